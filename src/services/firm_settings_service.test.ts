/*
 * Runs the letterhead reads against each shared test server: creating the default row at an
 * owner's first read, reading a stored row, shaping it into a receipt header, and following later
 * profile saves. Each test makes its own users, signs one in through the app, calls the service,
 * and then often checks the stored rows through a separate service client. A supervisor must be
 * linked to his owner and have his context initialised after sign-in before his reads reach the
 * owner's letterhead. The request list and the captured log are shared by the tests and reset
 * before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { sharedServers } from '../../tests/support/shared.ts';
import { serviceClient, type TestServer } from '../../tests/support/server.ts';
import {
  captureDeveloperLog, linkSupervisor, signInApp, startAppOn, userWithProfile, type SentRequest,
} from '../../tests/support/app_users.ts';
import { AdminContextService } from './admin_context_service.ts';
import { AuthService } from './auth_service.ts';
import { FirmSettingsService } from './firm_settings_service.ts';
import { ProfileService } from './profile_service.ts';

/**
 * Each server is paired with its engine name, so describe.each can print the name in the title and
 * still hand the server object to the tests.
 */
const servers = sharedServers().map((s) => [s.engine, s] as const);

const DEFAULT_HEADER = {
  business_name: 'BrisVantole Agricultural Services',
  owner_name: 'Owner Name',
  address: 'Agricultural Market, India',
  contact: '',
  phone: '',
  email: '',
  gst_number: '',
  license_number: '',
};

/**
 * Reads the table apart from the app's session, so a test can look at the rows of a user who is
 * not signed in. The whole list is returned, which lets callers detect both a missing row and a
 * second one.
 */
async function rowsOf(server: TestServer, userId: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await serviceClient(server).from('firm_settings').select('*').eq('user_id', userId);
  if (error) throw error;
  return data;
}

