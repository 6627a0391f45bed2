import { describe, expect, test } from 'vitest';
import { DateTime } from '../models/values.ts';
import {
  convertAmountToWords, formatReceiptAmount, receiptDateText, receiptDateTimeText, receiptNumber,
} from './receipt_text.ts';

describe('amount in words on the Indian scale', () => {
  test.each([
    [0, 'Zero'],
    [0.4, 'Zero'],
    [0.99, 'Zero'],
    [1, 'One'],
    [19, 'Nineteen'],
    [20, 'Twenty'],
    [21, 'Twenty One'],
    [99, 'Ninety Nine'],
    [100, 'One Hundred'],
    [105, 'One Hundred Five'],
    [999, 'Nine Hundred Ninety Nine'],
    [1000, 'One Thousand'],
    [45000.5, 'Forty Five Thousand'],
    [99999, 'Ninety Nine Thousand Nine Hundred Ninety Nine'],
    [100000, 'One Lakh'],
    [100001, 'One Lakh One'],
    [1234567, 'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven'],
    [9999999, 'Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine'],
    [10000000, 'One Crore'],
    [250000000, 'Twenty Five Crore'],
    [123456789, 'Twelve Crore Thirty Four Lakh Fifty Six Thousand Seven Hundred Eighty Nine'],
    // The crores are themselves put into words, so they can reach thousands.
    [12345 * 10000000, 'Twelve Thousand Three Hundred Forty Five Crore'],
    [-250, 'Minus Two Hundred Fifty'],
  ])('%s rupees read %s', (amount, words) => {
    expect(convertAmountToWords(amount)).toBe(words);
  });
});

// The words once took the whole rupees of the unrounded amount: a net of 4172.999999999999 (193 kg ×
// ₹21.70 less ₹15.10) printed ₹ 4,173.00 above "Four Thousand One Hundred Seventy Two".
describe('the words say the amount as printed above them', () => {
  test.each([
    [193 * 21.7 - 15.1, '4,173.00', 'Four Thousand One Hundred Seventy Three'],
    [999.995, '1,000.00', 'One Thousand'],
    [0.995, '1.00', 'One'],
    [99.999999, '100.00', 'One Hundred'],
    [0.994, '0.99', 'Zero'],
    [4172.994, '4,172.99', 'Four Thousand One Hundred Seventy Two'],
    [2.675, '2.68', 'Two'],
    [99999.995, '100,000.00', 'One Lakh'],
    [-1499.995, '-1,500.00', 'Minus One Thousand Five Hundred'],
  ])('%s prints ₹ %s and reads %s', (amount, printed, words) => {
    expect(formatReceiptAmount(amount)).toBe(printed);
    expect(convertAmountToWords(amount)).toBe(words);
  });
});

describe('money text of the receipt', () => {
  test.each([
    [0, '0.00'],
    [5, '5.00'],
    [999.994, '999.99'],
    // Rounding up may add a fourth digit, which then takes its comma.
    [999.995, '1,000.00'],
    [1000, '1,000.00'],
    [45000.5, '45,000.50'],
    [100000, '100,000.00'],
    // Groups stay three digits above a lakh.
    [1234567.891, '1,234,567.89'],
    [123456789, '123,456,789.00'],
    [0.125, '0.13'],
    [-1500, '-1,500.00'],
    [-0.001, '0.00'],
  ])('%s is written %s', (amount, text) => {
    expect(formatReceiptAmount(amount)).toBe(text);
  });
});

describe('date lines and receipt number', () => {
  test('dates pad day, month, hour and minute', () => {
    const at = DateTime.local(2025, 1, 5, 9, 5);
    expect(receiptDateText(at)).toBe('05/01/2025');
    expect(receiptDateTimeText(at)).toBe('05/01/2025 09:05');
    expect(receiptDateTimeText(DateTime.local(2025, 12, 31, 23, 59))).toBe('31/12/2025 23:59');
  });

  test.each([
    // Ten characters repeated for every purchase of about 2.8 hours.
    ['SALE1741336509123', 'SALE1741336509123'],
    ['sale1741336509124', 'SALE1741336509124'],
    ['sale12', 'SALE12'],
    ['', ''],
  ])('sale id %s gives receipt number %s', (id, number) => {
    expect(receiptNumber(id)).toBe(number);
  });
});
