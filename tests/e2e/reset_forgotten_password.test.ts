// A forgotten password, from the sign-in screen's dialog to the recovery e-mail's page and a sign-in with the new
// password; a request the server refuses is reported as refused.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { outbox, userWithProfile } from '../support/app_users.ts';
import { chooseEmailLogin, signInByEmail } from '../support/app_screens.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, type Viewport, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';

const app = appAndBrowserPerFile();

/** A new device on the login screen, the e-mail way in chosen. */
async function emailLoginOn(viewport: Viewport): Promise<{ context: BrowserContext; page: Page }> {
  // The context is handed back with the page because the caller has to close it at the end of its
  // test.
  const context = await newDevice(app.browser, viewport);
  const page = await context.newPage();
  await page.goto(app.server.url);
  await chooseEmailLogin(page);
  return { context, page };
}

/**
 * Stops once the request is sent and does not look at the outcome, so the same steps serve both
 * the accepted and the refused request.
 */
async function askForResetLink(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const dialog = page.getByRole('dialog', { name: 'Reset Password' });
  await dialog.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
  await dialog.getByRole('button', { name: 'Send Reset Link' }).click();
}

// Each viewport is paired with its name so that %s prints the name in the test title, while the
// test receives the whole viewport.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('the reset link opens a page that sets a new password, which then signs in; a refused request says so', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Forgetful');
    const { context, page } = await emailLoginOn(viewport);

    await askForResetLink(page, user.email);
    await expectMessageBar(page, 'Password reset email sent! Please check your inbox.');

    // The mail is read from the test server's outbox by address. Each test creates its own user,
    // and the kind is checked so that another sort of mail to him is not taken for the reset.
    const link = (await outbox(app.server, user.email)).find((m) => m.kind === 'recovery')?.link;
    if (!link) throw new Error('no recovery link was sent');
    await page.goto(link);
    await page.getByRole('heading', { name: 'Reset Password' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/reset-password');
    // Nothing may remain behind the # once the page stands.
    expect(new URL(page.url()).hash).toBe('');
    await expectReadable(page);
    const newPassword = 'Harvest2027ok';
    // Two faults at once: "harvest" has seven characters, one short of the minimum, and the
    // confirmation differs. Both messages must follow from one click.
    await page.getByLabel('New Password').fill('harvest');
    await page.getByLabel('Confirm Password').fill('other');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await page.getByText('Password must be at least 8 characters').waitFor();
    await page.getByText('Passwords do not match').waitFor();
    // Long enough now with eleven characters, but without a capital letter, so the check on the
    // kinds of character is the one that answers.
    await page.getByLabel('New Password').fill('harvest2027');
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await page.getByText('Password must contain uppercase, lowercase and number').waitFor();
    await page.getByLabel('New Password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(newPassword);
    await page.getByRole('button', { name: 'Set New Password' }).click();
    await page.getByRole('status').getByText('Password updated successfully! You can now sign in with your new password.').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-reset-password-done`);

    await page.getByRole('link', { name: 'Back to Login' }).click();
    // The success message alone would not prove that the password was stored; signing in with it
    // does.
    await signInByEmail(page, { email: user.email, password: newPassword });
    await context.close();
  }, 90_000);

  test('a second request at once is refused by the server, and the dialog says so with its reason', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Impatient');
    const { context, page } = await emailLoginOn(viewport);
    await askForResetLink(page, user.email);
    await expectMessageBar(page, 'Password reset email sent! Please check your inbox.');
    // Sent straight after the first, well inside the 60 seconds the server demands. The dialog is
    // opened anew here, as it closes after a successful request.
    await askForResetLink(page, user.email);
    // Refused (429): the server's reason shows, never "sent".
    await expectMessageBar(page, 'Failed to send reset email: AuthApiError: For security purposes, you can only request this after 60 seconds. (status: 429, code: over_email_send_rate_limit)');
    // A refusal leaves the dialog open, so the user can try again from where he is.
    expect(await page.getByRole('dialog', { name: 'Reset Password' }).isVisible()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-reset-request-refused`);
    await context.close();
  });

  test('a used or broken link shows why, and asks for a new one', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // The error is written into the address directly, in the form in which a failed link arrives,
    // so no mail is needed. The plus signs have to be decoded to spaces for the sentence expected
    // below.
    await page.goto(`${app.server.url}/reset-password#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired`);
    await page.getByRole('alert').getByText('This reset link cannot be used: Email link is invalid or has expired. Please ask for a new one.').waitFor();
    // isVisible answers at once and is false for a missing button too. The alert was awaited
    // first, so the page has already settled on its refusal.
    expect(await page.getByRole('button', { name: 'Set New Password' }).isVisible()).toBe(false);
    const favicon = await page.request.get(`${app.server.url}/favicon.ico`);
    // The path ends in .ico, but the answer is an SVG, so the content type has to say so.
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
    await context.close();
  });
});
