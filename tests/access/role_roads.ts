// Every road that writes an owner's books, each under the act of the role table it belongs to: what it
// sends, and the rows of the owner's it works on, made beforehand by the owner's own roads.
import { DateTime } from '../../src/models/values.ts';
import { sale } from '../support/agency_sale_record.ts';
import type { RunningTestServer } from '../support/server.ts';
import { invitedBy, signedUp, withProfile, type Account } from '../supervisors/supervisor_world.ts';
import type { Call } from './write_calls.ts';

/**
 * A database row or an argument object by column name; values stay unknown, so ids read back out
 * are passed through String().
 */
type Row = Record<string, unknown>;

/** What the owner's books hold before a road runs: his farmer, product and agency. */
export interface Books {
  /**
   * Prepared rows are made through this account's client, and its userId is what they carry in
   * created_by or imported_by.
   */
  owner: Account;
  /**
   * This id and the two below name rows shared by all the roads of a run, so a road that deletes a
   * product or a farmer's ledger makes a row of its own first.
   */
  farmer: string;
  product: string;
  agency: string;
  /** An account the owner signed up as his supervisor, linked or not as the road needs. */
  invite(link: boolean): Promise<Account>;
}

/**
 * The test asks for a new call for each caller and transport and takes its first snapshot only
 * afterwards, so rows prepared in call don't count as a change. When the caller is allowed, what
 * the returned call does must show in booksText, unless the road is marked inert.
 */
export interface Road {
  /**
   * Becomes part of the test's title, together with the caller.
   */
  name: string;
  /**
   * A key of the test's ACTS table, which gives the words of the refusal and whether a supervisor
   * may do it. The acts used by the roads and the keys of that table must be the same set, or the
   * test of the table fails.
   */
  act: string;
  /** Rows the road works on, made by the owner; answers the call. */
  call(books: Books): Promise<Call>;
  /** Run by the owner, it leaves the books as they were (a recalculation of balances already right). */
  inert?: true;
  /**
   * The act the table's own check names for a caller who may do none of its acts, where that is not the
   * road's: it is asked before any row is read, so it knows the kind of write and not the row.
   */
  door?: string;
}

/**
 * The const assertion keeps the four names literal, so Caller is their union and the record built
 * in ownerAmongOthers must hold an account for each. The test compares against these exact strings
 * to decide who is allowed and which message to expect.
 */
export const CALLERS = ['the owner', 'his supervisor', 'a viewer', 'another owner'] as const;
export type Caller = (typeof CALLERS)[number];

/**
 * Shared by all helpers in this module, so two ids made within the same millisecond still differ.
 */
let seq = 0;
/**
 * Joins the prefix, the clock in milliseconds and a running count padded to four digits: the third
 * call with INV ends in 0003. The count is raised before it is used, so it starts at 0001. Callers
 * that need a short value slice from the end, which keeps the count, the part that differs between
 * quick calls.
 */
export const fresh = (prefix: string): string => `${prefix}${Date.now()}${String((seq += 1)).padStart(4, '0')}`;

/**
 * The calendar day in the machine's own time zone, where toISOString would give the UTC day and
 * could be one off near midnight. getMonth counts from zero, so March comes as 2 and is written
 * 03.
 */
const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * The client reports a refused write in the error field and does not throw by itself, so
 * preparation goes through here: a row that could not be made stops the test at that point,
 * instead of showing up later as a puzzling answer from the road. It takes a PromiseLike because a
 * query builder can be awaited without being a real Promise.
 */
async function must<T>(answer: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answer;
  if (error) throw error;
  return data;
}

/**
 * The figures agree with one another: 100 of weight at 24 is 2400 gross, and with no deductions
 * 2400 net. The given fields are spread last and so win over the defaults, which is how
 * is_estimate_only turns the same row into an estimate. Each call makes a new id.
 */
function purchaseRow(b: Books, fields: Row = {}): Row {
  return {
    id: fresh('SALE'), farmer_id: b.farmer, farmer_name: 'Harjit', product_id: b.product, product_name: 'Wheat',
    estimate_weight: 100, actual_weight: 100, total_bags: 2, price_per_unit: 24, gross_amount: 2400, labour_deduction: 0,
    other_deductions: 0, net_payable: 2400, sale_date: `${today()}T10:00:00`, created_by: b.owner.userId, ...fields,
  };
}

