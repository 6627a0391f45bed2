// The statement names a connection keeps: reused by text, closed when dropped or when a batch failed.
import { describe, expect, test } from 'vitest';
import { PreparedNames } from './prepared_names.ts';

describe('PreparedNames', () => {
  test('a text is parsed once, then only named', () => {
    const names = new PreparedNames(4);
    const first = names.use('select 1');
    expect(first.parse).toBe(true);
    expect(names.use('select 1')).toEqual({ name: first.name, parse: false });
    expect(names.use('select 2').name).not.toBe(first.name);
  });

  test('the least recently used statement is closed when there are too many', () => {
    const names = new PreparedNames(2);
    const a = names.use('a');
    const b = names.use('b');
    names.use('a');
    names.use('c');
    // b was used least recently: it goes, and is closed once.
    expect(names.takeClosing()).toEqual([b.name]);
    expect(names.takeClosing()).toEqual([]);
    expect(names.use('a')).toEqual({ name: a.name, parse: false });
    expect(names.use('b').parse).toBe(true);
  });

  // Guards against naming a statement whose parse failed (or never ran) as if it were on the connection.
  test('a statement of a failed batch is closed and parsed afresh', () => {
    const names = new PreparedNames(4);
    const kept = names.use('kept');
    const failed = names.use('failed');
    names.forget([failed.name]);
    expect(names.takeClosing()).toEqual([failed.name]);
    const again = names.use('failed');
    expect(again.parse).toBe(true);
    expect(again.name).not.toBe(failed.name);
    expect(names.use('kept')).toEqual({ name: kept.name, parse: false });
  });
});
