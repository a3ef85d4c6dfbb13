/**
 * True for the failure of a store that has no room left: SQLite's "database or disk is full"
 * (SQLITE_FULL), or the browser's refusal to let its storage grow.
 */
export function isStoreFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return error.name === 'QuotaExceededError' || /\bSQLITE_FULL\b|database or disk is full/u.test(error.message);
}
