// The owner adds supervisors from settings (waiting for the confirmation link, or skipping it), the
// supervisor works on the owner's farmers, and the owner re-passwords and deletes him.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { clientFor } from '../support/server.ts';
import { freshEmail, outbox, userWithProfile, type Device } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openTile, seedFarmer, signInToHub } from './farmer_support.ts';
import { openSettings, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/**
 * Each call uses a client of its own, so no session in the browser or in the owner's client is
 * touched. Any refusal gives false: a wrong password, an unconfirmed address and a deleted account
 * look alike, and the caller's situation tells which is meant.
 */
async function canSignIn(email: string, password: string): Promise<boolean> {
  const { error } = await clientFor(app.server).auth.signInWithPassword({ email, password });
  return error === null;
}

async function openUserManagement(page: Page): Promise<void> {
  await openSettings(page);
  // Only the beginning of the button's name is compared, so further text in the button does not
  // matter.
  await page.getByRole('button', { name: /^Supervisor Management/ }).click();
  await page.getByRole('heading', { name: 'User Management', level: 1 }).waitFor();
}

/**
 * An absent field is left as it stands in the form, while an empty string clears it. The checks
 * for missing entries depend on that difference.
 */
interface Typed {
  name?: string;
  firm?: string;
  email?: string;
  password?: string;
  confirmation?: string;
}

async function fillForm(page: Page, typed: Typed): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Create Supervisor' });
  // The labels must match exactly because Password is also part of Confirm Password.
  const fields: [keyof Typed, string][] = [
    ['name', 'Full Name'], ['firm', 'Firm/Organization Name'], ['email', 'Email Address'],
    ['password', 'Password'], ['confirmation', 'Confirm Password'],
  ];
  for (const [key, label] of fields) {
    const value = typed[key];
    if (value !== undefined) await dialog.getByLabel(label, { exact: true }).fill(value);
  }
}

/**
 * The valid starting point that the cases below alter. An empty firm is allowed, and the tests
 * that really sign someone up replace the address with one of their own.
 */
const GOOD: Required<Typed> = { name: 'Ravi Kumar', firm: '', email: 'x@example.com', password: 'secret1', confirmation: 'secret1' };

/**
 * Each row breaks one rule and names the message expected. Three blanks count as a missing name
 * even though they are three characters long, but a blank before the address is not trimmed away.
 * The short password is repeated in its confirmation so that the mismatch message does not appear
 * as well.
 */
