/*
 * Sorts orders and colli into new arrays, leaving the input as it was. For orders the route
 * decides first and Sort only breaks a tie; both steps share one rule that puts missing values
 * last.
 */
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';

export type { RoutesAndBundels } from '../../model/RoutesAndBundels';

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function compareMissingLast(a: unknown, b: unknown, compare: () => number): number {
  const aHas = hasValue(a);
  const bHas = hasValue(b);
  if (aHas && bHas) return compare();
  // Both missing counts as a tie, so the next key or the store order decides.
  if (aHas === bHas) return 0;
  return aHas ? -1 : 1;
}

function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

function sortNumber(order: Order): number | null {
  // Checked before converting, because Number(null) and Number('') are 0 and would sort a missing
  // value first.
  if (!hasValue(order.Sort)) return null;
  const value = Number(order.Sort);
  // Text that is no number counts as missing, since a NaN difference would give the sort no usable
  // order.
  return Number.isNaN(value) ? null : value;
}

function compareOrders(a: Order, b: Order): number {
  const byRoute = compareMissingLast(a.Routenummer, b.Routenummer, () =>
    compareTexts(String(a.Routenummer), String(b.Routenummer)),
  );
  if (byRoute !== 0) return byRoute;
  const aSort = sortNumber(a);
  const bSort = sortNumber(b);
  return compareMissingLast(aSort, bSort, () => (aSort as number) - (bSort as number));
}

/** Ascending by route number text, then by `Sort`; missing keys last, ties keep store order. */
export function sortOrders<T extends Order>(orders: readonly T[]): T[] {
  return [...orders].sort(compareOrders);
}

/** Colli ascending by barcode text. */
export function sortColli<T extends Collo>(colli: readonly T[]): T[] {
  return [...colli].sort((a, b) => compareTexts(String(a.barcode), String(b.barcode)));
}
