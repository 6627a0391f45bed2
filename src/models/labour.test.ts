/*
 * Checks the display texts and season ordering of labour figures on objects built in memory. Three
 * builders fill in the fields a test does not care about, so a case states only the totals, type,
 * weight or date it turns on. The expected texts fix the rounding to two decimals, the weight unit
 * for each side and dates without leading zeros.
 */
import { describe, expect, test } from 'vitest';
import { LabourEntry, LabourEntryType, LabourTrackingSummary, SeasonLabourData, SeasonLabourDetails } from './labour.ts';
import { DateTime } from './values.ts';

/**
 * Puts the whole total on the purchase side and zero on the sale side, so the two sides still add
 * up to the total.
 */
const season = (name: string, totalLabour: number, lastUpdated = DateTime.local(2025, 3, 7)): SeasonLabourData =>
  new SeasonLabourData({ season: name, totalLabour, purchaseLabour: totalLabour, saleLabour: 0, entryCount: 1,
    lastUpdated });

/**
 * The headline figures are fixed and are not summed from the seasons passed in; the class stores
 * them as given.
 */
const summary = (seasonTotals: SeasonLabourData[]): LabourTrackingSummary => new LabourTrackingSummary({
  totalLabour: 2500.5, totalPurchaseLabour: 2000, totalSaleLabour: 500.5, totalEntries: 3, seasonTotals,
});

const line = (type: LabourEntryType, weight: number, date = DateTime.local(2025, 1, 1)): LabourEntry =>
  new LabourEntry({ farmerName: 'G', productName: 'Paddy', weight, bags: 2, labourDeduction: 0.125, date, type });

describe('LabourTrackingSummary', () => {
  test('seasons by labour are largest first and leave the season list in its order', () => {
    const s = summary([season('A', 500), season('B', 1200), season('C', 800)]);
    expect(s.seasonsByLabour.map((x) => x.totalLabour)).toEqual([1200, 800, 500]);
    // The getter must sort a copy: the stored list is frozen, so sorting it in place would throw.
    expect(s.seasonTotals.map((x) => x.totalLabour)).toEqual([500, 1200, 800]);
  });

  // A and C tie at 5, so the comparison gives 0 and the stable sort leaves A before C.
  test('equal totals keep the order the seasons were met in', () => {
    expect(summary([season('A', 5), season('B', 9), season('C', 5)]).seasonsByLabour.map((x) => x.season))
      .toEqual(['B', 'A', 'C']);
  });

  test('an empty summary has no seasons', () => {
    expect(summary([]).seasonsByLabour).toEqual([]);
  });

  test('money texts', () => {
    const s = summary([]);
    expect([s.totalLabourDisplay, s.totalSaleLabourDisplay]).toEqual(['₹2500.50', '₹500.50']);
  });
});

describe('SeasonLabourData', () => {
  // The date parts are read in the zone the value is held in: 20:00 UTC on 31 December stays
  // 31/12/2024, although it is already 1 January at +05:30.
  test.each([
    [DateTime.local(2025, 1, 1), '1/1/2025'],
    [DateTime.local(2024, 12, 31, 23, 59), '31/12/2024'],
    [DateTime.local(2025, 3, 7), '7/3/2025'],
    [DateTime.parse('2024-12-31T20:00:00Z'), '31/12/2024'],
  ])('last updated %s shows as %s', (lastUpdated, text) => {
    expect(season('A', 1, lastUpdated).lastUpdatedDisplay).toBe(text);
  });

  test('money texts', () => {
    // In binary, 2.675 sits just below its decimal value and a plain `toFixed(2)` gives 2.67, so
    // the expected ₹2.68 demands rounding by the decimal digits.
    const s = new SeasonLabourData({ season: 'A', totalLabour: 12.5, purchaseLabour: 2.675, saleLabour: -48.5,
      entryCount: 2, lastUpdated: DateTime.local(2025, 1, 1) });
    expect([s.totalLabourDisplay, s.purchaseLabourDisplay, s.saleLabourDisplay]).toEqual(['₹12.50', '₹2.68', '₹-48.50']);
  });
});

describe('LabourEntry', () => {
  test.each([
    [LabourEntryType.purchase, 12.5, '12.50 Quintals'],
    [LabourEntryType.sale, 950, '950.00 Kg'],
  ])('%s line of %d weighs %s', (type, weight, text) => {
    expect(line(type, weight).weightDisplay).toBe(text);
  });

  test('date and money texts', () => {
    const l = line(LabourEntryType.sale, 1, DateTime.parse('2025-03-07T10:00:00+05:30'));
    expect([l.entryDateDisplay, l.labourDeductionDisplay]).toEqual(['7/3/2025', '₹0.13']);
    expect(String(LabourEntryType.purchase)).toBe('LabourEntryType.purchase');
  });

  test('season details hold their lines', () => {
    const d = new SeasonLabourDetails({ totalLabour: 1, purchaseLabour: 1, saleLabour: 0,
      purchaseEntries: [line(LabourEntryType.purchase, 1)], saleEntries: [], totalEntries: 1 });
    expect(d.purchaseEntries).toHaveLength(1);
    // Freezing the object does not reach into its lists, so the constructor freezes its own copy
    // of each one.
    expect(Object.isFrozen(d.purchaseEntries)).toBe(true);
  });
});
