/*
 * Checks the purchase form's reducer by replaying lists of actions from a freshly opened form and
 * looking at the state that results. The later cases also turn such a state into a sale record and
 * compare its JSON. No component is rendered and no service is called: answers that would arrive
 * late are plain actions dispatched out of turn. Where an action must change nothing, the test
 * compares object identity, not just equal content.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from '../../models/bag_size.ts';
import { Product } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import { buildSaleRecord } from './sale_entry_record.ts';
import { initialSaleFormState, saleFormReducer, type SaleFormAction, type SaleFormState } from './sale_entry_state.ts';

/**
 * One fixed moment serves as the opening date, the product's timestamps and the record's time, so
 * results do not depend on when the tests run.
 */
const now = DateTime.local(2025, 3, 5, 10, 30);

/**
 * The numbers are picked to tell rules apart: the first listed size is 60, while the default size
 * and the single bagSize are both 50. One quintal costs 2000, less the flat labour of 100, which
 * gives the 1900 expected below.
 */
const wheat = new Product({
  id: 'PRD1', name: 'Wheat', variety: 'Sharbati', unit: 'quintal', pricePerUnit: 2000, bagSize: 50,
  bagSizes: [new BagSize({ id: 'b1', name: 'Big', sizeKg: 60, isDefault: false }), new BagSize({ id: 'b2', name: 'Std', sizeKg: 50, isDefault: true })],
  labourChargeType: 'flat', labourChargeAmount: 100, applicableSeasons: ['Rabi-2025-26'], remarks: '',
  createdAt: now, updatedAt: now, createdBy: 'owner', isActive: true,
});

/**
 * Uses the snake_case keys of a farmer row, because the reducer reads outstanding_advances by that
 * name. Only the id and the advance vary between tests.
 */
const farmer = (id: string, outstanding: number) => ({
  id, farmer_name: `Farmer ${id}`, father_name: 'Gopal', grandfather_name: null, mobile_number: '9800000001',
  village: '', current_ledger_balance: 100, outstanding_advances: outstanding, net_balance: 100,
});

/**
 * Each call starts from a new initial state, so tests share nothing. To continue from an existing
 * state, the tests reduce over it or call the reducer directly.
 */
function run(...actions: SaleFormAction[]): SaleFormState {
  return actions.reduce(saleFormReducer, initialSaleFormState(now));
}

/**
 * The order matters: productsLoaded drops the selected product, so productChosen has to come last.
 */
const withProduct: SaleFormAction[] = [
  { type: 'seasonChosen', season: 'Rabi-2025-26' },
  { type: 'productsLoaded', products: [wheat] },
  { type: 'productChosen', product: wheat },
];

describe('the form as it opens', () => {
  test('is empty: no farmer, no season, no products, quintal mode, estimate off, 0.0 defaults, now as the date', () => {
    const s = initialSaleFormState(now);
    expect(s).toMatchObject({
      selectedFarmer: null, selectedSeason: null, availableProducts: [], selectedProduct: null, selectedBagSize: null,
      saleDate: now, isSaving: false,
    });
    expect(s.inputs).toMatchObject({ isQuintalMode: true, isEstimateOnly: false, leftoverKg: '0.0', otherDeductions: '0.0' });
  });
});

describe('season and product', () => {
  // Typing the weight is enough to get an amount, with no separate calculate step: 1 × 2000 − 100
  // = 1900.
  test('a product brings its first bag size and computes at once', () => {
    const s = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '1' });
    expect(s.selectedBagSize).toBe(60);
    expect(s.figures.netPayable).toBe(1900);
  });

  test('another season clears the product but keeps the typed weights and the figures', () => {
    const before = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '1' });
    // The season alone leaves the old product selected; it is the arrival of the new product list
    // that clears it, even though that list offers the same wheat.
    const after = [{ type: 'seasonChosen', season: 'Kharif-2025' } as const, { type: 'productsLoaded', products: [wheat] } as const]
      .reduce(saleFormReducer, before);
    expect(after.selectedProduct).toBeNull();
    expect(after.inputs.actualWeight).toBe('1');
    // Identity shows that neither action recalculates: the last amounts stay on display until an
    // input or product changes.
    expect(after.figures).toBe(before.figures);
    expect(after.selectedBagSize).toBe(60);
  });

  // Two spaces count as blank because the season is trimmed before the check. No productsLoaded
  // follows here, so the season action itself must clear both list and product.
  test('a blank season empties the product list', () => {
    const s = run(...withProduct, { type: 'seasonChosen', season: '  ' });
    expect(s.availableProducts).toEqual([]);
    expect(s.selectedProduct).toBeNull();
  });
});

