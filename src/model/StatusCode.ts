/** A status code as a number; NaN when it holds none. Codes may arrive as texts. */
export function statusNumber(statusCode: unknown): number {
  if (statusCode === null || statusCode === undefined || statusCode === '') return Number.NaN;
  return Number(statusCode);
}

/** The order's pickup counts as done: 20, or above 30 (includes the not-possible codes). */
export function isPickupDoneStatus(statusCode: unknown): boolean {
  const code = statusNumber(statusCode);
  return code === 20 || code > 30;
}

/** Pickup not possible: 31 to 34. */
export function isPickupNotPossibleStatus(statusCode: unknown): boolean {
  const code = statusNumber(statusCode);
  return code >= 31 && code <= 34;
}

/** Done for its stop in stop lists: 85, 86, or 140 to 275 except 250. */
export function isDoneForStopList(statusCode: unknown): boolean {
  const code = statusNumber(statusCode);
  return code === 85 || code === 86 || (code >= 140 && code < 276 && code !== 250);
}

/** Done for its stop in the single-stop record: 140 to 249. */
export function isDoneForStop(statusCode: unknown): boolean {
  const code = statusNumber(statusCode);
  return code >= 140 && code < 250;
}

export const StatusCode = { Delivered: 140 } as const;

/** Reasons a pickup was not possible, offered by the bundle cancel screen. */
export const PICKUP_NOT_POSSIBLE_REASONS = [
  { code: '31', text: 'Niemand aanwezig' },
  { code: '32', text: 'Pakketten stonden niet klaar' },
  { code: '33', text: 'Geannuleerd volgens verzender' },
  { code: '34', text: 'Verkeerd pick-up adres' },
] as const;

/** Reasons a delivery was not possible, offered by the delivery-not-possible screen. */
export const DELIVERY_NOT_POSSIBLE_REASONS = [
  { code: '170', text: 'Ontvanger is niet aanwezig' },
  { code: '190', text: 'Aflevering is geweigerd door ontvanger' },
  { code: '200', text: 'Verkeerd adres' },
  { code: '210', text: 'Bedrijfsadres' },
  { code: '220', text: 'Overig' },
] as const;
