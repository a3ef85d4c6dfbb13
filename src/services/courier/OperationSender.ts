import { rowKey } from '../api/IdempotencyKey';
import type { UploadAnswer } from '../api/ServerAnswers';
import { logger } from '../KorvaneCourierLogger';
import { type AttemptOutcome, resultOf } from './LastAttempt';
import { PENDING_KINDS, type PendingKind } from '../../model/PendingKinds';
import type { CourierApi, CourierStore, PendingRow, SendStepName } from './Collaborators';
import type { CourierScope } from '../store/PendingOpsSql';
import type { Attempt, SendAttempts } from './SendAttempts';
import { SerialRunner } from './SerialRunner';
import type { SentRows } from './SentRows';

/** Operations recorded within one second are sent in the order the screens make them: sign-off and age check first. */
const SAME_SECOND_RANK: Record<string, number> = { deliveryPickup: 0, ageCheck: 1 };

interface QueuedRow {
  kind: PendingKind;
  row: PendingRow;
  key: string;
}

/** Sends the pending operations: all kinds at once in the order they were recorded, or one kind by itself. */
export class OperationSender {
  // One attempt of each kind at a time, so overlapping triggers never upload a row twice.
  private readonly sendAllRunner = new SerialRunner(() => this.attempts.watched((attempt) => this.sendAllOpsOnce(attempt)));
  private readonly stepRunners = new Map<SendStepName, SerialRunner<boolean>>(
    PENDING_KINDS.map((kind) => [kind.step, new SerialRunner(() => this.attempts.watched((attempt) => this.sendKinds([kind], attempt, this.scope())))]),
  );

  /** When the last attempt ran and what came back; undefined before the first in this run. */
  lastAttempt: AttemptOutcome | undefined;

  constructor(
    private readonly korvaneClient: CourierApi,
    private readonly localStorage: CourierStore,
    private readonly attempts: SendAttempts,
    private readonly sentRows: SentRows,
    /** The logged-in courier's operations: no courier's work goes under another's session. */
    private readonly scope: () => CourierScope,
  ) {}

  /** Sends every pending operation in the order recorded; true when every accepted row left the queue. */
  sendAllOps(): Promise<boolean> {
    return this.sendAllRunner.run();
  }

  /** The send step of one kind. */
  runStep(step: SendStepName): Promise<boolean> {
    return (this.stepRunners.get(step) as SerialRunner<boolean>).run();
  }

  private async sendAllOpsOnce(attempt: Attempt): Promise<boolean> {
    // Taken once: a login of another courier during the attempt changes nothing about whose rows it sends.
    const scope = this.scope();
    if (!(await this.korvaneClient.isOnline())) {
      console.log('App not online, do not send any ops');
      this.lastAttempt = { at: new Date(), result: { kind: 'unreachable' } };
      this.attempts.failed();
      return false;
    }
    console.log('App online, send all ops');
    const allSent = await this.sendKinds(PENDING_KINDS, attempt, scope);
    if (this.attempts.isRetrying) await this.bookRetry(allSent, scope);
    return allSent;
  }

  /** A retry while something is left that a later attempt could send. */
  private async bookRetry(allSent: boolean, scope: CourierScope): Promise<void> {
    let left = true;
    try {
      // Another courier's operations wait for his login, not for a timer.
      left = !allSent || (await this.localStorage.hasUnsentOperations(scope));
    } catch (error) {
      console.error(error);
    }
    if (left) this.attempts.failed();
    else this.attempts.succeeded();
  }

