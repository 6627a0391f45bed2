/*
 * Pins the text and parameters settingsStatement builds from name and value pairs, and the names
 * it refuses.
 */
import { describe, expect, test } from 'vitest';
import { settingsStatement } from './settings_statement.ts';

describe('settingsStatement', () => {
  test('names in the text, each value a parameter, whatever it holds', () => {
    const claims = `{"sub":"x'); drop table t; --"}`;
    expect(settingsStatement([['role', 'authenticated'], ['request.jwt.claims', claims]])).toEqual({
      text: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
      values: ['authenticated', claims],
    });
    expect(settingsStatement([['statement_timeout', '30000']])?.values).toEqual(['30000']);
    expect(settingsStatement([])).toBeNull();
  });

  // Names are spliced into the SQL text itself, so a quote, capital, semicolon or empty part must
  // throw; 'request..claims' fails because a letter or underscore must follow each dot.
  test.each(["role', 'x", 'Role', 'request..claims', '', 'a;b'])('%j is refused as a name', (name) => {
    expect(() => settingsStatement([[name, 'v']])).toThrow(/not a setting name/);
  });
});
