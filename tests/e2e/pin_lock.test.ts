/*
 * Checks the app PIN: setting it in a dialog, the lock screen at the next start, the limit of
 * three wrong tries and the way out by "Forgot PIN?". The state under test lives in the browser
 * context's storage, so a restart is a reload within the same context. Most tests begin with
 * lockedDevice, which signs a new owner in, stores a PIN and restarts. They then enter PINs and
 * follow the remaining count, the sign-out and what the next start shows. The order of sign-in,
 * PIN and restart matters, as the lock is met at a start.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile, type Device } from '../support/app_users.ts';
import { seedDevicePin, signInByEmail, waitForHome } from '../support/app_screens.ts';
import { appAndBrowserPerFile, expectMessageBar, harnessUrl, newDevice, screenshot, VIEWPORTS, type Viewport } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';

const app = appAndBrowserPerFile();

async function signIn(page: Page, user: Device): Promise<void> {
  await signInByEmail(page, user, 10_000);
}

/** Closing and opening the app again: a fresh load of the page, the device's storage kept. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  // Compares the path alone, so a query or a hash in the address does not matter.
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Serves as wait and as check: the test fails if the PIN heading does not show within ten seconds.
 */
async function lockScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Enter Your PIN' }).waitFor({ timeout: 10_000 });
}

/** A new owner's device, signed in with its app PIN set, started again onto the lock screen. */
async function lockedDevice(viewport: Viewport, name: string, pin: string): Promise<{ user: Device; context: BrowserContext; page: Page }> {
  const user = await userWithProfile(app.server, 'admin', name);
  const context = await newDevice(app.browser, viewport);
  const page = await context.newPage();
  await page.goto(app.server.url);
  await signIn(page, user);
  // The PIN has to be stored before the restart, as it is the start that asks for it.
  await seedDevicePin(page, pin);
  await restart(page);
  await lockScreen(page);
  return { user, context, page };
}

/**
 * Returns right after the click, so callers must wait for the outcome themselves. Role names match
 * by substring unless exact is set.
 */
async function enterPin(page: Page, pin: string): Promise<void> {
  await page.getByRole('textbox', { name: 'PIN', exact: true }).fill(pin);
  await page.getByRole('button', { name: 'Verify PIN' }).click();
}

/** The PIN dialog, opened on the test bench page of the app's origin (no built screen opens it yet). */
async function openPinDialog(page: Page): Promise<void> {
  // Leaves the app for the bench page. Storage is shared within the origin, so a PIN set here
  // counts in the app, but the test must go back to the app's address itself.
  await page.goto(harnessUrl(app.server));
  await page.getByRole('button', { name: 'Open PIN dialog' }).click();
}

/**
 * Reads the text as it is at that moment, without waiting for a change. Callers wait for the
 * dialog to be gone first.
 */
