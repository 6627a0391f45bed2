import { expect, test } from 'vitest';
import { UserRole } from '../../models/user_profile.ts';
import { farmerListAccess } from './farmer_list_access.ts';

test.each([
  [UserRole.admin, { showBalances: true, dialog: 'owner', canAddFarmer: true, canImport: true, canRecordEntries: true }],
  [UserRole.supervisor, { showBalances: false, dialog: 'accountOnly', canAddFarmer: true, canImport: true, canRecordEntries: false }],
  // Read-only: no entry screen (from the list or his account), no new farmers, no import.
  [UserRole.viewer, { showBalances: false, dialog: 'viewer', canAddFarmer: false, canImport: false, canRecordEntries: false }],
  // Regression: an unknown role once got the owner's six actions.
  [null, { showBalances: false, dialog: 'accountOnly', canAddFarmer: false, canImport: false, canRecordEntries: false }],
])('%s gets %j', (role, access) => {
  expect(farmerListAccess(role)).toEqual(access);
});
