/*
 * Takes a new account through its whole first life at each viewport: e-mail sign-up, confirmation,
 * profile completion, sign-out and sign-in. The steps form one chain in one browser page, each
 * starting from the screen the last one left, so they cannot be reordered. Confirmation happens
 * outside that page, by fetching the link from the server's outbox, and the page is expected to
 * move on by itself. The stored profile is then read through a service client, to check what the
 * forms saved and not just what they show.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { freshEmail, outbox } from '../support/app_users.ts';
import { signOutFromHome, waitForHome } from '../support/app_screens.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { serviceClient } from '../support/server.ts';
import { openSettings } from './settings_support.ts';

const app = appAndBrowserPerFile();

async function openLogin(page: Page): Promise<void> {
  await page.goto(app.server.url);
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
}

/**
 * Takes the first message to this address that carries a link and requests it from the test
 * process, leaving the browser page untouched. Redirects are not followed, so a redirect answer
 * itself counts as success, while a status of 400 or more fails the test.
 */
async function confirmByLink(email: string): Promise<void> {
  const link = (await outbox(app.server, email)).find((m) => m.link)?.link;
  if (!link) throw new Error(`no link was sent to ${email}`);
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBeLessThan(400);
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('e-mail sign-up with the link, profile completion, sign-out, and sign-in with a wrong then a right password', async () => {
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // A new address for each run keeps the sign-up from meeting an account made at another width,
    // and keeps that run's mail out of this outbox lookup.
    const email = freshEmail('signup');
    const password = 'Mandi2026pass';
    await openLogin(page);

    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('heading', { name: 'Sign Up' }).waitFor();
    // A weak password is refused under its input and nothing is sent.
    await page.getByRole('textbox', { name: 'Enter your full name' }).fill('Ramesh Kumar');
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
    // The weak password is long enough to look plausible but is all lowercase. It is typed the
    // same way twice, so the refusal comes from the strength rule and not from a mismatch.
    await page.getByRole('textbox', { name: 'Create a strong password' }).fill('abcdefgh');
    await page.getByRole('textbox', { name: 'Confirm your password' }).fill('abcdefgh');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Password must contain uppercase, lowercase and number').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-signup-form-errors`);
    // The name and address typed before the refusal are still in the form, so the two password
    // inputs are all that is filled again.
    await page.getByRole('textbox', { name: 'Create a strong password' }).fill(password);
    await page.getByRole('textbox', { name: 'Confirm your password' }).fill(password);
    await page.getByRole('button', { name: 'Create Account' }).click();

    await page.getByRole('heading', { name: 'Verify Your Email' }).waitFor();
    await expectMessageBar(page, `Account created! Please check your email (${email}) for verification link.`);
    // The exact match looks for an element whose text is the address alone; the message bar, which
    // has it inside a sentence, does not satisfy it.
    await expect.poll(() => page.getByText(email, { exact: true }).isVisible()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-email-verification`);

    await confirmByLink(email);
    // Nothing is clicked here: the page has to notice a confirmation made elsewhere, which is why
    // it gets a longer wait.
    await page.getByRole('heading', { name: 'Complete Your Profile' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('textbox', { name: 'Full Name *' }).inputValue()).toBe('Ramesh Kumar');
    await expectReadable(page);
    await screenshot(page, `${name}-profile-completion`);
    // Submitted once with the firm name still empty, to see that the form refuses it and stays
    // open for the fields below.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByText('Please enter your firm name').waitFor();
    await page.getByRole('textbox', { name: 'Firm Name *' }).fill('  Kumar Traders ');
    await page.getByRole('textbox', { name: 'License Number *' }).fill('MND-4471');
    await page.getByRole('textbox', { name: 'Address *' }).fill('Shop 12, Grain Market, Karnal');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await waitForHome(page);
    await expectReadable(page);
    await screenshot(page, `${name}-home`);

    // The profile holds the trimmed texts, and no e-mail address in place of a phone number.
    const { data: profile, error } = await serviceClient(app.server)
      .from('profiles')
      .select('phone_number, name, firm_name, role')
      .eq('name', 'Ramesh Kumar')
      .eq('license_number', 'MND-4471')
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    // Runs at other widths leave profiles with the same name and licence number, so the query
    // takes the newest. Asking for a single row turns a missing profile into an error, which this
    // line catches.
    expect(error).toBeNull();
    expect(profile).toMatchObject({ firm_name: 'Kumar Traders', role: 'admin' });
    // The absent number is stored as an empty string, not as null.
    expect(profile?.phone_number).toBe('');

    // With no phone number the settings card names the account by its address, and the phone panel says so.
    await openSettings(page);
    const card = page.getByRole('region', { name: 'Profile Information' });
    // Polled because the card can appear before the account's details have been filled in.
    await expect.poll(() => card.innerText()).toContain(email);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    // The whitespace in the pattern also covers a line break between the label and its value.
    expect(await dialog.getByRole('group', { name: 'Phone Number' }).innerText()).toMatch(/Phone Number\s+Not available/);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitForHome(page);

    await signOutFromHome(page);
    await page.getByRole('tab', { name: 'Email' }).click();
    await page.getByRole('textbox', { name: 'Enter your email address' }).fill(email);
    await page.getByRole('textbox', { name: 'Enter your password' }).fill('Wrong2026pass');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expectMessageBar(page, 'Invalid email or password. Please check and try again.');
    await expectReadable(page);
    await screenshot(page, `${name}-login-wrong-password`);
    // The address survives the refused login, so the password alone is replaced.
    await page.getByRole('textbox', { name: 'Enter your password' }).fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);
    // Home replaced every other screen: going back leaves the app instead of reopening the sign-in screen.
    await page.goBack();
    // A new page starts on about:blank, before the app's address was opened. Reaching it with one
    // step back shows that no earlier screen of the app was left in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  }, 90_000);
});
