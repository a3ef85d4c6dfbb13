/**
 * A digest of a text: its length and two 32-bit hashes of its characters, 64 bits in all. The store keeps this of
 * the last download instead of the download's megabytes, to know whether the next one repeats it. It tells texts
 * apart as a checksum does, not as a cryptographic hash: nobody gains by making two days collide.
 */
export function textDigest(text: string): string {
  let fnv = 0x811c9dc5;
  let mixed = 0x9747b28c;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    fnv = Math.imul(fnv ^ unit, 0x01000193);
    mixed = Math.imul(mixed ^ unit, 0x5bd1e995);
    mixed ^= mixed >>> 13;
  }
  return `${text.length}:${(fnv >>> 0).toString(16)}:${(mixed >>> 0).toString(16)}`;
}