describe('mode and estimate switches', () => {
  test('choosing bags clears both quintal fields and resets the figures', () => {
    const s = run(...withProduct, { type: 'typed', field: 'estimateWeight', text: '3' }, { type: 'typed', field: 'actualWeight', text: '2' },
      { type: 'modeChosen', quintal: false });
    expect(s.inputs).toMatchObject({ isQuintalMode: false, estimateWeight: '', actualWeight: '' });
    expect(s.figures.netPayable).toBe(0);
  });

  // The mode is not compared with the current one, so pressing quintal a second time runs the same
  // clearing again. The leftover returns to its opening text 0.0, not to an empty field.
  test('choosing quintals, even again, clears the bags and sets the leftover back to 0.0', () => {
    const s = run(...withProduct, { type: 'modeChosen', quintal: false }, { type: 'typed', field: 'bags', text: '4' },
      { type: 'typed', field: 'leftoverKg', text: '7' }, { type: 'modeChosen', quintal: true }, { type: 'modeChosen', quintal: true });
    expect(s.inputs).toMatchObject({ isQuintalMode: true, bags: '', leftoverKg: '0.0' });
  });

  test('turning the estimate switch on clears the actual weight; turning it off clears nothing', () => {
    const on = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '2' }, { type: 'estimateSwitched', on: true });
    expect(on.inputs.actualWeight).toBe('');
    expect(on.figures.netPayable).toBe(0);
    // Continues from the state with the switch on. The actual weight stays cleared, so the amounts
    // rest on the estimate: 5 × 2000 = 10000 gross, with hasActualWeight false.
    const off = [{ type: 'typed', field: 'estimateWeight', text: '5' } as const, { type: 'estimateSwitched', on: false } as const].reduce(saleFormReducer, on);
    expect(off.inputs.estimateWeight).toBe('5');
    expect(off.figures).toMatchObject({ grossAmount: 10000, hasActualWeight: false });
  });
});

describe('choosing and clearing a farmer', () => {
  // The switch is on for farmer 1 when farmer 2 is chosen. It must not carry over, or the second
  // farmer's 300 would be deducted without anyone asking for it.
  test('a new farmer turns the advance switch off and the applied advance to 0', () => {
    const s = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '1' },
      { type: 'farmerChosen', row: farmer('1', 500), choice: 1 }, { type: 'advanceSwitched', on: true },
      { type: 'farmerChosen', row: farmer('2', 300), choice: 2 });
    expect(s).toMatchObject({ applyAdvance: false, outstandingAdvances: 300 });
    expect(s.figures.advanceApplied).toBe(0);
  });

  // The answer carries choice 1, the current one, so it is taken. The advance follows the fresh
  // 700 instead of the row's 500, and 1900 − 700 leaves 1200.
  test('fresh figures are written into the chosen farmer and recompute the advance', () => {
    const s = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '1' }, { type: 'farmerChosen', row: farmer('1', 500), choice: 1 },
      { type: 'advanceSwitched', on: true },
      { type: 'farmerBalanceRead', choice: 1, info: { current_balance: -250, outstanding_advances: 700, net_balance: -250 } });
    expect(s.selectedFarmer).toMatchObject({ current_ledger_balance: -250, outstanding_advances: 700, net_balance: -250 });
    expect(s.figures).toMatchObject({ advanceApplied: 700, finalNetPayable: 1200 });
  });

  test('a late balance answer for an earlier farmer changes nothing', () => {
    const before = run({ type: 'farmerChosen', row: farmer('1', 500), choice: 1 }, { type: 'farmerChosen', row: farmer('2', 300), choice: 2 });
    const after = saleFormReducer(before, { type: 'farmerBalanceRead', choice: 1, info: { current_balance: 9, outstanding_advances: 9, net_balance: 9 } });
    expect(after).toBe(before);
  });

  // Only the farmer row is set to null. The figures object is the same one as before, and the 500
  // read from the row stays.
  test('clearing the farmer keeps the weights, amounts and outstanding figure', () => {
    const before = run(...withProduct, { type: 'typed', field: 'actualWeight', text: '1' }, { type: 'farmerChosen', row: farmer('1', 500), choice: 1 });
    const after = saleFormReducer(before, { type: 'farmerCleared' });
    expect(after.selectedFarmer).toBeNull();
    expect(after.figures).toBe(before.figures);
    expect(after.outstandingAdvances).toBe(500);
  });
});

