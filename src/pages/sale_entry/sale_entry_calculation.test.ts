/*
 * Pins down the arithmetic and field checks of the purchase form: typed text becomes a weight in
 * kg, the weight becomes bags, gross, labour and net, and an advance may then be taken off. The
 * same inputs are often put through several functions, because the live figures, the weight on the
 * card and the weight stored by a save must agree. Most cases call the functions directly; one
 * goes through the form's reducer to cover typing key by key. Expected amounts are written out as
 * literals, so a change in rounding shows up here.
 */
import { describe, expect, test } from 'vitest';
import { BagSize } from '../../models/bag_size.ts';
import { Product, type ProductFields } from '../../models/product.ts';
import { DateTime } from '../../models/values.ts';
import {
  actualWeightError, bagSizeChoices, bagsError, bagsInfoLine, calculateLiveFigures, EMPTY_WEIGHT_INPUTS, firstBagSize,
  otherDeductionsError, parseDecimal, parseWholeNumber, quintalsToKg, saveButtonText, saveWeights, totalWeightShown,
  ZERO_FIGURES, type WeightInputs,
} from './sale_entry_calculation.ts';
import { initialSaleFormState, saleFormReducer, type SaleFormAction } from './sale_entry_state.ts';

/**
 * The defaults most cases compute with: ₹2,400 a quintal, 50 kg bags and ₹10 labour a bag.
 * `fields` is spread last, so a test overrides only what it is about.
 */
function product(fields: Partial<ProductFields> = {}): Product {
  const now = DateTime.local(2025, 3, 5);
  return new Product({
    id: 'PRD1', name: 'Wheat', variety: '', unit: 'quintal', pricePerUnit: 2400, bagSize: 50, bagSizes: [],
    labourChargeType: 'per_bag', labourChargeAmount: 10, applicableSeasons: [], remarks: '',
    createdAt: now, updatedAt: now, createdBy: 'owner', isActive: true, ...fields,
  });
}

/**
 * Relies on EMPTY_WEIGHT_INPUTS being in quintal mode with the estimate switch off; a test names
 * only the fields it fills in. Changing those defaults would change what many cases below mean.
 */
const quintal = (changes: Partial<WeightInputs>): WeightInputs => ({ ...EMPTY_WEIGHT_INPUTS, ...changes });
const bags = (changes: Partial<WeightInputs>): WeightInputs => ({ ...EMPTY_WEIGHT_INPUTS, isQuintalMode: false, ...changes });
const noAdvance = { applyAdvance: false, outstandingAdvances: 0 };

describe('reading typed numbers', () => {
  test.each([
    ['12.5', 12.5], ['  7 ', 7], ['.5', 0.5], ['5.', 5], ['-50', -50],
    // An exponent is no weight: "1e2" typed by a slip would have read as 100.
    ['1e2', null], ['+5', null],
    ['', null], ['   ', null], ['abc', null], ['1,5', null], ['12.5kg', null], ['NaN', null], ['Infinity', null],
  ])('decimal %j reads %j', (text, value) => {
    // `toBe` tells null from 0, which matters because unreadable text must not pass for a typed
    // zero.
    expect(parseDecimal(text)).toBe(value);
  });

  test.each([['10', 10], [' 20 ', 20], ['10.5', null], ['20.0', null], ['', null], ['x', null]])(
    'whole number %j reads %j', (text, value) => {
      // "20.0" is refused although its value is whole: the check is on how the text is written, so
      // a decimal point is enough to reject it.
      expect(parseWholeNumber(text)).toBe(value);
    });

  // A gram is the third decimal of a kg: 12.345678 quintals are 1234.5678 kg and round to
  // 1234.568, while 0.000004 quintals are 0.0004 kg and round to 0. Unreadable text gives null,
  // not 0.
  test.each([['12.5', 1250], ['1.15', 115], ['0.29', 29], ['10', 1000], ['12.345678', 1234.568], ['0.000004', 0], ['1e1', null], ['x', null]])(
    '%j quintals are exactly %j kg, to the gram', (text, kg) => {
      // A plain product gives 1.15 * 100 = 114.99999999999999, which would be stored as the weight.
      expect(quintalsToKg(text)).toBe(kg);
    });
});