describe.each(servers)('FirmSettingsService on %s', (_engine, server) => {
  /** A profile that names neither firm nor owner. */
  const blankProfileNames = async (userId: string) => {
    // A new test profile already carries a firm name built from the given name. Both names have to
    // be cleared before the first read, or the default row would take them instead of the
    // service's fallback names.
    const { error } = await serviceClient(server).from('profiles').update({ name: null, firm_name: null }).eq('id', userId);
    if (error) throw error;
  };

  const sent: SentRequest[] = [];
  let log: ReturnType<typeof captureDeveloperLog>;

  beforeAll(async () => {
    await startAppOn(server, { sent });
  });
  beforeEach(() => {
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    log = captureDeveloperLog();
    // The app was given this very array once in beforeAll, so it is emptied in place; a new array
    // would no longer receive the requests.
    sent.length = 0;
  });
  afterEach(async () => {
    log.stop();
    // The session outlives a test unless it is ended here, and the signed-out test relies on
    // starting without one.
    await AuthService.signOut();
    vi.restoreAllMocks();
  });

  test('signed out: the defaults, logged as a failure, and nothing sent', async () => {
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('BrisVantole Agricultural Services');
    expect(await FirmSettingsService.getBusinessInfoForReceipt()).toEqual(DEFAULT_HEADER);
    // Only table requests are counted, and the check comes after both reads, so it covers the
    // settings and the receipt header together.
    expect(sent.filter((r) => r.url.includes('/rest/v1/'))).toEqual([]);
    expect(log.lines[0]).toMatchObject({ message: 'Failed to load firm settings', level: 1000, name: 'BrisVantole:FirmSettings' });
  });

  test('first use stores the default row; the next read takes the stored row', async () => {
    const owner = await userWithProfile(server, 'admin', 'Owner');
    await blankProfileNames(owner.userId);
    await signInApp(owner);
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('BrisVantole Agricultural Services');
    // The exact list also proves that one read went through the whole path: look up, find nothing,
    // store the default.
    expect(log.messages('BrisVantole:FirmSettings')).toEqual([
      `Loading firm settings for user: ${owner.userId}`,
      'No firm settings found, creating default',
      'Default firm settings created',
    ]);
    const [row] = await rowsOf(server, owner.userId);
    expect(row).toMatchObject({ firm_name: 'BrisVantole Agricultural Services', owner_name: 'Owner Name', is_active: true });
    // Only the start of the timestamp is matched, so fractions of a second and the zone may differ
    // between servers.
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);

    // A change made elsewhere (another device) shows at the next read: nothing is kept in memory.
    const { error } = await serviceClient(server).from('firm_settings').update({ owner_name: 'Changed' }).eq('user_id', owner.userId);
    if (error) throw error;
    expect((await FirmSettingsService.getFirmSettings()).ownerName).toBe('Changed');
  });

  // Paper printed the placeholder address and no licence although the profile had both, and a renamed
  // firm never reached it: the letterhead made at the first print kept its own stale copy.
  test('the letterhead follows the profile: made from it, and written through at each save of it', async () => {
    const owner = await userWithProfile(server, 'admin', 'Gurdev');
    // This must be stored before the first letterhead read, because that read creates the row from
    // the profile as it stands then.
    const given = await owner.client.from('profiles')
      .update({ address: 'Shop 12, New Grain Market, Khanna', license_number: 'APMC-771' }).eq('id', owner.userId);
    if (given.error) throw given.error;
    await signInApp(owner);
    expect(await FirmSettingsService.getBusinessInfoForReceipt()).toMatchObject({
      business_name: 'Gurdev Firm', owner_name: 'Gurdev', address: 'Shop 12, New Grain Market, Khanna', license_number: 'APMC-771',
    });
    // The mobile number is set on the letterhead row itself and is not passed to updateProfile.
    // Finding 98140 after the later saves shows that they change only the fields they carry and do
    // not replace the row.
    const phones = await owner.client.from('firm_settings').update({ mobile: '98140' }).eq('user_id', owner.userId);
    if (phones.error) throw phones.error;

    await ProfileService.updateProfile(owner.userId, 'Gurdev Singh', 'Gurdev & Sons', 'APMC-772', 'Shop 14, New Grain Market');
    expect(await FirmSettingsService.getBusinessInfoForReceipt()).toMatchObject({
      business_name: 'Gurdev & Sons', owner_name: 'Gurdev Singh', address: 'Shop 14, New Grain Market', license_number: 'APMC-772',
      phone: '98140',
    });
    // a blank profile field leaves the letterhead's value; the other fields still follow
    await ProfileService.updateProfile(owner.userId, 'Gurdev Singh', 'Gurdev Traders', '', '  ');
    // The address passed was two spaces, so blank covers whitespace as well as the empty string.
    // The raw row is read to show that the old values are still stored, not filled in while
    // reading.
    const [row] = await rowsOf(server, owner.userId);
    expect(row).toMatchObject({
      firm_name: 'Gurdev Traders', owner_name: 'Gurdev Singh', address: 'Shop 14, New Grain Market', license_number: 'APMC-772', mobile: '98140',
    });
    // another owner's letterhead is not touched
    const other = await userWithProfile(server, 'admin', 'Other');
    await other.client.from('firm_settings').insert({ user_id: other.userId, firm_name: 'Other Traders' });
    await ProfileService.updateProfile(owner.userId, 'Gurdev Singh', 'Gurdev Brothers', '', '');
    expect((await rowsOf(server, other.userId))[0]).toMatchObject({ firm_name: 'Other Traders' });
  });

  // Receipts named the app's own firm although the agent had given his firm's name when signing up.
  test('the default row takes the firm and owner names the owner gave in his profile', async () => {
    const owner = await userWithProfile(server, 'admin', 'Harjit Singh');
    await signInApp(owner);
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('Harjit Singh Firm');
    const [row] = await rowsOf(server, owner.userId);
    // The profile was given no address here, so the stock address stands beside the profile's
    // names: the fallback works field by field.
    expect(row).toMatchObject({ firm_name: 'Harjit Singh Firm', owner_name: 'Harjit Singh', address: 'Agricultural Market, India' });
    expect((await FirmSettingsService.getBusinessInfoForReceipt()).business_name).toBe('Harjit Singh Firm');
  });

  test('two overlapping first reads leave one row', async () => {
    const owner = await userWithProfile(server, 'admin', 'Racer');
    await signInApp(owner);
    // Both reads start before either has finished, so each may find no row and try to store the
    // default. Both must still answer with the firm name, and the table must end with a single
    // row.
    const both = await Promise.all([FirmSettingsService.getFirmSettings(), FirmSettingsService.getFirmSettings()]);
    expect(both.map((s) => s.firmName)).toEqual(['Racer Firm', 'Racer Firm']);
    expect(await rowsOf(server, owner.userId)).toHaveLength(1);
  });

  test('a stored letterhead is read as stored and shaped into the receipt header', async () => {
    const owner = await userWithProfile(server, 'admin', 'Letter');
    // The row is stored before any read, so the service finds it and makes no default. It mixes a
    // null, an empty string and a switched-off GST flag to exercise the different fallbacks.
    const { error } = await owner.client.from('firm_settings').insert({
      user_id: owner.userId,
      firm_name: null,
      owner_name: 'Lakshmi',
      address: '',
      phone: '0161-22',
      mobile: '98140',
      gst_number: 'GST-1',
      license_number: 'LIC-1',
      show_gst_on_receipt: false,
    });
    expect(error).toBeNull();
    await signInApp(owner);
    const settings = await FirmSettingsService.getFirmSettings();
    // A null in a stored row reads as empty text; the default firm name is used only when the row
    // itself is absent.
    expect(settings.firmName).toBe('');
    expect(settings.address).toBe('');
    expect(log.messages('BrisVantole:FirmSettings').at(-1)).toBe('Firm settings loaded successfully');
    // The header fills an empty address with the stock one but leaves an empty firm name empty.
    // Contact joins both numbers, mobile first, while phone carries the mobile alone. GST-1 is
    // left out because show_gst_on_receipt is false.
    expect(await FirmSettingsService.getBusinessInfoForReceipt()).toEqual({
      business_name: '',
      owner_name: 'Lakshmi',
      address: 'Agricultural Market, India',
      contact: 'M: 98140 | Ph: 0161-22',
      phone: '98140',
      email: '',
      gst_number: '',
      license_number: 'LIC-1',
    });
  });

  test("after another user signs in, his own letterhead is read, never the last user's", async () => {
    const a = await userWithProfile(server, 'admin', 'A');
    // Both owners have different stored names, so a value kept from the first session would show
    // up as the wrong name in the second read.
    await a.client.from('firm_settings').insert({ user_id: a.userId, firm_name: 'A Traders' });
    const b = await userWithProfile(server, 'admin', 'B');
    await b.client.from('firm_settings').insert({ user_id: b.userId, firm_name: 'B Traders' });
    await signInApp(a);
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('A Traders');
    await AuthService.signOut();
    await signInApp(b);
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('B Traders');
  });

  test("a supervisor's receipts carry his owner's letterhead", async () => {
    const owner = await userWithProfile(server, 'admin', 'Ashok');
    await owner.client.from('firm_settings').insert({ user_id: owner.userId, firm_name: 'Ashok Traders' });
    const s = await userWithProfile(server, 'supervisor', 'Suresh');
    await linkSupervisor(server, s.userId, owner.userId);
    await signInApp(s);
    // Until this runs, reads are not directed to the owner; the link in the database alone does
    // not switch them.
    await AdminContextService.initializeSupervisorContext(s.userId);
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('Ashok Traders');
  });

  test('a supervisor whose owner has no letterhead gets the defaults, and no row is made for anyone', async () => {
    const owner = await userWithProfile(server, 'admin', 'Empty');
    const s = await userWithProfile(server, 'supervisor', 'Sunil');
    await linkSupervisor(server, s.userId, owner.userId);
    await signInApp(s);
    await AdminContextService.initializeSupervisorContext(s.userId);
    // Unlike an owner's first read, this one must answer with defaults without storing them.
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('BrisVantole Agricultural Services');
    // Before the context exists, too, the backend refuses him a row of his own.
    AdminContextService.clearContext();
    expect((await FirmSettingsService.getFirmSettings()).firmName).toBe('BrisVantole Agricultural Services');
    // Both ids are checked, since a stray row could have been stored under the owner while the
    // context was set or under the supervisor after it was cleared.
    expect(await rowsOf(server, owner.userId)).toEqual([]);
    expect(await rowsOf(server, s.userId)).toEqual([]);
  });
});