/**
 * Both a road in itself and the preparation behind recorded. The return type is narrower than
 * Call, so recorded can read rpc and args without first testing which kind of call it has. The
 * sale, its credit and its stock row each get a new id on every call.
 */
export const recordPurchase = (b: Books): { rpc: string; args: Row } => ({ rpc: 'record_purchase', args: {
  p_entry: purchaseRow(b), p_credit_id: fresh('SALE_'), p_narration: 'Purchase', p_stock_id: fresh('INV'), p_stock_remarks: '',
} });

/** A purchase the owner recorded: its row, its credit and its stock row. */
async function recorded(b: Books): Promise<{ sale: string; credit: string; stock: string }> {
  const call = recordPurchase(b);
  // The function answers with the three rows it wrote under sale_entry, ledger_transaction and
  // inventory_entry. The ids are read from that answer, not from the arguments sent.
  const answer = await must(b.owner.client.rpc(call.rpc, call.args)) as Record<string, Row>;
  return { sale: String(answer.sale_entry.id), credit: String(answer.ledger_transaction.id), stock: String(answer.inventory_entry.id) };
}

/**
 * Stores the estimate by a plain insert as the owner, then hands back its id. The roads that
 * complete, delete or alter an estimate each start from a new one, because completing or
 * deactivating it would spoil it for the next run.
 */
async function estimate(b: Books): Promise<string> {
  const row = purchaseRow(b, { is_estimate_only: true });
  await must(b.owner.client.from('sale_entries').insert(row));
  return String(row.id);
}

/**
 * Inserts as the owner and returns the id the row already carries, so the row must come with one;
 * nothing is read back from the database.
 */
async function stored(b: Books, table: string, row: Row): Promise<string> {
  await must(b.owner.client.from(table).insert(row));
  return String(row.id);
}

/**
 * A spare product, apart from the one in Books: the roads that set its price to 1 or delete it
 * leave the shared product, on which purchases and stock rows depend, as it was.
 */
const product = (b: Books): Row => ({ id: fresh('PRD'), name: 'Maize', unit: 'quintal', price_per_unit: 1800, created_by: b.owner.userId });
/**
 * The owner is named in imported_by, not created_by, and booksText finds his farmers by that
 * column. Extra fields such as an opening balance override or add to the defaults.
 */
const farmer = (b: Books, fields: Row = {}): Row => ({ id: fresh(''), farmer_name: 'Gurdeep', imported_by: b.owner.userId, ...fields });
/**
 * The same row serves the record_advance function and the direct insert into advances, so the two
 * roads differ in the way taken and not in the data.
 */
const advance = (b: Books): Row => ({
  id: fresh('ADV'), farmer_id: b.farmer, amount: 300, advance_date: today(), mode: 'cash', posted_to_ledger: true, created_by: b.owner.userId,
});
const payment = (b: Books): Row => ({
  id: fresh('PAY'), farmer_id: b.farmer, amount: 200, payment_date: today(), mode: 'cash', posted_to_ledger: true, created_by: b.owner.userId,
});
/**
 * Carries the farmer's name beside his id; the name matches the shared farmer that
 * ownerAmongOthers stores.
 */
const manualEntry = (b: Books): Row => ({
  id: fresh('ME'), farmer_id: b.farmer, farmer_name: 'Harjit', entry_type: 'labour', amount: 40, description: 'Labour',
  created_by: b.owner.userId,
});
/**
 * Takes the model's field names and lets toJson turn them into the row form, which both
 * create_agency_sale and the direct insert into agency_sales receive.
 */
const agencySale = (b: Books): Row => sale({
  id: fresh('ASALE'), agencyId: b.agency, productId: b.product, farmerId: b.farmer, saleDate: DateTime.now(), createdBy: b.owner.userId,
}).toJson();
/**
 * One element of p_farmers: the farmer with his opening balance, and the ids for the ledger row
 * and advance that may go with it. The aadhaar_number is the last twelve characters of a fresh
 * value, eight from the clock and four from the count, so two items in one import do not collide.
 */