describe('the live calculation in quintal mode', () => {
  test('an actual weight of 12.5 computes on 1250 kg as an actual weight', () => {
    const f = calculateLiveFigures(quintal({ actualWeight: '12.5' }), product(), 50, noAdvance, ZERO_FIGURES);
    // 1250 kg / 50 kg makes 25 bags; 12.5 quintals × 2400 = 30000; 25 bags × 10 = 250 labour;
    // 30000 - 250 leaves 29750.
    expect(f).toMatchObject({ totalBags: 25, bagDisplayText: '25 bags', grossAmount: 30000, labourDeduction: 250, netPayable: 29750, hasActualWeight: true });
    expect(totalWeightShown(quintal({ actualWeight: '12.5' }), product(), 50)).toBe(12.5);
  });

  test('the estimate weight stands in while no actual weight is typed, even with the switch off', () => {
    const f = calculateLiveFigures(quintal({ estimateWeight: '10' }), product(), 50, noAdvance, ZERO_FIGURES);
    // 10 quintals × 2400 = 24000. The estimate is priced like a real weight, and only
    // `hasActualWeight` tells the two apart.
    expect(f).toMatchObject({ grossAmount: 24000, hasActualWeight: false });
  });

  test('with the estimate switch on only the estimate weight counts', () => {
    // The stray 99 would give a gross of 237600 if it were read, so 24000 proves it is ignored. It
    // stands for a weight left in the field before the switch was turned on.
    const inputs = quintal({ isEstimateOnly: true, estimateWeight: '10', actualWeight: '99' });
    expect(calculateLiveFigures(inputs, product(), 50, noAdvance, ZERO_FIGURES)).toMatchObject({ grossAmount: 24000, hasActualWeight: false });
    expect(totalWeightShown(inputs, product(), 50)).toBe(10);
  });

  test.each([
    ['no weight at all', quintal({})],
    ['a weight of 0', quintal({ actualWeight: '0' })],
    ['a negative weight', quintal({ actualWeight: '-3' })],
    ['estimate mode with no estimate', quintal({ isEstimateOnly: true, actualWeight: '5' })],
  ])('%s resets every figure to zero, the advance too', (_name, inputs) => {
    // The previous figures are deliberately not zero: a calculation that merely handed them back,
    // as it does without a product, would fail here.
    const previous = { ...ZERO_FIGURES, grossAmount: 5, netPayable: 5, advanceApplied: 5, finalNetPayable: 0, hasActualWeight: true };
    expect(calculateLiveFigures(inputs, product(), 50, { applyAdvance: true, outstandingAdvances: 900 }, previous)).toEqual(ZERO_FIGURES);
  });

  test('without a product nothing is recomputed', () => {
    const previous = { ...ZERO_FIGURES, grossAmount: 123 };
    // `toBe` asks for the very same object, not an equal copy.
    expect(calculateLiveFigures(quintal({ actualWeight: '1' }), null, 50, noAdvance, previous)).toBe(previous);
  });

  // A clerk typed 850 kg of a product priced per kg into a field read as quintals: 85,000 kg were recorded.
  test('a product priced per kg takes its weight typed in kg and computes per kg', () => {
    const kgProduct = product({ unit: 'kg', pricePerUnit: 14.5, labourChargeType: 'flat', labourChargeAmount: 0 });
    const inputs = quintal({ actualWeight: '842.5' });
    // 842.5 kg × 14.5 = 12216.25, with no division by 100 anywhere. The same typed text means kg
    // or quintals depending on the product's unit, even though the mode is still called quintal.
    expect(calculateLiveFigures(inputs, kgProduct, 50, noAdvance, ZERO_FIGURES).grossAmount).toBe(12216.25);
    expect(saveWeights(inputs, kgProduct, 50)).toEqual({ estimateWeight: 0, actualWeight: 842.5, bagCount: null });
    expect(totalWeightShown(inputs, kgProduct, 50)).toBe(842.5);
    // 2 bags × 50 kg + 3.5 kg = 103.5, shown in kg because that is the unit of the price.
    expect(totalWeightShown(bags({ bags: '2', leftoverKg: '3.5' }), kgProduct, 50)).toBe(103.5);
  });

  test('negative other deductions raise the live net payable but fail the save check', () => {
    const inputs = quintal({ actualWeight: '1', otherDeductions: '-50' });
    const f = calculateLiveFigures(inputs, product({ labourChargeAmount: 0 }), 50, noAdvance, ZERO_FIGURES);
    // 1 quintal × 2400 - (-50) = 2450. The live figures follow whatever number is typed, so
    // refusing a negative amount rests on `otherDeductionsError` before the save.
    expect(f.netPayable).toBe(2450);
    expect(otherDeductionsError(inputs)).toBe('Please enter a valid amount (0 or greater)');
  });
});