async function result(page: Page): Promise<string> {
  return page.getByRole('status', { name: 'Result' }).innerText();
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the PIN dialog sets a PIN that locks the next start, and refuses a change with a wrong current PIN', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Pin Setter');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await page.goto(app.server.url);
    await signIn(page, user);

    await openPinDialog(page);
    const setting = page.getByRole('dialog', { name: 'Set PIN' });
    // Without exact, "New PIN" would also match "Confirm New PIN", and Playwright refuses a
    // locator that finds two elements.
    await setting.getByRole('textbox', { name: 'New PIN', exact: true }).fill('04a2b0');
    // Letters are dropped and the leading zero is kept: 04a2b0 becomes 0420, which a number could
    // not hold.
    expect(await setting.getByRole('textbox', { name: 'New PIN', exact: true }).inputValue()).toBe('0420');
    await setting.getByRole('textbox', { name: 'Confirm New PIN' }).fill('99999');
    await setting.getByRole('button', { name: 'Set PIN' }).click();
    await setting.getByText('PINs do not match').waitFor();
    // Correcting the second field alone is enough, so the refusal must have left the first one
    // filled.
    await setting.getByRole('textbox', { name: 'Confirm New PIN' }).fill('0420');
    await expectReadable(page);
    await screenshot(page, `${name}-pin-set`);
    await setting.getByRole('button', { name: 'Set PIN' }).click();
    await expectMessageBar(page, 'PIN set successfully');
    await setting.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('true');

    // The next start of the app asks for the PIN before the home hub.
    await page.goto(app.server.url);
    await lockScreen(page);
    await expectReadable(page);
    await screenshot(page, `${name}-pin-lock`);
    await enterPin(page, '0420');
    await waitForHome(page);

    await openPinDialog(page);
    // The same button now opens a dialog with another title, because a PIN is stored.
    const change = page.getByRole('dialog', { name: 'Change PIN' });
    // The new PIN is well formed and confirmed, so the wrong current PIN is the one reason left to
    // refuse.
    await change.getByRole('textbox', { name: 'Current PIN' }).fill('1234');
    await change.getByRole('textbox', { name: 'New PIN', exact: true }).fill('777777');
    await change.getByRole('textbox', { name: 'Confirm New PIN' }).fill('777777');
    await change.getByRole('button', { name: 'Change PIN' }).click();
    await expectMessageBar(page, 'Current PIN is incorrect');
    await expectReadable(page);
    await screenshot(page, `${name}-pin-change`);
    // The refused change leaves the dialog open, so it has to be cancelled before the result is
    // read.
    await change.getByRole('button', { name: 'Cancel' }).click();
    await change.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('nothing');
    await context.close();
  }, 120_000);

  test('three wrong PINs, across a restart, sign the user out; a fresh sign-in starts the count afresh', async () => {
    const { user, context, page } = await lockedDevice(viewport, 'Pin Owner', '0420');
    await enterPin(page, '1111');
    await expectMessageBar(page, 'Incorrect PIN. 2 attempts remaining.');
    expect(await page.getByRole('textbox', { name: 'PIN', exact: true }).inputValue()).toBe('');
    // Malformed entries are refused without using up an attempt.
    await enterPin(page, '042');
    await expectMessageBar(page, 'PIN must be 4-6 digits');
    // Two tries were left before 042 and one is left now. Had the short entry counted, this PIN
    // would have been the third and opened the dialog.
    await enterPin(page, '2222');
    await expectMessageBar(page, 'Incorrect PIN. 1 attempts remaining.');

    // A restart gives no fresh tries: the third wrong PIN is the last.
    await restart(page);
    await lockScreen(page);
    await enterPin(page, '3333');
    const dialog = page.getByRole('dialog', { name: 'Too Many Attempts' });
    await dialog.waitFor();
    // The click lands in the corner outside the dialog. isVisible does not wait, so the pause
    // gives a closing dialog time to disappear before the check.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-pin-too-many`);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    // Signed out: the next start asks for sign-in, not for the PIN.
    await restart(page);
    await signIn(page, user);
    // No PIN is seeded again: the one from before the sign-out still locks the device. Only the
    // count begins anew, so 5555 leaves two tries and 0420 still opens the app.
    await restart(page);
    await lockScreen(page);
    await enterPin(page, '5555');
    await expectMessageBar(page, 'Incorrect PIN. 2 attempts remaining.');
    await enterPin(page, '0420');
    await waitForHome(page);
    await context.close();
  }, 120_000);

  // The device was signed out only when OK was pressed: a reload at the dialog gave one more guess each time.
  test('a reload at "Too Many Attempts" finds the sign-in screen, not the lock screen', async () => {
    const { context, page } = await lockedDevice(viewport, 'Pin Reloader', '0420');
    // Two of the three tries: 1111 leaves two and 2222 leaves one, so the next wrong PIN is the
    // last.
    for (const [pin, left] of [['1111', 2], ['2222', 1]] as const) {
      await enterPin(page, pin);
      await expectMessageBar(page, `Incorrect PIN. ${left} attempts remaining.`);
    }
    await enterPin(page, '3333');
    await page.getByRole('dialog', { name: 'Too Many Attempts' }).waitFor();
    // OK is not pressed, so the sign-out must already have taken place when the page is loaded
    // again.
    await restart(page);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
    // count() does not wait, so it says something only after the sign-in heading has appeared.
    expect(await page.getByRole('heading', { name: 'Enter Your PIN' }).count()).toBe(0);
    // Still signed out at the next start.
    await restart(page);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
    await context.close();
  }, 120_000);

  test('"Forgot PIN?" signs out and forgets the PIN, so the next sign-in is not locked', async () => {
    const { user, context, page } = await lockedDevice(viewport, 'Forgetful', '8080');

    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Forgot PIN?' });
    // Cancel must leave the lock screen usable. The locator is looked up anew at each use, so it
    // also finds the dialog opened the second time.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Forgot PIN?' }).click();
    await expectReadable(page);
    await screenshot(page, `${name}-pin-forgot`);
    await dialog.getByRole('button', { name: 'Sign Out' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();

    await restart(page);
    await signIn(page, user);
    // A restart after sign-in is what brings up the lock when a PIN is stored. Reaching home here
    // shows that the PIN is gone, unlike after three wrong tries.
    await restart(page);
    await waitForHome(page);
    await expect.poll(() => page.getByRole('heading', { name: 'Enter Your PIN' }).count()).toBe(0);
    await context.close();
  }, 120_000);
});
