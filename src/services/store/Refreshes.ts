import type { DayWindow } from '../../model/DayWindow';
import { countPending, type CourierScope, nameUnnamedPending } from './PendingOpsSql';
import { applyDifference, RefreshStage, type LastDownload, type StagedList } from './RefreshSql';
import type { SqliteConnection } from './SqliteConnection';
import type { RefreshApplied } from './StoreContract';

type Transaction = <T>(work: (db: SqliteConnection) => T) => T;

/**
 * The engine's refreshes: the download being staged, the last one applied, and the count of calls
 * that may have written orders or colli (the store's data version), which dates them both. A
 * difference found, or a view read, while the count stood still is still right.
 */
export class Refreshes {
  private writes = 0;
  private writesAtStage = -1;
  private stage: RefreshStage | undefined;
  private last: LastDownload | undefined;

  constructor(private readonly transaction: Transaction) {}

  get dataVersion(): number {
    return this.writes;
  }

  /** Called before every call that may write orders or colli. */
  wrote(): void {
    this.writes++;
  }

  begin(): void {
    // The last download spares comparing only while it is still what the store holds.
    const last = this.last?.writes === this.writes ? this.last : undefined;
    this.stage = this.transaction((db) => RefreshStage.begin(db, last));
    this.writesAtStage = this.writes;
  }

  private get staged(): RefreshStage {
    if (!this.stage) throw new Error('No refresh is being staged');
    return this.stage;
  }

  addText(list: StagedList, piece: string): void {
    this.staged.addText(list, piece);
  }

  findNext(window: DayWindow): boolean {
    const stage = this.staged;
    return this.transaction((db) => stage.findNext(db, window));
  }

  /**
   * Applies the stage unless an operation is pending; with a scope, only that courier's count, since another courier's
   * wait for his own login and hold nothing back.
   */
  apply(scope?: CourierScope): RefreshApplied {
    const stage = this.staged;
    this.stage = undefined;
    this.last = undefined;
    // Orders or colli written since the stage began (a recording, above all) make the download out of date.
    if (this.writes !== this.writesAtStage || !stage.ready) return { applied: false, rowsWritten: 0 };
    const outcome = this.transaction((db): RefreshApplied => {
      if (countPending(db, 'toSend', scope) > 0) return { applied: false, rowsWritten: 0 };
      // The stored day may now change hands, and with it whose the rows without a courier would count as.
      if (scope) nameUnnamedPending(db, scope.unnamedAs);
      return { applied: true, rowsWritten: stage.nothingToWrite ? 0 : applyDifference(db) };
    });
    if (outcome.rowsWritten > 0) this.wrote();
    if (outcome.applied) this.last = stage.applied(this.writes);
    return outcome;
  }
}
