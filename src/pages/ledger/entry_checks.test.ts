/*
 * Pins the messages that the entry forms' checks return for a typed text, where null means the
 * text is accepted. The tables feed raw texts to the checks for amounts, references, descriptions,
 * mobile and Aadhaar numbers and opening balances, and compare the whole message. Rows that break
 * two rules fix which rule speaks first, and pairs of rows on either side of a limit fix whether
 * the limit itself is allowed.
 */
import { describe, expect, test } from 'vitest';
import {
  aadhaarNumberError, descriptionError, entryAmountError, manualAmountError,
  mobileNumberError, openingBalanceError, readDecimal, referenceError,
} from './entry_checks.ts';

/**
 * Passed to the check beside the numeric limit, so the figure in the words and the number in each
 * row have to be kept in step by hand.
 */
const ADVANCE_LIMIT = 'Amount exceeds maximum limit of ₹1,00,000';
const PAYMENT_LIMIT = 'Amount exceeds maximum limit of ₹5,00,000';

describe('amounts of advances and payments', () => {
  // The limit is inclusive: 100000 passes and 100000.01 does not. Size is judged before decimals,
  // so 500000.001 reports the limit while 12.345 reports its decimals. Grouped digits such as
  // "12,000" and exponents such as "1e2" are refused as unreadable, not read as 12 or 100.
  test.each([
    ['', 100000, ADVANCE_LIMIT, 'Amount is required'],
    ['   ', 100000, ADVANCE_LIMIT, 'Amount is required'],
    ['0', 100000, ADVANCE_LIMIT, 'Please enter a valid amount greater than 0'],
    ['-5', 100000, ADVANCE_LIMIT, 'Please enter a valid amount greater than 0'],
    ['abc', 100000, ADVANCE_LIMIT, 'Please enter a valid amount greater than 0'],
    ['12,000', 100000, ADVANCE_LIMIT, 'Please enter a valid amount greater than 0'],
    ['100000', 100000, ADVANCE_LIMIT, null],
    ['100000.01', 100000, ADVANCE_LIMIT, ADVANCE_LIMIT],
    [' 250 ', 100000, ADVANCE_LIMIT, null],
    ['500000', 500000, PAYMENT_LIMIT, null],
    ['500000.001', 500000, PAYMENT_LIMIT, PAYMENT_LIMIT],
    // Kept to the paisa: a thousandth of a rupee once left a balance of -19874.999.
    ['0.001', 100000, ADVANCE_LIMIT, 'Amount can have at most two decimals'],
    ['12.345', 500000, PAYMENT_LIMIT, 'Amount can have at most two decimals'],
    ['12.34', 500000, PAYMENT_LIMIT, null],
    ['1e309', 500000, PAYMENT_LIMIT, 'Please enter a valid amount greater than 0'],
    ['1e2', 500000, PAYMENT_LIMIT, 'Please enter a valid amount greater than 0'],
    ['99999999999999', 500000, PAYMENT_LIMIT, PAYMENT_LIMIT],
    ['-0.5', 100000, ADVANCE_LIMIT, 'Please enter a valid amount greater than 0'],
  ])('%j with limit %s gives %j', (text, limit, message, expected) => {
    expect(entryAmountError(text, limit, message)).toBe(expected);
  });
});

describe('amounts kept to the paisa within what the books hold', () => {
  // The same text goes to both checks to show where they part: -0.5 is no valid debit, but an
  // opening balance may be negative. For the balance, size again comes before decimals, and it
  // counts on the negative side too.
  test.each([
    ['0.001', 'Amount can have at most two decimals', 'Amount can have at most two decimals'],
    ['12.345', 'Amount can have at most two decimals', 'Amount can have at most two decimals'],
    ['1e309', 'Please enter a valid amount', 'Enter a valid amount (e.g., 500 or -300)'],
    ['99999999999999', 'Amount is too large', 'Amount is too large'],
    ['999999999999.99', null, null],
    ['-0.5', 'Please enter a valid amount', null],
    ['-999999999999.999', 'Please enter a valid amount', 'Amount is too large'],
  ])('%j: manual debit %j, opening balance %j', (text, manual, opening) => {
    expect([manualAmountError(text), openingBalanceError(text)]).toEqual([manual, opening]);
  });
});

