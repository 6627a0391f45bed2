/*
 * Drives the settings page in a real browser at each viewport: what each role gets to see, editing
 * the profile, setting and changing a PIN, and the outside links and cache clearing. Each test
 * creates its own user on the file's shared server and opens a fresh browser context, so a PIN or
 * session left by one test cannot reach another. Within a test the order matters, since later
 * steps build on what the same context has stored. Results are read from the screen, and for the
 * profile also from the database.
 */
import { describe, expect, test } from 'vitest';
import { linkSupervisor, userWithProfile } from '../support/app_users.ts';
import { waitForHome } from '../support/app_screens.ts';
import { appAndBrowserPerFile, expectMessageBar, newDevice, screenshot, VIEWPORTS } from '../support/browser.ts';
import { expectReadable } from '../support/contrast.ts';
import { openedLinks, openSettings, pathOf, recordOpenedLinks, signIn } from './settings_support.ts';

const app = appAndBrowserPerFile();

/**
 * Regions that all three roles must see. "Access Management" is missing here because its presence
 * depends on the role and is checked separately.
 */
const SECTIONS = ['Profile Information', 'App Settings', 'Security & Privacy', 'Data Management', 'Support & Help', 'Danger Zone'];

// Each viewport is paired with its name because %s in the title takes the first element of the
// pair.
describe.each(VIEWPORTS.map((v) => [v.name, v] as const))('on a %s', (name, viewport) => {
  // Each row holds the role, whether "Access Management" is shown, and whether "Backup Settings"
  // is shown. A viewer, for example, has false and true: no access section, but the backup button
  // is there.
  test.each([
    ['admin', true, true],
    ['supervisor', false, false],
    ['viewer', false, true],
  ] as const)('the settings page of a %s shows "Access Management" only to the owner and "Backup Settings" to all but a supervisor', async (role, owner, backup) => {
    const user = await userWithProfile(app.server, role, `Settings ${role}`);
    // The supervisor is tied to an owner before signing in, so the link already exists when the
    // app starts for him.
    if (role === 'supervisor') {
      const boss = await userWithProfile(app.server, 'admin', 'Boss');
      await linkSupervisor(app.server, user.userId, boss.userId);
    }
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByRole('region', { name: 'Profile Information' }).waitFor();
    // All sections are awaited before the count below. count() reads the page once without
    // waiting, so on a half-loaded page a 0 would prove nothing.
    for (const section of SECTIONS) await page.getByRole('region', { name: section }).waitFor();
    expect(await page.getByRole('region', { name: 'Access Management' }).count()).toBe(owner ? 1 : 0);
    // Polled, because the region can be on screen before the profile's name has been filled in.
    await expect.poll(() => page.getByRole('region', { name: 'Profile Information' }).innerText()).toContain(`Settings ${role}`);
    // Nothing sends notifications and there is no dark theme; no authenticator on this browser.
    for (const sw of ['Push Notifications', 'Dark Mode', 'Biometric Authentication']) {
      const control = page.getByRole('switch', { name: sw });
      expect(await control.isDisabled()).toBe(true);
      expect(await control.isChecked()).toBe(false);
    }
    await page.getByText('Not available on this device').waitFor();
    await expectReadable(page);
    await screenshot(page, `${name}-settings-${role}`);

    if (owner) {
      await page.getByRole('button', { name: /^Role Permissions/ }).click();
      await page.waitForURL((u) => u.pathname === '/role-permissions');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    }
    // Backup is the owner's: a supervisor's would carry his owner's books away.
    if (!backup) {
      expect(await page.getByRole('button', { name: /^Backup Settings/ }).count()).toBe(0);
      await context.close();
      return;
    }
    await page.getByRole('button', { name: /^Backup Settings/ }).click();
    await page.getByRole('heading', { name: 'Backup & Restore', level: 1 }).waitFor();
    // Names match by substring unless exact is set, so plain "Back" would also fit any button with
    // "Backup" in its name.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    await context.close();
  });

  test('the profile is edited with its checks and saved', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Before Name');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit Profile' });
    expect(await dialog.getByRole('textbox', { name: 'Full Name' }).inputValue()).toBe('Before Name');
    await dialog.getByText('Not available').waitFor();
    // Three spaces count as no name: the message for the name must appear together with those for
    // the license number and address. The firm name is empty of input here too, but no message is
    // expected for it.
    await dialog.getByRole('textbox', { name: 'Full Name' }).fill('   ');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    for (const message of ['Please enter your full name', 'Please enter your license number', 'Please enter your business address']) {
      await dialog.getByText(message).waitFor();
    }
    await expectReadable(page);
    await screenshot(page, `${name}-profile-checks`);
    // The spaces around the name are dropped on saving, as the stored row below shows.
    await dialog.getByRole('textbox', { name: 'Full Name' }).fill('  Ramesh Kumar ');
    await dialog.getByRole('textbox', { name: 'Firm/Business Name' }).fill('Kumar Traders');
    await dialog.getByRole('textbox', { name: 'License Number' }).fill('LIC-42');
    await dialog.getByRole('textbox', { name: 'Business Address' }).fill('Grain Market, Khanna');
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await expectMessageBar(page, 'Profile updated successfully');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('region', { name: 'Profile Information' }).innerText()).toContain('Ramesh Kumar');
    // Reads the row through the user's own client, which proves that the save reached the table
    // and not just the screen.
    const { data } = await user.client.from('profiles').select('name, firm_name, license_number, address').eq('id', user.userId).single();
    expect(data).toEqual({ name: 'Ramesh Kumar', firm_name: 'Kumar Traders', license_number: 'LIC-42', address: 'Grain Market, Khanna' });
    await context.close();
  });

  test('a PIN is set, then changed, and the next start asks for it', async () => {
    const user = await userWithProfile(app.server, 'admin', 'Pin Owner');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByRole('button', { name: /^Change PIN/ }).click();
    // The button reads "Change PIN" even when there is none yet; the dialog it opens is then "Set
    // PIN", and only after one is set does it become "Change PIN" with the current PIN to enter.
    const setting = page.getByRole('dialog', { name: 'Set PIN' });
    // Exact, since "New PIN" is also part of "Confirm New PIN" and fill() fails when two boxes
    // match.
    await setting.getByRole('textbox', { name: 'New PIN', exact: true }).fill('1357');
    await setting.getByRole('textbox', { name: 'Confirm New PIN' }).fill('1357');
    await setting.getByRole('button', { name: 'Set PIN' }).click();
    await expectMessageBar(page, 'PIN set successfully');
    await setting.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /^Change PIN/ }).click();
    const change = page.getByRole('dialog', { name: 'Change PIN' });
    await change.getByRole('textbox', { name: 'Current PIN' }).fill('1357');
    // Six digits after a PIN of four, so both lengths are shown to be accepted.
    await change.getByRole('textbox', { name: 'New PIN', exact: true }).fill('246802');
    await change.getByRole('textbox', { name: 'Confirm New PIN' }).fill('246802');
    await expectReadable(page);
    await screenshot(page, `${name}-settings-pin-change`);
    await change.getByRole('button', { name: 'Change PIN' }).click();
    await expectMessageBar(page, 'PIN changed successfully');

    // Loading the address anew in the same context restarts the app with its storage kept, so it
    // asks for the PIN. The changed one must open it.
    await page.goto(app.server.url);
    await page.getByRole('heading', { name: 'Enter Your PIN' }).waitFor({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'PIN', exact: true }).fill('246802');
    await page.getByRole('button', { name: 'Verify PIN' }).click();
    await waitForHome(page);
    await context.close();
  });

  test('the policy pages and the support mail open outside the app, and "Clear Cache" keeps the session', async () => {
    const user = await userWithProfile(app.server, 'viewer', 'Reader');
    const context = await newDevice(app.browser, viewport);
    const page = await context.newPage();
    // Recording is set up before the app is first loaded, so it is in place by the time the links
    // are pressed.
    await recordOpenedLinks(page);
    await signIn(page, app.server.url, user);
    await openSettings(page);
    await page.getByRole('button', { name: /^Privacy Policy/ }).click();
    await page.getByRole('button', { name: /^Terms of Service/ }).click();
    await page.getByRole('button', { name: /^Contact Support/ }).click();
    // The whole list is compared, so a missing, doubled or reordered link fails. The mail's
    // subject must arrive percent-encoded, each space as %20.
    await expect.poll(() => openedLinks(page)).toEqual([
      'https://www.brisvantole.com/privacy-policy/',
      'https://www.brisvantole.com/term-conditions/',
      'mailto:support@brisvantole.com?subject=BrisVantole%20Support%20Request',
    ]);
    await page.getByRole('button', { name: /^Clear Cache/ }).click();
    // Looked up inside the dialog, because "Clear" would also match the "Clear Cache" button on
    // the page behind it.
    await page.getByRole('dialog', { name: 'Clear Cache' }).getByRole('button', { name: 'Clear' }).click();
    await expectMessageBar(page, 'Cache cleared successfully!');
    // The reload makes the app start from what is still stored; reaching home rather than a
    // sign-in screen shows that clearing the cache spared the session.
    await page.reload();
    await waitForHome(page);
    expect(pathOf(page)).toBe('/home');
    await context.close();
  });
});
