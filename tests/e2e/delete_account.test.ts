/*
 * Signs users in on a browser device and takes them through the settings screen to sign out or
 * delete their account, then checks the screen, the database and the device's own store. Each test
 * creates its own user, because a successful deletion removes that user for good. The endings that
 * leave the account share one check, that the sign-in screen shows and Back leads to no signed-in
 * page. Two tests step in on the deletion request, one to hold it back and one to refuse it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { userWithProfile } from '../support/app_users.ts';
import { seedDevicePin } from '../support/app_screens.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { serviceClient } from '../support/server.ts';
import { openSettings, pathOf, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/** After leaving for the sign-in screen, going back reaches no signed-in screen. */
async function expectNothingBehind(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
  expect(pathOf(page)).toBe('/login');
  // Going back may fail when there is nothing to return to. That is an acceptable ending, so the
  // error is dropped and the address below decides.
  await page.goBack().catch(() => null);
  // Leaves time for a late redirect or redraw, so that the address read next is the one the page
  // settles on.
  await page.waitForTimeout(300);
  const where = page.url();
  // about:blank is the empty page a new tab starts with, which means the history held nothing of
  // the app before sign-in.
  expect(where === 'about:blank' || ['/login', '/'].includes(new URL(where).pathname)).toBe(true);
  expect(await page.getByRole('heading', { name: 'Settings', level: 1 }).count()).toBe(0);
}

/** Whether the device's secure store holds an entry under the key. */
async function storedOnDevice(page: Page, key: string): Promise<boolean> {
  // The store's name and version come from the app's own module, so this opens the same database
  // the app uses.
  const { SECURE_DB } = await import('../../src/platform/secure_store.ts');
  // The function runs inside the browser and cannot see variables of the test, so the names and
  // the key are passed in as an argument.
  return page.evaluate(
    ({ db: names, key: wanted }) =>
      new Promise<boolean>((resolve, reject) => {
        const r = indexedDB.open(names.name, names.version);
        r.onsuccess = () => {
          // Counting by key gives 0 or 1 and never reads the stored value.
          const q = r.result.transaction(names.entries).objectStore(names.entries).count(wanted);
          q.onsuccess = () => resolve(q.result > 0);
          q.onerror = () => reject(q.error);
        };
        r.onerror = () => reject(r.error);
      }),
    { db: SECURE_DB, key },
  );
}

/**
 * Passes the first dialog and returns the second, with nothing deleted yet. Both dialogs have a
 * "Delete Forever" button, so each is looked up inside its own dialog.
 */
