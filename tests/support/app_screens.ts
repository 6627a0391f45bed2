// Steps through the app's own screens that several browser tests share, by what the user sees and presses.
import type { Page } from 'playwright-core';

/** The home hub is open (its content may still be loading). */
export async function waitForHome(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/home', { timeout });
}

/** Signs out from the home hub by its own control. */
export async function signOutFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Logout|Sign Out)$/ }).first().click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
}

/**
 * Stores an app PIN on the device as the app itself stores it, for tests of the lock screen that do
 * not go through the PIN dialog: the stored form is the app's own, sealed in the page with the
 * device's key as the browser store seals it.
 */
export async function seedDevicePin(page: Page, pin: string): Promise<void> {
  const { PinService, PIN_KEY, PIN_ENABLED_KEY } = await import('../../src/services/pin_service.ts');
  const { SECURE_DB } = await import('../../src/platform/secure_store.ts');
  const entries = [
    [PIN_KEY, await PinService._hashPin(pin)],
    [PIN_ENABLED_KEY, 'true'],
  ];
  await page.evaluate(
    async ({ db: names, entries: toSeal }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(names.name, names.version);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(names.keys);
          r.result.createObjectStore(names.entries);
        };
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const put = (store: string, value: unknown, key: string) =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite');
          tx.objectStore(store).put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      let master = await new Promise<CryptoKey | undefined>((resolve, reject) => {
        const q = db.transaction(names.keys).objectStore(names.keys).get(names.master);
        q.onsuccess = () => resolve(q.result as CryptoKey | undefined);
        q.onerror = () => reject(q.error);
      });
      if (!master) {
        master = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await put(names.keys, master, names.master);
      }
      const enc = new TextEncoder();
      for (const [key, value] of toSeal) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(key) }, master, enc.encode(value));
        await put(names.entries, { iv, data }, key);
      }
      db.close();
    },
    { db: SECURE_DB, entries },
  );
}

/** On the login screen, once it shows: picks the e-mail way in. */
export async function chooseEmailLogin(page: Page, timeout = 15_000): Promise<void> {
  await page.getByRole('heading', { name: 'Login' }).waitFor({ timeout });
  await page.getByRole('tab', { name: 'Email' }).click();
}

/** From the login screen, signs in by e-mail and password up to the home hub. */
export async function signInByEmail(page: Page, user: { email: string; password: string }, timeout = 15_000): Promise<void> {
  await chooseEmailLogin(page, timeout);
  await page.getByRole('textbox', { name: 'Enter your email address' }).fill(user.email);
  await page.getByRole('textbox', { name: 'Enter your password' }).fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForHome(page);
}