describe('the live calculation in bags mode', () => {
  test('20 bags of 50 kg and 25 kg leftover make 1025 kg, with one loose bag charged', () => {
    const inputs = bags({ bags: '20', leftoverKg: '25' });
    const f = calculateLiveFigures(inputs, product(), 50, noAdvance, ZERO_FIGURES);
    // 1025 kg is 10.25 quintals, × 2400 = 24600. Labour is 21 × 10 = 210 although `totalBags`
    // stays 20: the loose 25 kg is charged as a bag but not counted as one.
    expect(f).toMatchObject({ totalBags: 20, bagDisplayText: '20 bags 25.00kg left', grossAmount: 24600, labourDeduction: 210, hasActualWeight: true });
    expect(totalWeightShown(inputs, product(), 50)).toBe(10.25);
    expect(bagsInfoLine(inputs, product(), 50)).toBe('Assuming 50.0kg per bag. Total weight: 1025.00kg');
  });

  // The field dropped a typed point and joined the digits: "20.5" became 205 bags, 10,721.50 kg.
  test('"20.5" typed key by key into the bag field stays 20.5, is said not whole and counts as no bags', () => {
    // Each keystroke delivers the whole text so far, so the reducer also meets the unfinished
    // "20." on the way and must keep it as typed.
    const keys = ['2', '20', '20.', '20.5'].map((text): SaleFormAction => ({ type: 'typed', field: 'bags', text }));
    // The actions follow the order of a real entry, product and mode first, and `reduce` feeds
    // each state into the next just as the form would.
    const s = [
      { type: 'productChosen', product: product() } as const, { type: 'modeChosen', quintal: false } as const,
      { type: 'typed', field: 'leftoverKg', text: '25' } as const, ...keys,
    ].reduce(saleFormReducer, initialSaleFormState());
    expect(s.inputs.bags).toBe('20.5');
    expect(bagsError(s.inputs)).toBe('Bags must be a whole number');
    // With the bags counted as none, only the 25 kg leftover is priced: 0.25 quintal × 2400 = 600.
    expect(s.figures).toMatchObject({ totalBags: 0, grossAmount: 600 });
    // `bagCount` is null, not 0, when the bag text cannot be used, and the stored weight is the
    // leftover alone, matching the live figures.
    expect(saveWeights(s.inputs, product(), 50)).toEqual({ estimateWeight: 25, actualWeight: 25, bagCount: null });
    expect(bagsError(bags({ bags: '20' }))).toBeNull();
    expect(bagsError(bags({ bags: '' }))).toBeNull();
    // In quintal mode the bag field is not in use, so text left in it must not block a save.
    expect(bagsError(quintal({ bags: '20.5' }))).toBeNull();
  });

  test('an estimate in bags mode is not an actual weight', () => {
    expect(calculateLiveFigures(bags({ bags: '2', isEstimateOnly: true }), product(), 50, noAdvance, ZERO_FIGURES).hasActualWeight).toBe(false);
  });

  test('no bags and no leftover reset the figures', () => {
    // A leftover of "0.0" is a readable number that adds nothing, so it has to reset the figures
    // just as an empty field does.
    expect(calculateLiveFigures(bags({ bags: '', leftoverKg: '0.0' }), product(), 50, noAdvance, ZERO_FIGURES)).toEqual(ZERO_FIGURES);
  });
});

