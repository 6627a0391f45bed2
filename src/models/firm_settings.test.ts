/*
 * Checks both directions of the letterhead's row map and the contact texts derived from it. Each
 * test builds its own settings from a small partial row or takes the frozen defaults, so the order
 * of the tests does not matter.
 */
import { describe, expect, test } from 'vitest';
import { FirmSettings } from './firm_settings.ts';

describe('FirmSettings', () => {
  // A row without a firm name gives "" and not the name in `FirmSettings.defaults`, which
  // `fromJson` does not consult.
  test('missing and null keys take their defaults', () => {
    const s = FirmSettings.fromJson({ firm_name: null, show_gst_on_receipt: null });
    expect(s.firmName).toBe('');
    expect(s.logo).toBeNull();
    expect(s.showGstOnReceipt).toBe(true);
    expect(s.showLicenseOnReceipt).toBe(true);
  });

  test.each([
    ['firm_name', 5],
    ['show_gst_on_receipt', 'yes'],
    ['logo', false],
  ])('%s holding %j fails the read', (key, value) => {
    expect(() => FirmSettings.fromJson({ [key]: value })).toThrow(key);
  });

  test('writes exactly its eleven keys in order, the absent logo as null', () => {
    const json = FirmSettings.defaults.toJson();
    expect(json).toEqual({
      firm_name: 'BrisVantole Agricultural Services',
      owner_name: 'Owner Name',
      address: 'Agricultural Market, India',
      phone: '',
      mobile: '',
      email: '',
      gst_number: '',
      license_number: '',
      logo: null,
      show_gst_on_receipt: true,
      show_license_on_receipt: true,
    });
    // `toEqual` ignores keys that hold undefined, so the count is what catches an extra one.
    expect(Object.keys(json)).toHaveLength(11);
  });

  // With both numbers filled, the primary contact is the mobile alone while the display text joins
  // the two.
  test.each([
    ['M', 'T', 'M', 'M: M | Ph: T'],
    ['', 'T', 'T', 'Ph: T'],
    ['M', '', 'M', 'M: M'],
    ['', '', '', ''],
  ])('mobile %j and phone %j give %j and %j', (mobile, phone, primary, display) => {
    const s = FirmSettings.fromJson({ mobile, phone });
    expect(s.primaryContact).toBe(primary);
    expect(s.contactDisplay).toBe(display);
  });
});
