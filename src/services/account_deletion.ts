// Deleting the signed-in user's data: one procedure removes it all in one transaction and answers how
// many rows each table lost; the log then tells it table by table under its step, and the tables are read
// again to see that nothing of the user's remains.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppException } from '../models/values.ts';
import { backendErrorText } from './backend_error.ts';
import { LoggingService } from './logging_service.ts';

/** The three deletion steps, each with its tables in the order they are told; a table named nowhere counts with the first. */
const STEPS: ReadonlyArray<readonly [line: string, tables: readonly string[]]> = [
  ['🔄 STEP 1: Deleting all dependent entries...', [
    'ledger_transactions', 'sale_entries', 'purchase_entries', 'inventory_entries', 'manual_entries', 'advances',
    'advance_applications', 'payments', 'estimate_entries', 'estimate_only_entries', 'agency_sales', 'agencies',
    'farmer_advances', 'farmer_credits', 'bag_sizes', 'farmer_stock_totals', 'labour_tracking', 'seasons',
  ]],
  ['🔄 STEP 2: Deleting core data tables...', ['farmer_data', 'products']],
  // The account's own rows: its profile, its links and settings, and its sign-in account.
  ['🔄 STEP 3: Final cleanup...', [
    'profiles', 'user_profiles', 'user_settings', 'notifications', 'supervisors', 'supervisor_permissions', 'firm_settings',
    'auth.outbox', 'auth.rate_events', 'auth.users',
  ]],
];

/** The tables read again afterwards, in order, with the column naming the owner; only those the procedure answered for. */
const VERIFIED: ReadonlyArray<readonly [table: string, ownerColumn: string]> = [
  ['farmer_data', 'imported_by'],
  ...['products', 'sale_entries', 'purchase_entries', 'inventory_entries', 'ledger_transactions', 'manual_entries', 'advances',
    'advance_applications', 'payments', 'estimate_entries', 'estimate_only_entries', 'agency_sales', 'agencies', 'agency_payments',
    'packaging_transactions', 'packaging_stock', 'packaging_types', 'packaging_allocations'].map((t) => [t, 'created_by'] as const),
  ['profiles', 'id'],
];

/** The answered tables under their step lines, each step's in its listed order. */
export function deletionSteps(tables: readonly string[]): Array<[string, string[]]> {
  const stepOf = (t: string) => Math.max(0, STEPS.findIndex(([, listed]) => listed.includes(t)));
  const rank = (t: string) => {
    const at = STEPS[stepOf(t)][1].indexOf(t);
    return at < 0 ? Number.MAX_SAFE_INTEGER : at;
  };
  return STEPS.map(([line], k) => [line, tables.filter((t) => stepOf(t) === k).sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))]);
}

function logSteps(counts: Readonly<Record<string, number>>): void {
  for (const [step, tables] of deletionSteps(Object.keys(counts))) {
    LoggingService.auth(step);
    for (const table of tables) {
      if (counts[table] === 0) {
        LoggingService.auth(`No records found in ${table} for user`);
      } else {
        LoggingService.auth(`Found ${counts[table]} records in ${table} to delete`);
        LoggingService.auth(`✅ Successfully deleted ALL records from ${table}`);
      }
    }
  }
}

/** Reads each table again for rows still naming the user; never fails, only logs. */
async function verifyDeletionComplete(client: SupabaseClient, userId: string, answered: readonly string[]): Promise<void> {
  for (const [table, column] of VERIFIED) {
    if (!answered.includes(table)) continue;
    try {
      const { count, error } = await client.from(table).select('id', { count: 'exact', head: true }).eq(column, userId);
      if (error) throw error;
      if ((count ?? 0) > 0) LoggingService.auth(`⚠️ WARNING: ${count} records still exist in ${table}`);
      else LoggingService.auth(`✅ Verified: No records remain in ${table}`);
    } catch (e) {
      LoggingService.auth(`Could not verify ${table}: ${backendErrorText(e)}`);
    }
  }
}

/** Deletes the user's data, tells it step by step and checks it; fails only when the deletion itself fails. */
export async function deleteUserData(client: SupabaseClient, userId: string): Promise<void> {
  LoggingService.auth(`Starting COMPLETE user data deletion for user: ${userId}`);
  let counts: Record<string, number>;
  try {
    const { data, error } = await client.rpc('delete_my_account');
    if (error) throw error;
    counts = (data ?? {}) as Record<string, number>;
  } catch (e) {
    LoggingService.auth('❌ User data deletion failed', { error: e });
    throw new AppException(`Failed to completely delete user data: ${backendErrorText(e)}`);
  }
  logSteps(counts);
  LoggingService.auth('🔄 STEP 4: Verifying complete deletion...');
  await verifyDeletionComplete(client, userId, Object.keys(counts));
  LoggingService.auth(`✅ COMPLETE user data deletion finished for user: ${userId}`);
}
