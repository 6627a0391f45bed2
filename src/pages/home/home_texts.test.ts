/*
 * Checks the home hub's text and arrangement helpers through tables of inputs and expected
 * results, without rendering anything. The limits are tested on both sides, so shifting one by a
 * single unit fails a case. No result depends on the clock: the hour, and the day that replaces an
 * unreadable date, are passed in.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile, UserRole } from '../../models/user_profile.ts';
import { DateTime } from '../../models/values.ts';
import { avatarLetter, greetingFor, headerName, recentRowView, statsArrangement, welcomeName } from './home_texts.ts';

describe('greetingFor', () => {
  // The pairs 11 and 12, and 16 and 17, pin the hours at which the text changes; 0 and 23 are the
  // ends of the day.
  test.each([
    [0, 'Good morning'],
    [11, 'Good morning'],
    [12, 'Good afternoon'],
    [16, 'Good afternoon'],
    [17, 'Good evening'],
    [23, 'Good evening'],
  ])('at %i o\'clock: %s', (hour, text) => {
    expect(greetingFor(hour).text).toBe(text);
  });
});

/**
 * Only the name and the phone number vary; the other fields are fixed filler.
 */
function profile(name: string | null, phoneNumber: string | null): UserProfile {
  return new UserProfile({
    id: 'u1', phoneNumber, email: null, name, firmName: null, licenseNumber: null, address: null,
    role: UserRole.viewer, createdAt: DateTime.local(2026, 1, 1), updatedAt: null,
  });
}

describe('names', () => {
  // The columns are name, phone, then the expected welcome name, header name and avatar letter.
  // Only the welcome name falls back to the phone number.
  test.each([
    ['Ramesh', '+919800000001', 'Ramesh', 'Ramesh', 'R'],
    [null, '+919800000001', '+919800000001', 'User', 'U'],
    [null, null, 'User', 'User', 'U'],
    // An empty name is shown as it stands, as an empty line.
    ['', '+919800000001', '', '', 'U'],
    ['amrit', null, 'amrit', 'amrit', 'A'],
  ])('name %j, phone %j', (name, phone, welcome, header, letter) => {
    const p = profile(name, phone);
    expect([welcomeName(p), headerName(p), avatarLetter(p)]).toEqual([welcome, header, letter]);
  });
});

describe('recentRowView', () => {
  const today = DateTime.local(2026, 3, 7, 12);

  // Amounts may come as text, and "cr" in small letters is not a credit. An impossible day such as
  // 30 February must give today's date, not roll over into March.
  test.each([
    [
      { debit_credit: 'CR', amount: 12.5, farmer_data: { farmer_name: 'Harjit Singh' }, narration: 'Purchase', transaction_date: '2026-03-05' },
      { isCredit: true, farmerName: 'Harjit Singh', narration: 'Purchase', date: '05-03-2026', amount: '+₹12.50' },
    ],
    [
      { debit_credit: 'DR', amount: 1234567.891, farmer_data: { farmer_name: 'Baldev' }, narration: 'Advance', transaction_date: '2025-12-31T23:30:00' },
      { isCredit: false, farmerName: 'Baldev', narration: 'Advance', date: '31-12-2025', amount: '-₹1234567.89' },
    ],
    // Anything but "CR" is a debit; missing values take their defaults and today's date.
    [{}, { isCredit: false, farmerName: 'Unknown', narration: '', date: '07-03-2026', amount: '-₹0.00' }],
    [
      { debit_credit: 'cr', amount: '250.5', farmer_data: null, narration: null, transaction_date: 'not a date' },
      { isCredit: false, farmerName: 'Unknown', narration: '', date: '07-03-2026', amount: '-₹250.50' },
    ],
    [
      { debit_credit: 'CR', amount: 0.125, farmer_data: {}, transaction_date: '2026-02-30' },
      { isCredit: true, farmerName: 'Unknown', narration: '', date: '07-03-2026', amount: '+₹0.13' },
    ],
  ])('%j', (row, view) => {
    expect(recentRowView(row, today)).toEqual(view);
  });
});

describe('statsArrangement', () => {
  // Widths from 400 up expect no rowGap, as a single row has nothing below it to keep apart.
  test.each([
    [349, { rows: 2, gap: 8, rowGap: 12 }],
    [350, { rows: 2, gap: 12, rowGap: 16 }],
    [399, { rows: 2, gap: 12, rowGap: 16 }],
    [400, { rows: 1, gap: 16 }],
  ])('a section %i wide', (width, arrangement) => {
    expect(statsArrangement(width)).toEqual(arrangement);
  });
});
