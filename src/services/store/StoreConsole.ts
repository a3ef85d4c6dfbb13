import { errorText } from '../../platform/ErrorText';

/** How a migration step's outcome reads on the console: its line when done, and when it fails. */
export interface StepTexts {
  done: string;
  /** The level of the done line; log unless said. */
  doneLevel?: 'info';
  failed: string;
  /** Whether the failure line carries the error as a separate value instead of its text appended. */
  failedWithError?: true;
}

/**
 * The store's own lines on the platform's console, each with the text it has always had; they never pass
 * through the application logger, so storing a log line never causes another.
 */
export const storeConsole = {
  opened(tag: string): void {
    console.log(`Database V${tag} opened`);
  },
  announced(announcement: string): void {
    console.log(announcement);
  },
  stepDone({ done, doneLevel }: StepTexts): void {
    if (doneLevel === 'info') console.info(done);
    else console.log(done);
  },
  stepFailed({ failed, failedWithError }: StepTexts, error: unknown): void {
    if (failedWithError) console.error(failed, error);
    else console.error(`${failed}: ${errorText(error)}`);
  },
  unsentDeliveryOps(rows: unknown[]): void {
    console.log('UnsentDeliveryOps: %O', rows);
  },
  deletedPositions(rowsAffected: number): void {
    console.log('delete res: %O', { rowsAffected });
  },
  notInitializedWhenLogging([, logger, loglevel, message, ...values]: readonly unknown[]): void {
    console.warn(`Database not initialized when logging '${String(loglevel)} [${String(logger)}]' ${String(message)}, ${values.map(String).join(', ')}`);
  },
  oldDebugLogsNotDeleted(error: unknown): void {
    console.error('Error deleting old debug logs', error);
  },
};
