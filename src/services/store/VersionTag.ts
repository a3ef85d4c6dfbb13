// The schema's version tag lives in PRAGMA user_version, so it changes inside a step's transaction.
// A tag of two or three dotted numbers is packed reversibly: part count, then 8, 10 and 10 bits.

const PART_LIMITS = [256, 1024, 1024] as const;

/** The user_version value of a tag; "" is 0. */
export function encodeVersionTag(tag: string): number {
  if (tag === '') return 0;
  const parts = tag.split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  const fits = parts.length >= 2 && parts.length <= 3 && parts.every((part, index) => part < PART_LIMITS[index]);
  if (!fits) throw new RangeError(`Version tag "${tag}" cannot be stored`);
  const [major, minor, patch = 0] = parts;
  return (parts.length << 28) | (major << 20) | (minor << 10) | patch;
}

/** The tag of a user_version value; a value that no tag gives reads as "#<value>". */
export function decodeVersionTag(value: number): string {
  if (value === 0) return '';
  const count = value >>> 28;
  const parts = [(value >>> 20) & 0xff, (value >>> 10) & 0x3ff, value & 0x3ff].slice(0, count);
  const tag = parts.join('.');
  const valid = (count === 2 || count === 3) && (count === 3 || (value & 0x3ff) === 0);
  return valid && encodeVersionTag(tag) === value ? tag : `#${value}`;
}
