/*
 * Pins the exact text, size and order of the receipt's print calls, and what happens when the
 * printer refuses one of them. The first group needs no printer: it passes a fixed purchase
 * through the line builder and the bags helper and compares the strings. The second group sends
 * the same purchase to an in-memory printer, which is connected first, and reads back the calls it
 * recorded. Developer log output is silenced for that group, and the earlier sink is put back when
 * it ends.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SaleEntry, type SaleEntryFields } from '../models/sale_entry.ts';
import { DateTime } from '../models/values.ts';
import { setDeveloperLogSink, type DeveloperLogSink } from '../platform/developer_log.ts';
import { MemoryPrinter } from '../platform/memory_printer.ts';
import { bagsLine, SaleThermalReceipt } from './sale_thermal_receipt.ts';

/**
 * The default amounts agree with each other: 1250 kg is 12.5 quintals, at 2400 that grosses 30000,
 * 25 bags at 10 give 250 labour, and 30000 - 250 - 50 leaves 29700. The given fields are spread
 * last, so they win, but nothing here recalculates the other amounts to match them.
 */
function purchase(fields: Partial<SaleEntryFields> = {}): SaleEntry {
  const at = DateTime.local(2025, 3, 5, 14, 20);
  return new SaleEntry({
    id: 'SALE1', farmerId: 'F1', farmerName: 'Ramesh', fatherName: 'Suresh', grandfatherName: 'Mahesh', mobileNumber: '9876543210',
    currentLedgerBalance: 0, productId: 'PRD1', productName: 'Wheat', productVariety: 'Sharbati', season: 'Rabi-2025-26',
    estimateWeight: 0, actualWeight: 1250, bagCount: null, totalBags: 25, pricePerUnit: 2400, pricedUnit: 'quintal', grossAmount: 30000,
    labourChargeType: 'per_bag', labourChargeAmount: 10, labourDeduction: 250, otherDeductions: 50, netPayable: 29700,
    remarks: '', saleDate: at, createdAt: at, updatedAt: at, createdBy: 'owner', isActive: true, isEstimateOnly: false, ...fields,
  });
}

const firm = { firmName: 'Sharma Traders', mobile: '9000000001' };