describe('the record a save sends', () => {
  // The season is typed with spaces around it to show that the record trims it. Its product list
  // then loads again, which drops the wheat, so the product is chosen a second time. The weight of
  // 1 quintal is stored as 100, in kilograms, and the null grandfather name as "".
  test('takes the farmer, product, weights and last amounts; the advance shown is not stored', () => {
    const s = run(...withProduct, { type: 'seasonChosen', season: ' Rabi-2025-26 ' }, { type: 'productsLoaded', products: [wheat] },
      { type: 'productChosen', product: wheat }, { type: 'typed', field: 'actualWeight', text: '1' },
      { type: 'farmerChosen', row: farmer('F1', 3000), choice: 1 }, { type: 'advanceSwitched', on: true },
      { type: 'remarksTyped', text: '  first lot ' });
    const record = buildSaleRecord(s, 'user-1', now);
    expect(record?.toJson()).toMatchObject({
      farmer_id: 'F1', farmer_name: 'Farmer F1', father_name: 'Gopal', grandfather_name: '', current_ledger_balance: 100,
      product_id: 'PRD1', product_variety: 'Sharbati', season: 'Rabi-2025-26', estimate_weight: 0, actual_weight: 100,
      bag_count: null, total_bags: 1, net_payable: 1900, other_deductions: 0, remarks: 'first lot', created_by: 'user-1',
      is_active: true, is_estimate_only: false, sale_date: now.toIsoString(),
    });
    // The advance of 3000 exceeds the 1900 payable, so the screen's final amount stops at 0
    // instead of going negative, while the record above still holds 1900.
    expect(s.figures.finalNetPayable).toBe(0);
  });

  test('is none without a farmer', () => {
    expect(buildSaleRecord(run(...withProduct), 'user-1')).toBeNull();
  });
});

describe('the season\'s products read again when the screen shows again', () => {
  // Copies wheat's fields and overrides three, so price, sizes and season match and the id is what
  // tells the two products apart.
  const rice = new Product({ ...wheat, id: 'PRD2', name: 'Rice', variety: '' });

  // Unlike productsLoaded, a refresh keeps the selection when its id is still in the list, and it
  // leaves the bag size alone.
  test('a product added meanwhile is offered and the chosen one stays chosen with its bag size', () => {
    const s = run(...withProduct, { type: 'productsRefreshed', season: 'Rabi-2025-26', products: [rice, wheat] });
    expect(s.availableProducts.map((p) => p.id)).toEqual(['PRD2', 'PRD1']);
    expect(s.selectedProduct?.id).toBe('PRD1');
    expect(s.selectedBagSize).toBe(60);
  });

  test('a chosen product no longer offered is let go', () => {
    const s = run(...withProduct, { type: 'productsRefreshed', season: 'Rabi-2025-26', products: [rice] });
    expect(s.selectedProduct).toBeNull();
  });

  // Regression guard: an answer for the season chosen before must not replace the new season's list.
  test('an answer for another season than the chosen one changes nothing', () => {
    // Choosing Kharif leaves the Rabi list in place until new products load. The Rabi answer no
    // longer matches the chosen season, so the very same state object comes back.
    const before = run(...withProduct, { type: 'seasonChosen', season: 'Kharif-2025' });
    expect(saleFormReducer(before, { type: 'productsRefreshed', season: 'Rabi-2025-26', products: [rice] })).toBe(before);
  });
});