async function openFinalConfirmation(page: Page) {
  await page.getByRole('button', { name: /^Delete Account/ }).click();
  const first = page.getByRole('dialog', { name: 'Delete Account' });
  await first.getByRole('button', { name: 'Delete Forever' }).click();
  return page.getByRole('dialog', { name: 'Final Confirmation' });
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('signing out ends on the sign-in screen with nothing behind it', async () => {
    const user = await userWithProfile(app.server, 'supervisor', 'Leaving Soon');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByRole('button', { name: /^Sign Out/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Sign Out' });
    await confirm.getByText('Are you sure you want to sign out?').waitFor();
    await confirm.getByRole('button', { name: 'Sign Out' }).click();
    await expectNothingBehind(page);
    await context.close();
  });

  test('the typed word enables "Delete Forever" only when it is exactly DELETE; cancelling deletes nothing', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Careful Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    const final = await openFinalConfirmation(page);
    const field = final.getByRole('textbox', { name: 'Type DELETE here' });
    const button = final.getByRole('button', { name: 'Delete Forever' });
    // Spaces around the word are ignored, but letter case and extra characters are not. The last
    // empty entry follows two accepted ones and shows that the button is disabled again once the
    // word is gone.
    const cases: [string, boolean][] = [
      ['', false], ['delete', false], ['Delete', false], ['DELETE!', false], ['DELETE D', false], ['DELET', false],
      ['DELETE', true], ['  DELETE  ', true], ['', false],
    ];
    for (const [typed, enabled] of cases) {
      await field.fill(typed);
      // The typed text is passed as the message, so a failure says which case broke.
      expect(await button.isEnabled(), `"${typed}"`).toBe(enabled);
    }
    await field.fill('DELETE');
    await expectReadable(page);
    await screenshot(page, `${name}-delete-final-confirmation`);
    await final.getByRole('button', { name: 'Cancel' }).click();
    await final.waitFor({ state: 'detached' });
    // Read from the database, since a closed dialog alone would not show that the account
    // survived.
    const { data } = await serviceClient(app.server).from('profiles').select('id').eq('id', user.userId);
    expect(data).toHaveLength(1);
    await context.close();
  });

  test('deleting the account removes its data and PIN and ends on the sign-in screen', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Gone Owner');
    // Gives the account a record besides its profile, so the test can tell that deletion reaches
    // the data too.
    const farmer = await user.client.from('farmer_data').insert({ id: `DELF${Date.now()}${name}`, farmer_name: 'Kept Nowhere', imported_by: user.userId });
    expect(farmer.error).toBeNull();
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await seedDevicePin(page, '8642');
    // Proves that the PIN was there to begin with; without this, finding none at the end would
    // show nothing.
    expect(await storedOnDevice(page, 'user_pin')).toBe(true);
    await openSettings(page);
    const final = await openFinalConfirmation(page);
    await final.getByRole('textbox', { name: 'Type DELETE here' }).fill('DELETE');
    await final.getByRole('button', { name: 'Delete Forever' }).click();
    await expectMessageBar(page, 'Account deleted successfully');
    await expectNothingBehind(page);
    await expectReadable(page);
    await screenshot(page, `${name}-account-deleted`);

    const service = serviceClient(app.server);
    // Uses the service client, as the user's own account is gone by now. An empty list, not null,
    // also shows that the query itself succeeded.
    expect((await service.from('profiles').select('id').eq('id', user.userId)).data).toEqual([]);
    expect((await service.from('farmer_data').select('id').eq('imported_by', user.userId)).data).toEqual([]);
    // The PIN went with the account; the next start shows the sign-in screen.
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
    expect(await storedOnDevice(page, 'user_pin')).toBe(false);
    await context.close();
  });

  // Guards against Back closing the settings screen under the progress dialog, so that the deletion
  // ended with no message and left the signed-out user on the home hub.
  test('Back pressed while the account is being deleted changes nothing; the ending still shows', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Impatient Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    // The promise's function runs at once, so answer already holds the real resolve before the
    // route below is set up. The empty function is just a starting value.
    let answer: () => void = () => {};
    const pressed = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holds the request until answer() is called, then lets it go to the server. The progress
    // dialog stays up for as long as the test needs, and the deletion that follows is a real one.
    await page.route('**/rest/v1/rpc/delete_my_account', async (route) => {
      await pressed;
      await route.continue();
    });
    await openSettings(page);
    const final = await openFinalConfirmation(page);
    await final.getByRole('textbox', { name: 'Type DELETE here' }).fill('DELETE');
    await final.getByRole('button', { name: 'Delete Forever' }).click();
    await page.getByText('Deleting your account...').waitFor();
    // The phone's Back, as the browser's; the history then steps forward again to the settings screen.
    await page.evaluate(() => new Promise<void>((resolve) => {
      // Two history events are expected, one from Back and one from the app stepping forward
      // again. Resolving at the second means the address is read only after both moves. If the app
      // did not step forward, this would never resolve and the test would time out.
      let steps = 0;
      window.addEventListener('popstate', () => {
        steps += 1;
        if (steps === 2) resolve();
      });
      // Called after the listener is in place, so the first event cannot be missed.
      window.history.back();
    }));
    expect(pathOf(page)).toBe('/settings');
    // Under the modal dialog the page is hidden from the accessibility tree, so it is found by its tag.
    await page.locator('h1', { hasText: 'Settings' }).waitFor();
    // Back must not have closed the progress dialog either, as the request is still being held.
    await page.getByText('Deleting your account...').waitFor();
    answer();
    await expectMessageBar(page, 'Account deleted successfully');
    await expectNothingBehind(page);
    expect((await serviceClient(app.server).from('profiles').select('id').eq('id', user.userId)).data).toEqual([]);
    await context.close();
  });

  test('a deletion the backend refuses keeps the account and the PIN and says so', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Kept Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await seedDevicePin(page, '8642');
    // Answers in the server's place, so the request never arrives there and the account cannot be
    // deleted by it.
    await page.route('**/rest/v1/rpc/delete_my_account', (route) => route.fulfill({
      status: 400,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'P0001', message: 'payment refused deletion', details: null, hint: null }),
    }));
    await openSettings(page);
    const final = await openFinalConfirmation(page);
    await final.getByRole('textbox', { name: 'Type DELETE here' }).fill('DELETE');
    await final.getByRole('button', { name: 'Delete Forever' }).click();
    const failed = page.getByRole('dialog', { name: 'Deletion Failed' });
    // The whole text, so a prefix the screen adds before the service's own shows up as a failure.
    await failed.getByText(
      'Failed to delete account: Exception: Failed to completely delete user data: payment refused deletion (code: P0001)',
      { exact: true },
    ).waitFor();
    await failed.getByText('Your account and data are still intact. Please try again or contact support.').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-deletion-failed`);
    await failed.getByRole('button', { name: 'OK' }).click();
    // After OK the user is still on the settings screen and has not been signed out to the login
    // page.
    expect(pathOf(page)).toBe('/settings');
    // The PIN may go only when the deletion succeeds; removed any earlier, it would be missing
    // from an account that still exists.
    expect(await storedOnDevice(page, 'user_pin')).toBe(true);
    const { data } = await serviceClient(app.server).from('profiles').select('id').eq('id', user.userId);
    expect(data).toHaveLength(1);
    await context.close();
  });
});
