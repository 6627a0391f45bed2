/*
 * Checks the bags worked out for one purchase, then the totals and the search over a list of stock
 * records. The records are built from backend-style rows through farmerStockRecordFromJson, so its
 * floor of zero on available stock is in place before anything is summed. The summary and search
 * tests share the same two records.
 */
import { describe, expect, test } from 'vitest';
import { PurchaseEntry } from '../../models/purchase_entry.ts';
import { calculateSummary, filterInventory } from '../../pages/inventory/farmer_wise_sales_screen.tsx';
import { farmerStockRecordFromJson, quintalPurchaseFigures, summarizeFarmerStock } from './farmer_stock_figures.ts';

/**
 * The given fields are spread last, so a case can override any default.
 */
const entry = (fields: Record<string, unknown>) => PurchaseEntry.fromJson({
  id: `P${Math.random()}`, farmer_id: 'F1', farmer_name: 'Arjun', product_id: 'W', product_name: 'Wheat',
  created_at: '2025-03-05T10:00:00', updated_at: '2025-03-05T10:00:00', created_by: 'o', status: 'finalized', ...fields,
});

describe('bags of a purchase', () => {
  test.each([
    // halves go away from zero
    [0.5, 5, 3],
    [0.3, 5, 2],
    [0.1, 5, 1],
    [12.5, 2, 25],
    [0.49, 1, 0],
    [3, 0, 0],
  ])('%s q at %s bags a quintal gives %s bags', (q, bpq, bags) => {
    // The actual weight is set, so the estimate is not used: 0.3 q at 5 bags is 1.5 and rounds to
    // 2, while 0.49 at 1 stays below the half and gives 0.
    expect(quintalPurchaseFigures(entry({ actual_weight_quintal: q, bags_per_quintal: bpq })).bags).toBe(bags);
  });

});

describe('the screen summary over a live list', () => {
  const record = (fields: Record<string, unknown>) => farmerStockRecordFromJson({
    farmer_id: 'F1', farmer_name: 'Arjun', father_name: '', grandfather_name: '', mobile_number: '', product_id: 'W',
    product_name: 'Wheat', product_variety: '', purchased_quintal: 10, purchased_bags: 20, purchase_value: 20000,
    sold_quintal: 2.5, sold_bags: 5, entry_count: 1, last_purchase: '2025-03-05T10:00:00', last_update: '2025-03-05T10:00:00', ...fields,
  });
  const records = [
    record({}),
    record({ farmer_id: 'F2', farmer_name: 'Bhola', mobile_number: '9700011122', purchased_quintal: 3, purchased_bags: 9,
      sold_quintal: 4, sold_bags: 12 }),
  ];

  test('a record sold past its purchases shows nothing available', () => {
    expect(records.map((r) => [r.availableStockQuintal, r.availableStockBags])).toEqual([[7.5, 15], [0, 0]]);
  });

  // Comparing the two summaries alone passed as long as both were wrong alike.
  test('carries the figures of the list, as the service summary does', () => {
    // Arjun: 10 q as 20 bags, 2.5 q (5 bags) sold, 7.5 q (15 bags) left; Bhola: 3 q as 9 bags, 4 q sold, none left.
    const figures = {
      totalPurchasedQuintal: 13, totalSoldQuintal: 6.5, totalAvailableQuintal: 7.5, totalPurchasedBags: 29,
      totalAvailableBags: 15, uniqueFarmers: 2,
    };
    expect(calculateSummary(records)).toEqual(figures);
    // Available stock is summed from records already floored at zero, so it is 7.5 and not 13 −
    // 6.5 = 6.5. The service summary has more fields than the screen's, hence the partial match;
    // sold bags are 5 + 12.
    expect(summarizeFarmerStock(records)).toMatchObject({ ...figures, totalSoldBags: 17 });
    expect(calculateSummary([])).toEqual({
      totalPurchasedQuintal: 0, totalSoldQuintal: 0, totalAvailableQuintal: 0, totalPurchasedBags: 0, totalAvailableBags: 0, uniqueFarmers: 0,
    });
  });

  // An empty search keeps every record, product names match in any case, and "00111" is found
  // inside Bhola's mobile number.
  test.each([
    ['', ['Arjun', 'Bhola']],
    ['WHEAT', ['Arjun', 'Bhola']],
    ['bho', ['Bhola']],
    ['00111', ['Bhola']],
    ['xyz', []],
  ])('the live search "%s" shows %j', (search, names) => {
    expect(filterInventory(records, search).map((r) => r.farmerName)).toEqual(names);
  });
});