  /**
   * Reads the kinds' pending rows, sends them in the order they were recorded (a row waits for the earlier rows
   * of its colli, and stays when one of those was not accepted), and removes the rows the server accepted.
   */
  private async sendKinds(kinds: readonly PendingKind[], attempt: Attempt, scope: CourierScope): Promise<boolean> {
    const at = new Date();
    const answers: UploadAnswer[] = [];
    let allSent = true;
    // The kinds are read all at once: one after the other, each read would wait its turn behind the screens' work.
    const read = await Promise.all(kinds.map(async (kind): Promise<QueuedRow[]> => {
      const isDeliveryPickup = kind.step === 'sendUnsentDeliveryPickupOps';
      try {
        if (isDeliveryPickup) console.log('get unsent ops');
        const rows = await this.localStorage[kind.read](scope);
        if (isDeliveryPickup) console.log(rows.length + ' unsent DeliveryPickup ops');
        return rows.map((row) => ({ kind, row, key: rowKey(kind.endpoint, row) }));
      } catch (error) {
        console.error(error);
        allSent = false;
        return [];
      }
    }));
    const queued = read.flat();
    const accepted = await this.uploadInOrder(queued.sort(byRecording), attempt, answers, scope.courier);
    this.lastAttempt = { at, result: attempt.ended ? { kind: 'timeout' } : resultOf(answers) };
    for (const kind of kinds) {
      const rows = accepted.filter((item) => item.kind === kind);
      if (kind.step === 'sendUnsentDeliveryPickupOps') console.log(rows.length + ' ops sent, remove');
      // Nothing accepted of a kind leaves nothing to remove: no call to the store.
      if (rows.length === 0) continue;
      const removed = await this.sentRows.removeAccepted(rows.map((item) => item.key), () =>
        this.localStorage[kind.remove](rows.map((item) => item.row)));
      if (!removed) allSent = false;
    }
    return allSent;
  }

  private async uploadInOrder(
    queued: readonly QueuedRow[], attempt: Attempt, answers: UploadAnswer[], courier: string,
  ): Promise<QueuedRow[]> {
    const lastOfCollo = new Map<string, Promise<boolean>>();
    const outcomes = queued.map((item) => {
      const barcodes = barcodesOf(item.row);
      const earlier = [...new Set(barcodes.map((barcode) => lastOfCollo.get(barcode)))].filter((p) => p !== undefined);
      const outcome = Promise.all(earlier).then((before) => before.every(Boolean) && this.uploadOne(item, attempt, answers, courier));
      for (const barcode of barcodes) lastOfCollo.set(barcode, outcome);
      return outcome;
    });
    const results = await Promise.all(outcomes);
    return queued.filter((_, index) => results[index]);
  }

  /** True when the server accepted the row, now or earlier in this run. */
  private async uploadOne(item: QueuedRow, attempt: Attempt, answers: UploadAnswer[], courier: string): Promise<boolean> {
    if (this.sentRows.isAccepted(item.key)) return true;
    if (attempt.ended || this.sentRows.isOnItsWay(item.key)) return false;
    return this.sentRows.uploading([item.key], async () => {
      // The session is checked as each row goes: it may have become another courier's since the rows were read.
      const answer = await this.korvaneClient.sendPendingRow(item.kind.endpoint, item.row, courier);
      answers.push(answer);
      if (answer.refused) await this.setAside(item, answer.status);
      return answer.accepted;
    });
  }

  /** A refused row is kept but no longer sent by itself, so it holds back neither the other rows nor a download. */
  private async setAside(item: QueuedRow, status: number): Promise<void> {
    try {
      if (!(await this.localStorage.setOperationAside(item.kind.table, item.row, status))) return;
      logger.warn(`Operation refused by the server with status ${status}, set aside`, { kind: item.kind.endpoint, barcodes: item.row.barcodes });
    } catch (error) {
      console.error(error);
    }
  }

  /** Takes a row set aside back into sending and starts an attempt; false when it was not set aside. */
  async retry(table: string, rowid: number): Promise<boolean> {
    if (!(await this.localStorage.retryOperation(table, rowid))) return false;
    void this.sendAllOps().catch((error: unknown) => console.error('Could not send ops: %O', error));
    return true;
  }
}

function barcodesOf(row: PendingRow): string[] {
  return typeof row.barcodes === 'string' && row.barcodes !== '' ? row.barcodes.split(',') : [];
}

/** The moment an operation was recorded, to the second (the stored time of most kinds holds no more). */
function recordedSecond(item: QueuedRow): number {
  const row = item.row;
  const time = row.aftekentijd ?? row.time ?? row.DELAgeCheckTime;
  const ms = time instanceof Date ? time.getTime() : typeof time === 'string' ? Date.parse(time) : Number.NaN;
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : Number.POSITIVE_INFINITY;
}

function byRecording(a: QueuedRow, b: QueuedRow): number {
  const rank = (item: QueuedRow) => SAME_SECOND_RANK[item.kind.endpoint] ?? 2;
  return recordedSecond(a) - recordedSecond(b) || rank(a) - rank(b) || Number(a.row.rowid) - Number(b.row.rowid);
}
