/*
 * Covers the parser for ordering text and the one for the integers of limit and offset. Whole term
 * lists are compared, so their sequence counts.
 */
import { describe, expect, test } from 'vitest';
import { RestError } from './errors.ts';
import { parseCount, parseOrder } from './parse_order.ts';

/**
 * Null means the text did not say, which the parser keeps apart from an explicit `asc`.
 */
const t = (name: string, direction: string | null = null, nulls: string | null = null, json: object[] = []) => ({ field: { name, json }, direction, nulls });

describe('parseOrder', () => {
  test.each([
    ['id', [t('id')]],
    ['entry_date.desc,farmer.asc.nullsfirst,id.asc', [t('entry_date', 'desc'), t('farmer', 'asc', 'first'), t('id', 'asc')]],
    ['a.nullslast', [t('a', null, 'last')]],
    ['a.desc.nullslast, b', [t('a', 'desc', 'last'), t('b')]],
    ['meta->>grade.desc', [t('meta', 'desc', null, [{ arrow: '->>', key: 'grade', index: false }])]],
    ['"odd name".desc', [t('odd name', 'desc')]],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  // `id.nullsfirst.desc` fails because a direction must come before the placement of nulls, and
  // `id,` because a comma demands another field.
  test.each(['', 'id.up', 'id.desc.asc', 'id.nullsfirst.desc', 'id;drop table x', 'id desc', 'id,', '(select 1)', 'id.desc.nullslast.x'])(
    'refuses %j',
    (text) => {
      expect(() => parseOrder(text)).toThrow(RestError);
    },
  );
});

describe('parseCount', () => {
  test.each([
    ['0', 0],
    ['10', 10],
    [' 7 ', 7],
  ])('%j is %d', (text, n) => {
    expect(parseCount(text, 'limit')).toBe(n);
  });

  // The last row has sixteen digits, one more than the parser takes.
  test.each(['', '-1', '1.5', 'ten', '1e3', '10;', '9999999999999999'])('refuses %j', (text) => {
    try {
      parseCount(text, 'offset');
      expect.unreachable();
    } catch (e) {
      expect((e as RestError).code).toBe('PGRST100');
    }
  });
});