const importItem = (b: Books, opening: number): Row => ({
  farmer: farmer(b, { opening_balance: opening, aadhaar_number: fresh('').slice(-12) }),
  ledger_id: fresh('ADJ_'), narration: 'Opening Balance', advance: { id: fresh(''), mode: 'cash', remarks: 'Opening advance' },
});
/**
 * The row is built inside the returned function, not when ROADS is set up. Built once, it would be
 * sent again with the same id for the second transport and the other callers, and a repeated id
 * would hide the answer being tested.
 */
const withRow = (table: string, row: (b: Books) => Row) => async (b: Books): Promise<Call> => ({ table, insert: row(b) });
/**
 * These deletions are updates that set is_active to false, so the row stays in its table and
 * booksText shows the changed flag.
 */
const deactivated = (table: string, id: string): Call => ({ table, update: { is_active: false }, match: { id } });

/**
 * Records an advance, payment or manual entry as the owner and returns its id, ready to be
 * deactivated. The key is the name of the function's row argument, which differs: p_advance,
 * p_payment or p_entry. The ledger id and narration arguments are named alike in all three.
 */
async function rpcId(b: Books, fn: string, key: string, row: Row): Promise<string> {
  await must(b.owner.client.rpc(fn, { [key]: row, p_ledger_id: fresh('LED'), p_narration: fn }));
  return String(row.id);
}

/**
 * Each road runs for four callers over two transports, eight calls in all. The act depends on the
 * data as well as the target: import_farmers with one farmer and quick_add_farmer is add_farmer,
 * but with two farmers it is import_farmers; a sale_entries insert is record_purchase for an
 * estimate and post_entries without that flag. Where door is set, a viewer's refusal names that
 * act instead: deleting an estimate tells him that only the owner can change or delete entries,
 * though a supervisor may do it.
 */
