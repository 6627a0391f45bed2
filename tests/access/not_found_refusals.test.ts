// A procedure asked about a row the caller has not got refuses with its message as a client error.
// Guards against "Farmer not found" and "Purchase entry not found" answering 500, a server fault
// (raised as no_data_found, which the hosted server also answers with 500).
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';

const servers = sharedServers().map((s) => [s.engine, s] as const);

const CALLS: readonly [string, Record<string, unknown>, string][] = [
  ['delete_farmer_ledger', { p_farmer_id: 'no-such-farmer' }, 'Farmer not found'],
  ['update_purchase_entry', {
    p_purchase_id: 'no-such-purchase', p_sale_date: '2026-01-02', p_actual_weight: 100, p_total_bags: 2,
    p_price_per_unit: 2000, p_labour_deduction: 0, p_other_deductions: 0, p_remarks: '',
  }, 'Purchase entry not found'],
];

describe.each(servers)('not found on %s', (_engine, server) => {
  test.each(CALLS)('%s of a row nobody has answers 400 with its message', async (fn, args, message) => {
    const owner = await userWithProfile(server, 'admin', 'Asker');
    const { error, status } = await owner.client.rpc(fn, args);
    expect([status, error?.message]).toEqual([400, message]);
  });
});
