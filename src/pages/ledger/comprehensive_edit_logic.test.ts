/*
 * Checks the pure functions behind the purchase edit dialog, without rendering it or calling a
 * service. Two valid baselines, one of farmer texts and one of purchase texts, are shared, and the
 * cases spread their own changes over a copy, so no test alters what another reads. Much of it
 * follows a round trip: a stored purchase becomes field texts, and those texts are read back into
 * the figures a save sends. Figures whose text was left alone must come back exactly as stored,
 * while changed ones are read and priced afresh.
 */
import { describe, expect, test } from 'vitest';
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { SaleEntry, type SaleEntryFields } from '../../models/sale_entry.ts';
import { DateTime, formatDayMonthYear } from '../../models/values.ts';
import { COUNT, keepNumberText } from '../../design_system/number_text.ts';
import {
  amountsOf, bagsOf, farmerChanged, firstFailedCheck, purchaseChangesOf, purchaseTextsOf, slashDateText, weightKgOf,
  weightTextOf, type FarmerTexts, type PurchaseTexts,
} from './comprehensive_edit_logic.ts';

const farmer: FarmerTexts = { farmerName: 'Arjun', fatherName: 'Gopal', grandfatherName: '', mobileNumber: '9800000001' };
/**
 * At 25.50 quintal and 2400 per quintal the gross is 61200; labour 255 and other 45 take off 300,
 * which leaves the net of 60900 expected further down.
 */
const texts: PurchaseTexts = { weight: '25.50', bags: '51', price: '2400.00', labour: '255', other: '45', remarks: '' };

describe('the checks of a save, in their order', () => {
  // Rows with two faults pin the order of the checks. A blank name beside weight "x" must report
  // the farmer fields, and bags "20." beside price "0" must report the bags. Swapping two checks
  // in `firstFailedCheck` would change which message the user sees first.
  test.each<[string, Partial<FarmerTexts>, Partial<PurchaseTexts>, string | null]>([
    ['all valid', {}, {}, null],
    ['blank name', { farmerName: '  ' }, { weight: 'x' }, 'Farmer name and mobile number are required'],
    ['empty mobile', { mobileNumber: '' }, {}, 'Farmer name and mobile number are required'],
    ['mobile of nine digits', { mobileNumber: '980000000' }, {}, 'Mobile number must be 10 digits'],
    ['mobile with a blank inside', { mobileNumber: '98000 0001' }, {}, 'Mobile number must be 10 digits'],
    ['mobile with a dash', { mobileNumber: '98000-0001' }, {}, 'Mobile number must be 10 digits'],
    ['mobile with a plus', { mobileNumber: '+980000001' }, {}, 'Mobile number must be 10 digits'],
    ['mobile with blanks around it', { mobileNumber: ' 9800000001 ' }, {}, null],
    ['mobile wrong before weight wrong', { mobileNumber: '1' }, { weight: '0' }, 'Mobile number must be 10 digits'],
    ['weight zero', {}, { weight: '0' }, 'Please enter a valid weight'],
    ['weight not a number', {}, { weight: 'abc' }, 'Please enter a valid weight'],
    ['weight wrong before price wrong', {}, { weight: '-1', price: '0' }, 'Please enter a valid weight'],
    ['price empty', {}, { price: '' }, 'Please enter a valid price per unit'],
    ['bags not whole', {}, { bags: '20.5' }, 'Bags must be a whole number'],
    ['bags not whole before price wrong', {}, { bags: '20.', price: '0' }, 'Bags must be a whole number'],
  ])('%s', (_name, f, t, message) => {
    expect(firstFailedCheck({ ...farmer, ...f }, { ...texts, ...t })).toBe(message);
  });
});

