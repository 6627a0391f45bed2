/*
 * Checks that a read answered from the cache equals the one its own query would build, and that
 * reads differing in more than plain filter values get different keys. A two-table catalog feeds
 * `reader`, whose closure looks a shape up, prepares it on a miss and then learns it, reporting
 * which path was taken. Most tests run two queries through one reader and look at that `cached`
 * flag, so the order of the reads matters.
 */
import { describe, expect, test } from 'vitest';
import { buildCatalog } from './catalog.ts';
import { prepareRead, ReadCache, readShape } from './read_cache.ts';
import type { Method } from './types.ts';

const col = (name: string, typeName = 'int4') => ({
  name, type: typeName, typeSchema: 'pg_catalog', typeName, notNull: false, hasDefault: false, generated: false,
});
/**
 * A function rather than a constant because the cache compares catalogs by identity, and the
 * reload test needs two separate ones. The foreign key is what lets `lots` embed `lines(bags)`.
 */
const catalog = () => buildCatalog({
  relations: [
    { name: 'lots', kind: 'r', columns: [col('id'), col('village', 'text'), col('qty', 'numeric'), col('meta', 'jsonb'), col('tags', '_text')], primaryKey: ['id'], uniques: [] },
    { name: 'lines', kind: 'r', columns: [col('id'), col('lot_id'), col('bags')], primaryKey: ['id'], uniques: [] },
  ],
  foreignKeys: [{ name: 'lines_lot_id_fkey', table: 'lines', columns: ['lot_id'], refTable: 'lots', refColumns: ['id'] }],
  functions: [],
  types: [],
});

type Headers = Record<string, string>;

/** Answers each read from the cache when it can, learning it when it cannot, as the routes do. */
function reader(cache = new ReadCache(16), cat = catalog()) {
  return (query: string, headers: Headers = {}, method: Method = 'GET') => {
    const shape = readShape(method, 'lots', query, headers);
    const known = cache.get(cat, shape);
    if (known) return { read: known, cached: true };
    const prepare = (q: string) => prepareRead(cat, method, 'lots', q, headers, null);
    const read = prepare(query);
    cache.learn(cat, shape, read, prepare);
    return { read, cached: false };
  };
}

describe('ReadCache', () => {
  test.each([
    ['a key lookup', 'select=*&id=eq.5', 'select=*&id=eq.6'],
    ['two filters, an order and a page', 'village=eq.Sonipat&qty=gt.10&order=qty.desc&limit=50', 'village=eq.Karnal&qty=gt.2.5&order=qty.desc&limit=50'],
    ['negations and patterns, stars read as percent signs', 'village=not.ilike.*pat*&id=not.eq.3', 'village=not.ilike.son*&id=not.eq.4'],
    ['a value holding dots, commas, quotes and a marker-like text', 'village=eq.a.b,c', 'village=eq.%00value+0%00%22x%22'],
    ['JSON paths and array containment', 'meta->>grade=eq.A&tags=cs.{x}', 'meta->>grade=eq.B&tags=cs.{y,z}'],
    ['a filter on an embedded table', 'select=id,lines(bags)&lines.bags=gte.2', 'select=id,lines(bags)&lines.bags=gte.9'],
    ['the same key twice', 'qty=gt.1&qty=lt.9', 'qty=gt.2&qty=lt.8'],
    ['an empty value', 'village=eq.', 'village=eq.x'],
  ])('%s: a second read of the shape gets the statement its own values would build', (_what, first, second) => {
    const read = reader();
    expect(read(first).cached).toBe(false);
    const again = read(second);
    expect(again.cached).toBe(true);
    // The expected read is planned without the cache, so a value put in the wrong slot shows up.
    // For `qty=gt.2&qty=lt.8`, 2 and 8 must land in query order though both filters share a key.
    expect(again.read).toEqual(prepareRead(catalog(), 'GET', 'lots', second, {}, null));
  });

  test.each([
    ['list lengths', 'id=in.(1,2)', 'id=in.(1,2,3)', {}, {}],
    ['is values', 'village=is.null', 'village=is.true', {}, {}],
    ['operators', 'qty=gt.1', 'qty=lt.1', {}, {}],
    ['negation', 'qty=eq.1', 'qty=not.eq.1', {}, {}],
    ['page size', 'limit=10', 'limit=11', {}, {}],
    ['logic trees', 'or=(id.eq.1,id.eq.2)', 'or=(id.eq.1,id.eq.3)', {}, {}],
    ['a single object', 'id=eq.1', 'id=eq.1', {}, { accept: 'application/vnd.pgrst.object+json' }],
    ['a count', 'id=eq.1', 'id=eq.1', {}, { prefer: 'count=exact' }],
    ['a Range header', 'id=gt.1', 'id=gt.1', { range: '0-9' }, { range: '10-19' }],
  ] as [string, string, string, Headers, Headers][])('reads differing in %s are different shapes', (_what, a, b, headersA, headersB) => {
    const read = reader();
    read(a, headersA);
    // A miss alone could also mean the first read was not learned, so the keys are compared as
    // well.
    expect(read(b, headersB).cached).toBe(false);
    expect(readShape('GET', 'lots', a, headersA).key).not.toBe(readShape('GET', 'lots', b, headersB).key);
  });

  test('GET and HEAD, and two tables, are different shapes', () => {
    const key = (method: Method, table: string) => readShape(method, table, 'id=eq.1', {}).key;
    expect(new Set([key('GET', 'lots'), key('HEAD', 'lots'), key('GET', 'lines')]).size).toBe(3);
  });

  test('a reloaded catalog starts afresh', () => {
    const cache = new ReadCache(16);
    reader(cache)('id=eq.1');
    // The second `reader` call builds its own catalog around the same cache. Under one catalog
    // `id=eq.2` would have been a hit.
    expect(reader(cache)('id=eq.2').cached).toBe(false);
  });

  test('the least recently used shape goes first', () => {
    const read = reader(new ReadCache(2));
    read('id=eq.1');
    read('qty=eq.1');
    // This hit moves the `id` shape behind `qty`, so adding `village` to a cache of two drops
    // `qty`.
    read('id=eq.2');
    read('village=eq.x');
    // Must come before the `qty` read: that one misses, is learned, and would push `id` out if
    // `id` had not just been used.
    expect(read('id=eq.3').cached).toBe(true);
    expect(read('qty=eq.3').cached).toBe(false);
  });
});
