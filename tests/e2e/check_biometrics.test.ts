/*
 * Runs the biometric check of a harness page in a real browser, first with no authenticator and
 * then with a virtual one added over the DevTools protocol. A helper presses the button and parses
 * the JSON the page prints, and the tests compare that with what the device should offer. The
 * address matters as much as the device, so the same page is opened by IP address and by
 * localhost.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { appAndBrowserPerFile, harnessUrl, newDevice, VIEWPORTS } from '../support/browser.ts';

const app = appAndBrowserPerFile();

async function check(page: Page): Promise<unknown> {
  await page.getByRole('button', { name: 'Check biometrics' }).click();
  const out = page.getByRole('status', { name: 'Result' });
  // The placeholder marks a page that has not answered yet. An earlier result would end this wait
  // at once, so the page must be loaded afresh before each check.
  await expect.poll(() => out.innerText()).not.toBe('none yet');
  return JSON.parse(await out.innerText());
}

/** WebAuthn works only under a domain name, never at an IP address. */
const underDomain = () => harnessUrl(app.server).replace('127.0.0.1', 'localhost');

test('a device without a platform authenticator has no biometrics, and the prompt answers false', async () => {
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  await page.goto(underDomain());
  expect(await check(page)).toEqual({ available: false, names: 'None', first: false, second: false });
  await context.close();
}, 60_000);

test('a device whose platform authenticator verifies its user passes the prompt, the first time and again', async () => {
  const context = await newDevice(app.browser, VIEWPORTS[0]);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Stays attached to the page across the navigations below, so only the address differs between
  // the next two checks.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  await page.goto(harnessUrl(app.server));
  // At an IP address the same device offers nothing.
  expect(await check(page)).toEqual({ available: false, names: 'None', first: false, second: false });
  await page.goto(underDomain());
  expect(await check(page)).toEqual({ available: true, names: 'Strong Biometric', first: true, second: true });
  // The first prompt made one credential; the second asked for that same one.
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
  expect(credentials[0].signCount).toBeGreaterThanOrEqual(1);

  // A user who fails the verification does not pass.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  const again = (await check(page)) as { first: boolean };
  expect(again.first).toBe(false);
  await context.close();
}, 60_000);
