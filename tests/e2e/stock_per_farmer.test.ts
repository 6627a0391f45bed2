// The owner checks who sold what on the stock-per-farmer screen, in real Chromium at phone and desktop width:
// totals, cards, the search, day and crop filters, the detail dialog, the error view and live changes.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { formatGroupedNumber } from '../../src/models/en_us_format.ts';
import { Product } from '../../src/models/product.ts';
import { AdminContextService } from '../../src/services/admin_context_service.ts';
import { SaleEntryService } from '../../src/services/sale_entry_service.ts';
import { StockTrackingService } from '../../src/services/inventory/stock_tracking_service.ts';
import { signInApp, startAppOn, userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, harnessUrl, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { purchaseOf } from '../support/purchase_fixtures.ts';
import { clientFor } from '../support/server.ts';
import { agencySale, quintalPurchase, recordedPurchase, seedFarmer, seedProduct } from '../stock/farmer_stock_fixtures.ts';
import { choose, pickFarmer, SEASON, signInWithMemoryPrinter } from './purchase_support.ts';

/**
 * Checks the stock-per-farmer screen against rows the tests write to the backend themselves. A
 * shared seed gives a new owner two farmers, two products, three purchases and one sale, and the
 * expected figures are worked out from those numbers. Some tests also run the app's own services
 * in the test process, signed in as the same owner, and compare their results with the page.
 * Further tests sell from two sessions at once, add a purchase through the screen, and correct one
 * from the detail dialog.
 */
const app = appAndBrowserPerFile();

const pad = (n: number) => String(n).padStart(2, '0');

/** Days of last month, so the picker reaches them with one step back whatever today is. */
function lastMonth(day: number, time = '10:00:00'): string {
  // In January the month index becomes -1, which Date turns into December of the year before. The
  // days used here are at most the 12th, so none spills over into the next month. For day 3 in
  // that case the result ends in "-12-03T10:00:00".
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() - 1, day);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${time}`;
}

/**
 * Arjun's wheat comes to 1000 + 0.3 = 1000.3 quintals bought and 40 bags of 50 kg, or 20 quintals,
 * sold, which leaves 980.3. Bhola's bajra is 250 kg, or 2.5 quintals. Many assertions below rest
 * on these figures, so a change here has to be carried through to them. Each call makes its own
 * owner, and the same farmer and product names are written again for that owner.
 */
async function seed(): Promise<Device> {
  const owner = await userWithProfile(app.server, 'admin', 'Stock Owner');
  const c = owner.client;
  const o = owner.userId;
  const arjun = await seedFarmer(c, o, { farmer_name: 'Arjun', father_name: 'Gopal', grandfather_name: 'Hari', mobile_number: '9812345678' });
  const bhola = await seedFarmer(c, o, { farmer_name: 'Bhola', father_name: 'RAMESH', grandfather_name: 'Kishan', mobile_number: '9700011122' });
  const wheat = await seedProduct(c, o, 'Wheat', 'Lokwan');
  const bajra = await seedProduct(c, o, 'Bajra');
  await quintalPurchase(c, o, arjun, wheat, { actual_weight_quintal: 1000, gross_amount: 2000000, created_at: lastMonth(3) });
  await quintalPurchase(c, o, arjun, wheat, { estimate_weight_quintal: 0.3, bags_per_quintal: 5, price_per_quintal: 2400, status: 'pending', created_at: lastMonth(5, '14:30:00') });
  // Half a second before midnight puts this purchase at the very end of the 12th, so a date filter
  // that stopped at the start of its last day would lose it.
  await recordedPurchase(c, o, bhola, bajra, 250, { total_bags: 5, gross_amount: 6000, created_at: lastMonth(12, '23:59:59.5') });
  await agencySale(c, o, arjun, wheat, 40, { created_at: lastMonth(6) });
  return owner;
}

async function openScreen(page: Page, owner: Device): Promise<void> {
  await signInWithMemoryPrinter(page, app.server.url, owner);
  await page.goto(`${harnessUrl(app.server)}?screen=farmer-wise-sales&key=${app.server.anonKey}`);
  // Waits for a first card, so callers can go on to look for cards at once. An owner without any
  // stock record would run into the timeout here.
  await page.getByRole('article').first().waitFor({ timeout: 15_000 });
}

/** The suppliers card's whole text for a count: any other "2" on the card once passed for it. */
function suppliersText(narrow: boolean, count: number): string {
  // The narrow and wide layouts word the card differently: a count of 2 reads "2 Farmers
  // Suppliers" or "2 Suppliers Unique farmers".
  return `${count} ${narrow ? 'Farmers Suppliers' : 'Suppliers Unique farmers'}`;
}

/** What the page writes to its console from now on. */
function consoleOf(page: Page): string[] {
  // The returned array keeps growing while the page lives, so callers can poll it. Lines written
  // before the call are missing from it, which is why it has to be called ahead of the action
  // whose output matters.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

function card(page: Page, name: string) {
  return page.getByRole('article', { name });
}

async function summaryValue(page: Page, title: string): Promise<string> {
  // Line breaks and runs of spaces become single spaces, so a card can be compared as one line
  // whatever its layout.
  return (await page.getByRole('region', { name: title }).innerText()).replace(/\s+/g, ' ').trim();
}

describe.each(VIEWPORTS)('stock per farmer at $name width', (viewport) => {
  // Below 600 pixels the screen uses shorter titles, so the names looked up in these tests depend
  // on this flag.
  const narrow = viewport.width < 600;

  const suppliers = (count: number) => suppliersText(narrow, count);

  test('cards and totals equal the backend, and the search, day and crop filters narrow the list', async () => {
    const owner = await seed();
    await startAppOn(app.server);
    await signInApp(owner);
    AdminContextService.clearContext();
    // The service runs in the test process over the same rows the page will read. Nothing changes
    // them before the totals are compared, so both sides must give the same figures.
    const summary = await StockTrackingService.getStockSummary();
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // Listening starts before the screen is opened, since the lines expected below are written
    // during its first load.
    const logged = consoleOf(page);
    try {
      await openScreen(page, owner);
      await page.getByRole('heading', { name: narrow ? 'Who Sold' : 'Farmer-wise Stock' }).waitFor();
      // What the load found was not told: three purchases make the two records, one agency sale is sold.
      await expect.poll(() => logged.filter((l) => l.includes('StockTracking') || l.startsWith('   Sample:'))).toEqual([
        '📦 StockTracking: Found 3 purchase entries', '📤 StockTracking: Found 1 sale entries',
        '✅ StockTracking: Returning 2 farmer-product stock records', '   Sample: Arjun - Wheat: 980.3 Q available',
      ]);
      expect(await summaryValue(page, narrow ? 'Purchased' : 'Total Purchased'))
        .toContain(`${formatGroupedNumber(summary.totalPurchasedQuintal)} Q ${narrow ? 'Purchased' : 'Total Purchased'} ${summary.totalPurchasedBags} bags`);
      // 40 bags of 50 kg are 2000 kg, which is 20 quintals.
      expect(await summaryValue(page, narrow ? 'Sold' : 'Total Sold')).toContain('20.00 Q');
      expect(await summaryValue(page, narrow ? 'Available' : 'Available Stock')).toContain(`${formatGroupedNumber(summary.totalAvailableQuintal)} Q`);
      expect(await summaryValue(page, narrow ? 'Farmers' : 'Suppliers')).toBe(suppliers(2));
      // quintals on the card carry no thousands separator, unlike the totals
      const arjun = card(page, 'Arjun Wheat');
      // The 2002 bags are 2000 for the 1000 quintals and 2 for the 0.3 quintal. The first read is
      // polled and the later ones on this card rely on it.
      await expect.poll(() => arjun.innerText()).toContain('1000.30 Q  •  2002 bags');
      expect(await arjun.innerText()).toContain('S/o: Gopal');
      expect(await arjun.innerText()).toContain('2 entries');
      expect(await card(page, 'Bhola Bajra').innerText()).toContain('1 entry');
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_cards_${viewport.name}`);

      // typing alone changes nothing; submitting searches
      const search = page.getByRole('textbox', { name: 'Search' });
      // The word is Bhola's father's name, stored as RAMESH, so the search has to look beyond the
      // farmer's own name and ignore case.
      await search.fill('ramesh');
      expect(await page.getByRole('article').count()).toBe(2);
      await search.press('Enter');
      await expect.poll(() => page.getByRole('article').count()).toBe(1);
      await card(page, 'Bhola Bajra').waitFor();
      // The search narrows the cards but not the totals: one card is left while the suppliers
      // count stays at 2.
      expect(await summaryValue(page, narrow ? 'Farmers' : 'Suppliers')).toBe(suppliers(2));
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect.poll(() => page.getByRole('article').count()).toBe(2);

      await page.getByRole('button', { name: 'Show filters' }).click();
      await page.getByRole('button', { name: 'Date Range' }).click();
      const picker = page.getByRole('dialog', { name: 'Select date range' });
      await picker.getByRole('button', { name: /previous month/i }).click();
      // The word boundary before the digit keeps the 15th and the 25th from matching, so a single
      // day is found.
      await picker.getByRole('button', { name: /\b5th\b/ }).click();
      await picker.getByRole('button', { name: /\b12th\b/ }).click();
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_date_range_${viewport.name}`);
      await picker.getByRole('button', { name: 'Save' }).click();
      // Characters 5 and 6 of the timestamp are its month, so a range in March is labelled "05/03
      // - 12/03".
      const month = lastMonth(5).slice(5, 7);
      await page.getByRole('button', { name: `05/${month} - 12/${month}` }).waitFor();
      // the 5th's pending purchase and the 12th's purchase in its last second count; the 3rd's does not
      await expect.poll(() => card(page, 'Arjun Wheat').innerText()).toContain('0.30 Q  •  2 bags');
      await card(page, 'Bhola Bajra').waitFor();

      // The crop filter works on top of the date range still set: both farmers have purchases in
      // the range, and Bajra leaves Bhola alone.
      await page.getByRole('combobox', { name: 'Crop Type' }).click();
      await page.getByRole('option', { name: 'Bajra' }).click();
      await expect.poll(() => page.getByRole('article').count()).toBe(1);
      await card(page, 'Bhola Bajra').waitFor();
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_filters_${viewport.name}`);

      await page.getByRole('button', { name: 'Clear' }).click();
      // The button carried the chosen dates as its name while a range was set, so the return of
      // the plain name shows that the range is gone.
      await page.getByRole('button', { name: 'Date Range' }).waitFor();
      await expect.poll(() => page.getByRole('article').count()).toBe(2);
    } finally {
      await context.close();
    }
  });

  test('the detail dialog lists the purchases with their badges; a failed load shows the error until Retry', async () => {
    const owner = await seed();
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await openScreen(page, owner);
      await card(page, 'Arjun Wheat').click();
      const dialog = page.getByRole('dialog', { name: 'Arjun' });
      // The heading shows the card's count before the purchases arrive: the tiles themselves are awaited.
      await expect.poll(() => dialog.getByRole('listitem').count(), { timeout: 10_000 }).toBe(2);
      await dialog.getByText('Purchase Entries (2)').waitFor();
      const text = await dialog.innerText();
      expect(text).toContain('Wheat - Lokwan');
      expect(text).toContain('Available Stock');
      // What is left after the sale: 1000.3 - 20 = 980.3 quintals and 2002 - 40 = 1962 bags.
      expect(text).toContain('980.30 Q  •  1962 bags');
      expect(text).toContain('1000.00 Q @ ₹2,000.00/Q');
      expect(text).toContain('₹2,000,000.00');
      // 0.3 quintal at 5 bags a quintal: 1.5 bags, rounded away from zero
      expect(text).toContain('0.30 Q @ ₹2,400.00/Q');
      // 0.3 quintal at 2,400 a quintal makes 720. The next check reads the same purchase's time,
      // seeded as 14:30 on the 5th.
      expect(text).toContain('₹720.00');
      expect(text).toMatch(/05 \w{3} \d{4}, 02:30 PM/);
      // The 0.3 quintal purchase was seeded as pending and the other has an actual weight, so each
      // badge must appear exactly once.
      expect(await dialog.getByTestId('finalized-badge').count()).toBe(1);
      expect(await dialog.getByTestId('pending-badge').count()).toBe(1);
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_dialog_${viewport.name}`);
      // A click is refused when its locator matches several elements, so the last match is taken
      // in case the dialog has more than one control named Close.
      await dialog.getByRole('button', { name: 'Close' }).last().click();
      await dialog.waitFor({ state: 'detached' });

      // The route is set after the first load has succeeded, so the failure belongs to the Refresh
      // below. The trailing stars let the pattern match with a query string as well.
      await page.route('**/rest/v1/rpc/farmer_stock_records**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"backend down"}' }));
      const logged = consoleOf(page);
      await page.getByRole('button', { name: 'Refresh' }).click();
      const alert = page.getByRole('alert');
      await alert.waitFor();
      expect(await alert.innerText()).toContain('Error loading data: Exception: Failed to fetch farmer-wise stock:');
      // The failure's trace follows its line.
      const failedAt = () => logged.findIndex((l) => l.startsWith('❌ Error loading farmer-wise stock: '));
      await expect.poll(() => logged[failedAt() + 1] ?? '').toMatch(/^Stack trace: \S/);
      expect(failedAt()).toBeGreaterThanOrEqual(0);
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_error_${viewport.name}`);
      // The stub has to go before Retry is pressed, or the second load would fail in the same way.
      await page.unroute('**/rest/v1/rpc/farmer_stock_records**');
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect.poll(() => page.getByRole('article').count()).toBe(2);
    } finally {
      await context.close();
    }
  });
});