describe('the weight field and the amounts box', () => {
  const at = DateTime.local(2025, 3, 5, 14, 30);
  // The default figures agree with each other: 1234.5 kg is 12.345 quintal, times 2275 gives
  // 28084.875, kept as 28084.88; 7.5 percent of that is 2106.37, and the net is 25978.51. A case
  // that overrides one field therefore knows exactly which figure is out of step.
  const stored = (fields: Partial<SaleEntryFields> = {}) => new SaleEntry({
    id: 'SALE1', farmerId: 'F1', farmerName: 'Arjun', fatherName: '', grandfatherName: '', mobileNumber: '9800000001',
    currentLedgerBalance: 0, productId: 'P1', productName: 'Wheat', productVariety: '', season: '', estimateWeight: 1234.5,
    actualWeight: 1234.5, bagCount: null, totalBags: 24, pricePerUnit: 2275, pricedUnit: 'quintal', grossAmount: 28084.88,
    labourChargeType: 'percent', labourChargeAmount: 7.5, labourDeduction: 2106.37, otherDeductions: 0, netPayable: 25978.51,
    remarks: '', saleDate: at, createdAt: at, updatedAt: at, createdBy: 'owner', isActive: true, isEstimateOnly: false,
    ...fields,
  });

  // The field once showed 12.35 quintal for 1,234.5 kg, and a save of the remarks alone stored 1,235 kg.
  test.each<[string, number, string, string]>([
    ['quintal', 1234.5, '12.345', '1234.5'],
    ['quintal', 1200, '12.00', '1200'],
    ['quintal', 0.001, '0.00001', '0.001'],
    ['kg', 842.5, '842.50', '842.5'],
    ['kg', 1234.567, '1234.567', '1234.567'],
  ])('a %s purchase shows %d kg as %j, read back as the same kg', (unit, kg, text, back) => {
    // The text keeps at least two decimals but adds more when the weight needs them, so 1200 kg
    // reads 12.00 and 1234.5 kg reads 12.345 quintal.
    expect(weightTextOf(kg, unit)).toBe(text);
    // `toBe` compares exactly, so a floating-point remainder from multiplying quintals by 100
    // would fail here.
    expect(weightKgOf(text, unit)).toBe(Number(back));
    expect(purchaseTextsOf(stored({ actualWeight: kg, pricedUnit: unit === 'kg' ? 'kg' : 'quintal' })).weight).toBe(text);
  });

  test('the stored figures stand while the edit leaves their parts alone, even when they were rounded otherwise', () => {
    // The stored net is one paisa above what 28084.88 less 2106.37 gives. It survives because
    // gross, labour and other all match the purchase, so `amountsOf` returns the stored net
    // instead of subtracting again.
    const entry = stored({ netPayable: 25978.52 });
    expect(amountsOf(purchaseTextsOf(entry), entry))
      .toEqual({ gross: 28084.88, labour: 2106.37, other: 0, net: 25978.52 });
  });

  // A remarks-only save of 1,234.5678 kg (12.345678 q) stored 1,234.568 kg, changed the stock row and the narration.
  test.each<[string, number]>([['beyond the gram', 1234.5678], ['as floating point left it', 122.39999999999999]])(
    'a weight stored %s is sent as stored while its text is left alone, and as typed once changed', (_name, kg) => {
      const entry = stored({ actualWeight: kg });
      // The weight text is the one the dialog would fill in, and `editedWeightKg` compares against
      // that text to decide that the weight was not touched.
      const texts = { ...purchaseTextsOf(entry), remarks: '  dry grain ' };
      expect(purchaseChangesOf(entry, texts, at)).toEqual({
        saleDate: at, actualWeightKg: kg, totalBags: 24, pricePerUnit: 2275, labourDeduction: 2106.37, otherDeductions: 0,
        remarks: 'dry grain',
      });
      // For the 122.4 kg case a fresh pricing would give about 2784.60, so getting 28084.88 proves
      // the stored gross was taken over.
      expect(amountsOf(texts, entry).gross).toBe(28084.88);
      // The filled-in text is rounded to the gram, so 12.345678 differs from it and counts as
      // typed. It is then read as 1234.5678 kg and rounded to 1234.568.
      expect(purchaseChangesOf(entry, { ...texts, weight: '12.345678' }, at).actualWeightKg).toBe(1234.568);
    });

  test.each<[string, 'kg' | 'quintal', Partial<PurchaseTexts>, number, number]>([
    // Regression: the weight is priced by the purchase's own unit, as recording priced it.
    ['quintal', 'quintal', { weight: '25.50', price: '2400' }, 61200, 60900],
    ['kg', 'kg', { weight: '2550', price: '24' }, 61200, 60900],
    // 1.07 quintal at 2,275: gross 2,434.25; labour 1.605 typed is taken to the paisa once.
    ['quintal', 'quintal', { weight: '1.07', price: '2275', labour: '1.61', other: '0' }, 2434.25, 2432.64],
  ])('a changed %s purchase is priced per its unit, each figure to the paisa: %j', (_name, unit, changes, gross, net) => {
    // The typed weights differ from the stored 1234.5 kg, so the gross is calculated and not taken
    // from the purchase. 25.50 quintal at 2400 and 2550 kg at 24 both come to 61200.
    const amounts = amountsOf({ ...texts, ...changes }, stored({ pricedUnit: unit }));
    expect([amounts.gross, amounts.net]).toEqual([gross, net]);
  });

  test('non-numeric deductions count as 0 in the amounts box', () => {
    expect(amountsOf({ ...texts, labour: '', other: 'n/a' }, stored()).net).toBe(61200);
  });

  // The other texts are valid, so the decimals check, which comes last, is the one that answers.
  test.each([['labour', '1.605'], ['other', '10.005']])('%s of %s is refused: amounts keep two decimals', (key, value) => {
    expect(firstFailedCheck(farmer, { ...texts, [key]: value })).toBe('Amount can have at most two decimals');
  });
});

