/*
 * Drives the settings screen in a real browser, once per viewport, to link a second way of signing
 * in to an existing account: a phone number to an e-mail account, and an e-mail address to a phone
 * account. Each test first submits input the dialog must refuse, then reads the code the test
 * server issued and completes the link. The result is checked on the page and again through a
 * client outside the page, which asks the auth server what the account now holds. The two tests
 * share only the app and browser, and each makes its own account and device.
 */
import { describe, expect, test } from 'vitest';
import { freshEmail, freshPhone, latestCode, userWithProfile } from '../support/app_users.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { clientFor } from '../support/server.ts';
import { openSettings, signIn, startSignedIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/**
 * Gives a code that is certain to be wrong but has the right form: the sixth digit moves up by
 * one, wrapping at ten, so 123459 becomes 123450. It relies on six-digit codes; a shorter one
 * would leave code[5] undefined and put NaN in the text.
 */
function otherCode(code: string): string {
  return code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
}

describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  test('an e-mail account adds its phone number by an SMS code', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Mail Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByText('Link both phone and email for secure account access and recovery options.').waitFor();
    await page.getByRole('button', { name: 'Add Phone', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Phone Number' });
    const phone = freshPhone();
    // The check counts characters as typed: nine are refused.
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill(phone.slice(3, 12));
    await dialog.getByRole('button', { name: 'Send OTP' }).click();
    await expectMessageBar(page, 'Please enter a valid 10-digit phone number');
    // Dropping the first three characters leaves the ten digits that the dialog asks for, while
    // the texts further down show the number with its prefix again.
    await dialog.getByRole('textbox', { name: 'Phone number' }).fill(phone.slice(3));
    await expectReadable(page);
    await screenshot(page, `${name}-link-phone`);
    await dialog.getByRole('button', { name: 'Send OTP' }).click();

    const verify = page.getByRole('dialog', { name: 'Verify Phone Number' });
    await verify.getByText(`OTP sent to ${phone}`).waitFor();
    // The code is read only after the dialog has reported the sending, since before that there may
    // be no code for this number yet.
    const code = await latestCode(app.server, phone);
    await verify.getByRole('textbox', { name: 'Verification code' }).fill(otherCode(code));
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expectMessageBar(page, 'Invalid OTP. Please check and try again.');
    // The same code is used after a wrong attempt, so one mistyped entry must not use it up.
    await verify.getByRole('textbox', { name: 'Verification code' }).fill(code);
    await verify.getByRole('button', { name: 'Verify' }).click();

    const done = page.getByRole('dialog', { name: 'Phone Number Linked!' });
    await done.getByText(`Your phone number ${phone} is now linked to your account.`).waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-phone-linked`);
    await done.getByRole('button', { name: 'Got it!' }).click();
    await page.getByText(`Linked: ${phone.slice(1)}`).waitFor();
    // count() does not wait, so this is meaningful only after the linked number has appeared
    // above.
    expect(await page.getByText('Link both phone and email for secure account access and recovery options.').count()).toBe(0);
    // The account stores the number without its first character, which is why slice(1) is used
    // here and in the page text.
    expect((await user.client.auth.getUser()).data.user?.phone).toBe(phone.slice(1));
    await context.close();
  });

  test('a phone account links an e-mail address by a code', async () => {
    const phone = freshPhone();
    const device = clientFor(app.server);
    // The phone account is made through the API, and signing in by code creates the user when the
    // number is new.
    await device.auth.signInWithOtp({ phone });
    const { data } = await device.auth.verifyOtp({ phone, token: await latestCode(app.server, phone), type: 'sms' });
    const userId = data.user?.id ?? '';
    await device.from('profiles').insert({ id: userId, name: 'Phone Owner', role: 'admin', created_at: '2026-01-01T09:00:00.000' });

    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // The browser takes over the session obtained above, so the page and the device client act for
    // the same user.
    await startSignedIn(page, app.server.url, data.session);
    await openSettings(page);
    await page.getByRole('button', { name: 'Link Email', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Link Email Address' });
    await dialog.getByRole('textbox', { name: 'Enter email address' }).fill('no-at-sign');
    await dialog.getByRole('button', { name: 'Send Code' }).click();
    await expectMessageBar(page, 'Please enter a valid email address');
    const email = freshEmail('linked');
    // The blanks around the address must be dropped: the next dialog and the stored account are
    // both compared with the bare address.
    await dialog.getByRole('textbox', { name: 'Enter email address' }).fill(`  ${email} `);
    await dialog.getByRole('button', { name: 'Send Code' }).click();

    const verify = page.getByRole('dialog', { name: 'Verify Email Address' });
    await verify.getByText(`We've sent a verification code to ${email}`).waitFor();
    // Pressing Verify with the field still empty must be answered by a message and leave the
    // dialog open for the real code.
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expectMessageBar(page, 'Please enter the verification code');
    await verify.getByRole('textbox', { name: 'Verification code' }).fill(await latestCode(app.server, email));
    await expectReadable(page);
    await screenshot(page, `${name}-link-email`);
    await verify.getByRole('button', { name: 'Verify' }).click();
    await expectMessageBar(page, 'Email address linked successfully!');
    await page.getByText(`Linked: ${email}`).waitFor();
    expect((await device.auth.getUser()).data.user?.email).toBe(email);
    // An unchanged id shows that the address was added to this account and that no second user was
    // made for it.
    expect((await device.auth.getUser()).data.user?.id).toBe(userId);
    await context.close();
  });
});