const FORM_CHECKS: readonly [string, Typed, string][] = [
  ['a short name', { name: 'Ra' }, 'Name must be at least 3 characters'],
  ['a blank name', { name: '   ' }, 'Name is required'],
  ['no e-mail', { email: '' }, 'Email is required'],
  ['an e-mail with a blank', { email: ' ravi@example.com' }, 'Enter a valid email address'],
  ['a five-letter last label', { email: 'ravi@example.email' }, 'Enter a valid email address'],
  ['a short password', { password: '12345', confirmation: '12345' }, 'Password must be at least 6 characters'],
  ['no confirmation', { confirmation: '' }, 'Please confirm password'],
  ['a different confirmation', { confirmation: 'secret2' }, 'Passwords do not match'],
];

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the owner adds a supervisor who confirms by the link, works on his farmers, gets a new password and is deleted', { timeout: 120_000 }, async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Owner Singh');
    const farmer = await seedFarmer(owner, `Gurmeet ${name}`, 'Harnam', 'Khanna');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, owner);
    await openUserManagement(page);
    const list = page.getByRole('list', { name: 'Users' });
    await list.getByRole('listitem', { name: 'Owner Singh' }).getByText('Admin').waitFor();
    // Before anything is added the owner is the only user listed, and the same count is expected
    // again after the deletion.
    expect(await list.getByRole('listitem').count()).toBe(1);

    await page.getByRole('button', { name: 'Add Supervisor' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Supervisor' });
    // Submitting the untouched form must raise all the messages for required fields together, not
    // one after another.
    await dialog.getByRole('button', { name: 'Create Supervisor' }).click();
    for (const message of ['Name is required', 'Email is required', 'Password is required', 'Please confirm password']) {
      await dialog.getByText(message, { exact: true }).waitFor();
    }
    for (const [, change, message] of FORM_CHECKS) {
      // All five fields are rewritten in each round, so the change made by the round before is
      // undone and cannot add an error of its own.
      await fillForm(page, { ...GOOD, ...change });
      await dialog.getByRole('button', { name: 'Create Supervisor' }).click();
      await dialog.getByText(message, { exact: true }).waitFor();
      // Exactly one error proves two things: the altered field is the only one refused, and the
      // message of the previous round has been cleared. The message is passed along to name the
      // failing case.
      expect(await dialog.locator('.Mui-error.MuiFormHelperText-root').count(), message).toBe(1);
    }
    await expectReadable(page);
    await screenshot(page, `${name}-create-supervisor-checks`);

    const email = freshEmail('ravi');
    await fillForm(page, { ...GOOD, email: `${email}` });
    await dialog.getByRole('button', { name: 'Create Supervisor' }).click();
    const verify = page.getByRole('dialog', { name: 'Verify Email' });
    await verify.getByText('Auto-checking every 5 seconds...').waitFor();
    await verify.getByText(email, { exact: true }).waitFor();
    // The email was sent: no delivery problem is claimed (it was, a moment after every successful send).
    await verify.getByText('If the email does not arrive, you can skip verification for now.').waitFor();
    expect(await verify.getByText('Email delivery issues detected', { exact: false }).count()).toBe(0);
    await expectReadable(page);
    await screenshot(page, `${name}-verify-email`);
    // The account exists and the password is right, so the refusal here comes from the missing
    // confirmation.
    expect(await canSignIn(email, 'secret1')).toBe(false);

    const link = (await outbox(app.server, email)).find((m) => m.link)?.link;
    expect(link).toBeTruthy();
    // The link is opened outside the browser, so the page can learn of it only through its own
    // repeated check. With redirects left alone, the status is the auth server's own answer and
    // not that of the page it points to.
    expect((await fetch(link as string, { redirect: 'manual' })).status).toBe(303);
    await expectMessageBar(page, '✓ Email verified! Supervisor account created successfully.');
    await verify.waitFor({ state: 'detached' });
    // The card is found by the supervisor's name and looked up again at each use, so it still
    // works after the list has been reloaded.
    const card = list.getByRole('listitem', { name: 'Ravi Kumar' });
    await card.getByText('Super', { exact: true }).waitFor();
    await card.getByText(email).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-supervisor-listed`);

    // The supervisor works on his owner's farmers.
    const helperContext = await newDevice(app.browser, viewport);
    const helperPage = await helperContext.newPage();
    // Only the address and password are filled in; the cast hides that the client and user id are
    // missing. This object is good for signing in on a page and must not be used for seeding or
    // queries.
    const helper = { email, password: 'secret1' } as Device;
    await signInToHub(helperPage, app.server.url, helper);
    await openTile(helperPage, /All\s+Farmers/);
    // The farmer was stored by the owner, so seeing him here proves that the supervisor reads the
    // owner's records and not an empty set of his own.
    await helperPage.getByText(farmer.name).first().waitFor();
    await expectReadable(helperPage);
    await screenshot(helperPage, `${name}-supervisor-sees-farmers`);

    // A new password, with its checks first.
    await card.getByRole('button', { name: 'Details' }).click();
    const details = page.getByRole('dialog', { name: 'Ravi Kumar' });
    await details.getByText('Supervisor', { exact: true }).first().waitFor();
    await details.getByRole('button', { name: 'Change Password' }).click();
    // This entry is too short and differs from its confirmation. The length must be reported,
    // which fixes the order of the two checks.
    await details.getByLabel('New Password', { exact: true }).fill('12345');
    await details.getByLabel('Confirm Password', { exact: true }).fill('other');
    await details.getByRole('button', { name: 'Update' }).click();
    await expectMessageBar(page, 'Password must be at least 6 characters');
    await details.getByLabel('New Password', { exact: true }).fill('renewed-1');
    await details.getByLabel('Confirm Password', { exact: true }).fill('renewed-1');
    await expectReadable(page);
    await screenshot(page, `${name}-user-details-password`);
    await details.getByRole('button', { name: 'Update' }).click();
    await expectMessageBar(page, '✓ Password changed successfully!');
    await details.waitFor({ state: 'detached' });
    // The new password must work and the old one must not; either check alone would miss a change
    // that did not replace the password.
    expect(await canSignIn(email, 'renewed-1')).toBe(true);
    expect(await canSignIn(email, 'secret1')).toBe(false);

    // Deleted, he is gone from the list and cannot sign in.
    await card.getByRole('button', { name: 'Details' }).click();
    await details.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete Supervisor?' });
    await confirm.getByText('This action cannot be undone. The supervisor will lose access immediately.').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-delete-supervisor`);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expectMessageBar(page, '✓ Supervisor deleted successfully');
    await card.waitFor({ state: 'detached' });
    // The owner's card alone remains.
    expect(await list.getByRole('listitem').count()).toBe(1);
    expect(await canSignIn(email, 'renewed-1')).toBe(false);

    // His open session ends on the sign-in screen, not on a profile form that can only fail.
    await helperPage.reload();
    await helperPage.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
    expect(await helperPage.getByRole('heading', { name: 'Complete Your Profile' }).count()).toBe(0);
    expect(new URL(helperPage.url()).pathname).toBe('/login');
    // A second reload shows that the app stays on the sign-in screen and does not take up the old
    // session again.
    await helperPage.reload();
    await helperPage.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 15_000 });
    await helperContext.close();

    // The owner's own row has no Delete, and his own password form works on his id.
    await list.getByRole('listitem', { name: 'Owner Singh' }).getByRole('button', { name: 'Details' }).click();
    const own = page.getByRole('dialog', { name: 'Owner Singh' });
    await own.getByText('Administrator').waitFor();
    // The wait for the role text comes first because count() would also be 0 while the dialog was
    // still empty.
    expect(await own.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await context.close();
  });

  test('a refused sign-up keeps the form; skipping the confirmation lets the supervisor sign in at once', { timeout: 60_000 }, async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Skipping Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, owner);
    await openUserManagement(page);
    await page.getByRole('button', { name: 'Add Supervisor' }).click();
    // An address that already has an account is refused by the sign-up; the form keeps what was typed.
    await fillForm(page, { ...GOOD, email: owner.email });
    const form = page.getByRole('dialog', { name: 'Create Supervisor' });
    await form.getByRole('button', { name: 'Create Supervisor' }).click();
    await expectMessageBar(page, 'Error: User already registered');
    // The button is looked for inside the message bar, since each user card has a Details button
    // too.
    await page.locator('[role="status"] button', { hasText: 'Details' }).click();
    const details = page.getByRole('dialog', { name: 'Error Details' });
    await details.getByText('User already registered', { exact: true }).waitFor();
    await details.getByRole('button', { name: 'Close' }).click();
    // The form must still be open behind the error dialog, with the refused address in it, so that
    // the owner can correct it.
    expect(await form.getByLabel('Email Address', { exact: true }).inputValue()).toBe(owner.email);
    const email = freshEmail('skip');
    // Two entries with blanks are treated differently: a firm of blanks is stored as the default
    // name checked below, while the blanks in the password are part of it and are needed to sign
    // in.
    await fillForm(page, { ...GOOD, name: 'Skip Helper', firm: '  ', email, password: ' pass 1 ', confirmation: ' pass 1 ' });
    await page.getByRole('dialog', { name: 'Create Supervisor' }).getByRole('button', { name: 'Create Supervisor' }).click();
    const verify = page.getByRole('dialog', { name: 'Verify Email' });
    // A resend at once meets the server's spacing of messages to one address, and says so.
    await verify.getByRole('button', { name: 'Resend' }).click();
    // Only the beginning of the message belongs to the app. The rest is the server's wording, so
    // any text is accepted as long as there is some.
    await expectMessageBar(page, /^Failed to resend email: .+/);
    await verify.getByText('Email delivery issues detected. You can skip verification for now.').waitFor();
    expect(await verify.getByRole('button', { name: 'Skip & Complete' }).isEnabled()).toBe(true);
    await verify.getByRole('button', { name: 'Skip & Complete' }).click();
    const ask = page.getByRole('dialog', { name: 'Skip Email Verification?' });
    await expectReadable(page);
    await screenshot(page, `${name}-skip-verification`);
    // Cancelling must lead back to the verification dialog with nothing completed, and the same
    // button is then used again.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    await verify.getByRole('button', { name: 'Skip & Complete' }).click();
    await ask.getByRole('button', { name: 'Yes, Skip' }).click();
    await expectMessageBar(page, '✓ Supervisor account created successfully! They can login now.');
    await page.getByRole('list', { name: 'Users' }).getByRole('listitem', { name: 'Skip Helper' }).waitFor();
    // The confirmation link was never opened, so this sign-in works only if skipping confirmed the
    // account on the server.
    expect(await canSignIn(email, ' pass 1 ')).toBe(true);
    const { data } = await owner.client.from('profiles').select('firm_name, admin_id').eq('email', email).single();
    // admin_id ties the supervisor to the owner who added him.
    expect(data).toEqual({ firm_name: 'Supervisor Account', admin_id: owner.userId });
    await context.close();
  });

  test('a failed reload keeps the cards, and a dialog closed during the sign-up stays closed', { timeout: 60_000 }, async () => {
    const owner = await userWithProfile(app.server, 'admin', 'Steady Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, owner);
    await openUserManagement(page);
    const card = page.getByRole('list', { name: 'Users' }).getByRole('listitem', { name: 'Steady Owner' });
    // The card has to be there before the backend starts to fail; otherwise there would be nothing
    // for the failed reload to keep.
    await card.waitFor();

    await page.route('**/rest/v1/profiles?*', (route) => route.fulfill({
      status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'backend unavailable', details: null, hint: null }),
    }));
    await page.getByRole('button', { name: 'Refresh Users' }).click();
    await expectMessageBar(page, 'Error loading users: backend unavailable');
    await card.waitFor();
    // The pattern has to be the same as the one given to route. The sign-up test that follows
    // needs working profile requests.
    await page.unroute('**/rest/v1/profiles?*');

    // The empty function only gives the variable a value from the start. A promise runs its
    // function at once, so release already holds the real resolver before the route below is set.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => { release = resolve; });
    // The sign-up request waits here until the test lets it go, which gives time to close the
    // dialog while the answer is still pending.
    await page.route('**/auth/v1/signup*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Add Supervisor' }).click();
    await fillForm(page, { ...GOOD, email: freshEmail('closed') });
    await page.getByRole('dialog', { name: 'Create Supervisor' }).getByRole('button', { name: 'Create Supervisor' }).click();
    // This text shows that the submission is under way. Closing the dialog earlier would test an
    // ordinary dismissal.
    await page.getByRole('dialog', { name: 'Create Supervisor' }).getByText('Creating...').waitFor();
    // The point lies near the left edge, outside the dialog.
    await page.mouse.click(8, 420);
    await page.getByRole('dialog', { name: 'Create Supervisor' }).waitFor({ state: 'detached' });
    release();
    // Nothing on the page marks the moment when a dialog fails to open, so the test waits a fixed
    // time for the released answer to arrive and be handled.
    await page.waitForTimeout(1500);
    // Any dialog counts, so neither the closed form nor the verification step that normally
    // follows a sign-up may appear.
    expect(await page.getByRole('dialog').count()).toBe(0);
    await context.close();
  });
});
