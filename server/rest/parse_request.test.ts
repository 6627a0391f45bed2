/*
 * Tests the steps that turn a raw query string and body text into the parts of a request. Query
 * keys are sorted into reserved parts and filters, with errors either thrown or stored. Bodies are
 * checked for shape according to method and target, and the nesting count that limits them is
 * tested by itself.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { jsonDepth, parseBody, parseQuery } from './parse_request.ts';

describe('parseQuery', () => {
  test('sorts keys into select, filters, order, ranges, columns and on_conflict', () => {
    const q = parseQuery(
      'select=id,lines:purchase_lines(*)&farmer=eq.Ramesh&farmer=ilike.%25ram%25&order=id.desc&limit=10&offset=20' +
        '&lines.order=id.desc&lines.limit=2&columns=%22farmer%22,%22qty%22&on_conflict=owner_id,phone',
    );
    expect(q.select?.length).toBe(2);
    // A repeated key yields one filter per occurrence, in query order, with `%25ram%25` already
    // decoded to `%ram%`.
    expect(q.filters.map((f) => [f.key, f.value])).toEqual([
      ['farmer', 'eq.Ramesh'],
      ['farmer', 'ilike.%ram%'],
    ]);
    expect(q.orders.map((o) => o.path)).toEqual([[], ['lines']]);
    // Limit and offset with the same path share an entry, so three parameters make two entries,
    // and the half not given stays null.
    expect(q.ranges).toEqual([
      { path: [], limit: 10, offset: 20 },
      { path: ['lines'], limit: 2, offset: null },
    ]);
    expect(q.columns).toEqual(['farmer', 'qty']);
    expect(q.onConflict).toEqual(['owner_id', 'phone']);
  });

  test('decodes as a form: plus is a space, percent escapes are bytes', () => {
    const q = parseQuery('name=eq.C+D%2C+E');
    // The decoded comma does not split the value, because a top-level `eq` takes all the text
    // after its dot.
    expect(q.filters[0].filter?.node).toMatchObject({ value: { kind: 'scalar', text: 'C D, E' } });
  });

  test('a bad filter fails at once, unless a procedure read may take it as an argument', () => {
    expect(() => parseQuery('p_party_id=5')).toThrow(RestError);
    // With `true` the error of `5`, which has no operator, is stored beside a null filter, and the
    // next key is still parsed.
    const q = parseQuery('p_party_id=5&qty=gt.1', true);
    expect(q.filters[0]).toMatchObject({ key: 'p_party_id', value: '5', filter: null });
    expect(q.filters[0].error?.code).toBe('PGRST100');
    expect(q.filters[1].filter).not.toBeNull();
  });

  // Cutting `.order` from `lines..order` leaves `lines.`, where the dot demands another name.
  test.each(['columns=a;b', 'on_conflict=', 'limit=x', 'lines..order=id', 'order=id;x'])('refuses %s', (query) => {
    expect(() => parseQuery(query)).toThrow(RestError);
  });
});

describe('parseBody', () => {
  const post = (body: string, query = '') => parseBody({ method: 'POST', target: { kind: 'table', name: 't' }, body, query });

  test('keeps the text as sent, so large numbers keep every digit', () => {
    // `value` comes from `JSON.parse`, which rounds such a number, so the exact digits live in
    // `text` alone.
    expect(post('{"amount": 12345678901234567890.123}')?.text).toBe('{"amount": 12345678901234567890.123}');
  });

  // `null`, `5` and `"x"` are valid JSON and fail on shape, with the same message as broken
  // syntax.
  test.each(['', ' ', '{', 'null', '5', '"x"', '[1,2]', '[{"a":1}, 3]', 'nan'])('refuses %j with PGRST102', (body) => {
    try {
      post(body);
      expect.unreachable();
    } catch (e) {
      expect((e as RestError).code).toBe('PGRST102');
      expect((e as RestError).message).toBe('Empty or invalid json');
    }
  });

  test('rows of an array must share their keys unless columns= names them', () => {
    expect(() => post('[{"a":1},{"b":2}]')).toThrow('All object keys must match');
    // Naming the columns in the query turns off the comparison of keys between rows.
    expect(post('[{"a":1},{"b":2}]', 'columns=a,b')?.value).toEqual([{ a: 1 }, { b: 2 }]);
  });

  test('a call without a body has no arguments; a read or delete has no body', () => {
    expect(parseBody({ method: 'POST', target: { kind: 'rpc', name: 'f' }, body: '', query: '' })).toEqual({ text: '{}', value: {} });
    // DELETE returns before the body is parsed, so even `junk` raises no error.
    expect(parseBody({ method: 'DELETE', target: { kind: 'table', name: 't' }, body: 'junk', query: '' })).toBeNull();
    expect(() => parseBody({ method: 'PATCH', target: { kind: 'table', name: 't' }, body: '[]', query: '' })).toThrow(RestError);
  });
});

describe('jsonDepth', () => {
  // A scalar counts 0 and an empty container 1. Brackets inside strings add nothing, since the
  // parsed value is walked and not its text. In the last row the outer array is 1 and the nested
  // arrays in its second item reach 4.
  test.each([
    ['{}', 1], ['{"a":[1,[2]]}', 3], ['"[[[["', 0], ['{"a":"\\"[["}', 1], ['[]', 1], ['5', 0], ['[{"a":{}},[[[]]]]', 4],
  ])('%s is %d deep', (text, depth) => {
    expect(jsonDepth(JSON.parse(text))).toBe(depth);
  });
});
