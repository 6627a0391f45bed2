// The owner, a supervisor and a viewer browse and search the farmer list, each offered what his
// role allows, at phone and desktop widths.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { linkSupervisor, userWithProfile, type Device } from '../support/app_users.ts';
import { expectReadable } from '../support/contrast.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { serviceClient, type RunningTestServer } from '../support/server.ts';
import { freshId, openTile, seedFarmer, signInToHub } from './farmer_support.ts';

/**
 * Set once in beforeAll and shared by the tests below. Totals such as "Total Farmers: 2" hold for
 * both viewports only while no test adds a farmer to these users; the reload test at the end
 * therefore creates an owner of its own.
 */
let server: RunningTestServer;
let browser: Browser;
let owner: Device;
let supervisor: Device;
let viewer: Device;

/**
 * Stores a debit through the device's own client. A debit lowers the balance, so 500 on an
 * otherwise empty ledger is expected as ₹-500 on the card. balance_after is sent as 0 whatever the
 * amount.
 */
async function debit(device: Device, farmerId: string, amount: number): Promise<void> {
  const { error } = await device.client.from('ledger_transactions').insert({
    id: freshId('ADJ_'), farmer_id: farmerId, transaction_type: 'adjustment', ref_id: null, transaction_date: '2025-02-01',
    amount, debit_credit: 'DR', balance_after: 0, narration: 'Opening Balance', created_by: device.userId, meta: {}, is_active: true,
  });
  // A refused insert is reported in error. Without this throw the setup would carry on and a test
  // would fail later on a wrong balance, far from the cause.
  if (error) throw new Error(error.message);
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  owner = await userWithProfile(server, 'admin', 'List Owner');
  supervisor = await userWithProfile(server, 'supervisor', 'List Supervisor');
  viewer = await userWithProfile(server, 'viewer', 'List Viewer');
  // No farmers are seeded for the supervisor himself; the two he is expected to see belong to the
  // owner and reach him through this link.
  await linkSupervisor(server, supervisor.userId, owner.userId);
  // Amrik gets a debit and Baldev no ledger rows at all, so the list has both a negative and a
  // zero balance to show.
  const owing = await seedFarmer(owner, 'Amrik', 'Pritam', 'Rampur');
  await debit(owner, owing.id, 500);
  await seedFarmer(owner, 'Baldev', 'Joginder', 'Nabha');
  // A viewer adds no farmer himself (the database refuses him every write in the books); this one stands
  // for what his books held from before that rule, stored with the service key.
  const held = await serviceClient(server).from('farmer_data').insert({
    id: freshId(''), farmer_name: 'Charan', father_name: 'Dalip', mobile_number: '9876500000', village: 'Sangrur',
    imported_by: viewer.userId, imported_at: '2024-03-15T10:00:00',
  });
  if (held.error) throw new Error(held.error.message);
});

afterAll(async () => {
  // Both variables are assigned together once server and browser have started. If either start
  // fails they stay undefined, and the optional calls keep the cleanup from adding an error of its
  // own.
  await browser?.close();
  await server?.stop();
});

const cards = (page: Page) => page.getByRole('list', { name: 'Farmers' }).getByRole('listitem');

/**
 * Returns once the first card is visible, so callers can read the cards straight away. A user
 * without farmers would make it run into the timeout.
 */
async function openList(page: Page, user: Device): Promise<void> {
  await signInToHub(page, server.url, user);
  await openTile(page, /All\s+Farmers/);
  await page.getByRole('heading', { name: 'All Farmers', level: 1 }).waitFor();
  await cards(page).first().waitFor();
}

/** The four lines each opening of the actions dialog writes, as the page's console received them. */
function modeLines(page: Page): string[] {
  // The caller gets this very array and it keeps growing as messages arrive. Lines logged before
  // the call are not in it, so call it before opening the dialog.
  const lines: string[] = [];
  page.on('console', (m) => {
    // "Supervisor Mode" covers both the (Service) and the (Profile) line, so three alternatives
    // catch four lines.
    if (/^🔍 (Supervisor Mode|Final isSupervisor|Is Owner Mode)/.test(m.text())) lines.push(m.text());
  });
  return lines;
}

