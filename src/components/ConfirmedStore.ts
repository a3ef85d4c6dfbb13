import { logger } from '../services/KorvaneCourierLogger';

/** Shown when a confirmed action could not be stored; the screen stays so that the courier can confirm again. */
export const STORE_FAILED_MESSAGE = 'Opslaan is niet gelukt. Probeer het opnieuw.';

/**
 * Stores a confirmed action and yields whether it was stored; a failure, and a store that reports false,
 * is logged with the given line and yields false.
 */
export async function storeConfirmed(store: () => Promise<boolean>, failureLine: string): Promise<boolean> {
  try {
    if (await store()) return true;
    throw new Error('The store did not take the operation');
  } catch (error) {
    logger.error(failureLine, error);
    return false;
  }
}
