import type { Page } from '@playwright/test';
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

/** Whether any file of the origin's private file system (the database included) holds the text's bytes; and how many files there are. */
function filesHolding(page: Page, text: string): Promise<{ files: number; holding: string[] }> {
  return page.evaluate(async (needle) => {
    const wanted = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      for (let start = bytes.indexOf(wanted[0]); start >= 0 && start + wanted.length <= bytes.length; start = bytes.indexOf(wanted[0], start + 1)) {
        if (wanted.every((byte, offset) => bytes[start + offset] === byte)) return true;
      }
      return false;
    };
    const result = { files: 0, holding: [] as string[] };
    const walk = async (directory: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const entry of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        const entryPath = `${path}/${entry.name}`;
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle, entryPath);
        else {
          result.files += 1;
          const bytes = new Uint8Array(await (await (entry as FileSystemFileHandle).getFile()).arrayBuffer());
          if (holds(bytes)) result.holding.push(entryPath);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return result;
  }, text);
}

// A password that occurs nowhere else, so finding its bytes anywhere means it was stored in the clear.
const COURIER = { username: 'kees', password: 'Wq7-zeldzaam-wachtwoord', name: 'Kees Smit', index: 4 };

test('the login is remembered over a restart while the password is never stored in the clear', async ({ page, sim }) => {
  sim.state.couriers.push(COURIER);
  const login = new LoginPage(page);
  await login.open();
  await login.logIn(COURIER.username, COURIER.password);
  await expect(login.username).toBeHidden();

  // Every start of the app shows the login screen, filled from the stored settings.
  await page.reload();
  await login.waitUntilShown();
  await expect(login.username).toHaveValue(COURIER.username);
  await expect(login.password).toHaveValue(COURIER.password);

  const stored = await storedValues(page);
  expect(stored).toContainEqual({ where: 'username', value: COURIER.username });
  expect(stored.map((entry) => entry.where)).toContain('korvane-credentials/secrets');
  expect(stored.filter((entry) => entry.value.includes(COURIER.password))).toEqual([]);

  // The database and its debug log: read once the app, and with it the store's worker, is gone.
  await page.goto(`${sim.apiBase}apiVersion?V=test`);
  const scan = await filesHolding(page, COURIER.password);
  expect(scan.files).toBeGreaterThan(0);
  expect(scan.holding).toEqual([]);
  // The scan does see the debug log: the line the login wrote is there.
  expect((await filesHolding(page, 'Authentication klaar')).holding).toHaveLength(1);
});