describe('the receipt lines', () => {
  test('a full purchase prints every line in order, each with its size and line end', () => {
    expect(SaleThermalReceipt.lines(purchase(), 50, firm, 'www.example.in')).toEqual([
      { size: 1, text: '================\n' },
      { size: 2, text: 'Sharma Traders\n' },
      { size: 1, text: '================\n' },
      { size: 3, text: '    SALE\n' },
      { size: 1, text: '================\n' },
      { size: 1, text: 'Date: 05-03-2025\n' },
      { size: 1, text: '----------------\n' },
      { size: 2, text: 'Ramesh\n' },
      { size: 1, text: 's/o Suresh\n' },
      { size: 1, text: 'v/o Mahesh\n' },
      { size: 1, text: 'Ph: 9876543210\n' },
      { size: 1, text: '----------------\n' },
      { size: 2, text: 'Wheat\n' },
      { size: 1, text: 'Weight: 12.50 Qtl\n' },
      { size: 1, text: 'Bags: 25\n' },
      { size: 1, text: '----------------\n' },
      { size: 1, text: 'MSP Rate:2400.00\n' },
      { size: 1, text: 'Gross: 30000.00\n' },
      { size: 1, text: 'Labour: 250.00\n' },
      { size: 1, text: 'Other: 50.00\n' },
      { size: 1, text: '================\n' },
      { size: 3, text: 'NET:Rs 29700.00\n' },
      { size: 1, text: '================\n' },
      { size: 1, text: 'Thank You!\n' },
      { size: 1, text: '----------------\n' },
      { size: 1, text: 'Arthiya: Sharma Traders\n' },
      { size: 1, text: 'Ph: 9000000001\n' },
      { size: 1, text: 'www.example.in\n' },
      { size: 1, text: '----------------\n' },
      { size: 1, text: '\n\n\n' },
    ]);
  });

  // Both values are needed for six lines to vanish: the purchase empties five of them and the
  // firm's empty mobile the sixth.
  test('an empty firm name prints the fallback twice, and missing optional lines are left out', () => {
    const texts = SaleThermalReceipt.lines(
      purchase({ fatherName: '', grandfatherName: '', mobileNumber: '', labourDeduction: 0, otherDeductions: 0 }),
      50, { firmName: '', mobile: '' },
    ).map((l) => l.text);
    expect(texts[1]).toBe('ARTHIYA FIRM\n');
    expect(texts).toContain('Arthiya: ARTHIYA FIRM\n');
    // "Ph: " covers the farmer's and the firm's phone lines alike, so one pattern checks all six
    // optional lines.
    expect(texts.filter((t) => /^(s\/o|v\/o|Ph: |Labour: |Other: )/.test(t))).toEqual([]);
    // The full receipt above has 30 lines; without the six optional ones 24 remain.
    expect(texts).toHaveLength(24);
  });

  test('the farmer\'s phone line comes before the firm\'s', () => {
    const phones = SaleThermalReceipt.lines(purchase(), 50, firm).map((l) => l.text).filter((t) => t.startsWith('Ph: '));
    expect(phones).toEqual(['Ph: 9876543210\n', 'Ph: 9000000001\n']);
  });

  test('a negative net payable keeps its minus sign', () => {
    expect(SaleThermalReceipt.lines(purchase({ netPayable: -12.5 }), 50, firm).map((l) => l.text)).toContain('NET:Rs -12.50\n');
  });

  // With 50 kg bags, 1025 kg is 20 bags and 25 kg over. A leftover of 0.005 kg is within the 0.01
  // tolerance and is dropped, while 0.02 is printed. A size of null or 0 falls back to the stored
  // count, set to 7 so that it cannot be mistaken for the calculated 20.
  test.each([
    [1025, 50, 'Bags: 20+25.00kg'],
    [1000, 50, 'Bags: 20'],
    [1000.005, 50, 'Bags: 20'],
    [1000.02, 50, 'Bags: 20+0.02kg'],
    [1025, null, 'Bags: 7'],
    [1025, 0, 'Bags: 7'],
  ])('%d kg with a bag size of %j prints %j', (kg, size, line) => {
    expect(bagsLine(purchase({ actualWeight: kg, totalBags: 7 }), size)).toBe(line);
  });
});

describe('printing the receipt', () => {
  let previous: DeveloperLogSink;
  beforeAll(() => {
    // Setting a sink hands back the one it replaces, which afterAll needs to restore it.
    previous = setDeveloperLogSink(() => {});
  });
  afterAll(() => {
    setDeveloperLogSink(previous);
  });

  // Each test gets its own printer, so recorded prints and a forced failure do not carry over to
  // the next.
  async function linkedPrinter(): Promise<MemoryPrinter> {
    const printer = new MemoryPrinter();
    await printer.connect(printer.devices[0].address);
    return printer;
  }

  test('every line goes out as one call, in order', async () => {
    const printer = await linkedPrinter();
    await SaleThermalReceipt.print(purchase(), 50, printer);
    // The default letterhead has no mobile number, so its phone line is left out.
    expect(printer.prints).toHaveLength(29);
    expect(printer.prints.every((p) => p.printed)).toBe(true);
    // Index 3 is the fourth call, the heading. Its payload is the size, three slashes and the
    // text, with leading spaces and line end kept.
    expect(printer.prints[3]).toMatchObject({ size: 3, text: '    SALE\n', payload: '3///    SALE\n' });
  });

  test('a line the printer refuses stops the receipt with an error naming it', async () => {
    // Guards against claiming success for a receipt that came out cut.
    const printer = await linkedPrinter();
    // The count starts at 1, matching the line number in the error message.
    printer.failPrintsFrom = 8;
    await expect(SaleThermalReceipt.print(purchase(), 50, printer)).rejects.toThrow('The printer did not print line 8 of 29 of the receipt');
    // Seven printed lines plus the refused eighth: the refused call is recorded too, and no ninth
    // is attempted.
    expect(printer.prints).toHaveLength(8);
  });
});
