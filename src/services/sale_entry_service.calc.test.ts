/*
 * Pins the arithmetic of calculateSaleValues with plain numbers, so it needs no server and no
 * sign-in. The first table covers bags, units and the labour types, and checks just the figures a
 * case names, with a small tolerance. The second covers rounding to the paisa, where gross, labour
 * and net must match exactly and must also add up in whole paise. The cases share no state and can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { SaleEntryService } from './sale_entry_service.ts';

/**
 * The argument tuple follows the order of the parameters up to the price. The bag count comes last
 * because it travels in an options object instead. Every expected figure is optional, so a case
 * names just what it is about.
 */
type Case = [
  name: string,
  args: [type: string, unit: string, kg: number, bagKg: number, labour: number, other: number, price: number, bags?: number],
  expected: Partial<Record<'totalBags' | 'fullBags' | 'remainingWeight' | 'grossAmount' | 'labourDeduction' | 'netPayable', number>> & {
    /**
     * Kept apart from the numeric figures because it is text, which the loop below compares
     * exactly.
     */
    bagDisplayText?: string;
  },
];

describe('calculateSaleValues', () => {
  // A leftover adds one charged bag when it is above 19 kg, but it does not raise totalBags. With
  // 50 kg bags at 10 each, 519 kg gives 10 full bags and 19 kg left, so labour is 100; 519.5 kg
  // leaves 19.5 kg, so 11 bags are charged, 110. A typed count replaces the counted bags in the
  // charge: 530 kg with 10 typed leaves 30 kg, again 110.
  test.each<Case>([
    ['per bag: a leftover of exactly 19 kg adds no bag', ['per_bag', 'kg', 519, 50, 10, 0, 1],
      { totalBags: 10, fullBags: 10, remainingWeight: 19, labourDeduction: 100, bagDisplayText: '10 bags 19.00kg left' }],
    ['per bag: a leftover above 19 kg is charged as one more bag', ['per_bag', 'kg', 519.5, 50, 10, 0, 1],
      { totalBags: 10, remainingWeight: 19.5, labourDeduction: 110 }],
    ['per bag: a typed bag count is kept, the leftover still comes from the weight', ['per_bag', 'kg', 530, 50, 10, 0, 1, 10],
      { totalBags: 10, fullBags: 10, remainingWeight: 30, labourDeduction: 110 }],
    ['per bag: a typed count wins over the weight', ['per_bag', 'kg', 100, 50, 10, 0, 1, 7],
      { totalBags: 7, fullBags: 2, remainingWeight: 0, labourDeduction: 70, bagDisplayText: '2 bags' }],
    ['per bag without a bag size: no bags, the whole weight left, one bag charged', ['per_bag', 'kg', 25, 0, 10, 0, 1],
      { totalBags: 0, fullBags: 0, remainingWeight: 25, labourDeduction: 10, bagDisplayText: '25.00kg (no bag size set)' }],
    ['a negative bag size counts as none', ['per_bag', 'kg', 25, -5, 10, 0, 1],
      { totalBags: 0, fullBags: 0, remainingWeight: 25, bagDisplayText: '25.00kg (no bag size set)' }],
    ['per bag with 19 kg and no bag size: nothing charged', ['per_bag', 'kg', 19, 0, 10, 0, 1],
      { labourDeduction: 0 }],
    ['a quintal price takes the weight in quintals', ['flat', 'quintal', 40, 50, 0, 0, 20], { grossAmount: 8 }],
    ['a kg price takes the weight in kg', ['flat', 'kg', 40, 50, 0, 0, 20], { grossAmount: 800 }],
    ['a unit in capitals is not a quintal', ['flat', 'Quintal', 40, 50, 0, 0, 20], { grossAmount: 800 }],
    ['flat is the amount whatever the weight', ['flat', 'kg', 1234, 50, 50, 0, 1], { labourDeduction: 50 }],
    ['per unit in quintals', ['per_unit', 'quintal', 250, 50, 10, 0, 1], { labourDeduction: 25 }],
    ['per unit in kg', ['per_unit', 'kg', 250, 50, 10, 0, 1], { labourDeduction: 2500 }],
    ['percent of the gross', ['percent', 'kg', 36, 50, 2, 0, 10], { grossAmount: 360, labourDeduction: 7.2 }],
    ['an empty labour type charges nothing', ['', 'kg', 100, 50, 10, 0, 1], { labourDeduction: 0 }],
    ['"Per Bag" is no labour type', ['Per Bag', 'kg', 100, 50, 10, 0, 1], { labourDeduction: 0 }],
    ['"per bag" is no labour type', ['per bag', 'kg', 100, 50, 10, 0, 1], { labourDeduction: 0 }],
    ['net payable is gross less labour less other deductions', ['flat', 'kg', 150, 50, 15, 35, 6],
      { grossAmount: 900, labourDeduction: 15, netPayable: 850, totalBags: 3, bagDisplayText: '3 bags' }],
    ['deductions above the gross give a negative net payable', ['flat', 'kg', 10, 50, 15, 100, 6],
      { grossAmount: 60, netPayable: -55 }],
  ])('%s', (_name, [type, unit, kg, bagKg, labour, other, price, bags], expected) => {
    // Without a typed count the option is left out altogether, so the bags are worked out from the
    // weight.
    const values = SaleEntryService.calculateSaleValues(type, unit, kg, bagKg, labour, other, price,
      bags === undefined ? {} : { providedBagCount: bags });
    // Figures a case does not name go unchecked. A misspelt key cannot slip through, because its
    // value would be undefined and fail the comparison.
    for (const [key, value] of Object.entries(expected)) {
      const actual = values[key as keyof typeof values];
      // Nine decimals absorb floating-point noise in the numbers, while a half-paisa difference
      // would still fail.
      if (typeof value === 'number') expect(actual, key).toBeCloseTo(value, 9);
      else expect(actual, key).toBe(value);
    }
  });

  // The screen once worked unrounded and the database rounded each column apart: labour 1.605 showed
  // as 1.60 and was stored as 1.61, and a net of 2,104.38 was stored beside 2,275.00 − 170.63.
  test.each<[string, Parameters<typeof SaleEntryService.calculateSaleValues>, [number, number, number]]>([
    ['per-unit labour of half a paisa', ['per_unit', 'quintal', 107, 50, 1.5, 0, 2275], [2434.25, 1.61, 2432.64]],
    ['7.5 % labour', ['percent', 'quintal', 100, 50, 7.5, 0, 2275], [2275, 170.63, 2104.37]],
    ['a gross of half a paisa', ['per_bag', 'quintal', 123, 50, 10, 0, 2413.5], [2968.61, 30, 2938.61]],
    ['other deductions', ['percent', 'quintal', 333, 50, 1.5, 0.33, 2413.37], [8036.52, 120.55, 7915.64]],
    ['a product priced per kg', ['per_unit', 'kg', 842.5, 50, 0.105, 0, 14.5], [12216.25, 88.46, 12127.79]],
    ['a negative half paisa', ['flat', 'kg', 1, 50, 0.005, 1.5, 1.005], [1.01, 0.01, -0.5]],
  ])('%s: gross and labour each to the paisa once, the net their difference', (_name, args, [gross, labour, net]) => {
    // The rows are typed by the method's own parameters, so a change in its signature stops them
    // from type-checking.
    const values = SaleEntryService.calculateSaleValues(...args);
    // Exact equality is intended here, because a tolerance could hide an unrounded figure. For 107
    // kg at 2275 a quintal the gross is 1.07 × 2275 = 2434.25, the labour 1.07 × 1.5 = 1.605,
    // rounded to 1.61, and the net 2432.64.
    expect([values.grossAmount, values.labourDeduction, values.netPayable]).toEqual([gross, labour, net]);
    // Compared in whole paise, since subtracting decimals directly can drift in the last digits:
    // 243425 − 161 − 0 = 243264. The sixth argument, args[5], is the other deductions.
    expect(Math.round(values.netPayable * 100)).toBe(Math.round(gross * 100) - Math.round(labour * 100) - Math.round(args[5] * 100));
  });
});
