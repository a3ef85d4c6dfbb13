/** Rows past this many are counted but not drawn: a table of thousands of rows helps nobody read it. */
export const TABLE_ROW_LIMIT = 1000;

/** A "query-result" as a table of texts. */
export interface QueryTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  /** Rows in the result, also those not drawn. */
  readonly total: number;
  readonly time: string;
}

function cellText(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'object') {
    const bytes = (value as { byteLength?: unknown }).byteLength;
    return typeof bytes === 'number' ? `[${bytes} bytes]` : JSON.stringify(value);
  }
  return String(value);
}

/** Columns in the order they first appear in the rows; a result that is not a list counts as no rows. */
export function queryTable(result: unknown, time: string): QueryTable {
  const rows = Array.isArray(result) ? result : [];
  const columns: string[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    for (const name of Object.keys(row)) if (!columns.includes(name)) columns.push(name);
  }
  const drawn = rows.slice(0, TABLE_ROW_LIMIT).map((row) => {
    const values = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
    return columns.map((name) => (name in values ? cellText(values[name]) : ''));
  });
  return { columns, rows: drawn, total: rows.length, time };
}
