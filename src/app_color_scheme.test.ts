/*
 * Regenerates the light scheme from the seed and compares it with the held colour values.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { expect, test } from 'vitest';
import { APP_LIGHT_SCHEME, SEED_COLOR, type AppColorScheme } from './app_color_scheme.ts';

test('the held scheme is the Material 3 light scheme the colour library generates from the seed', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const colors = new MaterialDynamicColors();
  // The held scheme's keys double as method names on the library's colours, so a role added there
  // is compared too.
  const generated = Object.fromEntries(
    (Object.keys(APP_LIGHT_SCHEME) as (keyof AppColorScheme)[]).map((name) => [name, hexFromArgb(colors[name]().getArgb(scheme))]),
  );
  expect(generated).toEqual(APP_LIGHT_SCHEME);
});
