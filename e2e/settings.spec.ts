import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/settings';
import { LoginPage } from './page-models/LoginPage';
import { expect, test } from './support/fixtures';

interface StoredValue {
  where: string;
  value: string;
}

/** Every value the page keeps in local storage and IndexedDB, as text (binary values as their bytes read as UTF-8). */
function storedValues(page: Page): Promise<StoredValue[]> {
  return page.evaluate(async () => {
    const texts = Object.keys(localStorage).map((key) => ({ where: key, value: localStorage.getItem(key) ?? '' }));
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value as Uint8Array);
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map((value) => ({ where: `${info.name}/${storeName}`, value: asText(value) })));
      }
      database.close();
    }
    return texts;
  });
}

test('the login is remembered over a restart while the password is never stored in the clear', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(DEMO_USERNAME, DEMO_PASSWORD);
  await expect(login.username).toBeHidden();

  // Every start of the app shows the login screen, filled from the stored settings.
  await page.reload();
  await login.waitUntilShown();
  await expect(login.username).toHaveValue(DEMO_USERNAME);
  await expect(login.password).toHaveValue(DEMO_PASSWORD);

  const stored = await storedValues(page);
  expect(stored).toContainEqual({ where: 'username', value: DEMO_USERNAME });
  expect(stored.map((entry) => entry.where)).toContain('korvane-credentials/secrets');
  expect(stored.filter((entry) => entry.value.includes(DEMO_PASSWORD))).toEqual([]);
});