// 7 bags of 52.3 kg and 0.5 kg loose were stored as 366.59999999999997 kg, 3 of 40.8 kg as 122.39999999999999.
describe('a weight is made once, to the gram, and priced from that figure', () => {
  const kgOnion = product({ unit: 'kg', pricePerUnit: 14.55, labourChargeType: 'per_bag', labourChargeAmount: 5 });
  // After the inputs and the product, the numbers are the bag size in kg, the weight in kg, the
  // gross, the labour and the net. Labour follows the product: 7 × 5 = 35 and 3 × 10 = 30 per bag,
  // but a flat 10 in the last row whatever the weight.
  test.each<[string, WeightInputs, Product, number, number, number, number, number]>([
    // 366.6 kg × ₹14.55 a kg; 7 bags charged, the 0.5 kg loose being no bag.
    ['7 × 52.3 kg + 0.5 kg', bags({ bags: '7', leftoverKg: '0.5' }), kgOnion, 52.3, 366.6, 5334.03, 35, 5299.03],
    // 1.224 q × ₹2,400 a quintal.
    ['3 × 40.8 kg', bags({ bags: '3', leftoverKg: '' }), product(), 40.8, 122.4, 2937.6, 30, 2907.6],
    // 12.34568 q × ₹5,000, not 12.345678 q × ₹5,000 = 61,728.39.
    ['12.345678 q typed', quintal({ actualWeight: '12.345678' }), product({ pricePerUnit: 5000, labourChargeType: 'flat' }), 50,
      1234.568, 61728.4, 10, 61718.4],
  ])('%s is weighed once, to the gram, and priced from that weight', (_name, inputs, p, size, kg, gross, labour, net) => {
    // The stored weight and the price are checked on the same inputs: if the price were worked out
    // from an unrounded weight, the receipt could not be recomputed from what was saved.
    expect(saveWeights(inputs, p, size).actualWeight).toBe(kg);
    expect(calculateLiveFigures(inputs, p, size, noAdvance, ZERO_FIGURES))
      .toMatchObject({ grossAmount: gross, labourDeduction: labour, netPayable: net });
  });

  test('the card and the line under the bags show that weight', () => {
    const inputs = bags({ bags: '7', leftoverKg: '0.5' });
    expect(totalWeightShown(inputs, kgOnion, 52.3)).toBe(366.6);
    expect(bagsInfoLine(inputs, kgOnion, 52.3)).toBe('Assuming 52.3kg per bag. Total weight: 366.60kg');
    expect(calculateLiveFigures(inputs, kgOnion, 52.3, noAdvance, ZERO_FIGURES).bagDisplayText).toBe('7 bags 0.50kg left');
    // The card shows the rounded weight turned back into quintals, 1234.568 kg / 100 = 12.34568,
    // not the longer text that was typed.
    expect(totalWeightShown(quintal({ actualWeight: '12.345678' }), product(), 50)).toBe(12.34568);
  });
});

describe('the advance shown against the purchase', () => {
  const inputs = quintal({ actualWeight: '1' });
  // With labour at 0, one quintal nets exactly 2000, so only the advance moves the final figure.
  const p = product({ pricePerUnit: 2000, labourChargeAmount: 0 });
  test.each([
    [3000, 2000, 0],
    [500, 500, 1500],
  ])('outstanding %d against a net of 2000 applies %d and leaves %d', (outstanding, applied, final) => {
    // The smaller of advance and net is applied: of 3000 only 2000 is used, leaving 0 to pay,
    // while 500 is used in full and leaves 1500.
    const f = calculateLiveFigures(inputs, p, 50, { applyAdvance: true, outstandingAdvances: outstanding }, ZERO_FIGURES);
    expect(f).toMatchObject({ netPayable: 2000, advanceApplied: applied, finalNetPayable: final });
  });

  test('a negative net payable applies nothing rather than a negative advance', () => {
    // 2000 - 2500 = -500. Simply taking the smaller of 800 and -500 would apply -500, so the
    // applied amount also needs a floor of 0; the final figure then stays at -500.
    const f = calculateLiveFigures(quintal({ actualWeight: '1', otherDeductions: '2500' }), p, 50, { applyAdvance: true, outstandingAdvances: 800 }, ZERO_FIGURES);
    expect(f).toMatchObject({ netPayable: -500, advanceApplied: 0, finalNetPayable: -500 });
  });

  test('with the switch off nothing is applied', () => {
    expect(calculateLiveFigures(inputs, p, 50, { applyAdvance: false, outstandingAdvances: 800 }, ZERO_FIGURES).advanceApplied).toBe(0);
  });
});