test('two phones selling from one farmer\'s stock while the screen is open: the list settles on the backend\'s figures', async () => {
  const owner = await seed();
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  try {
    await openScreen(page, owner);
    // A separate client with its own session stands for the second phone. Both sign in as the same
    // owner, so the sales compete for the same stock.
    const second = clientFor(app.server);
    const signed = await second.auth.signInWithPassword({ email: owner.email, password: owner.password });
    // The client reports a failed sign-in in its result instead of throwing, so the error is
    // raised here.
    if (signed.error) throw signed.error;
    // The seeded names repeat from owner to owner, so the owner's id is needed to pick the right
    // Arjun, and likewise the right Wheat below.
    const { data } = await owner.client.from('farmer_data').select('id, farmer_name, father_name, grandfather_name, mobile_number').eq('farmer_name', 'Arjun').eq('imported_by', owner.userId);
    const { data: goods } = await owner.client.from('products').select('id, name').eq('name', 'Wheat').eq('created_by', owner.userId);
    const arjun = (data as never[])[0];
    const wheat = (goods as { id: string; name: string }[])[0];
    // The eight sales are sent without waiting for one another, so postings on one farmer and
    // product can overlap. If one of them is rejected the test stops here.
    await Promise.all([
      ...Array.from({ length: 4 }, () => agencySale(owner.client, owner.userId, arjun, wheat, 10)),
      ...Array.from({ length: 4 }, () => agencySale(second, owner.userId, arjun, wheat, 15)),
    ]);
    // 40 + 40 + 60 bags of 50 kg: 70 quintals sold
    await expect.poll(() => summaryValue(page, 'Sold'), { timeout: 15_000 }).toContain('70.00 Q');
    // No refresh is pressed, so the open screen has to pick up the sales by itself: 1000.3 - 70 =
    // 930.3 quintals.
    await expect.poll(() => card(page, 'Arjun Wheat').innerText()).toContain('930.30 Q');
    await startAppOn(app.server);
    await signInApp(owner);
    AdminContextService.clearContext();
    const [record] = (await StockTrackingService.getFarmerWiseStock()).filter((r) => r.farmerName === 'Arjun');
    // The figure comes from fractional arithmetic, so it is compared to nine decimals and not for
    // exact equality.
    expect(record.availableStockQuintal).toBeCloseTo(930.3, 9);
    await expectReadable(page);
    await screenshot(page, 'stock_per_farmer_live_phone');
  } finally {
    await context.close();
  }
});