export const ROADS: readonly Road[] = [
  { name: 'record a purchase', act: 'record_purchase', call: async (b) => recordPurchase(b) },
  { name: 'store an estimate', act: 'record_purchase', call: withRow('sale_entries', (b) => purchaseRow(b, { is_estimate_only: true })) },
  { name: 'complete an estimate', act: 'complete_estimate', call: async (b) => ({ rpc: 'complete_estimate', args: {
    p_id: await estimate(b), p_entry: { actual_weight: 120, total_bags: 3, gross_amount: 2880, labour_deduction: 0 },
    p_credit_id: fresh('SALE_'), p_narration: 'Purchase', p_stock_id: fresh('INV'), p_stock_remarks: '', p_other_deductions: null,
  } }) },
  { name: 'delete an estimate', act: 'delete_estimate', door: 'change_entries', call: async (b) => ({
    table: 'sale_entries', update: { is_active: false, updated_at: `${today()}T11:00:00` },
    match: { id: await estimate(b), is_estimate_only: true, is_active: true },
  }) },
  { name: 'add a farmer by quick entry', act: 'add_farmer', call: async (b) => ({ rpc: 'import_farmers', args: {
    p_farmers: [importItem(b, 500)], p_source: 'quick_add_farmer',
  } }) },
  { name: 'add a farmer row', act: 'add_farmer', call: withRow('farmer_data', (b) => farmer(b)) },
  { name: 'add a farmer with an opening balance', act: 'add_farmer', call: async (b) => ({ rpc: 'create_farmer_with_opening_balance', args: {
    p_farmer: farmer(b, { opening_balance: -700 }), p_ledger_id: fresh('ADJ_'), p_narration: 'Opening Balance', p_source: 'quick_add_farmer',
  } }) },
  { name: 'change a price', act: 'change_products', call: async (b) => ({
    table: 'products', update: { price_per_unit: 1 }, match: { id: await stored(b, 'products', product(b)) },
  }) },
  { name: 'delete a product', act: 'change_products', call: async (b) => ({ table: 'products', remove: { id: await stored(b, 'products', product(b)) } }) },
  { name: 'add a product', act: 'change_products', call: withRow('products', product) },
  { name: 'add a bag size', act: 'change_products', call: withRow('bag_sizes', (b) => ({
    id: fresh('bag_'), product_id: b.product, name: '40 kg', size_kg: 40, created_by: b.owner.userId,
  })) },
  { name: 'change a farmer', act: 'change_farmers', call: async (b) => ({ table: 'farmer_data', update: { mobile_number: fresh('9').slice(-10) }, match: { id: b.farmer } }) },
  { name: 'edit a ledger row', act: 'change_entries', call: async (b) => ({
    table: 'ledger_transactions', update: { narration: 'changed' }, match: { id: (await recorded(b)).credit },
  }) },
  { name: 'delete a purchase', act: 'change_entries', call: async (b) => deactivated('sale_entries', (await recorded(b)).sale) },
  { name: "change an estimate's figures", act: 'change_entries', call: async (b) => ({
    table: 'sale_entries', update: { net_payable: 1 }, match: { id: await estimate(b) },
  }) },
  { name: 'delete an advance', act: 'change_entries', call: async (b) => deactivated('advances', await rpcId(b, 'record_advance', 'p_advance', advance(b))) },
  { name: 'delete a payment', act: 'change_entries', call: async (b) => deactivated('payments', await rpcId(b, 'record_payment', 'p_payment', payment(b))) },
  { name: 'delete a manual entry', act: 'change_entries', call: async (b) =>
    deactivated('manual_entries', await rpcId(b, 'record_manual_entry', 'p_entry', manualEntry(b))) },
  { name: 'change an agency sale', act: 'change_entries', call: async (b) => {
    // The sale is made through the function, with its debit and stock ids, before the change is
    // tried. This local name hides the stored helper, but only within this road.
    const stored = await must(b.owner.client.rpc('create_agency_sale', { p_sale: agencySale(b), p_debit: { id: fresh('ASALE_') }, p_stock: { id: fresh('INV') } }));
    // The remark is new each time, so an update that goes through is sure to alter the row's text.
    return { table: 'agency_sales', update: { remarks: fresh('changed ') }, match: { id: (stored as Row).id } };
  } },
  { name: 'change a stock row', act: 'change_entries', call: async (b) => ({
    table: 'inventory_entries', update: { remarks: 'changed' }, match: { id: (await recorded(b)).stock },
  }) },
  { name: 'delete a quintal purchase', act: 'change_entries', call: async (b) => ({
    table: 'purchase_entries', remove: { id: await stored(b, 'purchase_entries', { id: fresh('QP'), farmer_id: b.farmer, product_id: b.product, created_by: b.owner.userId }) },
  }) },
  { name: 'post a ledger row', act: 'post_entries', call: withRow('ledger_transactions', (b) => ({
    id: fresh('ADJ_'), farmer_id: b.farmer, transaction_type: 'adjustment', transaction_date: today(), amount: 1000, debit_credit: 'CR',
    narration: 'credit', created_by: b.owner.userId,
  })) },
  { name: 'post a stock row', act: 'post_entries', call: withRow('inventory_entries', (b) => ({
    id: fresh('INV'), product_id: b.product, entry_type: 'opening_stock', quantity: 500, entry_date: today(), created_by: b.owner.userId,
  })) },
  { name: 'store a recorded purchase without its credit', act: 'post_entries', door: 'record_purchase', call: withRow('sale_entries', (b) => purchaseRow(b)) },
  { name: 'store a quintal purchase', act: 'post_entries', call: withRow('purchase_entries', (b) => ({
    id: fresh('QP'), farmer_id: b.farmer, product_id: b.product, created_by: b.owner.userId,
  })) },
  { name: 'record an advance', act: 'record_advance', call: async (b) => ({ rpc: 'record_advance', args: { p_advance: advance(b), p_ledger_id: fresh('ADV_'), p_narration: 'Advance' } }) },
  { name: 'store an advance row', act: 'record_advance', call: withRow('advances', advance) },
  { name: 'record a payment', act: 'record_payment', call: async (b) => ({ rpc: 'record_payment', args: { p_payment: payment(b), p_ledger_id: fresh('PAY_'), p_narration: 'Payment' } }) },
  { name: 'store a payment row', act: 'record_payment', call: withRow('payments', payment) },
  { name: 'record a manual debit', act: 'record_manual_entry', call: async (b) => ({ rpc: 'record_manual_entry', args: {
    p_entry: manualEntry(b), p_ledger_id: fresh('ADJ_'), p_narration: 'Labour',
  } }) },
  { name: 'store a manual entry row', act: 'record_manual_entry', call: withRow('manual_entries', manualEntry) },
  { name: 'correct a purchase', act: 'correct_purchase', call: async (b) => ({ rpc: 'update_purchase_entry', args: {
    p_purchase_id: (await recorded(b)).sale, p_sale_date: today(), p_actual_weight: 150, p_total_bags: 3, p_price_per_unit: 24,
    p_labour_deduction: 0, p_other_deductions: 0, p_remarks: 'corrected',
  } }) },
  { name: 'note an extra advance', act: 'correct_purchase', call: withRow('farmer_advances', (b) => ({
    id: fresh('ADV'), farmer_id: b.farmer, amount: 100, advance_date: today(), created_by: b.owner.userId,
  })) },
  { name: 'note an extra credit', act: 'correct_purchase', call: withRow('farmer_credits', (b) => ({
    id: fresh('CRD'), farmer_id: b.farmer, amount: 100, credit_date: today(), created_by: b.owner.userId,
  })) },
  { name: 'delete a ledger', act: 'delete_farmer_ledger', call: async (b) => {
    // A farmer made for this run only, since deleting the shared one's ledger would take away what
    // later roads work on.
    const doomed = await stored(b, 'farmer_data', farmer(b));
    // The copy of the books swaps in the new farmer, so purchaseRow books the purchase to him and
    // there is a ledger to delete.
    await recorded({ ...b, farmer: doomed });
    return { rpc: 'delete_farmer_ledger', args: { p_farmer_id: doomed } };
  } },
  { name: 'recalculate balances', act: 'recalculate_balances', inert: true, call: async (b) => ({
    rpc: 'recalculate_farmer_ledger_balances', args: { p_farmer_id: b.farmer },
  }) },
  { name: 'import a farmer', act: 'import_farmers', call: async (b) => ({ rpc: 'import_farmers', args: { p_farmers: [importItem(b, 0)], p_source: 'farmer_import' } }) },
  { name: 'import farmers as quick entry', act: 'import_farmers', call: async (b) => ({ rpc: 'import_farmers', args: {
    p_farmers: [importItem(b, 0), importItem(b, 0)], p_source: 'quick_add_farmer',
  } }) },
  { name: 'add an agency', act: 'change_agencies', call: withRow('agencies', (b) => ({
    id: fresh('AGENCY'), agency_name: 'Kisan Agro', mobile_number: '9812345670', created_by: b.owner.userId,
  })) },
  { name: 'change an agency', act: 'change_agencies', call: async (b) => ({ table: 'agencies', update: { contact_person: fresh('Mohan ') }, match: { id: b.agency } }) },
  { name: 'record an agency sale', act: 'record_agency_sale', call: async (b) => ({ rpc: 'create_agency_sale', args: {
    p_sale: agencySale(b), p_debit: { id: fresh('ASALE_') }, p_stock: { id: fresh('INV') },
  } }) },
  { name: 'store an agency sale row', act: 'record_agency_sale', call: withRow('agency_sales', agencySale) },
  { name: 'restore a backup', act: 'restore_backup', call: async (b) => ({ rpc: 'restore_backup', args: {
    p_data: { farmers: [{ columns: ['id', 'farmer_name', 'imported_by'], rows: [[fresh(''), 'Restored', b.owner.userId]] }] },
    p_replace: false,
  } }) },
  { name: 'link a supervisor', act: 'manage_supervisors', call: async (b) => {
    // Left unlinked, because linking is what this road does. The account is made before the first
    // snapshot, so only the link itself can count as the change.
    const pending = await b.invite(false);
    return { rpc: 'create_supervisor_simple', args: {
      supervisor_user_id: pending.userId, supervisor_name: pending.name, supervisor_firm_name: 'Firm', supervisor_email: pending.email,
    } };
  } },
  { name: 'delete a supervisor', act: 'manage_supervisors', call: async (b) => ({
    rpc: 'delete_supervisor', args: { supervisor_user_id: (await b.invite(true)).userId },
  }) },
  { name: "set a supervisor's password", act: 'manage_supervisors', call: async (b) => ({
    rpc: 'update_user_password', args: { user_id: (await b.invite(true)).userId, new_password: 'taken-over' },
  }) },
];

