/*
 * Checks the printed lines built from a listed purchase and a farmer row, without a printer. One
 * purchase is compared line by line, so order, size and text are all fixed. The other tests change
 * single fields and look only at the lines these affect: the bag count, the optional deduction and
 * the default names.
 */
import { describe, expect, test } from 'vitest';
import type { SaleData } from './farmer_transaction_items.ts';
import { transactionReceiptLines } from './farmer_transaction_receipt.ts';

/**
 * The figures agree with each other: 127 kg is 1.27 quintal, times 250 is 317.50, less 15 labour
 * is 302.50. Two full bags of 50 kg leave 27 kg, and total_bags counts that part bag as the third.
 * Overrides are spread last and nothing is recalculated from them.
 */
const sale = (fields: Partial<SaleData> = {}): SaleData => ({
  actual_weight: 127, price_per_unit: 250, priced_unit: 'quintal', gross_amount: 317.5, labour_deduction: 15, other_deductions: 0, net_payable: 302.5,
  total_bags: 3, product_id: 'P1', product_name: 'Wheat', product_variety: '', sale_date: '2025-03-07T10:30:00',
  full_bags: 2, leftover_kg: 27, ...fields,
});

const farmer = { farmer_name: 'Arjun', father_name: 'Gopal', grandfather_name: '', mobile_number: '9800000001' };

describe('the receipt of a listed purchase', () => {
  test('127 kg at bag size 50: every line, size and text in order', () => {
    // The web address is passed in, so the expected lines don't depend on the default one.
    const lines = transactionReceiptLines(sale(), farmer, { firmName: 'Sharma Traders', mobile: '9000000001' }, 'www.example.in');
    expect(lines.map((l) => [l.size, l.text])).toEqual([
      [1, '================\n'], [2, 'Sharma Traders\n'], [1, '================\n'], [3, '    SALE\n'],
      [1, '================\n'], [1, 'Date: 07-03-2025\n'], [1, '----------------\n'], [2, 'Arjun\n'], [1, 's/o Gopal\n'],
      [1, 'Ph: 9800000001\n'], [1, '----------------\n'], [2, 'Wheat\n'], [1, 'Weight: 1.27 Qtl\n'],
      [1, 'Bags: 2+27.00kg\n'], [1, '----------------\n'], [1, 'MSP Rate:250.00\n'], [1, 'Gross: 317.50\n'],
      [1, 'Labour: 15.00\n'], [1, '================\n'], [3, 'NET:Rs 302.50\n'], [1, '================\n'],
      [1, 'Thank You!\n'], [1, '----------------\n'], [1, 'Arthiya: Sharma Traders\n'], [1, 'Ph: 9000000001\n'],
      [1, 'www.example.in\n'], [1, '----------------\n'], [1, '\n\n\n'],
    ]);
  });

  test('whole bags print the purchase\'s bag count; an unnamed firm and farmer print the defaults', () => {
    const texts = transactionReceiptLines(
      sale({ actual_weight: 100, full_bags: 2, leftover_kg: 0, total_bags: 2, product_name: '', other_deductions: 5 }),
      { farmer_name: '' }, { firmName: '', mobile: '' },
    ).map((l) => l.text);
    // With nothing left over the count stands alone, without the "+27.00kg" form of a part bag.
    expect(texts).toContain('Bags: 2\n');
    expect(texts).toContain('Other: 5.00\n');
    // The default firm name has to appear twice, in the heading and in the closing lines.
    expect(texts.filter((t) => t.includes('ARTHIYA FIRM'))).toEqual(['ARTHIYA FIRM\n', 'Arthiya: ARTHIYA FIRM\n']);
    // Empty or absent details leave out their whole line, so no bare label is printed.
    expect(texts.filter((t) => t.startsWith('Ph: ') || t.startsWith('s/o ') || t.startsWith('v/o '))).toEqual([]);
  });

  // One "Unknown" line anywhere passed for both defaults; the large lines name firm, farmer and product in turn.
  test.each([
    ['no farmer name', { farmer_name: '' }, 'Wheat', ['Sharma Traders\n', 'Unknown\n', 'Wheat\n']],
    ['no product name', farmer, '', ['Sharma Traders\n', 'Arjun\n', 'Unknown\n']],
  ])('%s prints "Unknown" in its own place', (_name, who, product, large) => {
    const lines = transactionReceiptLines(sale({ product_name: product }), who, { firmName: 'Sharma Traders', mobile: '' });
    // Size 2 is used for just these three names, so filtering by it shows which of them fell back
    // to the default.
    expect(lines.filter((l) => l.size === 2).map((l) => l.text)).toEqual(large);
  });
});
