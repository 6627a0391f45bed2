// The owner reads crore amounts and a long farmer name on the card screens, on a 360-px phone and a
// wide window: every amount and name lies whole inside its card, shrunk or wrapped, never cut.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, newDevice, screenshot, type Viewport } from '../support/browser.ts';
import { cardsText, textsOutsideCards } from '../support/text_fit.ts';
import { freshId, openTile, signInToHub } from './farmer_support.ts';

/**
 * Hooks and tests read app.server and app.browser from this handle when they run; nothing at
 * module level touches either one.
 */
const app = appAndBrowserPerFile();

const SIZES: readonly Viewport[] = [
  { name: 'phone', width: 360, height: 780 },
  { name: 'desktop', width: 1280, height: 800 },
];

// ₹99,99,99,999.99 and a name of 40 letters, its first word long enough to need a break of its own.
const TOP = 999999999.99;
/**
 * TOP as the screens under test print it: two decimals and no grouping commas. The tests compare
 * text, so a change to TOP needs the same change here and in the balance the ledger test expects.
 */
const TOP_TEXT = '₹999999999.99';
const NAME = 'Harmanjeetinderpal Singh Randhawa Sidhu Gill';
const AGENCY = 'Shri Radhe Krishna Agricultural Commission Agents';
const PRODUCT = 'Basmati Rice Pusa Sugandha Golden Sella';

/**
 * Writes rows straight into a table with the owner's own client. The client hands back a failure
 * as a value instead of throwing, so without the check a refused row would surface later as a
 * screen that never fills; the thrown message names the table.
 */