/** The owner's books and people, whole, as one comparable text: every table a road may write. */
export async function booksText(query: (sql: string, values: unknown[]) => Promise<{ rows: Row[] }>, owner: string): Promise<string> {
  // Builds one name and value pair of the big object from the rows whose column names the owner.
  // Rows are sorted by their own text, which needs no id column and keeps the order steady between
  // snapshots. The column is cast to text so that uuid and text columns both compare with $1.
  // Table and column are put into the SQL as they stand, so they must be literals from this
  // function.
  const mine = (table: string, column = 'created_by') =>
    `'${table}', (select jsonb_agg(to_jsonb(t) order by to_jsonb(t)::text) from public.${table} t where t.${column}::text = $1)`;
  // Selects by whose farmer the row belongs to and not by who created it, so a row another caller
  // booked against the owner's farmer is seen too. These tables are sorted by id and must have
  // one.
  const ofFarmers = (table: string) =>
    `'${table}', (select jsonb_agg(to_jsonb(t) order by t.id) from public.${table} t
       where t.farmer_id in (select f.id from public.farmer_data f where f.imported_by = $1))`;
  // One statement reads all the tables, so the text shows them at a single moment. Besides the
  // entries it takes the stored totals, the profiles of the owner and those under him with their
  // password hashes, and the supervisor links; without the hashes, setting a supervisor's password
  // would look like no change. A new table that a road writes has to be added here, or its changes
  // go unseen.
  const { rows } = await query(`select jsonb_build_object(
      ${mine('farmer_data', 'imported_by')}, ${mine('products')}, ${mine('bag_sizes')}, ${mine('agencies')},
      ${mine('agency_sales')}, ${mine('sale_entries')}, ${mine('purchase_entries')}, ${mine('inventory_entries')},
      ${mine('farmer_advances')}, ${mine('farmer_credits')}, ${ofFarmers('ledger_transactions')}, ${ofFarmers('advances')},
      ${ofFarmers('payments')}, ${ofFarmers('manual_entries')}, ${mine('period_totals')}, ${mine('product_stock_totals')},
      ${mine('farmer_stock_totals')}, ${mine('inventory_stock_totals')}, ${mine('stock_crop_totals')},
      'people', (select jsonb_agg(jsonb_build_object('profile', to_jsonb(p), 'password', u.encrypted_password) order by p.id)
                   from public.profiles p join auth.users u on u.id = p.id where p.id::text = $1 or p.admin_id::text = $1),
      'links', (select jsonb_agg(to_jsonb(s) order by s.supervisor_user_id) from public.supervisors s where s.admin_id::text = $1)
    )::text as books`, [owner]);
  // The select has no from clause and so gives exactly one row, even for an owner with no books,
  // whose lists are then null. jsonb writes its keys in a fixed order, so equal contents give
  // equal text.
  return String(rows[0].books);
}

