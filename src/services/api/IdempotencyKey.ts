import type { LogLocationRow } from '../../model/PendingRows';

// A row is known by its kind, its rowid and a fingerprint of what it holds: SQLite hands a removed
// row's rowid to the next row, which then holds another operation. The device id, put in front by
// the client, keeps the keys of two phones apart.

/** Names one pending row of an upload kind; the same on every read of that row. */
export function rowKey(endpoint: string, row: object): string {
  const { rowid, ...fields } = row as Record<string, unknown>;
  return `${endpoint}-${String(rowid)}-${fingerprint(fields)}`;
}

/** Names one batch of positions by its rows: the same rows give the same key. */
export function positionBatchKey(rows: readonly LogLocationRow[]): string {
  const first = rows[0]?.rowid;
  const last = rows[rows.length - 1]?.rowid;
  return `logLocations-${String(first)}-${String(last)}-${rows.length}-${fingerprint(rows.map(({ rowid, ...fields }) => [rowid, fields]))}`;
}

/** The header value of an upload: the device id in front of the row's or batch's own key. */
export function idempotencyKey(deviceId: string, ownKey: string): string {
  return `${deviceId}-${ownKey}`;
}

/** A 53-bit hash of the value's JSON, members sorted, so it does not depend on the order they were read in. */
function fingerprint(value: unknown): string {
  const text = JSON.stringify(value, (_key, member: unknown) =>
    member && typeof member === 'object' && !Array.isArray(member) && !(member instanceof Date)
      ? Object.fromEntries(Object.entries(member).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : member,
  );
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