test('"Add" opens the purchase screen, and the purchase recorded there shows on coming back', async () => {
  const owner = await seed();
  // Bajra gets the season that the form is given further down. This happens before the page is
  // opened, so the form meets the product with its season already set.
  const seasons = await owner.client.from('products').update({ applicable_seasons: [SEASON] }).eq('name', 'Bajra').eq('created_by', owner.userId);
  if (seasons.error) throw new Error(seasons.error.message);
  const context = await newDevice(app.browser, VIEWPORTS[1]);
  const page = await context.newPage();
  try {
    await openScreen(page, owner);
    // The starting figure makes the later 4.50 meaningful: 2.50 seeded plus the 2 quintals entered
    // in the form.
    expect(await card(page, 'Bhola Bajra').innerText()).toContain('2.50 Q');
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await page.getByRole('heading', { name: 'Purchase Entry', level: 1 }).waitFor();
    // The test once stopped here: the purchase is recorded and the list, shown again, counts it.
    await pickFarmer(page, 'Bhola', 'Bhola');
    await choose(page, 'Season *', SEASON);
    await choose(page, 'Product *', 'Bajra');
    await page.getByLabel('Actual Weight (quintal)').fill('2');
    await page.getByRole('button', { name: 'Save Entry (Actual Weight)' }).click();
    // Skip leaves the success dialog, and the test then waits for the stock screen's heading to
    // return without opening that screen again by its address.
    await page.getByRole('dialog', { name: 'Purchase Entry Created Successfully!' }).getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('heading', { name: 'Farmer-wise Stock' }).waitFor();
    await expect.poll(() => card(page, 'Bhola Bajra').innerText()).toContain('4.50 Q');
  } finally {
    await context.close();
  }
});