/** The owner with his farmer, product and agency, his supervisor linked by him, a viewer and another owner. */
export async function ownerAmongOthers(server: RunningTestServer): Promise<{ books: Books; callers: Record<Caller, Account> }> {
  // Owner and other owner get the same admin role, so only whose books they are sets them apart.
  const owner = await withProfile(await signedUp(server, 'owner', { name: 'Owner' }), 'admin');
  const callers: Record<Caller, Account> = {
    'the owner': owner,
    'his supervisor': await invitedBy(server, owner, 'Sup'),
    'a viewer': await withProfile(await signedUp(server, 'viewer', { name: 'Viewer' }), 'viewer'),
    'another owner': await withProfile(await signedUp(server, 'other', { name: 'Other' }), 'admin'),
  };
  // Kept under the field names of Books, so the same ids go into the inserts below and are spread
  // into the result.
  const ids = { farmer: fresh(''), product: fresh('PRD'), agency: fresh('AGENCY') };
  // Made with the owner's own client, so a failure here stops beforeAll. The names Harjit and
  // Wheat are the ones purchaseRow writes beside the ids.
  await must(owner.client.from('farmer_data').insert({ id: ids.farmer, farmer_name: 'Harjit', imported_by: owner.userId }));
  await must(owner.client.from('products').insert({
    id: ids.product, name: 'Wheat', unit: 'quintal', price_per_unit: 2400, created_by: owner.userId,
  }));
  await must(owner.client.from('agencies').insert({
    id: ids.agency, agency_name: 'Shree Traders', mobile_number: '9812345678', created_by: owner.userId,
  }));
  // The invite function holds on to the server and the owner, and names each helper anew, so a
  // road can ask for as many accounts as it has runs.
  return { callers, books: { owner, ...ids, invite: (link) => invitedBy(server, owner, `Helper${fresh('')}`, link) } };
}
