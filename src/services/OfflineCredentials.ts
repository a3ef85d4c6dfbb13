import { type CredentialStore, platformCredentialStore } from '../platform/CredentialStore';
import { errorText } from '../platform/ErrorText';

/** Where the check of the last online login is kept: a salted slow hash, never the password itself. */
const OFFLINE_LOGIN = 'offlineLogin';
/** Slow enough that a stolen hash is costly to guess, quick enough for one login a day on a phone. */
export const PBKDF2_ITERATIONS = 200_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

interface StoredCheck {
  username: string;
  salt: string;
  hash: string;
  iterations: number;
}

/**
 * The user name and a PBKDF2 hash of the password of the last successful online login on this device, so the courier
 * can get back to the day's work when the server cannot be reached.
 */
export class OfflineCredentials {
  constructor(
    private readonly store: CredentialStore = platformCredentialStore(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /** Keeps these as the credentials of the last online login, under a fresh salt. A failure only costs the offline way in. */
  async remember(username: string, password: string): Promise<void> {
    try {
      const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await this.hash(password, salt, PBKDF2_ITERATIONS);
      const check: StoredCheck = { username, salt: toBase64(salt), hash: toBase64(hash), iterations: PBKDF2_ITERATIONS };
      await this.store.set(OFFLINE_LOGIN, JSON.stringify(check));
    } catch (error) {
      console.warn('The offline login could not be kept', errorText(error));
    }
  }

  /** Whether these are the credentials of the last online login; false when none are kept or they cannot be read. */
  async matches(username: string, password: string): Promise<boolean> {
    try {
      const stored = await this.store.get(OFFLINE_LOGIN);
      if (stored === undefined) return false;
      const check = JSON.parse(stored) as StoredCheck;
      if (check.username !== username) return false;
      const hash = await this.hash(password, fromBase64(check.salt), check.iterations);
      return sameBytes(hash, fromBase64(check.hash));
    } catch (error) {
      console.warn('The offline login could not be checked', errorText(error));
      return false;
    }
  }

  /** Drops the kept check, once the server has refused the credentials it was made of. */
  async forget(): Promise<void> {
    try {
      await this.store.remove(OFFLINE_LOGIN);
    } catch (error) {
      console.warn('The offline login could not be dropped', errorText(error));
    }
  }

  private async hash(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
    const key = await this.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await this.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
    return new Uint8Array(bits);
  }
}

/** Compares every byte, so the time taken does not tell how much of a guess was right. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index++) difference |= a[index] ^ b[index];
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
