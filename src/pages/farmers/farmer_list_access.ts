// What the farmer list offers by the role in the user's own profile. Until the profile is read (or
// when it cannot be), the list offers the least any role gets; a viewer gets no entry actions.
import { seesBalances, UserRole } from '../../models/user_profile.ts';

export type FarmerDialogKind = 'owner' | 'viewer' | 'accountOnly';

export interface FarmerListAccess {
  /** Balances on the cards. */
  showBalances: boolean;
  /** The actions dialog: six actions, the read-only pair, or the account alone. */
  dialog: FarmerDialogKind;
  /** The header's and the floating add buttons. */
  canAddFarmer: boolean;
  /** "Import Farmers" in the menu and the empty list. */
  canImport: boolean;
  /** Entry actions (purchase, advance, payment) wherever a farmer is shown: the list's dialog and his account. */
  canRecordEntries: boolean;
}

export function farmerListAccess(role: UserRole | null): FarmerListAccess {
  return { ...offerOf(role), showBalances: seesBalances(role) };
}

function offerOf(role: UserRole | null): Omit<FarmerListAccess, 'showBalances'> {
  switch (role) {
    case UserRole.admin:
      return { dialog: 'owner', canAddFarmer: true, canImport: true, canRecordEntries: true };
    case UserRole.supervisor:
      return { dialog: 'accountOnly', canAddFarmer: true, canImport: true, canRecordEntries: false };
    case UserRole.viewer:
      return { dialog: 'viewer', canAddFarmer: false, canImport: false, canRecordEntries: false };
    default:
      return { dialog: 'accountOnly', canAddFarmer: false, canImport: false, canRecordEntries: false };
  }
}

/**
 * The four lines each opening of the actions dialog writes; the service and owner-mode lines are fixed
 * texts, only the profile decides the other two.
 */
export function actionsDialogLog(role: UserRole | null): string[] {
  const byProfile = role === null ? null : role === UserRole.supervisor;
  return [
    '🔍 Supervisor Mode (Service): false',
    `🔍 Supervisor Mode (Profile): ${String(byProfile)}`,
    `🔍 Final isSupervisor: ${byProfile === true}`,
    '🔍 Is Owner Mode: true',
  ];
}
