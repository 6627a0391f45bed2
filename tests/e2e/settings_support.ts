// Steps the settings, help and about tests share: signing in, opening the settings page from the
// hub, and recording the links the app hands to the device instead of leaving the page.
import type { Page } from 'playwright-core';
import type { Device } from '../support/app_users.ts';
import { signInByEmail, waitForHome } from '../support/app_screens.ts';

export async function signIn(page: Page, url: string, user: Pick<Device, 'email' | 'password'>): Promise<void> {
  await page.goto(url);
  await signInByEmail(page, user);
}

/** Opens the settings page by the hub's own control (bottom bar, header or side bar). */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Makes the page record every link opened in a new tab or handed to the device by an anchor. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function recorded(this: HTMLAnchorElement) {
      if (/^(mailto|tel):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks?: string[] }).openedLinks ?? []);
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Starts the device signed in with a session made elsewhere, as if the app had stored it itself. */
export async function startSignedIn(page: Page, url: string, session: unknown): Promise<void> {
  const { AUTH_STORAGE_KEY } = await import('../../src/services/supabase_service.ts');
  await page.addInitScript(
    ({ key, value }) => {
      if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
    },
    { key: AUTH_STORAGE_KEY, value: JSON.stringify(session) },
  );
  await page.goto(url);
  await waitForHome(page);
}
