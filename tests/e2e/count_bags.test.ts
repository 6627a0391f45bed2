// The agent types a bag count with a slip of the keyboard, at phone width: "20.5" stays as typed on the
// purchase screen and in the purchase edit dialog, is said not to be a whole number, counts as no bags
// and is saved nowhere; a whole count is then saved and kept.
import { expect, test } from 'vitest';
import { appAndBrowserPerFile, expectMessageBar, newDevice, VIEWPORTS } from '../support/browser.ts';
import { openTile, rowsOf } from './farmer_support.ts';
import { calculationValue, choose, hub, pickFarmer, seedOwner, SEASON, signInWithMemoryPrinter } from './purchase_support.ts';

const app = appAndBrowserPerFile();
const [PHONE] = VIEWPORTS;

// "20.5" became 205 bags (10,721.50 kg) on the purchase screen and in the edit dialog's Total Bags.
test('"20.5" bags on the purchase screen and in the edit dialog never count 205 bags, and neither is saved', async () => {
  const { owner, farmer } = await seedOwner(app.server, 'Count Owner');
  const context = await newDevice(app.browser, PHONE);
  const page = await context.newPage();
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await hub(page).click();
  await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
  await pickFarmer(page, 'Ram', 'Ramesh');
  await choose(page, 'Season *', SEASON);
  await choose(page, 'Product *', 'Wheat - Sharbati');
  await page.getByRole('button', { name: 'Bags', exact: true }).click();

  const bags = page.getByLabel('Number of Bags');
  await bags.pressSequentially('20.5');
  expect(await bags.inputValue()).toBe('20.5');
  await page.getByText('Bags must be a whole number').waitFor();
  // Taken as no bags: no weight, no amounts.
  expect(await page.getByText('Assuming 50.0kg per bag. Total weight: 0.00kg').isVisible()).toBe(true);
  expect(await calculationValue(page, 'Net Payable')).toBe('₹0.00');
  await page.getByLabel('Leftover (kg)').fill('30');
  expect(await calculationValue(page, 'Total Bags')).toBe('0 bags 30.00kg left');
  await page.getByRole('button', { name: 'Save Purchase Entry' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect(await page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' }).count()).toBe(0);
  expect(await page.getByText('Bags must be a whole number').isVisible()).toBe(true);
  expect(await rowsOf(owner, 'sale_entries', 'farmer_id', farmer.id)).toEqual([]);

  await bags.fill('20');
  expect(await page.getByText('Bags must be a whole number').count()).toBe(0);
  await page.getByText('Assuming 50.0kg per bag. Total weight: 1030.00kg').waitFor();
  await page.getByRole('button', { name: 'Save Purchase Entry' }).click();
  const saved = page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' });
  await saved.getByRole('button', { name: 'Skip' }).click();
  await hub(page).waitFor();
  const [purchase] = await rowsOf(owner, 'sale_entries', 'farmer_id', farmer.id);
  expect(purchase).toMatchObject({ actual_weight: 1030, bag_count: 20, total_bags: 20 });

  await openTile(page, /Alter Ledger\s+Entries/);
  await page.getByRole('list', { name: 'Ledger entries' }).getByRole('listitem').filter({ hasText: '1030.0kg' })
    .getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog', { name: 'Comprehensive Entry Editor' });
  const totalBags = dialog.getByRole('textbox', { name: 'Total Bags' });
  expect(await totalBags.inputValue()).toBe('20');
  await totalBags.fill('');
  await totalBags.pressSequentially('20.5');
  expect(await totalBags.inputValue()).toBe('20.5');
  await dialog.getByText('Bags must be a whole number').waitFor();
  await dialog.getByRole('button', { name: 'Save All Changes' }).click();
  await expectMessageBar(page, 'Failed to save changes: Bags must be a whole number');
  expect(await dialog.isVisible()).toBe(true);
  expect(await rowsOf(owner, 'sale_entries', 'id', String(purchase.id))).toEqual([purchase]);
  await context.close();
}, 120_000);
