// A farmer's ledger read for export through the app's service on the real server: active rows only,
// by date and then by creation, and nothing for a farmer without rows.
import { describe, expect, test } from 'vitest';
import { LedgerExportService } from '../../src/services/ledger/ledger_export_service.ts';
import { toCsv } from '../../src/platform/csv_writer.ts';
import { emailUserDevice, type Device } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';
import { addFarmer, ownerWithFarmerPerTest } from './ledger_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('ledger export on %s', (_engine, server) => {
  const ctx = ownerWithFarmerPerTest(server);

  async function insertRow(name: string, fields: Record<string, unknown>, device: Device = ctx.owner, farmer = ctx.farmer): Promise<void> {
    const { error } = await device.client.from('ledger_transactions').insert({
      id: `${farmer}-${name}`, farmer_id: farmer, transaction_type: 'adjustment', ref_id: null, amount: 100, debit_credit: 'DR',
      balance_after: 0, narration: name, created_by: device.userId, meta: {}, is_active: true, ...fields,
    });
    if (error) throw new Error(error.message);
  }

  // Guards against rows of one day coming out by id or at random, and against deleted rows in the file.
  test('rows of one day stand in creation order, a deleted row is absent, in one request', async () => {
    await insertRow('Z-later-day', { transaction_date: '2024-03-06', created_at: '2024-03-06T08:00:00' });
    await insertRow('B-second', { transaction_date: '2024-03-05', created_at: '2024-03-05T12:00:00', narration: 'bags, "20"' });
    await insertRow('A-first-but-deleted', { transaction_date: '2024-03-05', created_at: '2024-03-05T11:00:00', is_active: false });
    await insertRow('C-first', {
      transaction_date: '2024-03-05', created_at: '2024-03-05T09:00:00', debit_credit: 'CR', amount: 500,
      transaction_type: 'payment', ref_id: 'PAY1',
    });
    const before = ctx.owner.faults.requests.length;
    const rows = await LedgerExportService.getLedgerCsvRows(ctx.farmer);
    expect(ctx.owner.faults.requests.length - before).toBe(1);
    expect(rows === null ? null : toCsv(rows)).toBe([
      'Date,Transaction Type,Description,Debit/Credit,Amount (₹),Balance (₹),Reference ID',
      // The running balances are the ones the database keeps in ledger order.
      '05-03-2024,payment,C-first,CR,500.00,500.00,PAY1',
      '05-03-2024,adjustment,"bags, ""20""",DR,100.00,400.00,-',
      '06-03-2024,adjustment,Z-later-day,DR,100.00,300.00,-',
    ].join('\r\n'));
  });

  test('a farmer without active rows gives nothing to export', async () => {
    await insertRow('only-deleted', { transaction_date: '2024-03-05', is_active: false });
    expect(await LedgerExportService.getLedgerCsvRows(ctx.farmer)).toBeNull();
  });

  test("another owner's farmer gives nothing, whatever his ledger holds", async () => {
    const stranger = await emailUserDevice(server, 'stranger');
    const theirs = await addFarmer(stranger.client, stranger.userId);
    await insertRow('theirs', { transaction_date: '2024-03-05' }, stranger, theirs);
    expect(await LedgerExportService.getLedgerCsvRows(theirs)).toBeNull();
  });
});
