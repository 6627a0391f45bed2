/*
 * Checks how related tables are nested into a row by the select parameter: the shape of the
 * result, filters and ordering inside an embed, the choice between several foreign keys, and the
 * errors for embeds that cannot be resolved. The tests only read the market fixture, so they can
 * share one server per engine without depending on their order. Purchases 10 to 14 and their lines
 * serve as parents and children in many of them.
 */
import { describe, expect, test } from 'vitest';
import { enginesUnderTest } from '../support/server.ts';
import { signedInFixturePerSuite } from './fixture_server.ts';

describe.each(enginesUnderTest())('embedded resources on %s', (engine) => {
  const rest = signedInFixturePerSuite(engine, ['market.sql']);

  test('to-one is an object, to-many an array, a unique back-reference an object', async () => {
    // The names before the colons are aliases and become the keys of the result. A purchase has
    // one farmer, so that is an object, and many lines, so those are an array. A party has at most
    // one profile, which makes it an object too, or null for the farmer of purchase 13.
    const { data, error } = await rest.db
      .from('rt_purchases')
      .select('id, farmer:rt_parties(name, rt_party_profiles(bank)), lines:rt_purchase_lines(product, bags)')
      .in('id', [10, 13])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 10,
        farmer: { name: 'Ramesh Kumar', rt_party_profiles: { bank: 'SBI' } },
        lines: [
          { product: 'wheat', bags: 5 },
          { product: 'onion', bags: 2 },
          { product: 'garlic', bags: 1 },
        ],
      },
      { id: 13, farmer: { name: "Dinesh O'Brien", rt_party_profiles: null }, lines: [{ product: 'onion', bags: 3 }] },
    ]);
  });

  test('a parent with no children gets an empty array, and * works inside an embed', async () => {
    const { data } = await rest.db.from('rt_parties').select('id, rt_purchases(*)').eq('id', 5);
    expect(data).toEqual([{ id: 5, rt_purchases: [] }]);
    const star = await rest.db.from('rt_purchases').select('rt_parties(*)').eq('id', 12);
    expect(star.data?.[0]).toMatchObject({ rt_parties: { id: 2, name: 'Suresh Pal', village: 'Panipat' } });
  });

  test('a filter on an embedded column narrows the embed; with !inner it narrows the parents too', async () => {
    // Without !inner the filter works on the lines alone. All five purchases stay, and 11, 12 and
    // 14 are left with an empty array.
    const loose = await rest.db.from('rt_purchases').select('id, rt_purchase_lines(product)').eq('rt_purchase_lines.product', 'onion').order('id');
    expect(loose.data).toEqual([
      { id: 10, rt_purchase_lines: [{ product: 'onion' }] },
      { id: 11, rt_purchase_lines: [] },
      { id: 12, rt_purchase_lines: [] },
      { id: 13, rt_purchase_lines: [{ product: 'onion' }] },
      { id: 14, rt_purchase_lines: [] },
    ]);
    const inner = await rest.db.from('rt_purchases').select('id, rt_purchase_lines!inner(product)').eq('rt_purchase_lines.product', 'onion').order('id');
    expect(inner.data?.map((r) => r.id)).toEqual([10, 13]);
  });

  test('to-one: a non-matching embedded filter gives null, with !inner it drops the row', async () => {
    // The filter addresses the embed by its alias, farmer, and not by the table name. Of the five
    // purchases just 12 has a farmer from Panipat, so the others keep their place with null.
    const loose = await rest.db.from('rt_purchases').select('id, farmer:rt_parties(village)').eq('farmer.village', 'Panipat').order('id');
    expect(loose.data?.map((r) => r.farmer)).toEqual([null, null, { village: 'Panipat' }, null, null]);
    const inner = await rest.db.from('rt_purchases').select('id, farmer:rt_parties!inner(village)').eq('farmer.village', 'Sonipat').order('id');
    expect(inner.data?.map((r) => r.id)).toEqual([10, 11, 14]);
  });

  test('an embed with no columns filters without adding a key', async () => {
    // The empty parentheses select no columns, so the rows have no rt_purchases key. The inner
    // join still drops parties that have no purchase with a qty above 10.
    const { data } = await rest.db.from('rt_parties').select('id, rt_purchases!inner()').gt('rt_purchases.qty', 10).order('id');
    expect(data).toEqual([{ id: 1 }, { id: 2 }]);
  });

  test('order, limit and logic on an embedded resource', async () => {
    // The referencedTable option applies order and limit to the lines inside the purchase and not
    // to the purchases. The bags are 5, 2 and 1, so the limit of two drops the last.
    const { data } = await rest.db
      .from('rt_purchases')
      .select('id, rt_purchase_lines(id, bags)')
      .eq('id', 10)
      .order('bags', { referencedTable: 'rt_purchase_lines', ascending: false })
      .limit(2, { referencedTable: 'rt_purchase_lines' });
    expect(data).toEqual([{ id: 10, rt_purchase_lines: [{ id: 100, bags: 5 }, { id: 101, bags: 2 }] }]);
    // Wheat passes with its 5 bags and garlic by its name, while onion with 2 bags meets neither
    // condition.
    const or = await rest.db
      .from('rt_purchases')
      .select('id, rt_purchase_lines(product)')
      .eq('id', 10)
      .or('product.eq.garlic,bags.gte.5', { referencedTable: 'rt_purchase_lines' });
    expect(or.data).toEqual([{ id: 10, rt_purchase_lines: [{ product: 'wheat' }, { product: 'garlic' }] }]);
  });

  test('two keys to one table need a hint: the key name or its column', async () => {
    // A transfer points to rt_parties twice, as sender and as receiver, so the bare table name
    // does not settle which key to follow.
    const ambiguous = await rest.db.from('rt_transfers').select('id, rt_parties(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    expect(ambiguous.error?.message).toBe("Could not embed because more than one relationship was found for 'rt_transfers' and 'rt_parties'");
    // Both kinds of hint are used here: from is resolved by the column from_party, to by the name
    // of the foreign key constraint.
    const hinted = await rest.db
      .from('rt_transfers')
      .select('id, from:rt_parties!from_party(name), to:rt_parties!rt_transfers_to_party_fkey(name)')
      .order('id');
    expect(hinted.data).toEqual([
      { id: 1, from: { name: 'Ramesh Kumar' }, to: { name: 'Suresh Pal' } },
      { id: 2, from: { name: 'Suresh Pal' }, to: { name: "Dinesh O'Brien" } },
    ]);
  });

  test('no relationship, an unknown embedded table, a filter on what is not embedded', async () => {
    const none = await rest.db.from('rt_purchase_lines').select('id, rt_transfers(id)');
    expect(none.status).toBe(400);
    expect(none.error).toMatchObject({ code: 'PGRST200', message: "Could not find a relationship between 'rt_purchase_lines' and 'rt_transfers' in the schema cache" });
    // A table that does not exist is a 404, whereas two known tables without a link between them,
    // as above, are a 400.
    const unknown = await rest.db.from('rt_purchases').select('id, rt_nothing(id)');
    expect(unknown.status).toBe(404);
    // Naming a table in a filter does not embed it. It has to appear in the select as well.
    const stray = await rest.db.from('rt_purchases').select('id').eq('rt_parties.name', 'x');
    expect(stray.status).toBe(400);
    expect(stray.error).toMatchObject({ code: 'PGRST108', message: "'rt_parties' is not an embedded resource in this request" });
    const badCol = await rest.db.from('rt_purchases').select('id, rt_parties(nmae)');
    expect(badCol.error).toMatchObject({ code: '42703', message: 'column rt_parties.nmae does not exist' });
  });
});
