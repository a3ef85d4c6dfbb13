/** The position text of a delivery, a mailbox delivery or an age check without a usable fix. */
export const UNKNOWN_POSITION = 'onbekend';
/** The position text of a pickup without a usable fix. */
export const NO_PICKUP_POSITION = '-1,-1';

/** "{lat},{lon}" in shortest decimal form when both are above -1 (a failed fix gives -1), else the given text. */
export function positionText(lat: number | undefined, lon: number | undefined, unknown: string): string {
  if (lat === undefined || lon === undefined || !(lat > -1) || !(lon > -1)) return unknown;
  return `${lat},${lon}`;
}