// A purchase's tile opened an empty new-purchase form: an agent correcting there recorded a second purchase.
describe.each(VIEWPORTS)('correcting a purchase from the stock dialog at $name width', (viewport) => {
  test('a recorded purchase\'s tile opens its own edit dialog, whose save changes it and records no other', async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Correcting Owner');
    const c = owner.client;
    const o = owner.userId;
    const wheat = await seedProduct(c, o, 'Wheat', 'Lokwan');
    const bhola = await seedFarmer(c, o, { farmer_name: 'Bhola', father_name: 'Ramesh', mobile_number: '9700011122' });
    // This purchase of 1 quintal is the one that cannot be edited from the dialog. It still counts
    // towards the card's total.
    await quintalPurchase(c, o, bhola, wheat, { actual_weight_quintal: 1, gross_amount: 2000 });
    await startAppOn(app.server);
    await signInApp(owner);
    AdminContextService.clearContext();
    const product = Product.fromJson((await c.from('products').select().eq('id', wheat.id).single()).data as Record<string, unknown>);
    // This purchase is made by the app's own service and its returned id is kept, so the end of
    // the test can tell a changed row from a new one.
    const recorded = await SaleEntryService.createSaleEntry(purchaseOf(bhola, product, 250, { createdBy: o }), true);
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    try {
      await openScreen(page, owner);
      await card(page, 'Bhola Wheat').click();
      const stock = page.getByRole('dialog', { name: 'Bhola' });
      await expect.poll(() => stock.getByRole('listitem').count(), { timeout: 10_000 }).toBe(2);
      await stock.getByText('Purchase Entries (2)').waitFor();
      // the quintal purchase has no editor here: its row is no button
      expect(await stock.getByRole('button', { name: /^Purchase of/ }).count()).toBe(1);
      // The 250 kg purchase appears as 2.50 quintals in the button's name and again in the
      // editor's weight field.
      await stock.getByRole('button', { name: 'Purchase of 2.50 Q' }).click();
      const edit = page.getByRole('dialog', { name: 'Comprehensive Entry Editor' });
      await edit.waitFor();
      // The editor takes the place of the stock dialog: the two are not open together.
      expect(await page.getByRole('dialog', { name: 'Bhola' }).count()).toBe(0);
      expect(await edit.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).inputValue()).toBe('2.50');
      await expectReadable(page);
      await screenshot(page, `stock_per_farmer_edit_purchase_${viewport.name}`);
      await edit.getByRole('textbox', { name: 'Actual Weight (Quintal)' }).fill('3');
      await edit.getByRole('button', { name: 'Save All Changes' }).click();
      await expectMessageBar(page, 'All changes saved successfully!');
      await edit.waitFor({ state: 'detached' });
      // the screen reads its figures again and stays
      await expect.poll(() => card(page, 'Bhola Wheat').innerText()).toContain('4.00 Q');
      const { data: purchases } = await c.from('sale_entries').select('id, actual_weight').eq('created_by', o).eq('is_active', true);
      // One active row with the original id proves that the save changed the purchase. The column
      // holds kilograms, so 3 quintals are stored as 300.
      expect(purchases).toEqual([{ id: recorded.id, actual_weight: 300 }]);
    } finally {
      await context.close();
    }
  });
});
