/*
 * Checks that the logging facade turns each call into the right developer log line: its level, its
 * channel name and, where given, its error. A capturing sink replaces the real one before each
 * test and is put back afterwards, so the calls run through the real facade and the assertions
 * read what reached the sink. The last test swaps in a throwing sink instead.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setDeveloperLogSink, type DeveloperLogLine, type DeveloperLogSink } from '../platform/developer_log.ts';
import { LoggingService } from './logging_service.ts';

let lines: DeveloperLogLine[] = [];
let previous: DeveloperLogSink;

beforeEach(() => {
  lines = [];
  // The setter hands back the sink it replaces, which is kept so that the teardown can restore it.
  previous = setDeveloperLogSink((line) => lines.push(line));
});
afterEach(() => {
  setDeveloperLogSink(previous);
});

const boom = new Error('boom');

describe('LoggingService', () => {
  // Each call is wrapped in a function because the table is built before the capturing sink is
  // installed; run directly, it would write too early.
  test.each([
    ['info without tag', () => LoggingService.info('m'), { message: 'm', level: 800, name: 'BrisVantole' }],
    ['info with tag and error', () => LoggingService.info('m', { tag: 'Dashboard', error: boom }),
      { message: 'm', level: 800, name: 'BrisVantole:Dashboard', error: boom }],
    ['warning with tag', () => LoggingService.warning('w', { tag: 'Agency' }),
      { message: 'w', level: 900, name: 'BrisVantole:Agency' }],
    ['error with neither tag nor error', () => LoggingService.error('e'), { message: 'e', level: 1000, name: 'BrisVantole' }],
    ['error with error and tag', () => LoggingService.error('e', { error: boom, tag: 'FirmSettings' }),
      { message: 'e', level: 1000, name: 'BrisVantole:FirmSettings', error: boom }],
    ['an empty tag keeps its colon', () => LoggingService.info('m', { tag: '' }), { message: 'm', level: 800, name: 'BrisVantole:' }],
    ['advance', () => LoggingService.advance('a', { error: boom }), { message: 'a', level: 800, name: 'BrisVantole:Advance', error: boom }],
    ['inventory', () => LoggingService.inventory('i'), { message: 'i', level: 800, name: 'BrisVantole:Inventory' }],
    ['manualEntry', () => LoggingService.manualEntry('x'), { message: 'x', level: 800, name: 'BrisVantole:ManualEntry' }],
    ['auth', () => LoggingService.auth('y', { error: boom }), { message: 'y', level: 800, name: 'BrisVantole:Auth', error: boom }],
    ['sale', () => LoggingService.sale('z'), { message: 'z', level: 800, name: 'BrisVantole:Sale' }],
  ])('%s', (_name, write, expected) => {
    write();
    // Comparing the whole array also proves that one call writes exactly one line.
    expect(lines).toEqual([expected]);
  });

  test('a shorthand writes exactly the line info writes with its tag', () => {
    LoggingService.auth('Signing in', { error: boom });
    LoggingService.info('Signing in', { tag: 'Auth', error: boom });
    expect(lines[0]).toEqual(lines[1]);
  });

  test('a warning carries no error even when handed one by a loose caller', () => {
    (LoggingService.warning as (m: string, o: object) => void)('w', { error: boom });
    // Tests for the key itself, since toEqual treats an undefined error like an absent one.
    expect(lines[0]).not.toHaveProperty('error');
  });

  test('a failing developer log never reaches the caller', () => {
    // The returned sink is ignored here, so `previous` still holds the original for the teardown.
    setDeveloperLogSink(() => {
      throw new Error('sink down');
    });
    expect(() => LoggingService.error('e')).not.toThrow();
  });
});
