// The owner exports a month of 7,500 purchases as PDF in real Chromium on a phone and a wide window: while the
// report draws, the screen shows how much of it is drawn, and the buttons wait until the file is made.
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { readPdf } from '../analytics/report_support.ts';
import { freshId, openTile, signInToHub } from './farmer_support.ts';

const app = appAndBrowserPerFile();

// A big mandi's month, so the drawing lasts through the looks the test takes at it.
const PURCHASES = 7500;
const pad2 = (n: number): string => String(n).padStart(2, '0');

async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/** One farmer's purchases of today, a few seconds apart. */
async function seed(owner: Device): Promise<void> {
  const farmer = { id: freshId('F'), farmer_name: 'Baldev', father_name: 'Harjit', village: 'Karnal', imported_by: owner.userId };
  await insert(owner, 'farmer_data', [farmer]);
  const wheat = freshId('PRD');
  await insert(owner, 'products', [{ id: wheat, name: 'Wheat', unit: 'kg', price_per_unit: 25, bag_size: 50, created_by: owner.userId }]);
  const now = new Date();
  const day = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
  await insert(owner, 'sale_entries', Array.from({ length: PURCHASES }, (_, i) => ({
    id: freshId('SALE'), farmer_id: farmer.id, farmer_name: farmer.farmer_name, product_id: wheat, product_name: 'Wheat',
    sale_date: `${day}T${pad2(Math.floor(i / 3600))}:${pad2(Math.floor(i / 60) % 60)}:${pad2(i % 60)}`,
    actual_weight: 100 + (i % 50), total_bags: 2, price_per_unit: 25, gross_amount: 2500 + i, labour_deduction: 10,
    other_deductions: 0, net_payable: 2490 + i, created_by: owner.userId, is_estimate_only: false,
  })));
}

describe.each(VIEWPORTS)('a big PDF report on the $name', (viewport) => {
  test('shows the share drawn while it draws, then saves the file', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Report Owner');
    await seed(owner);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await signInToHub(page, app.server.url, owner);
      await openTile(page, /Reports\s*&\s*Analytics/);
      await page.getByTestId('kpi-Total Revenue').waitFor();

      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Export PDF' }).click();
      const progress = page.getByRole('status', { name: 'Report progress' });
      const drawn = progress.getByText(/^\d+% drawn$/);
      await drawn.waitFor();
      // One look at the screen, as the drawing goes on under it.
      const seen = await page.evaluate(() => ({
        text: [...document.querySelectorAll('[aria-label="Report progress"] div')].map((d) => d.textContent).find((t) => t?.endsWith('% drawn')),
        bar: document.querySelector('[aria-label="Drawn"]')?.getAttribute('aria-valuenow'),
        excel: (document.querySelector('[aria-label="Export Excel"]') as HTMLButtonElement | null)?.disabled,
      }));
      const share = Number(seen.text?.replace('% drawn', ''));
      expect(share).toBeGreaterThanOrEqual(0);
      expect(share).toBeLessThan(100);
      expect(seen).toEqual({ text: `${share}% drawn`, bar: String(share), excel: true });
      await expectReadable(page);

      const file = await download;
      // No share sheet here: the file is downloaded, and the message says so.
      await expectMessageBar(page, `PDF report generated and saved as ${file.suggestedFilename()}`);
      await progress.waitFor({ state: 'detached' });
      await expect(page.getByRole('button', { name: 'Export PDF' }).isEnabled()).resolves.toBe(true);
      const pdf = await readPdf(new Uint8Array(fs.readFileSync(await file.path())));
      expect(pdf.pages[0]).toContain(`Total Sales: ${PURCHASES} `);
    } finally {
      await context.close();
    }
  }, 120_000);
});
