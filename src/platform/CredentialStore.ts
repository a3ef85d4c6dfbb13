/*
 * Keeps secrets under text keys, in a form chosen by what the platform offers: the phone's secure
 * storage, encrypted records in IndexedDB, or a store for this run only. In the browser form,
 * reading and writing share one AES-GCM key that is loaded or created on first use, and each
 * database access runs as a single operation in its own transaction.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { MemoryTextStore } from './MemoryTextStore';

export { MemoryTextStore as MemoryCredentialStore } from './MemoryTextStore';

/** A protected store of secrets, one text per key. */
export interface CredentialStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's keychain or keystore. */
export class NativeCredentialStore implements CredentialStore {
  async get(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DATABASE = 'korvane-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'aes-gcm';

/**
 * The browser's form: each secret is sealed with AES-GCM under a key that cannot be exported,
 * and key and ciphertext live in IndexedDB. The secret is never written in the clear.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  /**
   * This field and the next hold promises rather than results, so overlapping calls share one
   * opening and one key lookup.
   */
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.request<SealedSecret | undefined>(SECRETS, 'readonly', (store) => store.get(key));
    if (!sealed) return undefined;
    // The key text is bound in as additional data: a record moved from key "a" to key "b" no
    // longer authenticates, and get rejects instead of yielding the wrong secret.
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a fresh one, even for
    // an unchanged value.
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const sealed: SealedSecret = { iv, data };
    // Encryption is finished before the transaction opens, since an IndexedDB transaction commits
    // by itself while other promises are awaited.
    await this.request(SECRETS, 'readwrite', (store) => store.put(sealed, key));
  }

  async remove(key: string): Promise<void> {
    await this.request(SECRETS, 'readwrite', (store) => store.delete(key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(KEY_NAME));
    if (stored) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; `add` keeps the first one.
    try {
      await this.request(KEYS, 'readwrite', (store) => store.add(created, KEY_NAME));
      return created;
    } catch {
      // When two tabs both find no key, the second add fails on the duplicate name and that tab
      // adopts the stored key. Sealing with its own key would leave secrets that cannot be read
      // after a restart.
      const winner = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (store) => store.get(KEY_NAME));
      if (!winner) throw new Error('The credential key could not be stored');
      return winner;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise((resolve, reject) => {
      const opening = this.indexedDb.open(DATABASE, 1);
      // Runs only while the stored version is below 1, so for a new database. Another store needs
      // a higher version number and an upgrade step that skips the stores already there.
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(SECRETS);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    return this.database;
  }

  private async request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      // Waits for the transaction rather than the request, so a write counts as done only once it
      // is committed.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('Credential store transaction aborted'));
    });
  }
}

/** The store of the platform this runs on. */
export function platformCredentialStore(): CredentialStore {
  if (Capacitor.isNativePlatform()) return new NativeCredentialStore();
  // Tested before construction, because the constructor's default reads crypto.subtle and would
  // throw where crypto is absent.
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return new WebCryptoCredentialStore();
  if (typeof window !== 'undefined') {
    // An insecure page (plain http other than localhost) has no WebCrypto: keep the password for this run only.
    console.warn('No protected credential store on this page; the password is not kept after a restart');
  }
  return new MemoryTextStore();
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
