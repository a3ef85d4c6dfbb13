import type { Stop } from '../model/Stop';
import { streetLine } from './TextConverter';

/** What a stop row shows when the server gave no expected time of arrival. */
export const NO_ETA = '-:-';

/** The expected time of arrival as the server gave it, or "-:-". */
export function etaText(eta: Stop['Eta']): string {
  return eta === null || eta === undefined || String(eta).trim() === '' ? NO_ETA : String(eta);
}

/** "Street 12a", the first line of a stop's address. */
export function stopStreetLine(stop: Pick<Stop, 'Street' | 'HomeNo' | 'HomeNoAdd'>): string {
  return streetLine(stop.Street, stop.HomeNo, stop.HomeNoAdd);
}
