// The agency directory through the app's service on the real server: the owner's list by name, the
// search with its blank and fallback roads, adding, changing and deleting, and other owners' rows.
import { describe, expect, test } from 'vitest';
import { AgencyService } from '../../src/services/agency_service.ts';
import { captureDeveloperLog } from '../support/app_users.ts';
import {
  addFarmer, addProduct, failureOf, faultyAppPerSuite, signInAgain, signInNewOwner,
} from '../support/purchase_fixtures.ts';
import { sharedServers } from '../support/shared.ts';
import { addAgency, agencyRecord, saleOf } from './agency_support.ts';

describe.each(sharedServers().map((s) => [s.engine, s] as const))('agency directory on %s', (_engine, server) => {
  // The handle lets a test make a chosen request fail, which the manual search test needs.
  const app = faultyAppPerSuite(server);

  test('agencies are stored for the owner and listed Z first, active ones only', async () => {
    const owner = await signInNewOwner(server);
    const stored = await addAgency({ agencyName: 'Arora Foods', creditLimit: 1500.5 });
    expect(stored).toMatchObject({ createdBy: owner, creditLimit: 1500.5, isActive: true, outstandingAmount: null });
    const zed = await addAgency({ agencyName: 'Zenith Grains' });
    const gone = await addAgency({ agencyName: 'Moti Mills' });
    await AgencyService.deleteAgency(gone.id);
    // The order is descending by name, so Zenith comes before Arora. Moti Mills is missing because
    // deleting only made it inactive.
    expect((await AgencyService.getAllAgencies()).map((a) => a.id)).toEqual([zed.id, stored.id]);
    expect(await AgencyService.getAllAgencies({ limit: 1 })).toHaveLength(1);
  });

  test('an update keeps address, GST, creation time and owner; another owner\'s agency matches nothing', async () => {
    const owner = await signInNewOwner(server);
    const stored = await addAgency();
    const edited = agencyRecord({
      ...stored, agencyName: 'Sharma & Sons', city: 'Panipat', createdAt: stored.createdAt, createdBy: stored.createdBy,
    });
    const updated = await AgencyService.updateAgency(edited);
    expect(updated).toMatchObject({
      agencyName: 'Sharma & Sons', city: 'Panipat', address: 'Grain Market', gstNumber: '06ABCDE1234F1Z5', createdBy: owner,
    });
    // Two DateTime objects for the same moment are different objects, so their ISO text is
    // compared.
    expect(updated.createdAt.toIsoString()).toBe(stored.createdAt.toIsoString());
    await signInNewOwner(server, 'Other');
    // For a row of another owner the update fails, while the delete below passes without an error.
    // Only signing in again as the owner and finding the agency active shows that the delete
    // changed nothing.
    expect(await failureOf(() => AgencyService.updateAgency(updated))).toMatch(/^Failed to update agency: /);
    await AgencyService.deleteAgency(stored.id);
    await signInAgain(owner);
    expect((await AgencyService.getAllAgencies()).map((a) => a.isActive)).toEqual([true]);
  });

  test('a blank search gives the first ten by name; a search never gives another owner\'s agencies', async () => {
    await signInNewOwner(server, 'Other');
    // It shares the word Kisan and the mobile number with the agency added below for the second
    // owner, so a search that crossed owners would return two rows.
    await addAgency({ agencyName: 'Kisan Traders', mobileNumber: '9000000099' });
    await signInNewOwner(server);
    // Character codes 65 to 76 give Agency A to Agency L.
    const names = Array.from({ length: 12 }, (_, i) => `Agency ${String.fromCharCode(65 + i)}`);
    // Contact and city are left blank so that the searches for mohan and hisar can match Kisan
    // Agro alone.
    for (const agencyName of names) await addAgency({ agencyName, contactPerson: '', city: '' });
    await addAgency({ agencyName: 'Kisan Agro', contactPerson: 'MOHAN LAL', mobileNumber: '9000000099', city: 'Hisar' });
    const blank = await AgencyService.searchAgencies('   ');
    // Thirteen agencies exist by now, twelve lettered ones and Kisan Agro, so ten shows the cap at
    // work. Names run downwards here too, which puts Kisan Agro first and Agency L second.
    expect(blank).toHaveLength(10);
    expect(blank[0].agencyName).toBe('Kisan Agro');
    expect(blank[1].agencyName).toBe('Agency L');
    // The four searches each hit a different field: name, contact person, part of the mobile
    // number and city. Letter case does not matter.
    expect((await AgencyService.searchAgencies('kisan')).map((a) => a.agencyName)).toEqual(['Kisan Agro']);
    expect((await AgencyService.searchAgencies('mohan')).map((a) => a.agencyName)).toEqual(['Kisan Agro']);
    expect((await AgencyService.searchAgencies('0000099')).map((a) => a.agencyName)).toEqual(['Kisan Agro']);
    expect((await AgencyService.searchAgencies('hisar')).map((a) => a.agencyName)).toEqual(['Kisan Agro']);
    // As a pattern wildcard, % would match every agency. It has to be taken as a plain character,
    // which none of the names contains.
    expect(await AgencyService.searchAgencies('%')).toEqual([]);
  });

  // Commas, brackets and quotes have a meaning in a REST filter expression. The last two queries
  // must therefore end in no match, not in a failed request or a changed filter.
  test.each(['kisan', 'mohan', 'a,b)', '"x"'])('the manual search, when the procedure fails, takes %j literally', async (query) => {
    await signInNewOwner(server);
    await addAgency({ agencyName: 'Kisan Agro', contactPerson: 'MOHAN LAL' });
    // The deleted agency matches both kisan and mohan, so the manual road must leave out inactive
    // rows as well.
    const gone = await addAgency({ agencyName: 'Kisan Old', contactPerson: 'Mohan' });
    await AgencyService.deleteAgency(gone.id);
    // PGRST202 is the code PostgREST gives when it cannot find a function.
    app.fail({ method: 'POST', path: '/rpc/search_agencies', status: 404, body: { code: 'PGRST202', message: 'not found' } });
    const log = captureDeveloperLog();
    try {
      const found = await AgencyService.searchAgencies(query);
      expect(found.map((a) => a.agencyName)).toEqual(['kisan', 'mohan'].includes(query) ? ['Kisan Agro'] : []);
      // The result alone could have come from the procedure; the logged line proves that the
      // manual road was taken.
      expect(log.messages()).toContain('Search function not available, using manual search');
    } finally {
      // Capturing stops even when an expectation fails, so it does not run on into the next test.
      log.stop();
    }
  });

  test('deleting an agency leaves its sales as they were', async () => {
    const owner = await signInNewOwner(server);
    const [farmer, product, agency] = await Promise.all([addFarmer(owner), addProduct(owner), addAgency()]);
    const sale = await AgencyService.createAgencySale(saleOf(agency, farmer, product));
    await AgencyService.deleteAgency(agency.id);
    const sales = await AgencyService.getAgencySales({ agencyId: agency.id });
    // The sale still shows the agency's name and its amount, and can still be filtered by the id
    // of the deleted agency.
    expect(sales.map((s) => [s.id, s.agencyName, s.netAmount, s.isActive])).toEqual([[sale.id, 'Sharma Traders', 250, true]]);
  });

  test('a duplicate agency id fails the creation, and signed out every directory call fails', async () => {
    await signInNewOwner(server);
    const stored = await addAgency();
    // The stored record is sent again with its id unchanged, so the second insert collides with
    // the first.
    expect(await failureOf(() => AgencyService.createAgency(stored))).toMatch(/^Failed to create agency: /);
    app.clear();
    const { AuthService } = await import('../../src/services/auth_service.ts');
    // Signing out comes last because the calls after it have no user any more. Their messages are
    // compared whole, so the wording after the prefix is pinned too.
    await AuthService.signOut();
    expect(await failureOf(() => AgencyService.getAllAgencies()))
      .toBe('Failed to get agencies: Exception: User not authenticated');
    expect(await failureOf(() => AgencyService.searchAgencies('x')))
      .toBe('Failed to search agencies: Exception: User not authenticated');
  });
});