async function insert(owner: Device, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const { error } = await owner.client.from(table).insert(rows);
  if (error) throw new Error(`${table}: ${error.message}`);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const now = new Date();
/**
 * The local calendar date, put together from local getters because toISOString would give the UTC
 * date, which differs for part of the day away from UTC. getMonth counts from 0, so January
 * becomes "01". It is read once, when the module loads, and all seeded rows share it.
 */
const today = `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;

/** The farmer's purchase today with its credit and its labour, two adjustments, and an agency's two sales. */
async function seed(owner: Device): Promise<void> {
  // The farmer, product, sale and agency ids are kept in variables because later rows refer to
  // them; the order of inserts puts each referenced row in place first.
  const farmerId = freshId('');
  await insert(owner, 'farmer_data', [{
    id: farmerId, farmer_name: NAME, father_name: 'Pritam', mobile_number: '9876500000', village: 'Rampur', imported_by: owner.userId,
  }]);
  const productId = freshId('PRD');
  await insert(owner, 'products', [{ id: productId, name: PRODUCT, variety: 'Steam', unit: 'quintal', price_per_unit: 2400, created_by: owner.userId }]);
  const saleId = freshId('SALE');
  const at = `${today}T09:00:00`;
  // The amounts are set for their length, not worked out: 1000 quintals at ₹2400 would come to
  // ₹24,00,000, yet gross, labour and net are TOP alike. Going straight into the table makes that
  // possible.
  await insert(owner, 'sale_entries', [{
    id: saleId, farmer_id: farmerId, farmer_name: NAME, father_name: 'Pritam', mobile_number: '9876500000', product_id: productId,
    product_name: PRODUCT, product_variety: 'Steam', season: 'Kharif-2025', estimate_weight: 1000, actual_weight: 1000, total_bags: 20,
    price_per_unit: 2400, gross_amount: TOP, labour_deduction: TOP, other_deductions: 0, net_payable: TOP, sale_date: at,
    created_at: at, updated_at: at, created_by: owner.userId, is_active: true, is_estimate_only: false,
  }]);
  // Builds one ledger row, by default a credit adjustment of TOP. The given fields are spread
  // last, so they replace any default, the id and the type included.
  const ledger = (fields: Record<string, unknown>) => ({
    id: freshId('ADJ_'), farmer_id: farmerId, transaction_type: 'adjustment', ref_id: null, transaction_date: today, amount: TOP,
    debit_credit: 'CR', narration: '', created_by: owner.userId, meta: {}, is_active: true, ...fields,
  });
  // Two credits and one debit of TOP, a minute apart so that their order is fixed. The running
  // balance goes 999999999.99, then 1999999999.98, then back to 999999999.99; the ledger test
  // looks for the middle figure and for both signs.
  await insert(owner, 'ledger_transactions', [
    ledger({ id: freshId('SALE_'), transaction_type: 'sale', ref_id: saleId, narration: `Purchase of ${PRODUCT}`, created_at: `${today}T09:00:00` }),
    ledger({ narration: 'Opening Balance', created_at: `${today}T09:01:00` }),
    ledger({ debit_credit: 'DR', narration: 'Truck hire', created_at: `${today}T09:02:00` }),
  ]);
  const agencyId = freshId('AGENCY');
  await insert(owner, 'agencies', [{ id: agencyId, agency_name: AGENCY, mobile_number: '9812345678', created_by: owner.userId }]);
  // The two nets add up to TOP: 499999999.99 + 500000000 = 999999999.99. One is paid and one
  // pending, so neither the paid nor the outstanding side is left at zero. With a quantity of 1,
  // price, total and net are the same number.
  await insert(owner, 'agency_sales', [['paid', 499999999.99], ['pending', 500000000]].map(([status, net]) => ({
    id: freshId('ASALE'), agency_id: agencyId, agency_name: AGENCY, product_id: productId, product_name: PRODUCT, product_variety: 'Steam',
    farmer_id: farmerId, farmer_name: NAME, quantity_sold: 1, price_per_unit: net, total_amount: net, net_amount: net,
    payment_status: status, sale_date: today, created_by: owner.userId,
  })));
}

/** The element around the one labelled so: the card of a figure whose own label names it. */
const cardAround = (labelled: Locator): Locator => labelled.locator('xpath=..');

/**
 * The screenshot comes first, so a picture exists even when a check below fails. An empty list of
 * texts outside the cards is not enough by itself: the expected texts must also be found in the
 * cards, which a locator matching nothing could not satisfy.
 */
async function expectWhole(page: Page, cards: Locator, texts: readonly string[], shot: string): Promise<void> {
  await screenshot(page, shot);
  expect(await textsOutsideCards(cards)).toEqual([]);
  const all = await cardsText(cards);
  for (const t of texts) expect(all).toContain(t);
}

describe.each(SIZES)('long figures on a $width-px $name', (viewport) => {
  let owner: Device;
  // Runs once per window size, so the phone and the desktop have an owner and a set of rows of
  // their own.
  beforeAll(async () => {
    owner = await userWithProfile(app.server, 'admin', `Figures Owner ${viewport.name}`);
    await seed(owner);
  }, 60_000);

  // Signs the owner in on a new device and opens one hub tile. The context stays open with the
  // returned page, so the caller has to close it through page.context(), as the tests do in their
  // finally blocks.
  async function open(tile: RegExp): Promise<Page> {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signInToHub(page, app.server.url, owner);
    await openTile(page, tile);
    return page;
  }

  test('the agency statement\'s totals and sale cards', async () => {
    const page = await open(/Manage\s+Agencies/);
    try {
      await page.getByRole('button', { name: `Actions for ${AGENCY}` }).click();
      await page.getByRole('menuitem', { name: 'View Sales', exact: true }).click();
      const statement = page.getByRole('dialog');
      // PENDING is the status of the second seeded sale; once it shows, the sales have loaded and
      // the cards can be measured.
      await statement.getByText('PENDING').waitFor();
      const totals = ['Total Sales', 'Total Paid', 'Outstanding'].map((l) => cardAround(statement.getByLabel(l, { exact: true })));
      for (const card of totals) expect(await textsOutsideCards(card)).toEqual([]);
      expect(await statement.getByLabel('Total Sales', { exact: true }).textContent()).toBe(TOP_TEXT);
      await expectWhole(page, statement.getByRole('listitem'), ['₹499999999.99', '₹500000000.00', `${PRODUCT} - Steam`], `long-figures-statement-${viewport.name}`);
    } finally {
      await page.context().close();
    }
  });

  test('the labour tracking summary', async () => {
    const page = await open(/Labour\s*Tracking/);
    try {
      await page.getByText('Labour Tracking Summary').waitFor();
      // The comma in the selector gathers the differently labelled cards into one locator, so they
      // are measured together.
      const cards = page.locator('[aria-label="Total Labour Paid"], [aria-label="Sale Labour"], [aria-label="Season figures"]');
      await expectWhole(page, cards, [TOP_TEXT], `long-figures-labour-${viewport.name}`);
    } finally {
      await page.context().close();
    }
  });

  test('the ledger-entry cards and the search hint', async () => {
    const page = await open(/Alter Ledger\s+Entries/);
    try {
      const cards = page.getByRole('list', { name: 'Ledger entries' }).getByRole('listitem');
      // nth counts from 0, so this waits for the third card, one for each seeded ledger row.
      await cards.nth(2).waitFor();
      await expectWhole(page, cards, [NAME, `+${TOP_TEXT}`, `-${TOP_TEXT}`, 'Balance: ₹1999999999.98'], `long-figures-ledger-${viewport.name}`);
      // The hint shows whole: it is no wider than the field's room for text.
      const search = page.getByRole('textbox', { name: 'Search by farmer name, product, or mobile...' });
      // A placeholder has no element whose box could be measured, so its text is measured on a
      // canvas in the page with the placeholder's own font. Without a drawing context the answer
      // is false, and the test fails instead of passing unmeasured.
      const fits = await search.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input, '::placeholder');
        const context = document.createElement('canvas').getContext('2d');
        if (context === null) return false;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding, so both sides come off: a field of 300 px with 14 px
        // on either side leaves 272 px for text.
        const room = input.clientWidth - parseFloat(getComputedStyle(input).paddingLeft) - parseFloat(getComputedStyle(input).paddingRight);
        return context.measureText(input.placeholder).width <= room;
      });
      expect(fits).toBe(true);
      // The cards stay within the screen's padding.
      const list = await page.getByRole('list', { name: 'Ledger entries' }).boundingBox();
      const first = await cards.first().boundingBox();
      // Compares right edges, with half a pixel allowed for fractional layout: a list ending at
      // 344 px accepts a card ending at 344.5. boundingBox gives null for an element that isn't
      // visible, and that counts as a failure.
      expect(first !== null && list !== null && first.x + first.width <= list.x + list.width + 0.5).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  test('the reports\' headline cards', async () => {
    const page = await open(/Reports\s*&\s*Analytics/);
    try {
      await page.getByRole('heading', { name: 'Reports & Analytics' }).waitFor();
      // Picks the groups by what they contain, an element whose test id starts with "kpi-", so
      // other groups on the screen stay out.
      const cards = page.getByRole('group').filter({ has: page.locator('[data-testid^="kpi-"]') });
      await cards.first().waitFor();
      // or() joins the tab panel to the headline cards, so the panel's texts are held to the same
      // rule.
      await expectWhole(page, cards.or(page.getByRole('tabpanel')), [TOP_TEXT], `long-figures-reports-${viewport.name}`);
    } finally {
      await page.context().close();
    }
  });

  test('the farmer account\'s figures and name', async () => {
    const page = await open(/All\s+Farmers/);
    try {
      await page.getByRole('button', { name: `${NAME} s/o Pritam` }).click();
      await page.getByRole('dialog', { name: 'Farmer Actions' }).getByRole('button', { name: 'Account Details' }).click();
      await page.getByRole('region', { name: 'Transaction Summary' }).waitFor();
      // The region can stand before its figure has arrived, so the wait is for the amount itself.
      await page.getByRole('region', { name: 'Total Sales' }).getByText(TOP_TEXT).waitFor();
      // The anchors make the whole name match; a region that merely has "Farmer" somewhere in its
      // name is not taken for a card.
      const cards = page.getByRole('region', { name: /^(Farmer|Current Balance|Outstanding|Net Balance|Total Sales)$/ });
      await expectWhole(page, cards, [NAME, TOP_TEXT], `long-figures-account-${viewport.name}`);
    } finally {
      await page.context().close();
    }
  });
});
