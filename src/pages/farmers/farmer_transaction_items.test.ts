/*
 * Checks how stored ledger rows become display items, with plain objects standing in for what a
 * load would read. A ledger row, a purchase and an enrichment are built with defaults that match
 * one another, and each test overrides just the field it is about. Most tests pass them through
 * buildDisplayItems and look at the narration, the sale data and sometimes the logged lines. The
 * rest call the id collection, the date text and the labels directly.
 */
import { describe, expect, test } from 'vitest';
import {
  buildDisplayItems, type Enrichment, enrichmentIds, formatBagsDisplay, itemDateTimeText, purchaseTableNarration,
  transactionTypeLabel,
} from './farmer_transaction_items.ts';

type Row = Record<string, unknown>;

/**
 * The default ref_id S1 is the id of the default purchase, so row() on its own gets enriched.
 * Overrides are spread last and win.
 */
const row = (fields: Row = {}): Row => ({
  id: 'L1', farmer_id: 'F1', transaction_type: 'sale', ref_id: 'S1', transaction_date: '2025-01-10', amount: 3000,
  debit_credit: 'CR', balance_after: 3000, narration: 'Sale of Wheat', meta: {}, ...fields,
});

/**
 * The amounts agree with each other: 1270 kg at 25 is 31750, and less 260 labour that is 31490.
 * The stored total_bags of 26 takes no part in the bag count, which comes from weight and bag
 * size.
 */
const purchase = (fields: Row = {}): Row => ({
  id: 'S1', actual_weight: 1270, price_per_unit: 25, gross_amount: 31750, labour_deduction: 260, other_deductions: 0,
  net_payable: 31490, total_bags: 26, product_id: 'P1', product_name: 'Wheat', product_variety: 'Sharbati',
  sale_date: '2025-01-10T10:30:00', ...fields,
});

/**
 * A number or null is stored under P1, 'missing' leaves the map empty so the lookup gives
 * undefined, and 'failed' replaces the whole map with null.
 */
function enrichment(bagSize: number | null | 'missing' | 'failed', purchases: Row[] = [purchase()]): Enrichment {
  return {
    purchases: new Map(purchases.map((p) => [String(p.id), p])),
    bagSizes: bagSize === 'failed' ? null : new Map(bagSize === 'missing' ? [] : [['P1', bagSize]]),
    purchaseTable: new Map(),
  };
}

describe('purchase rows', () => {
  test('1270 kg at bag size 50: 25 bags and 20 kg in the narration and on the card', () => {
    const lines: string[] = [];
    const [item] = buildDisplayItems([row()], enrichment(50), (l) => lines.push(l));
    // 25 bags of 50 kg take 1250 kg and leave 20. The narration writes the leftover as 20.0, the
    // card as 20.00.
    expect(item.narration).toBe('Wheat - Sharbati - 25 bags + 20.0 kg\nLabour Deduction: ₹260.0');
    expect(item.sale_entry_data).toMatchObject({ full_bags: 25, leftover_kg: 20, actual_weight: 1270, net_payable: 31490 });
    expect(formatBagsDisplay(item.sale_entry_data)).toBe('25 bags + 20.00 kg');
    expect(lines).toEqual([]);
  });

  test.each<[string, number | null | 'missing' | 'failed', number, number]>([
    ['a product without a bag size', null, 25, 20],
    ['a product not found', 'missing', 25, 20],
    ['a failed product read', 'failed', 25, 20],
    ['a 40 kg bag', 40, 31, 30],
  ])('%s', (_name, size, full, leftover) => {
    const [item] = buildDisplayItems([row()], enrichment(size), () => {});
    // The first three cases fall back to 50 kg bags. With 40 kg bags, 31 of them hold 1240 kg and
    // 30 kg remain.
    expect(item.sale_entry_data).toMatchObject({ full_bags: full, leftover_kg: leftover });
  });

  // Zero is neither null nor undefined, so the 50 kg default does not step in; the count is
  // refused and one line is logged.
  test('bag size 0 keeps the stored narration and no details', () => {
    const lines: string[] = [];
    const [item] = buildDisplayItems([row()], enrichment(0), (l) => lines.push(l));
    expect(item.narration).toBe('Sale of Wheat');
    expect(item.sale_entry_data).toBeUndefined();
    expect(lines[0]).toMatch(/^Failed to fetch sale entry details: /);
  });

  test('a whole number of bags, no variety and no labour', () => {
    const [item] = buildDisplayItems([row()], enrichment(50, [purchase({ actual_weight: 1250, product_variety: '', labour_deduction: 0 })]), () => {});
    expect(item.narration).toBe('Wheat - 25 bags');
    expect(formatBagsDisplay(item.sale_entry_data)).toBe('25 bags');
  });

  // Subtracting 100 from 127.3 in binary floating point can leave a long tail of digits, which
  // would show up in the narration.
  test('a leftover keeps no binary tail: 127.3 kg leaves 27.3 kg', () => {
    const [item] = buildDisplayItems([row()], enrichment(50, [purchase({ actual_weight: 127.3, labour_deduction: 0 })]), () => {});
    expect(item.narration).toBe('Wheat - Sharbati - 2 bags + 27.3 kg');
  });

  test('a purchase not found, and an agency sale debit, stay as stored', () => {
    // GONE is in no map. The second row's S1 would be found, but agency_sale_id in its meta stops
    // the lookup.
    const items = buildDisplayItems([
      row({ ref_id: 'GONE' }),
      row({ id: 'L2', ref_id: 'S1', debit_credit: 'DR', meta: { agency_sale_id: 'S1' } }),
    ], enrichment(50), () => {});
    expect(items.map((i) => [i.transaction_type, i.narration, i.sale_entry_data])).toEqual([
      ['sale', 'Sale of Wheat', undefined],
      ['agency_sale', 'Sale of Wheat', undefined],
    ]);
    expect(transactionTypeLabel(items[1].transaction_type)).toBe('Transaction');
  });
});

