import { rowKey } from '../api/IdempotencyKey';
import type { LogLocationRow } from '../../model/PendingRows';
import type { CourierApi, CourierStore } from './Collaborators';
import type { Attempt, SendAttempts } from './SendAttempts';
import { SerialRunner } from './SerialRunner';
import type { SentRows } from './SentRows';

/** More stored positions than this make an upload worth it. */
const POSITIONS_PER_UPLOAD = 12;
/**
 * A batch is always the oldest this many positions still to go, so a batch whose answer was lost is sent
 * again as the same rows, also after a restart, before newer positions form a batch of their own.
 */
const POSITIONS_PER_BATCH = POSITIONS_PER_UPLOAD + 1;

/** Uploads the logged positions in batches and removes exactly the ones the server accepted. */
export class PositionSender {
  private readonly positionRunner = new SerialRunner(() => this.attempts.watched((attempt) => this.sendAllLogLocationsOnce(attempt)));
  private readonly positionUploadRunner = new SerialRunner(() => this.attempts.watched((attempt) => this.uploadLogLocationsOnce(attempt)));

  constructor(
    private readonly korvaneClient: CourierApi,
    private readonly localStorage: CourierStore,
    private readonly attempts: SendAttempts,
    private readonly sentRows: SentRows,
  ) {}

  /** Uploads the stored positions once more than twelve have gathered. */
  sendAllLogLocations(): Promise<boolean> {
    return this.positionRunner.run();
  }

  /** Uploads the stored positions and removes exactly the ones the server accepted. */
  sendUnsentLogLocationOps(): Promise<boolean> {
    return this.positionUploadRunner.run();
  }

  private async sendAllLogLocationsOnce(attempt: Attempt): Promise<boolean> {
    const rows = await this.localStorage.getLogLocations();
    if (rows.length <= POSITIONS_PER_UPLOAD) return false;
    let sent = false;
    if (attempt.ended) return false;
    if (await this.korvaneClient.isOnline()) {
      console.log('App online, send log locations');
      sent = await this.sendUnsentLogLocationOps();
    } else {
      console.log('App not online, do not send log locations');
      this.attempts.failed();
    }
    console.log('Log locations sent: ' + String(sent));
    return true;
  }

  /** Sends the oldest positions batch by batch, stopping at the first batch not taken whole. */
  private async uploadLogLocationsOnce(attempt: Attempt): Promise<boolean> {
    await this.localStorage.fixLogLocations();
    const rows = await this.localStorage.getLogLocations();
    const isAccepted = (row: LogLocationRow) => this.sentRows.isAccepted(positionKey(row));
    let removedAll = true;
    const acceptedBefore = rows.filter(isAccepted);
    if (acceptedBefore.length > 0) removedAll = await this.removePositions(acceptedBefore);
    const open = rows.filter((row) => !isAccepted(row) && !this.sentRows.isOnItsWay(positionKey(row)));
    for (let start = 0; open.length - start > POSITIONS_PER_UPLOAD && !attempt.ended; start += POSITIONS_PER_BATCH) {
      const batch = open.slice(start, start + POSITIONS_PER_BATCH);
      const accepted = await this.sentRows.uploading(batch.map(positionKey), () => this.korvaneClient.sendUnsentLogLocations(batch));
      if (!(await this.removePositions(accepted))) removedAll = false;
      if (accepted.length < batch.length) break;
    }
    return removedAll;
  }

  private removePositions(rows: LogLocationRow[]): Promise<boolean> {
    return this.sentRows.removeAccepted(rows.map(positionKey), () => this.localStorage.removeLogLocations(rows));
  }
}

function positionKey(row: LogLocationRow): string {
  return rowKey('logLocation', row);
}