/**
 * Gives the labels in document order, without unlabelled buttons and Close. Callers compare the
 * whole list, so an action offered beyond the role's rights fails the test just as a missing one
 * does.
 */
async function dialogActions(page: Page, title: string): Promise<string[]> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  const labels = await dialog.getByRole('button').allInnerTexts();
  return labels.map((l) => l.trim()).filter((l) => l !== '' && l !== 'Close');
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('the farmer list on a %s', (name, viewport) => {
  test('the owner sees balances, searches every name and number, and gets the six actions', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await openList(page, owner);
    await page.getByText('Total Farmers: 2').waitFor();
    const amrik = page.getByRole('button', { name: 'Amrik s/o Pritam' });
    // A card's text runs over several lines, which a plain dot would not cross. The pattern also
    // fixes the order: number, village, balance.
    expect(await amrik.innerText()).toMatch(/A[\s\S]*9876500000[\s\S]*Rampur[\s\S]*₹-500/);
    expect(await page.getByRole('button', { name: 'Baldev s/o Joginder' }).innerText()).toContain('₹0');
    // The phone bar shows the header's add action as an icon with its tooltip, the wide header as a labelled button.
    expect(await page.getByRole('button', { name: viewport.name === 'phone' ? 'Add new farmer' : 'Add Farmer', exact: true }).count()).toBe(1);
    // An exact name is case-sensitive, so this button is not confused with the phone bar's "Add
    // new farmer".
    expect(await page.getByRole('button', { name: 'Add New Farmer', exact: true }).count()).toBe(1);
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-list-owner`);

    const search = page.getByRole('textbox', { name: 'Search farmers...' });
    // Matches only the father's name Pritam and in other letter case, so it shows that fathers are
    // searched and case is ignored.
    await search.fill('PRIT');
    await page.getByText('Total Farmers: 1').waitFor();
    // Nabha is Baldev's village. The total is 1 before and after this search, so the card itself
    // is compared instead.
    await search.fill('nabha');
    expect(await cards(page).allInnerTexts()).toEqual([expect.stringContaining('Baldev')]);
    await search.fill('no such farmer');
    await page.getByText('No farmers match your search').waitFor();
    await search.fill('');
    await page.getByText('Total Farmers: 2').waitFor();

    // Listening starts right before the click, so the lines compared below belong to this one
    // opening of the dialog.
    const logged = modeLines(page);
    await amrik.click();
    expect(await dialogActions(page, 'Farmer Actions')).toEqual([
      'Record Advance', 'Record Payment', 'Purchase Entry', 'Account Details', 'View Details', 'Edit Farmer',
    ]);
    // Console messages reach the test on their own schedule, possibly after the dialog is visible,
    // hence the polling.
    await expect.poll(() => logged).toEqual([
      '🔍 Supervisor Mode (Service): false', '🔍 Supervisor Mode (Profile): false', '🔍 Final isSupervisor: false',
      '🔍 Is Owner Mode: true',
    ]);
    await page.getByText('Choose an action for Amrik | Pritam').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-actions-owner`);
    // Grey labels on coloured buttons could not be read, and the right column ran past the dialog's padding.
    await expectReadable(page, '[role="dialog"]');
    const actions = page.getByRole('dialog', { name: 'Farmer Actions' });
    // A dialog starting at x 20 with a width of 350 ends at 370, so "Edit Farmer" may reach 350.5
    // at most. The extra half pixel allows for fractional layout.
    const box = await actions.boundingBox();
    const edit = await actions.getByRole('button', { name: 'Edit Farmer' }).boundingBox();
    // The content's padding is 20 on each side.
    expect((edit?.x ?? 0) + (edit?.width ?? 0)).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0) - 20 + 0.5);
    await page.getByRole('button', { name: 'View Details' }).click();
    const info = page.getByRole('dialog', { name: 'Farmer Information' });
    // The 500 was booked as an adjustment, not as an advance. Outstanding advances therefore stay
    // at zero and the net balance equals the current one.
    expect(await info.innerText()).toMatch(/Full Name\s*Amrik \| Pritam[\s\S]*Village\s*Rampur[\s\S]*Current Balance\s*₹-500\.00[\s\S]*Outstanding Advances\s*₹0\.00[\s\S]*Net Balance\s*₹-500\.00/);
    // A click refuses a locator that matches several buttons; last() settles on the final Close in
    // document order.
    await info.getByRole('button', { name: 'Close' }).last().click();
    await info.waitFor({ state: 'detached' });
    await amrik.click();
    await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Edit Farmer' }).click();
    await expectMessageBar(page, 'Edit farmer functionality coming soon!');
    await context.close();
  }, 120_000);

  test('a supervisor sees his owner\'s farmers without balances and may only open the account', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await openList(page, supervisor);
    await page.getByText('Total Farmers: 2').waitFor();
    // The texts are joined so that a single check finds a rupee sign on any card.
    expect((await cards(page).allInnerTexts()).join(' ')).not.toContain('₹');
    const logged = modeLines(page);
    await page.getByRole('button', { name: 'Amrik s/o Pritam' }).click();
    expect(await dialogActions(page, 'Farmer Info')).toEqual(['Account Details']);
    // The service and owner-mode lines are fixed texts; the profile line names him a supervisor.
    await expect.poll(() => logged).toEqual([
      '🔍 Supervisor Mode (Service): false', '🔍 Supervisor Mode (Profile): true', '🔍 Final isSupervisor: true',
      '🔍 Is Owner Mode: true',
    ]);
    await page.getByText('View purchase entries for Amrik | Pritam').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-actions-supervisor`);
    // His account follows the list: no balance there either.
    await page.getByRole('button', { name: 'Account Details' }).click();
    // The counts below do not wait. Without the visible summary, a 0 could simply mean that the
    // account is not drawn yet.
    await page.getByRole('region', { name: 'Transaction Summary' }).waitFor();
    expect(await page.getByRole('region', { name: 'Current Balance' }).count()).toBe(0);
    expect(await page.getByRole('region', { name: 'Quick Actions' }).count()).toBe(0);
    await context.close();
  }, 120_000);

  test('a viewer gets no entry actions and no way to add or import farmers', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    await openList(page, viewer);
    await page.getByText('Total Farmers: 1').waitFor();
    expect(await cards(page).first().innerText()).not.toContain('₹');
    // The pattern covers the phone bar's, the wide header's and the list's own add button at once.
    expect(await page.getByRole('button', { name: /^Add/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'More' }).click();
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Export Data', 'List Settings']);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Charan s/o Dalip' }).click();
    expect(await dialogActions(page, 'Farmer Info')).toEqual(['Account Details', 'View Details']);
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-actions-viewer`);
    // His account once offered the purchase, advance and payment screens the list withholds.
    await page.getByRole('button', { name: 'Account Details' }).click();
    await page.getByRole('region', { name: 'Transaction Summary' }).waitFor();
    // Absence can only be judged once late answers are in, so the checks wait for the network to
    // go quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.getByRole('region', { name: 'Quick Actions' }).count()).toBe(0);
    for (const action of ['New Sale', 'Record Advance', 'Record Payment']) {
      expect(await page.getByRole('button', { name: action }).count()).toBe(0);
    }
    await expectReadable(page);
    await screenshot(page, `${name}-farmer-account-viewer`);
    await context.close();
  }, 120_000);
});

test('the list reloads when the app comes back to the foreground', async () => {
  const returning = await userWithProfile(server, 'admin', 'Returning Owner');
  await seedFarmer(returning, 'Darshan', 'Karam', 'Barnala');
  const context = await newDevice(browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await openList(page, returning);
  await page.getByText('Total Farmers: 1').waitFor();
  // Meanwhile another device adds a farmer; the page is hidden and shown again.
  await seedFarmer(returning, 'Ekam', 'Fateh', 'Barnala');
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on document hides the browser's read-only getter. It must be configurable,
      // or the second round could not redefine it and would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      // Sent after each change, so the page sees itself leave first and then return.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await page.getByText('Total Farmers: 2').waitFor();
  await context.close();
}, 120_000);