describe('references', () => {
  // An optional reference may be empty, but once something is typed the minimum of three
  // characters applies to it as well. The label appears only in the message for a missing one.
  test.each([
    ['', false, 'Cash', null],
    ['ab', false, 'Cash', 'Reference must be at least 3 characters'],
    ['', true, 'UPI', 'Reference is required for UPI'],
    ['   ', true, 'Bank Transfer', 'Reference is required for Bank Transfer'],
    ['', true, 'Input Credit', 'Reference is required for Input Credit'],
    // Blanks count as typed: three characters pass here, though the stored text is trimmed.
    [' ab', true, 'UPI', null],
    ['ab', true, 'UPI', 'Reference must be at least 3 characters'],
    ['TX1', true, 'UPI', null],
  ])('%j (required %s, %s) gives %j', (text, required, label, expected) => {
    expect(referenceError(text, required, label)).toBe(expected);
  });
});

describe('manual debits', () => {
  // Unlike the advances and payments above, 1000000 passes here, since this check takes no limit
  // from its caller.
  test.each([
    ['', 'Amount is required'],
    ['0', 'Please enter a valid amount'],
    ['-3', 'Please enter a valid amount'],
    ['abc', 'Please enter a valid amount'],
    ['  250  ', null],
    ['1000000', null],
  ])('amount %j gives %j', (text, expected) => {
    expect(manualAmountError(text)).toBe(expected);
  });

  test('a description of blanks is refused', () => {
    expect(descriptionError('  ')).toBe('Description is required');
    expect(descriptionError('Truck hire')).toBeNull();
  });

  test('amounts read with blanks around them', () => {
    expect(readDecimal(' 250 ')).toBe(250);
    // `Number` would read this as 150 and `parseFloat` would read the next-but-one text as 1.2;
    // both have to give null, so a mistyped amount is never taken for another one.
    expect(readDecimal('1.5e2')).toBeNull();
    expect(readDecimal('.5')).toBe(0.5);
    expect(readDecimal('1.2.3')).toBeNull();
  });
});

describe('quick farmer entry', () => {
  // A dash between the digits is not counted, so 98765-43210 passes, but a country code makes
  // twelve digits and is refused. 5876543210 has the right length and fails on its format, which
  // is a separate message.
  test.each([
    ['', 'Mobile number is required'],
    ['98765 4321', 'Mobile number must be 10 digits'],
    ['98765432101', 'Mobile number must be 10 digits'],
    ['5876543210', 'Invalid mobile number format'],
    ['9876543210', null],
    ['+91-9876543210', 'Mobile number must be 10 digits'],
    ['98765-43210', null],
  ])('mobile %j gives %j', (text, expected) => {
    expect(mobileNumberError(text)).toBe(expected);
  });

  // Blanks between the groups are not counted: the refused text has 13 characters but 11 digits.
  test.each([
    ['', 'Aadhaar number is required'],
    ['1234 5678 901', 'Aadhaar number must be 12 digits'],
    ['1234 5678 9012', null],
  ])('Aadhaar %j gives %j', (text, expected) => {
    expect(aadhaarNumberError(text)).toBe(expected);
  });

  // Empty is accepted, as an opening balance is optional, but a minus sign with no digits after it
  // is refused.
  test.each([
    ['', null],
    ['500', null],
    ['-300', null],
    ['12.34', null],
    ['-', 'Enter a valid amount (e.g., 500 or -300)'],
  ])('opening balance %j gives %j', (text, expected) => {
    expect(openingBalanceError(text)).toBe(expected);
  });

});
