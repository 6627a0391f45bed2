// Balances and farmer lists through the app's services on the real server: the current balance and
// its fallbacks, open advances, the lists and searches with their figures, quoting of search texts,
// and the fallbacks when a procedure is missing.
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FarmerData } from '../../src/models/farmer_data.ts';
import { Payment, PaymentMode } from '../../src/models/payment.ts';
import { DateTime } from '../../src/models/values.ts';
import { AdvanceService } from '../../src/services/advance_service.ts';
import { FarmerBalanceService } from '../../src/services/farmer_balance_service.ts';
import { FarmerImportService } from '../../src/services/farmers/farmer_import_service.ts';
import { LedgerEntryDeletionService } from '../../src/services/ledger_entry_deletion_service.ts';
import { PaymentService } from '../../src/services/payment_service.ts';
import { captureDeveloperLog, startAppOn } from '../support/app_users.ts';
import { sharedServers } from '../support/shared.ts';
import {
  addFarmer, failing, type FaultyFetch, freshOwnerSession, type OwnerSession, resumeApp,
} from './ledger_support.ts';

/**
 * Ledger rows and advances are written straight into the tables, and the figures are then asked of
 * FarmerBalanceService and AdvanceService, which must agree with each other. Credits raise a
 * balance and debits lower it, so a farmer who owes stands below zero. One owner session per
 * server is made once and resumed before each test, so farmers pile up under that owner and tests
 * pick out their own by id or name. Faults set on the owner make chosen requests fail, which
 * drives the fallbacks.
 */
type Row = Record<string, unknown>;

