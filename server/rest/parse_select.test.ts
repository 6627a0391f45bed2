/*
 * Pins down what parseSelect accepts and refuses. One table pairs select texts with the exact item
 * trees they must give, from an empty text up to embeds nested four deep. A second table lists
 * texts that must raise a RestError with code PGRST100 and status 400. A last case checks the
 * wording and the column number of one such error.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseSelect } from './parse_select.ts';

/**
 * The extra fields are spread last, so they replace the null alias or cast; the JSON path stays
 * empty, which is why cases with arrows spell out the whole object.
 */
const col = (name: string, extra: object = {}) => ({ kind: 'column', field: { name, json: [] }, alias: null, cast: null, ...extra });

describe('parseSelect', () => {
  test.each([
    ['', [{ kind: 'star' }]],
    ['*', [{ kind: 'star' }]],
    ['id,name', [col('id'), col('name')]],
    ['id, name ', [col('id'), col('name')]],
    ['farmer:name', [col('name', { alias: 'farmer' })]],
    ['qty::text', [col('qty', { cast: 'text' })]],
    ['q:qty::numeric', [col('qty', { alias: 'q', cast: 'numeric' })]],
    ['"my col"', [col('my col')]],
    ['गाँव', [col('गाँव')]],
    ['first-name', [col('first-name')]],
    [
      'meta->>grade',
      [{ kind: 'column', field: { name: 'meta', json: [{ arrow: '->>', key: 'grade', index: false }] }, alias: null, cast: null }],
    ],
    [
      'c:meta->crops->0',
      [
        {
          kind: 'column',
          field: { name: 'meta', json: [{ arrow: '->', key: 'crops', index: false }, { arrow: '->', key: '0', index: true }] },
          alias: 'c',
          cast: null,
        },
      ],
    ],
    [
      'id,farmer:parties(name),lines:purchase_lines(*)',
      [
        col('id'),
        { kind: 'embed', name: 'parties', alias: 'farmer', hint: null, join: 'left', items: [col('name')] },
        { kind: 'embed', name: 'purchase_lines', alias: 'lines', hint: null, join: 'left', items: [{ kind: 'star' }] },
      ],
    ],
    ['parties!inner(name)', [{ kind: 'embed', name: 'parties', alias: null, hint: null, join: 'inner', items: [col('name')] }]],
    ['parties!party_id!inner()', [{ kind: 'embed', name: 'parties', alias: null, hint: 'party_id', join: 'inner', items: [] }]],
    [
      'a(b(c(d)))',
      [{ kind: 'embed', name: 'a', alias: null, hint: null, join: 'left', items: [{ kind: 'embed', name: 'b', alias: null, hint: null, join: 'left', items: [{ kind: 'embed', name: 'c', alias: null, hint: null, join: 'left', items: [col('d')] }] }] }],
    ],
  ])('%s', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // None of these may reach SQL: each is a syntax error, whatever it would mean to a database.
  test.each([
    'id;drop table parties',
    'id,',
    'parties(name',
    'name)',
    '(select 1)',
    'id::text;--',
    'id::',
    'a!inner!left(b)',
    'a!x!y(b)',
    "name'",
    '"unclosed',
    'meta->>a->b',
    'x:*',
    '*,*x',
    'a'.repeat(1) + '('.repeat(40) + 'b' + ')'.repeat(40),
  ])('refuses %s', (text) => {
    // If the parser accepts the text, expect.unreachable throws an assertion error that lands in
    // the same catch and then fails the RestError check, so a wrongly accepted text cannot pass.
    try {
      parseSelect(text);
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(RestError);
      expect((e as RestError).code).toBe('PGRST100');
      expect((e as RestError).status).toBe(400);
    }
  });

  test('names the parameter and the column of the fault', () => {
    // Returns null when nothing is thrown, so the optional chaining below gives undefined and the
    // expectations fail.
    const e = (() => {
      try {
        parseSelect('id,name(');
      } catch (x) {
        return x as RestError;
      }
      return null;
    })();
    // The text has 8 characters and the scanner stops at offset 8, past the last one; the column
    // counts from 1, hence 9.
    expect(e?.message).toBe('"failed to parse select parameter (id,name()" (line 1, column 9)');
    expect(e?.details).toBe('unexpected end of input expecting field name');
  });
});
