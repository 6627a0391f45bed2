// The pure parts of the farmer import: bare CSV cells read as numbers, and the description of
// incomplete records.
import { describe, expect, test } from 'vitest';
import { FarmerData } from '../../models/farmer_data.ts';
import { DateTime } from '../../models/values.ts';
import { csvCellText, FarmerImportService } from './farmer_import_service.ts';

// Integer cells go through BigInt and only decimals through Number, so the 21-digit case keeps
// every digit where a Number would round it. A bare cell loses its leading zeros or plus sign,
// while the quoted 007 stays as written. The cells 1,500 and 1e5 do not match the bare-number
// pattern and come back untouched.
describe('csvCellText', () => {
  test.each([
    ['007', false, '7'],
    ['+91', false, '91'],
    ['500.50', false, '500.5'],
    ['1500.00', false, '1500.0'],
    ['09876543210', false, '9876543210'],
    ['123456789012345678901', false, '123456789012345678901'],
    ['-1500', false, '-1500'],
    ['007', true, '007'],
    ['1,500', false, '1,500'],
    ['1e5', false, '1e5'],
    ['', false, ''],
  ])('%j (quoted: %s) reads as %j', (text, quoted, expected) => {
    expect(csvCellText({ text, quoted })).toBe(expected);
  });
});

/**
 * The overrides are spread last, so a test names just the fields it wants to break.
 */
function record(fields: Partial<ConstructorParameters<typeof FarmerData>[0]>): FarmerData {
  return new FarmerData({
    id: '1', farmerName: 'Name', fatherName: '', grandfatherName: '', mobileNumber: '9876543210',
    aadhaarNumber: '123456789012', village: 'Village', district: '', state: 'Punjab', importedAt: DateTime.now(),
    importedBy: 'u', openingBalance: 0, ...fields,
  });
}

describe('validateFarmerData', () => {
  test('each incomplete record gets one line by its place in the list', () => {
    // The complete first record still takes place 1, so the errors start at Row 2. An empty number
    // gives two problems, missing and badly formed, because the pattern check runs whether or not
    // the field is empty.
    const result = FarmerImportService.validateFarmerData([
      record({}),
      record({ farmerName: '', aadhaarNumber: '', village: '' }),
      record({ mobileNumber: '' }),
      record({ mobileNumber: '' , aadhaarNumber: '12345' }),
    ]);
    expect(result).toEqual({
      total: 4,
      valid: 1,
      invalid: 3,
      errors: [
        'Row 2: Missing farmer name, Missing Aadhaar number, Invalid Aadhaar number format, Missing village',
        'Row 3: Missing mobile number, Invalid mobile number format',
        'Row 4: Missing mobile number, Invalid mobile number format, Invalid Aadhaar number format',
      ],
      hasErrors: true,
    });
  });

  test('a complete record passes whatever the form of its numbers', () => {
    // isValid decides first, and the format patterns run only on records it rejects. This spaced
    // mobile number would not match the ten-digit pattern, yet it yields no line.
    expect(FarmerImportService.validateFarmerData([record({ mobileNumber: '+91 98765 43210' })]))
      .toEqual({ total: 1, valid: 1, invalid: 0, errors: [], hasErrors: false });
  });
});
