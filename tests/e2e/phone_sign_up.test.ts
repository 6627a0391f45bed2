/*
 * Drives phone sign-up through the screens of the app, with one server and one browser shared by
 * the tests below. Codes are read from the server's outbox, so the screen and the outbox must deal
 * with the same number. The first test runs at each viewport and ends by reading the stored
 * profile back. The second test creates the account and profile through a client first, then takes
 * the same number through the sign-up tab. Fresh numbers keep the runs apart on the shared server.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { freshPhone, latestCode, outbox } from '../support/app_users.ts';
import { waitForHome } from '../support/app_screens.ts';
import { expectMessageBar, launchBrowser, newDevice, screenshot, startAppServer, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { clientFor, serviceClient, type RunningTestServer } from '../support/server.ts';

let server: RunningTestServer;
let browser: Browser;

beforeAll(async () => {
  // A second code to one number follows at once here: the tests do not wait out the pause between codes.
  [server, browser] = await Promise.all([startAppServer({ codeResendSeconds: 0 }), launchBrowser()]);
});

// Both variables are assigned together once server and browser are up. If either start fails they
// stay undefined, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('phone sign-up with the code from the outbox, then profile completion', async () => {
    const context = await newDevice(browser, viewport);
    const page = await context.newPage();
    const phone = freshPhone();
    // Drops the three-character prefix: the field takes the ten digits, while the outbox and the
    // stored profile use the full number.
    const tenDigits = phone.slice(3);
    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('textbox', { name: 'Enter your full name' }).fill(' Suresh Patel ');
    // The input keeps digits only and at most ten of them.
    await page.getByRole('textbox', { name: 'Enter phone number' }).fill(`${tenDigits.slice(0, 5)}-ab${tenDigits.slice(5)}99`);
    // For 9876543210 the text typed is 98765-ab4321099. Its digits are 987654321099, and the first
    // ten give the number back.
    expect(await page.getByRole('textbox', { name: 'Enter phone number' }).inputValue()).toBe(tenDigits);
    const send = page.getByRole('button', { name: 'Send OTP' });
    // Name and number are already filled in, so the unticked box is what still holds the button
    // back.
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: "I'm not a robot" }).click();
    await expectReadable(page);
    await screenshot(page, `${name}-phone-signup`);
    await send.click();

    await page.getByRole('heading', { name: 'Verify Your Phone' }).waitFor();
    await page.getByText(phone).waitFor();
    await page.getByText(/Resend OTP in \d+s/).waitFor();
    expect(await page.getByRole('button', { name: 'Resend OTP' }).isDisabled()).toBe(true);
    await expectReadable(page);
    await screenshot(page, `${name}-otp`);

    // Read before the wrong tries below: the same code must still be accepted after them.
    const code = await latestCode(server, phone);
    const input = page.getByRole('textbox', { name: 'Enter Verification Code' });
    // Five digits are refused for their length, with another message than a wrong code of six
    // digits gets.
    await input.fill('12345');
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await page.getByText('Please enter a valid 6-digit OTP').waitFor();
    // A fixed wrong code could by chance be the real one, so the other constant is taken when the
    // code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await input.fill(wrong);
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    // The backend words a wrong code as expired or as invalid; both are the screen's own messages.
    await expectMessageBar(page, /^(OTP has expired\. Please request a new one\.|Invalid OTP\. Please check and try again\.)$/);
    await input.fill(code);
    await page.getByRole('button', { name: 'Verify OTP' }).click();

    await page.getByRole('heading', { name: 'Complete Your Profile' }).waitFor();
    // The name was typed with spaces around it and arrives here trimmed.
    expect(await page.getByRole('textbox', { name: 'Full Name *' }).inputValue()).toBe('Suresh Patel');
    await page.getByRole('textbox', { name: 'Firm Name *' }).fill('Patel Agro');
    // Built from the fresh number, so the query below can find this run's profile by its licence.
    await page.getByRole('textbox', { name: 'License Number *' }).fill(`LIC-${tenDigits}`);
    await page.getByRole('textbox', { name: 'Address *' }).fill('Mandi Road, Rajkot');
    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Supervisor' }).click();
    await page.getByText('Limited access for operations management and reports').waitFor();
    await page.getByRole('button', { name: 'Create Account' }).click();
    await waitForHome(page);

    // single() gives an error unless exactly one row matches, so the null error also rules out a
    // second profile.
    const { data, error } = await serviceClient(server)
      .from('profiles')
      .select('phone_number, name, role')
      .eq('license_number', `LIC-${tenDigits}`)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ phone_number: phone, name: 'Suresh Patel', role: 'supervisor' });
    await context.close();
  }, 90_000);
});

// The fault guarded against: a user who already had a profile was sent to profile completion again,
// where creating it failed as a duplicate.
test('a phone user who already has a profile goes home, also when he comes by the sign-up tab', async () => {
  const phone = freshPhone();
  const device = clientFor(server);
  // This asks for the first code to the number; the screen asks for the second one further down.
  expect((await device.auth.signInWithOtp({ phone })).error).toBeNull();
  const verified = await device.auth.verifyOtp({ phone, token: await latestCode(server, phone), type: 'sms' });
  const userId = verified.data.user?.id ?? '';
  const inserted = await device.from('profiles').insert({ id: userId, name: 'Old Hand', firm_name: 'Old Firm', role: 'admin', created_at: '2026-01-01T09:00:00.000' });
  expect(inserted.error).toBeNull();

  // The new browser context shares no session with the client above, so the user arrives signed
  // out.
  const context = await newDevice(browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByRole('textbox', { name: 'Enter your full name' }).fill('Old Hand');
  await page.getByRole('textbox', { name: 'Enter phone number' }).fill(phone.slice(3));
  await page.getByRole('checkbox', { name: "I'm not a robot" }).click();
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('heading', { name: 'Verify Your Phone' }).waitFor();
  // The first code is already used up. Without waiting for the second message, latestCode could
  // still answer with the old one.
  await expect.poll(async () => (await outbox(server, phone)).length).toBe(2);
  await page.getByRole('textbox', { name: 'Enter Verification Code' }).fill(await latestCode(server, phone));
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  // Reaching home shows that the profile step was passed over, although the user came by sign-up.
  await waitForHome(page);
  await context.close();
}, 60_000);
