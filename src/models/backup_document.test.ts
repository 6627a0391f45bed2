/*
 * Covers the backup document helpers: validating a parsed backup, naming the file and its share
 * text, looking up categories, and grouping rows into blocks for a restore. Validation collects
 * its findings in one result, where errors make the document invalid and warnings do not. The
 * grouping tests fix the order of blocks, columns and rows, since values are matched to columns by
 * position.
 */
import { describe, expect, test } from 'vitest';
import {
  BACKUP_CATEGORIES, backupFileName, categoryLabel, categoryOf, restoreBlocksOf, shareStamp, validateBackupDocument, type JsonObject,
} from './backup_document.ts';
import { DateTime } from './values.ts';

describe('validateBackupDocument', () => {
  const head = { version: '1.0', created_at: '2026-03-14T09:26:53.000', user_id: 'u' };
  test.each<[string, JsonObject, { valid: boolean; errors: string[]; warnings: string[]; categories: string[] }]>([
    ['all three members missing', {}, {
      valid: false, warnings: [], categories: [],
      errors: ['Backup file is missing version information', 'Backup file is missing creation date', 'Backup file is missing data'],
    }],
    ['another version', { ...head, version: '2.3', data: { farmers: { count: 0, items: [] } } }, {
      valid: true, errors: [], categories: ['farmers'], warnings: ['Backup version (2.3) differs from current version (1.0)'],
    }],
    ['empty data', { ...head, data: {} }, { valid: true, errors: [], warnings: ['Backup file contains no data'], categories: [] }],
    ['unknown keys are not listed, the document order is kept',
      { ...head, data: { seasons: {}, profiles: {}, farmers: {}, ledger_transactions: {} } },
      { valid: true, errors: [], warnings: [], categories: ['seasons', 'farmers', 'ledger_transactions'] }],
    ['only the creation date missing', { version: '1.0', data: {} }, {
      valid: false, errors: ['Backup file is missing creation date'], warnings: ['Backup file contains no data'], categories: [],
    }],
  ])('%s', (_name, document, expected) => {
    // The creation date is handed through as found in the document, undefined when it is missing.
    expect(validateBackupDocument(document)).toEqual({ ...expected, createdAt: document.created_at });
  });

  // Missing data is reported as an error in the result, but data of the wrong type throws. The
  // list is wrapped once more because `test.each` spreads each row into arguments.
  test.each([[['a list']], ['text'], [null]])('data that is no object (%j) raises', (data) => {
    expect(() => validateBackupDocument({ ...head, data })).toThrow('Backup data must be an object');
  });
});

describe('backup names', () => {
  // Parts are padded with zeros to a fixed width, and the fraction of a second is cut, not
  // rounded: 53.999 seconds give 53.
  test.each([
    [DateTime.local(2025, 3, 14, 9, 26, 53, 999), 'brisvantole_backup_20250314_092653.json'],
    [DateTime.local(2026, 12, 31, 23, 59, 59), 'brisvantole_backup_20261231_235959.json'],
    [DateTime.local(2026, 1, 2, 0, 0, 0), 'brisvantole_backup_20260102_000000.json'],
  ])('%s is stamped as %s', (at, name) => {
    expect(backupFileName(at)).toBe(name);
  });

  test('the share text carries the date, a blank and the time with the fraction of the second', () => {
    // The pattern has no end anchor, so further digits after the milliseconds are accepted.
    expect(shareStamp(DateTime.local(2025, 3, 14, 9, 26, 53, 120))).toMatch(/^2025-03-14 09:26:53\.120/);
  });

  // A restated list of keys could not catch two categories reading one table or one label shown twice.
  test('each category names a table and a label of its own, and is found by its key', () => {
    // A set drops duplicates, so its size equals the number of categories only when no value
    // occurs twice.
    for (const field of ['key', 'table', 'label'] as const) {
      expect(new Set(BACKUP_CATEGORIES.map((c) => c[field])).size).toBe(BACKUP_CATEGORIES.length);
    }
    for (const c of BACKUP_CATEGORIES) expect([categoryOf(c.key), categoryLabel(c.key)]).toEqual([c, c.label]);
    // An unknown key finds no category, yet its label falls back to the key itself.
    expect([categoryOf('Completed'), categoryLabel('Completed')]).toEqual([undefined, 'Completed']);
  });
});

describe('restoreBlocksOf', () => {
  // In the last case rows a and c share the fields id and n and land in one block although b
  // stands between them. Row b is not filled up with a null n, because a null is a value of its
  // own and a missing field is not.
  test.each<[string, JsonObject[], unknown[]]>([
    ['no rows, no blocks', [], []],
    ['one set of fields in any key order is one block, in the first row\'s order; a null stays a value',
      [{ id: 'a', n: 1, x: null }, { x: 2, id: 'b', n: 3 }],
      [{ columns: ['id', 'n', 'x'], rows: [['a', 1, null], ['b', 3, 2]] }]],
    ['a row lacking a field goes in a block of its own sort, blocks in the order their sets first come',
      [{ id: 'a', n: 1 }, { id: 'b' }, { id: 'c', n: 2 }, { id: 'd', m: [1] }],
      [{ columns: ['id', 'n'], rows: [['a', 1], ['c', 2]] }, { columns: ['id'], rows: [['b']] }, { columns: ['id', 'm'], rows: [['d', [1]]] }]],
  ])('%s', (_name, items, blocks) => {
    expect(restoreBlocksOf(items)).toEqual(blocks);
  });
});
