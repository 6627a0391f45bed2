// supabase/schema/ must be what the migrations make of a fresh database: a newcomer reads a procedure's current
// body there, and a folder left behind a migration would show him one that no longer runs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, inject, test } from 'vitest';
import { differingFiles, generateSchema, readSchemaFolder, schemaDir, writeSchemaFolder } from '../../scripts/schema.ts';
import { migrationsDir } from '../../server/migrate.ts';

const slow = 120_000;
let generated: Map<string, string>;

beforeAll(async () => {
  // Through the folder writer, as `npm run schema` writes it.
  const out = fs.mkdtempSync(path.join(inject('scratchDir') ?? os.tmpdir(), 'schema-'));
  writeSchemaFolder(out, await generateSchema());
  generated = readSchemaFolder(out);
}, slow);

test('supabase/schema/ holds what the migrations make of a fresh database', () => {
  const stale = differingFiles(generated, readSchemaFolder(schemaDir));
  expect(stale, 'these files of supabase/schema/ differ from what the migrations make: run `npm run schema`').toEqual([]);
});

/** A procedure's definition as its file gives it, with a line added to its body. */
function changedBody(file: string): string {
  const text = generated.get(file) ?? '';
  const definition = text.slice(text.indexOf('CREATE OR REPLACE'), text.indexOf('$function$;') + '$function$;'.length);
  expect(definition, file).toMatch(/^CREATE OR REPLACE FUNCTION [\s\S]+\$function\$;$/);
  return definition.replace('AS $function$\n', 'AS $function$\n-- changed by a later migration\n');
}

test('a later migration shows in the files of exactly the objects it changes', async () => {
  // A public procedure, a trigger procedure of the private schema, and a policy added to a table.
  const dir = fs.mkdtempSync(path.join(inject('scratchDir') ?? os.tmpdir(), 'schema-migrations-'));
  for (const f of fs.readdirSync(migrationsDir)) fs.copyFileSync(path.join(migrationsDir, f), path.join(dir, f));
  fs.writeFileSync(path.join(dir, '99991231235959_later_change.sql'), [
    changedBody('functions/record_purchase.sql'),
    changedBody('functions/private.ledger_after_insert.sql'),
    `create policy "Nobody sees this" on public.agencies for select to authenticated using (false);`,
  ].join('\n\n'));
  const after = await generateSchema(dir);
  expect(differingFiles(generated, after)).toEqual(['functions/private.ledger_after_insert.sql', 'functions/record_purchase.sql', 'tables/agencies.sql']);
  expect(after.get('functions/record_purchase.sql')).toContain('-- changed by a later migration');
  expect(after.get('tables/agencies.sql')).toContain('CREATE POLICY "Nobody sees this" ON public.agencies');
}, slow);