describe.each(sharedServers().map((s) => [s.engine, s] as const))('farmer balances on %s', (_engine, server) => {
  let session: OwnerSession;
  let owner: OwnerSession & { faults: FaultyFetch };
  beforeAll(async () => {
    session = await freshOwnerSession(server);
  });
  beforeEach(async () => {
    // Some tests leave a fault set and one ends signed out. Each test relies on this step for a
    // signed-in app without faults, so it cannot move into beforeAll.
    owner = await resumeApp(server, session);
  });

  // Keeps ids apart when two rows are written within the same millisecond, where Date.now() alone
  // would repeat.
  let seq = 0;
  // Sends balance_after as 0 and leaves the running balance to the database; the 650 expected in
  // the first test could not come from the value sent. The calendar date and the creation time are
  // separate arguments so that a test can backdate a row.
  async function post(farmer: string, amount: number, side: 'DR' | 'CR', date: string, createdAt: string): Promise<void> {
    seq += 1;
    const { error } = await owner.client.from('ledger_transactions').insert({
      id: `T${Date.now()}_${seq}`, farmer_id: farmer, transaction_type: 'adjustment', transaction_date: date, amount,
      debit_credit: side, balance_after: 0, narration: 'test', created_by: owner.userId, created_at: createdAt,
      updated_at: createdAt,
    });
    // The client reports a refused insert in its result and does not throw, so without this line a
    // test would go on with rows missing.
    if (error) throw error;
  }

  // Writes the advance row alone. No debit follows from it even with posted set to true, so a test
  // that needs the ledger side posts it itself.
  async function advance(farmer: string, amount: number, applied: number, posted = true, active = true): Promise<void> {
    seq += 1;
    const { error } = await owner.client.from('advances').insert({
      id: `ADV${Date.now()}${seq}`, farmer_id: farmer, amount, applied_amount: applied, advance_date: '2025-01-01', mode: 'cash',
      posted_to_ledger: posted, is_active: active, created_by: owner.userId,
    });
    if (error) throw error;
  }

  test('the current balance is the newest active row, the later of two on one day', async () => {
    const farmer = await addFarmer(owner.client, owner.userId, { opening_balance: 999 });
    await post(farmer, 1000, 'CR', '2025-01-05', '2025-01-05T09:00:00');
    await post(farmer, 300, 'DR', '2025-01-05', '2025-01-05T18:00:00');
    // Written last but dated first. By date the balances run -50, then 950, then 650, and the
    // answer is 650. Going by creation time would pick this row and give -50. The opening balance
    // of 999 must not be added either, since the farmer has ledger rows.
    await post(farmer, 50, 'DR', '2025-01-01', '2025-01-09T10:00:00');
    expect(await FarmerBalanceService.getFarmerCurrentBalance(farmer)).toBe(650);
    expect((await owner.client.rpc('get_farmer_current_balance', { farmer_uuid: farmer })).data).toBe(650);
  });

  // The stored opening balance has the opposite sign to the ledger: a positive one is what the
  // farmer owes. So 8750 becomes -8750 and -1200 becomes 1200. toBe tells -0 from 0, so the zero
  // case also fails if 0 is merely negated.
  test.each([
    ['who owes the agent stands below zero', 8750, -8750],
    ['whom the agent owes stands above zero', -1200, 1200],
    ['with no opening balance stands at zero', 0, 0],
  ])('a farmer without ledger rows %s', async (_name, opening, balance) => {
    const farmer = await addFarmer(owner.client, owner.userId, { opening_balance: opening });
    expect(await FarmerBalanceService.getFarmerCurrentBalance(farmer)).toBe(balance);
    const listed = (await FarmerBalanceService.getAllFarmersWithBalances()).find((f) => f.id === farmer);
    expect(listed?.current_ledger_balance).toBe(balance);
    const full = (await AdvanceService.getAllFarmersWithLedgerInfo()).find((f) => f.id === farmer);
    expect(full?.current_ledger_balance).toBe(balance);
  });

  // Guards against the opening balance standing in again once the farmer's every ledger row is deleted:
  // the screens showed -500 after the ₹500 opening row went, and +100 after the next ₹100 payment.
  test('deleting a farmer\'s only opening-balance row leaves him at 0 everywhere, and the next payment counts from 0', async () => {
    // The time in the name makes it unique, so the searches below can expect exactly one farmer.
    const name = `Opening ${Date.now()}`;
    // Saved through the import service and not through addFarmer, because this path also writes
    // the opening row into the ledger, and that row is what the test deletes.
    const saved = await FarmerImportService.saveFarmerData(
      [FarmerData.fromCsvRow(['', name, 'Village Q', '9876543210', '', '500'], owner.userId)], { source: 'quick_add_farmer' });
    expect(saved.saved_farmers).toBe(1);
    // Asks the three lists for the same farmer. The two searches return every match, so a
    // duplicate farmer would show up as a second figure.
    const listedNow = async () => ({
      list: (await AdvanceService.getAllFarmersWithLedgerInfo()).find((f) => f.farmer_name === name)?.current_ledger_balance,
      search: (await AdvanceService.searchFarmersWithLedgerInfo(name)).map((f) => f.current_ledger_balance),
      picker: (await FarmerBalanceService.getAllFarmersWithBalances({ searchQuery: name })).map((f) => f.current_ledger_balance),
    });
    const farmerId = String((await AdvanceService.searchFarmersWithLedgerInfo(name))[0].id);
    const header = async () => (await FarmerBalanceService.getFarmerBalanceInfo(farmerId)).current_balance;
    expect(await listedNow()).toEqual({ list: -500, search: [-500], picker: [-500] });
    expect(await header()).toBe(-500);

    const { data: rows } = await owner.client.from('ledger_transactions').select('id, transaction_type, ref_id, meta')
      .eq('farmer_id', farmerId);
    expect(rows).toHaveLength(1);
    const opening = (rows as Row[])[0];
    // The type and meta are passed on from the stored row, so the deletion works on what the
    // import really wrote.
    await LedgerEntryDeletionService.deleteWithSource({
      id: String(opening.id), farmerId, transactionType: String(opening.transaction_type), refId: null, meta: opening.meta as Row,
    });
    // The ledger is empty now, yet the farmer must not be treated like one who never had a row:
    // the opening balance of 500 would then put him back at -500.
    expect(await listedNow()).toEqual({ list: 0, search: [0], picker: [0] });
    expect(await header()).toBe(0);

    const now = DateTime.now();
    await PaymentService.createPayment(new Payment({
      id: Payment.generateId(), farmerId, amount: 100, paymentDate: now, mode: PaymentMode.cash, reference: '',
      linkedSaleId: null, remarks: '', postedToLedger: true, ledgerTransactionId: null, isActive: true, createdBy: '',
      createdAt: now, updatedAt: now,
    }));
    // 0 + 100 = 100. If the deleted opening balance still counted, the payment would leave him at
    // -400.
    expect(await listedNow()).toEqual({ list: 100, search: [100], picker: [100] });
    expect(await header()).toBe(100);
  });

  test('an unknown farmer, or a read that fails, stands at zero', async () => {
    expect(await FarmerBalanceService.getFarmerCurrentBalance('no-such-farmer')).toBe(0);
    const farmer = await addFarmer(owner.client, owner.userId);
    // The farmer really stands at 500, so the zeros below can come only from the failed read and
    // not from an empty ledger.
    await post(farmer, 500, 'CR', '2025-01-01', '2025-01-01T10:00:00');
    owner.faults.failWhen = failing('GET', 'ledger_transactions', { status: 500, code: 'XX000', message: 'down' });
    const log = captureDeveloperLog();
    try {
      // A failed read is not passed on to the caller. The result looks just like a farmer at zero,
      // and the developer log is the one place where the difference shows.
      expect(await FarmerBalanceService.getFarmerBalanceInfo(farmer))
        .toEqual({ current_balance: 0, outstanding_advances: 0, net_balance: 0 });
      expect(log.messages('BrisVantole')).toContain('Failed to get farmer current balance');
    } finally {
      log.stop();
    }
  });

  test('open advances count what is left of active posted advances, never below zero', async () => {
    const farmer = await addFarmer(owner.client, owner.userId);
    await advance(farmer, 1000, 250);
    // Applied beyond its amount: 100 - 120 = -20 counts as 0. Only the first advance adds to the
    // total, 1000 - 250 = 750; without the floor it would be 730. The next two are left out, one
    // as unposted and one as inactive.
    await advance(farmer, 100, 120);
    await advance(farmer, 700, 0, false);
    await advance(farmer, 900, 0, true, false);
    await post(farmer, 1000, 'DR', '2025-01-01', '2025-01-01T10:00:00');
    // The net balance equals the current one. A posted advance is already in the ledger as a
    // debit, so taking the 750 off again would count it twice and give -1750.
    expect(await FarmerBalanceService.getFarmerBalanceInfo(farmer))
      .toEqual({ current_balance: -1000, outstanding_advances: 750, net_balance: -1000 });
    const listed = (await AdvanceService.getAllFarmersWithLedgerInfo()).find((f) => f.id === farmer) ?? {};
    expect([listed.current_ledger_balance, listed.outstanding_advances, listed.net_balance]).toEqual([-1000, 750, -1000]);
  });

  test('the list with balances names each farmer with " s/o " and his father only', async () => {
    const a = await addFarmer(owner.client, owner.userId, { farmer_name: 'Amar', father_name: 'Balbir', grandfather_name: 'Chet' });
    const b = await addFarmer(owner.client, owner.userId, { farmer_name: 'Dev', father_name: '', grandfather_name: 'Chet' });
    await post(a, 200, 'CR', '2025-01-01', '2025-01-01T10:00:00');
    const listed = await FarmerBalanceService.getAllFarmersWithBalances();
    const byId = new Map(listed.map((f) => [f.id, f]));
    // Compares the whole object, so a key added to or dropped from the list's rows fails here. The
    // grandfather is returned as a field but stays out of the display name.
    expect(byId.get(a)).toEqual({
      id: a, farmer_name: 'Amar', father_name: 'Balbir', grandfather_name: 'Chet', mobile_number: '9876543210',
      village: 'Village Khanna, Dist Ludhiana', farmer_display_name: 'Amar s/o Balbir', current_ledger_balance: 200,
      outstanding_advances: 0, net_balance: 200, has_positive_balance: true, has_outstanding_advances: false,
      balance_status: 'positive',
    });
    // Without a father the name stands alone, with no trailing ' s/o '; the grandfather does not
    // take his place.
    expect(byId.get(b)?.farmer_display_name).toBe('Dev');
    expect(byId.get(b)?.balance_status).toBe('zero');
  });

  // In the third text the bracket and comma would close a filter and add a condition of their own
  // if they were passed on unquoted. In the last one, a % working as a wildcard would also find
  // '500 Singh', which is why that farmer is added.
  test.each([
    ['a piece of the mobile number', '43210', ['Amar']],
    ['a grandfather, in other case', 'CHET', ['Amar']],
    ['text with filter syntax in it', 'x),farmer_name.neq.(', []],
    ['a quote and a backslash', 'O"Brien\\', ['O"Brien\\']],
    ['a percent sign, taken literally', '50%', ['50% Singh']],
  ])('searching by %s finds only what holds it', async (_name, text, names) => {
    // The results are compared as whole lists, so farmers left by other tests or by the previous
    // case would spoil them. The new owner lasts for this test only, as beforeEach assigns the
    // shared one again.
    owner = await resumeApp(server, await freshOwnerSession(server));
    await addFarmer(owner.client, owner.userId, { farmer_name: 'Amar', grandfather_name: 'Chet', mobile_number: '9876543210' });
    await addFarmer(owner.client, owner.userId, { farmer_name: 'O"Brien\\', father_name: '', grandfather_name: '', mobile_number: '1' });
    await addFarmer(owner.client, owner.userId, { farmer_name: '50% Singh', father_name: '', grandfather_name: '', mobile_number: '2' });
    await addFarmer(owner.client, owner.userId, { farmer_name: '500 Singh', father_name: '', grandfather_name: '', mobile_number: '3' });
    const found = await FarmerBalanceService.getAllFarmersWithBalances({ searchQuery: text });
    expect(found.map((f) => f.farmer_name).sort()).toEqual(names);
    // The added spaces must be trimmed before the search; otherwise '43210' would match nothing.
    const searched = await AdvanceService.searchFarmersWithLedgerInfo(`  ${text} `);
    expect(searched.map((f) => f.farmer_name).sort()).toEqual(names);
  });

  test('signed out, the list with balances fails', async () => {
    // With nobody signed in, the lists throw instead of coming back empty, so a caller can tell a
    // lost session from an owner without farmers.
    await startAppOn(server);
    await expect(FarmerBalanceService.getAllFarmersWithBalances())
      .rejects.toThrow('Failed to get farmers with balance information: Exception: User not authenticated');
    await expect(AdvanceService.getAllFarmersWithLedgerInfo())
      .rejects.toThrow('Failed to get all farmers with ledger info: Exception: User not authenticated');
  });

  test('the full list carries every key, by name, and the missing procedure falls back to the search', async () => {
    // Bhola is added first and 'amrik' is in lower case. Creation order and plain character order
    // would both put Bhola ahead, so the expected order holds only for a sort by name that ignores
    // case.
    const b = await addFarmer(owner.client, owner.userId, { farmer_name: 'Bhola', opening_balance: 300 });
    const a = await addFarmer(owner.client, owner.userId, { farmer_name: 'amrik' });
    await post(a, 400, 'CR', '2025-01-01', '2025-01-01T10:00:00');
    const mine = (rows: Row[]) => rows.filter((f) => f.id === a || f.id === b);
    const list = mine(await AdvanceService.getAllFarmersWithLedgerInfo());
    expect(list.map((f) => f.id)).toEqual([a, b]);
    // Object.keys keeps insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(list[0])).toEqual([
      'id', 'farmer_name', 'father_name', 'grandfather_name', 'mobile_number', 'village', 'aadhaar_number',
      'farmer_display_name', 'current_ledger_balance', 'outstanding_advances', 'net_balance', 'created_at',
    ]);
    expect(list[0]).toMatchObject({ farmer_display_name: 'amrik | Kartar Singh | Bachan Singh', current_ledger_balance: 400 });
    // PGRST202 is PostgREST's code for a procedure it cannot find. The list has to catch it and
    // gather the same farmers another way.
    owner.faults.failWhen = failing('POST', 'rpc/get_all_farmers_with_balances_optimized', {
      status: 404, code: 'PGRST202', message: 'Could not find the function public.get_all_farmers_with_balances_optimized',
    });
    const fallback = mine(await AdvanceService.getAllFarmersWithLedgerInfo());
    const figures = (rows: Row[]) => rows.map((f) => [f.id, f.farmer_display_name, f.current_ledger_balance, f.net_balance]);
    // The fallback must give the same order, names and figures: 400 for amrik from his ledger row
    // and -300 for Bhola from his opening balance.
    expect(figures(fallback)).toEqual(figures(list));
  });

  test('a failing search falls back to the sale search, and both failing give an empty list', async () => {
    const farmer = await addFarmer(owner.client, owner.userId, { farmer_name: 'Jaswant' });
    await post(farmer, 100, 'DR', '2025-01-01', '2025-01-01T10:00:00');
    const down = { status: 500, code: 'XX000', message: 'down' };
    // Only the first search procedure fails here. The rows that come back still need their ledger
    // figures, so the -100 shows that the fallback fills them in.
    owner.faults.failWhen = failing('POST', 'rpc/search_farmers_with_ledger_info', down);
    const found = await AdvanceService.searchFarmersWithLedgerInfo('jas');
    expect(found).toEqual([{
      id: farmer, farmer_name: 'Jaswant', father_name: 'Kartar Singh', grandfather_name: 'Bachan Singh',
      mobile_number: '9876543210', village: 'Village Khanna, Dist Ludhiana',
      farmer_display_name: 'Jaswant | Kartar Singh | Bachan Singh', current_ledger_balance: -100, outstanding_advances: 0,
      net_balance: -100,
    }]);
    // The shorter prefix matches more than one search procedure, so the fallback goes down along
    // with the first choice.
    owner.faults.failWhen = (r) => (r.path.startsWith('rpc/search_farmers') ? down : null);
    const log = captureDeveloperLog();
    try {
      // An empty list is also what a search without matches gives; the log entry checked next is
      // what marks it as a failure.
      expect(await AdvanceService.searchFarmersWithLedgerInfo('jas')).toEqual([]);
      expect(log.messages('BrisVantole:Advance')).toContain('Could not search farmers');
    } finally {
      log.stop();
    }
  });
});
