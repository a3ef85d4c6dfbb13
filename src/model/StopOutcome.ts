import { DELIVERY_NOT_POSSIBLE_REASONS, StatusCode, statusNumber } from './StatusCode';
import { isTrue } from './StoredFlag';

/** How a delivery was recorded, as the store writes it into the orders' status text and the stop list shows it. */
export const DELIVERED_TEXT = 'Afgeleverd';
export const NEIGHBOURS_TEXT = 'Bij de buren';
export const MAILBOX_TEXT = 'Brievenbus';

/** How a stop ended: delivered (in one of its kinds), reported as not deliverable, or closed otherwise. */
export interface StopAfloop {
  soort: 'afgeleverd' | 'nietAfgeleverd' | 'anders';
  /** The words of the "Afgerond" row; empty when nothing is known. */
  tekst: string;
}

interface OutcomeOrder {
  DELDone?: boolean | string | null;
  StatusCode?: number | string | null;
  StatusCodeDescr?: string | null;
}

function notPossibleReason(order: OutcomeOrder): string | undefined {
  const code = statusNumber(order.StatusCode);
  return DELIVERY_NOT_POSSIBLE_REASONS.find((reason) => Number(reason.code) === code)?.text;
}

/**
 * How a finished stop ended, in the words of its "Afgerond" row: a reported reason first, then the kind of delivery;
 * a stop the server closed otherwise shows the server's own status text, and nothing when it gives none.
 */
export function stopOutcome(orders: readonly OutcomeOrder[], brievenbus: boolean): StopAfloop {
  const reason = orders.map(notPossibleReason).find((text) => text !== undefined);
  if (reason) return { soort: 'nietAfgeleverd', tekst: `Niet afgeleverd: ${reason}` };
  const delivered = orders.length > 0 && orders.every((order) => isTrue(order.DELDone) || statusNumber(order.StatusCode) === StatusCode.Delivered);
  if (delivered) {
    if (orders.some((order) => order.StatusCodeDescr === NEIGHBOURS_TEXT)) return { soort: 'afgeleverd', tekst: NEIGHBOURS_TEXT };
    const mailbox = brievenbus || orders.some((order) => order.StatusCodeDescr === MAILBOX_TEXT);
    return { soort: 'afgeleverd', tekst: mailbox ? MAILBOX_TEXT : DELIVERED_TEXT };
  }
  return { soort: 'anders', tekst: orders.map((order) => order.StatusCodeDescr ?? '').find((text) => text !== '') ?? '' };
}
