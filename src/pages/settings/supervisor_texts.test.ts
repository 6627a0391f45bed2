/*
 * Checks the form rules and display texts of the supervisor screens through tables of cases,
 * without drawing a view or calling the backend. The form cases each change one valid form and
 * compare the whole error map, so a surplus message fails as surely as a missing one. The display
 * cases build real profiles from rows shaped like the backend's.
 */
import { describe, expect, test } from 'vitest';
import { UserProfile } from '../../models/user_profile.ts';
import {
  cardName, checkNewPassword, checkSupervisorForm, createdText, detailsName, detailsNameRow, passwordErrorText,
  type SupervisorForm,
} from './supervisor_texts.ts';

/**
 * Passes every check as it stands, so an error in a case comes from that case's change alone. The
 * firm is empty because the form check does not ask for it.
 */
const VALID: SupervisorForm = { name: 'Ravi', firm: '', email: 'ravi@example.com', password: 'secret', confirmation: 'secret' };

describe('the create supervisor form', () => {
  test.each<[string, Partial<SupervisorForm>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['an empty form', { name: '', email: '', password: '', confirmation: '' }, {
      name: 'Name is required', email: 'Email is required', password: 'Password is required', confirmation: 'Please confirm password',
    }],
    ['a two-letter name', { name: 'Ra' }, { name: 'Name must be at least 3 characters' }],
    ['three characters counting blanks', { name: ' Ra' }, {}],
    // Guards against an account made with an empty name, which the link then refuses.
    ['a name of blanks only', { name: '   ' }, { name: 'Name is required' }],
    ['an e-mail with a surrounding blank', { email: ' ravi@example.com' }, { email: 'Enter a valid email address' }],
    ['a last label of five letters', { email: 'ravi@example.email' }, { email: 'Enter a valid email address' }],
    ['a last label of four letters', { email: 'ravi@mail.info' }, {}],
    ['no domain', { email: 'ravi@' }, { email: 'Enter a valid email address' }],
    ['a five-character password', { password: '12345', confirmation: '12345' }, { password: 'Password must be at least 6 characters' }],
    ['six counting blanks', { password: ' 1234 ', confirmation: ' 1234 ' }, {}],
    ['a different confirmation', { confirmation: 'secret!' }, { confirmation: 'Passwords do not match' }],
  ])('%s', (_label, change, errors) => {
    // The change is spread last and wins over the valid values. Changing only the confirmation to
    // "secret!" leaves the password "secret", which gives the mismatch and nothing else.
    expect(checkSupervisorForm({ ...VALID, ...change })).toEqual(errors);
  });
});

describe('the new password check', () => {
  // The second row breaks two rules at once and so fixes their order: too short is reported before
  // the mismatch. In the last row the blanks count, two before and two after "34" making six
  // characters.
  test.each([
    ['', '', 'Please enter a new password'],
    ['12345', 'other', 'Password must be at least 6 characters'],
    ['123456', '123457', 'Passwords do not match'],
    ['  34  ', '  34  ', null],
  ])('%j with %j', (password, confirmation, message) => {
    expect(checkNewPassword(password, confirmation)).toBe(message);
  });
});

/**
 * The row comes last in the spread, so a case can override the defaults as well as add fields.
 */
function profile(row: Record<string, unknown>): UserProfile {
  return UserProfile.fromJson({ id: 'u1', created_at: '2025-03-05T23:30:00', role: 'supervisor', ...row });
}

describe('display texts', () => {
  // After the row come the expected card title, dialog title and name row. The second case shows
  // how they differ: with an empty name the dialog title skips the firm and takes the telephone.
  test.each([
    [{ name: 'Ravi', firm_name: 'F', phone_number: '9' }, 'Ravi', 'Ravi', 'Ravi'],
    [{ name: '', firm_name: 'Firm', phone_number: '98' }, 'Firm', '98', 'Firm'],
    [{ phone_number: '98' }, '98', '98', 'N/A'],
    [{}, 'User', 'User', 'N/A'],
  ])('%j', (row, card, title, nameRow) => {
    const user = profile(row);
    expect([cardName(user), detailsName(user), detailsNameRow(user)]).toEqual([card, title, nameRow]);
  });

  test('the creation date is the stored day, without leading zeros', () => {
    // The time is half an hour before midnight, so a conversion to a zone one hour ahead would
    // give the 6th and fail here.
    expect(createdText(profile({}))).toBe('5/3/2025');
  });

  // Either phrase alone is enough for the set-up message: the second row has only "does not
  // exist", the third only the function's name.
  test.each([
    ['Exception: boom', 'Exception: boom'],
    ['relation "x" does not exist', 'Password change function not set up in database. Please contact support or run the UPDATE_PASSWORD_FUNCTION.sql script.'],
    ['Could not find the function public.update_user_password(new_password, user_id)', 'Password change function not set up in database. Please contact support or run the UPDATE_PASSWORD_FUNCTION.sql script.'],
  ])('password failure %j', (full, shown) => {
    expect(passwordErrorText(full)).toBe(shown);
  });
});
