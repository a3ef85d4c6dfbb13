/** A flag as the store may return it: a boolean from a repaired read, or the stored text "true" from a plain one. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}