describe('the weights a save stores', () => {
  // Weights are stored in kg whatever was typed. An estimate fills both fields, so `actualWeight`
  // alone does not show that a weight was really taken. In the third row the old estimate of 8 is
  // still stored beside the actual 9. For bags, 10 × 50 + 12.5 = 512.5 goes into both fields.
  test.each([
    ['quintal, recorded now, 12.5 actual', quintal({ actualWeight: '12.5' }), { estimateWeight: 0, actualWeight: 1250, bagCount: null }],
    ['quintal estimate of 10', quintal({ isEstimateOnly: true, estimateWeight: '10' }), { estimateWeight: 1000, actualWeight: 1000, bagCount: null }],
    ['quintal with an estimate left from estimate mode', quintal({ estimateWeight: '8', actualWeight: '9' }), { estimateWeight: 800, actualWeight: 900, bagCount: null }],
    ['bags, 10 of 50 kg and 12.5 kg over', bags({ bags: '10', leftoverKg: '12.5' }), { estimateWeight: 512.5, actualWeight: 512.5, bagCount: 10 }],
    ['bags not whole', bags({ bags: '10.5', leftoverKg: '12.5' }), { estimateWeight: 12.5, actualWeight: 12.5, bagCount: null }],
  ])('%s', (_name, inputs, expected) => {
    expect(saveWeights(inputs, product(), 50)).toEqual(expected);
  });
});

describe('the save button and the field checks', () => {
  // Spaces alone count as no actual weight, so the button then speaks of the estimate. Bags mode
  // has one text of its own, and `saving` overrides the text for a typed weight.
  test.each([
    [bags({}), false, 'Save Purchase Entry'],
    [quintal({ actualWeight: '3' }), false, 'Save Entry (Actual Weight)'],
    [quintal({ actualWeight: '   ' }), false, 'Save Entry (Estimate Weight)'],
    [quintal({}), false, 'Save Entry (Estimate Weight)'],
    [quintal({ actualWeight: '3' }), true, 'Saving...'],
  ])('%j saving=%j reads %j', (inputs, saving, text) => {
    expect(saveButtonText(inputs, saving)).toBe(text);
  });

  // Blank text and unusable text get different messages, and 0 is unusable. In estimate mode and
  // in bags mode the field is not asked for, so even an empty one passes.
  test.each([
    [quintal({ actualWeight: '' }), 'Please enter actual weight'],
    [quintal({ actualWeight: '  ' }), 'Please enter actual weight'],
    [quintal({ actualWeight: 'abc' }), 'Please enter a valid weight'],
    [quintal({ actualWeight: '0' }), 'Please enter a valid weight'],
    [quintal({ actualWeight: '1.5' }), null],
    [quintal({ isEstimateOnly: true, actualWeight: '' }), null],
    [bags({ actualWeight: '' }), null],
  ])('actual weight check of %j gives %j', (inputs, message) => {
    expect(actualWeightError(inputs)).toBe(message);
  });

  // An empty field means no deduction and passes. More than two decimals gets its own message, so
  // the agent learns that the amount is readable but too fine.
  test.each([
    ['', null], ['0.0', null], ['12', null], ['10.25', null], ['-1', 'Please enter a valid amount (0 or greater)'],
    ['x', 'Please enter a valid amount (0 or greater)'],
    // 10.005 was stored as 10.01 while the net was worked out with 10.005.
    ['10.005', 'Amount can have at most two decimals'],
    // An exponent is no amount a field can hold.
    ['1e-3', 'Please enter a valid amount (0 or greater)'],
  ])(
    'other deductions %j gives %j', (text, message) => {
      expect(otherDeductionsError(quintal({ otherDeductions: text }))).toBe(message);
    });
});

describe('bag sizes a product brings', () => {
  // The id doubles as the name, and only one size below is marked as default, to show that the
  // mark does not decide the choice.
  const size = (id: string, kg: number, isDefault = false) => new BagSize({ id, name: id, sizeKg: kg, isDefault });
  test('no bag sizes give 50 kg; otherwise the first listed, even when another is the default', () => {
    expect(firstBagSize(product())).toBe(50);
    expect(firstBagSize(product({ bagSizes: [size('a', 40), size('b', 60, true)] }))).toBe(40);
  });

  test('each distinct size is offered once, in first-seen order', () => {
    // The result keeps 52.5 ahead of 50: the repeat is dropped and the list is not sorted, so its
    // first entry is also the first listed size.
    expect(bagSizeChoices(product({ bagSizes: [size('a', 52.5), size('b', 50), size('c', 52.5)] }))).toEqual([52.5, 50]);
  });
});
