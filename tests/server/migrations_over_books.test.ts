// Migrations reach databases that already hold books, deleted rows among them: a later migration that fills
// a new column must pass the guards that keep a deleted row as it was, or the server never starts again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPglite } from '../../server/db/pglite_db.ts';
import type { Db } from '../../server/db/types.ts';
import { migrate, migrationsDir } from '../../server/migrate.ts';

// The last migration a deployed database held before purchases kept their priced unit.
const DEPLOYED_UP_TO = '20261229100000';
const OWNER = '11111111-1111-4111-8111-111111111111';

let db: Db;
let earlier: string;

beforeAll(async () => {
  earlier = fs.mkdtempSync(path.join(os.tmpdir(), 'brisvantole-migrations-'));
  for (const f of fs.readdirSync(migrationsDir).filter((f) => f.endsWith('.sql') && f.split('_')[0] <= DEPLOYED_UP_TO)) {
    fs.copyFileSync(path.join(migrationsDir, f), path.join(earlier, f));
  }
  db = await openPglite('memory', 'UTC');
  await migrate(db, earlier);
}, 120_000);

afterAll(async () => {
  await db?.close();
  fs.rmSync(earlier, { recursive: true, force: true });
});

test('the migrations of this round apply over books holding a deleted estimate, and give it its unit', async () => {
  // An owner's estimate, then its deletion from the estimates list: rows the app wrote before this round.
  await db.exec(`
    insert into auth.users (id, email) values ('${OWNER}', 'owner@example.com');
    insert into public.farmer_data (id, farmer_name, imported_by) values ('1700000000000', 'Baldev', '${OWNER}');
    insert into public.products (id, name, unit, price_per_unit, created_by)
      values ('PRD_1', 'Wheat', 'quintal', 2400, '${OWNER}');
    insert into public.sale_entries (id, farmer_id, farmer_name, product_id, product_name, estimate_weight,
        price_per_unit, sale_date, created_by, is_estimate_only)
      values ('SALE_1', '1700000000000', 'Baldev', 'PRD_1', 'Wheat', 250, 2400, localtimestamp, '${OWNER}', true);
    update public.sale_entries set is_active = false where id = 'SALE_1';
  `);
  await migrate(db);
  const rows = await db.query<{ is_active: boolean; priced_unit: string }>(
    `select is_active, priced_unit from public.sale_entries where id = 'SALE_1'`);
  expect(rows.rows).toEqual([{ is_active: false, priced_unit: 'quintal' }]);
  // The guard is back in force once the fill is done.
  await expect(db.query(`update public.sale_entries set remarks = 'back' where id = 'SALE_1'`))
    .rejects.toThrow('This purchase was deleted and can no longer be changed');
}, 120_000);
