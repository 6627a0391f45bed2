// The save's message: success only when the save did everything it was given.
import { expect, test } from 'vitest';
import type { FarmerSaveResult } from '../../services/farmers/farmer_import_service.ts';
import { saveOutcome } from './farmer_import_outcome.ts';

/**
 * Starts from a save that did nothing and lets each case name only what differs. The spread has to
 * come last, or the zeros and empty lists would overwrite the case's own values.
 */
const result = (fields: Partial<FarmerSaveResult>): FarmerSaveResult => ({
  saved_farmers: 0, saved_advances: 0, skipped_duplicates: 0, duplicate_details: [], errors: [], unrecorded_advances: [], ...fields,
});

// Guards against the green "Successfully saved" that hid skipped and failed farmers.
test.each<[string, Partial<FarmerSaveResult>, string, string, number]>([
  ['everything saved', { saved_farmers: 12, saved_advances: 3 }, 'Successfully saved 12 farmer records!', 'success', 0],
  ['nothing to save but nothing wrong', {}, 'Successfully saved 0 farmer records!', 'success', 0],
  ['duplicates skipped', { saved_farmers: 2, skipped_duplicates: 1, duplicate_details: ['A (Aadhaar: 1) - Already registered as B'] },
    'Saved 2 farmer records. Skipped duplicates: 1. Failed: 0. See the save report.', 'warning', 1],
  ['an advance refused for a saved farmer', { saved_farmers: 1, unrecorded_advances: [{ farmer_name: 'X', reason: 'r' }] },
    'Saved 1 farmer records. Skipped duplicates: 0. Failed: 0. See the save report.', 'warning', 1],
  ['all of them known already', { skipped_duplicates: 2, duplicate_details: ['a', 'b'] },
    'Saved 0 farmer records. Skipped duplicates: 2. Failed: 0. See the save report.', 'warning', 2],
])('%s', (_name, fields, message, tone, lines) => {
  // The case name is used only for the test title. The expected number is the count of report
  // lines: one entry in duplicate_details gives 1, two give 2, and a refused advance adds one as
  // well.
  const outcome = saveOutcome(result(fields));
  // Comparing the three values as one array makes a failure show message, tone and line count
  // together.
  expect([outcome.message, outcome.tone, outcome.report.length]).toEqual([message, tone, lines]);
});