describe('rows of the quintal purchase table', () => {
  // No posting writes such rows; the list only reads those already stored.
  test.each<[Row, string]>([
    [{ actual_weight_quintal: 12.5, bags_per_quintal: 2, product_name: 'Paddy', product_variety: '', labour_deduction: 30 },
      'Paddy - 12.5 quintal (25 bags)\nLabour Deduction: ₹30.0'],
    [{ actual_weight_quintal: null, bags_per_quintal: null, product_name: '', product_variety: '' }, '0.0 quintal'],
    [{ actual_weight_quintal: 3, bags_per_quintal: 0, product_name: 'Paddy', product_variety: 'Basmati' }, 'Paddy - Basmati - 3.0 quintal'],
  ])('%o', (stored, narration) => {
    // 12.5 quintals at 2 bags each give 25 bags; a null weight reads as 0.0, and 0 bags per
    // quintal drops the bracketed part.
    expect(purchaseTableNarration(stored)).toBe(narration);
    const [item] = buildDisplayItems([row({ transaction_type: 'purchase', ref_id: 'Q1' })], {
      purchases: new Map(), bagSizes: new Map(), purchaseTable: new Map([['Q1', stored]]),
    }, () => {});
    expect(item.narration).toBe(narration);
    expect(item.sale_entry_data).toBeUndefined();
  });
});

describe('reading rows', () => {
  test.each<[string, Row]>([
    ['a type that is not text', row({ transaction_type: 7 })],
    ['a meta that is not a map', row({ meta: ['x'] })],
  ])('%s fails the whole list', (_name, bad) => {
    // The good row ahead of the bad one is not returned either: there is no partial list.
    expect(() => buildDisplayItems([row(), bad], enrichment(50), () => {})).toThrow(TypeError);
  });

  test('the ids read per load: purchases of sale rows only, once each', () => {
    // L1 and L2 share S1, so it is listed once. L3 is an agency sale, L5 has a type that needs no
    // lookup and L6 has no reference.
    expect(enrichmentIds([
      row(), row({ id: 'L2' }), row({ id: 'L3', meta: { agency_sale_id: 'A1' }, ref_id: 'A1' }),
      row({ id: 'L4', transaction_type: 'purchase', ref_id: 'Q1' }), row({ id: 'L5', transaction_type: 'advance', ref_id: 'ADV1' }),
      row({ id: 'L6', ref_id: null }),
    ])).toEqual({ purchaseIds: ['S1'], purchaseTableIds: ['Q1'] });
  });

  test('dates read as midnight; a date that does not parse shows the current time', () => {
    expect(itemDateTimeText({ transaction_date: '2025-01-10' })).toBe('10 Jan 2025, 12:00 AM');
    // The fallback is the moment of the call, so only the shape of the text can be checked.
    expect(itemDateTimeText({ transaction_date: 'soon' })).toMatch(/^\d{2} \w{3} \d{4}, \d{2}:\d{2} [AP]M$/);
  });

  test.each([
    ['sale', 'Purchase Entry'], ['purchase', 'Purchase Entry'], ['advance', 'Advance Payment'], ['payment', 'Payment Made'],
    ['adjustment', 'Adjustment'], ['reversal', 'Reversal'], ['agency_sale', 'Transaction'], ['other', 'Transaction'],
  ])('%s is labelled %s', (type, label) => {
    expect(transactionTypeLabel(type)).toBe(label);
  });
});
