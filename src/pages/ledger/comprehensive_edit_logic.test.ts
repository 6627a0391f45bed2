import { describe, expect, test } from 'vitest';
import { formatDayMonthNameYear } from '../../models/en_us_format.ts';
import { DateTime, formatDayMonthYear } from '../../models/values.ts';
import {
  amountsOf, bagsOf, farmerChanged, firstFailedCheck, slashDateText, weightKgOf, type FarmerTexts, type PurchaseTexts,
} from './comprehensive_edit_logic.ts';

const farmer: FarmerTexts = { farmerName: 'Arjun', fatherName: 'Gopal', grandfatherName: '', mobileNumber: '9800000001' };
const texts: PurchaseTexts = { weight: '25.50', bags: '51', price: '2400.00', labour: '255', other: '45', remarks: '' };

describe('the checks of a save, in their order', () => {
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
  ])('%s', (_name, f, t, message) => {
    expect(firstFailedCheck({ ...farmer, ...f }, { ...texts, ...t })).toBe(message);
  });
});

test.each<[string, string, number, number]>([
  // Regression: the weight is priced by the product's unit, as recording prices it.
  ['quintal', '2400', 61200, 60900],
  ['kg', '24', 61200, 60900],
])('the amounts box for a %s product', (unit, price, gross, net) => {
  expect(amountsOf({ ...texts, price }, unit)).toEqual({ gross, labour: 255, other: 45, net });
});

test('non-numeric deductions count as 0 in the amounts box', () => {
  expect(amountsOf({ ...texts, labour: '', other: 'n/a' }, 'quintal').net).toBe(61200);
});

test.each<[string, number, number]>([['12', 40, 12], ['12.5', 40, 40], ['', 40, 40], [' 7 ', 40, 7]])(
  'bags text %j with %d stored gives %d', (text, stored, bags) => expect(bagsOf(text, stored)).toBe(bags));

test.each<[number, number]>([[25.5, 2550], [9.5, 950], [0.07, 7], [0.4, 40]])('%d quintal is %d kg', (q, kg) => {
  expect(weightKgOf(q)).toBe(kg);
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
  expect([slashDateText(date), formatDayMonthNameYear(date), formatDayMonthYear(date)]).toEqual([slash, named, dashed]);
});

test.each<[Partial<FarmerTexts>, boolean]>([
  [{}, false], [{ farmerName: ' Arjun ' }, false], [{ mobileNumber: '9800000002' }, true], [{ grandfatherName: 'Hari' }, true],
])('farmer changed by %j: %s', (change, changed) => {
  expect(farmerChanged(farmer, { ...farmer, ...change })).toBe(changed);
});