// Total Bags dropped a typed point: "20.5" became 205 bags.
test.each<[string, string, number, string | null]>([
  ['12', '12', 40, null], ['20.5', '20.5', 40, 'Bags must be a whole number'], ['', '', 40, null], ['7a', '7', 40, null],
])('bags %j typed over 40 stored: the field holds %j', (typed, held, stored, message) => {
  // The point in "20.5" has to stay in the field so that the check can refuse it; the letter in
  // "7a" is simply dropped.
  const field = keepNumberText('40', typed, COUNT);
  expect(field).toBe(held);
  expect(firstFailedCheck(farmer, { ...texts, bags: field })).toBe(message);
  // Read only for accepted texts, because `bagsOf` falls back to the stored count for anything but
  // digits: an empty field gives 40, and so would a refused "20.5".
  if (message === null) expect(bagsOf(field, stored)).toBe(held === '' ? stored : Number(held));
});

// The date texts the editing screens show: the editor's d/M/yyyy, the advance editor's dd MMM yyyy and the
// report's dd-MM-yyyy, for the same days.
test.each<[DateTime, string, string, string]>([
  [DateTime.local(2025, 3, 5, 14, 30), '5/3/2025', '05 Mar 2025', '05-03-2025'],
  [DateTime.local(2025, 12, 31, 23, 59), '31/12/2025', '31 Dec 2025', '31-12-2025'],
  [DateTime.local(2026, 1, 1, 0, 0), '1/1/2026', '01 Jan 2026', '01-01-2026'],
  [DateTime.local(2024, 2, 29, 12, 0), '29/2/2024', '29 Feb 2024', '29-02-2024'],
  [DateTime.local(2025, 10, 9), '9/10/2025', '09 Oct 2025', '09-10-2025'],
])('%s reads %s, %s and %s', (date, slash, named, dashed) => {
  // The times run from midnight to 23:59, so a format that shifted the date to another time zone
  // could land on the wrong day.
  expect([slashDateText(date), formatDayMonthNameYear(date), formatDayMonthYear(date)]).toEqual([slash, named, dashed]);
});

// Blanks around a name are no change, while filling an empty name is one. The dialog updates the
// farmer's details only when this answer is true.
test.each<[Partial<FarmerTexts>, boolean]>([
  [{}, false], [{ farmerName: ' Arjun ' }, false], [{ mobileNumber: '9800000002' }, true], [{ grandfatherName: 'Hari' }, true],
])('farmer changed by %j: %s', (change, changed) => {
  expect(farmerChanged(farmer, { ...farmer, ...change })).toBe(changed);
});
