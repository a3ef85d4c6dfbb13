import type { SqlParam } from './SqliteConnection';

/** "?, ?, ?" for a list of that many members. */
export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

/**
 * The members of one bound JSON list text, as the right side of IN against a column of the given
 * affinity. The values of json_each carry no affinity, and IN does not lend them a text column's:
 * the number 123 would never match the stored text "123", so text columns get their members as texts.
 * A numeric column's affinity is applied by the comparison itself.
 */
export function jsonList(affinity: 'text' | 'numeric'): string {
  return affinity === 'text' ? '(SELECT CAST(value AS TEXT) FROM json_each(?))' : '(SELECT value FROM json_each(?))';
}

/** Splits a list into runs that each fit into one statement, one parameter per member. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const runs: T[][] = [];
  for (let start = 0; start < list.length; start += size) runs.push(list.slice(start, start + size));
  return runs;
}

/** Runs a statement once per chunk of the list, the chunk's members bound to its IN (...) list, and sums the results. */
export function forEachChunk<T extends SqlParam>(
  list: readonly T[],
  size: number,
  run: (inList: string, members: T[]) => number,
): number {
  let total = 0;
  for (const members of chunks(list, size)) total += run(`(${placeholders(members.length)})`, members);
  return total;
}
