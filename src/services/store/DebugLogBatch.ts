import { STORE_DEBUG_LOGS, type DebugLogAnswer } from './StoreContract';
import { errorFromData, type Settlement, type StoreDriver } from './StoreDriver';

interface WaitingLine {
  args: unknown[];
  resolve(stored: boolean): void;
  reject(error: Error): void;
}

function settle(line: WaitingLine, answer: DebugLogAnswer | undefined): void {
  if (!answer) line.reject(new Error('The store gave no answer for this log line'));
  else if (answer.ok) line.resolve(answer.result);
  else line.reject(errorFromData(answer.error));
}

/** How long the first of a run of log lines waits for the others, so they are stored in one go. */
export const LOG_LINE_WAIT_MS = 40;

/**
 * Log lines requested over a short span travel to the engine as one message; each line keeps a
 * future of its own. The first line waits at most LOG_LINE_WAIT_MS for company, and none waits
 * once the page is hidden or left. Courier calls do not wait for them: the engine takes those first.
 */
export class DebugLogBatch {
  private waiting: WaitingLine[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly driver: StoreDriver) {}

  /** Queues one storeDebugLog call; it is sent within LOG_LINE_WAIT_MS, or at the next flush. */
  add(args: unknown[]): Promise<boolean> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) this.timer = setTimeout(() => this.flush(), LOG_LINE_WAIT_MS);
      this.waiting.push({ args, resolve, reject });
    });
  }

  /** Sends the queued lines now, as one message. */
  flush(): void {
    clearTimeout(this.timer);
    if (this.waiting.length === 0) return;
    const lines = this.waiting;
    this.waiting = [];
    let sending = true;
    // Settled straight from the answer, so each line's future settles before any later call's.
    this.driver.send(STORE_DEBUG_LOGS, [lines.map((line) => line.args)], {
      resolve: (answers) => lines.forEach((line, index) => settle(line, (answers as DebugLogAnswer[])[index])),
      reject: (error) => (sending ? this.sendOneByOne(lines) : lines.forEach((line) => line.reject(error))),
    });
    sending = false;
  }

  /** A line that cannot cross to the engine (a value it cannot clone) then fails alone. */
  private sendOneByOne(lines: WaitingLine[]): void {
    for (const line of lines) this.driver.send('storeDebugLog', line.args, line as Settlement);
  }
}
