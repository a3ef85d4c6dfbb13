import { logger } from '../../services/KorvaneCourierLogger';
import { isStoreFull } from '../../services/LocalStorage';

/** Shown when a confirmed action could not be stored; the screen stays so that the courier can confirm again. */
export const STORE_FAILED_MESSAGE = 'Opslaan is niet gelukt. Probeer het opnieuw.';
/** Shown instead when the device has no room left: trying again only helps once room has been made. */
export const STORE_FULL_MESSAGE = 'Het geheugen van dit toestel is vol. Maak ruimte vrij en probeer het daarna opnieuw.';

/**
 * Stores a confirmed action and yields nothing once it is stored; a failure, and a store that reports
 * false, is logged with the given line and yields the message that tells the courier why.
 */
async function storeConfirmed(store: () => Promise<boolean>, failureLine: string): Promise<string | undefined> {
  try {
    if (await store()) return undefined;
    throw new Error('The store did not take the operation');
  } catch (error) {
    logger.error(failureLine, error);
    return isStoreFull(error) ? STORE_FULL_MESSAGE : STORE_FAILED_MESSAGE;
  }
}

/**
 * Stores a recording screen's confirmed action: busy and without a message while it stores, free again with
 * the message when it failed. A stored action leaves the screen busy, so a second tap records nothing twice.
 */
export async function storeOnScreen(
  screen: { foutmelding: string },
  setBusy: (busy: boolean) => void,
  store: () => Promise<boolean>,
  failureLine: string,
): Promise<boolean> {
  setBusy(true);
  screen.foutmelding = '';
  const foutmelding = await storeConfirmed(store, failureLine);
  if (!foutmelding) return true;
  setBusy(false);
  screen.foutmelding = foutmelding;
  return false;
}
