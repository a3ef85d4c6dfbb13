import { createHash, timingSafeEqual } from 'node:crypto';
import { STAFF_TOKEN_MIN_LENGTH } from './settings';

export const TOKEN_TOO_SHORT = `De toegangscode (KORVANE_SIM_STAFF_TOKEN) moet minstens ${STAFF_TOKEN_MIN_LENGTH} tekens hebben.`;

/** Wrong guesses an address may make before it has to wait. */
export const FREE_GUESSES = 5;
/** The first wait after the free guesses; it doubles with every further wrong guess, up to the longest. */
export const FIRST_WAIT_MS = 1000;
export const LONGEST_WAIT_MS = 60_000;
/** Addresses remembered at most; the ones that guessed longest ago go first. */
const REMEMBERED_ADDRESSES = 10_000;

/** What an address that has to wait is told, by the console and the control endpoints alike. */
export const TOKEN_WAIT = 'Te veel onjuiste pogingen; wacht even';

export type TokenCheck = 'ok' | 'wrong' | 'wait';

/** Refuses a staff token that is too short to be safe, the empty one included. */
export function assertStrongToken(token: string): void {
  if (token.length < STAFF_TOKEN_MIN_LENGTH) throw new Error(TOKEN_TOO_SHORT);
}

/** Compares in constant time over equal-length digests, so timing tells nothing about how much of a guess was right. */
export function tokenMatches(offered: unknown, token: string): boolean {
  if (typeof offered !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(token));
}

/** The staff token with its guard: wrong guesses make the guessing address wait longer and longer. */
export class StaffToken {
  private readonly guesses = new Map<string, { wrong: number; until: number }>();

  constructor(readonly token: string, private readonly now: () => number = () => Date.now()) {
    assertStrongToken(token);
  }

  /** Checks a token offered from an address; while the address has to wait, no token is looked at. */
  check(address: string, offered: unknown): TokenCheck {
    const record = this.guesses.get(address);
    if (record && this.now() < record.until) return 'wait';
    if (tokenMatches(offered, this.token)) {
      this.guesses.delete(address);
      return 'ok';
    }
    const wrong = (record?.wrong ?? 0) + 1;
    const over = wrong - FREE_GUESSES;
    const until = over > 0 ? this.now() + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (over - 1)) : 0;
    this.guesses.delete(address);
    this.guesses.set(address, { wrong, until });
    if (this.guesses.size > REMEMBERED_ADDRESSES) this.guesses.delete(this.guesses.keys().next().value!);
    return 'wrong';
  }
}
