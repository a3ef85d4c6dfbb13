import type { CourierSettings } from './Collaborators';

/** The validators of the two answers that a day's stored orders and colli are. */
export interface DayValidators {
  orders: string;
  colli: string;
}

interface Kept {
  courier: string;
  days: Record<string, DayValidators>;
}

/**
 * The validators of the downloads the store holds, per day window, kept in the settings so a restart keeps them too.
 * One is only kept while the stored day is exactly the answer it names: anything else that writes orders or colli
 * forgets them all first.
 */
export class DownloadValidators {
  constructor(private readonly settings: Pick<CourierSettings, 'downloadValidators'>) {}

  /** The validators of the courier's day, when the stored day is still the answers they name. */
  of(courier: string, window: string): DayValidators | undefined {
    const kept = this.read();
    return kept?.courier === courier ? kept.days[window] : undefined;
  }

  /**
   * Before a download is applied: until it has been, the stored day is no longer surely the answer its validators name.
   */
  applying(window: string): void {
    const kept = this.read();
    if (!kept?.days[window]) return;
    delete kept.days[window];
    this.write(kept);
  }

  /**
   * After a download of the window was applied; without both validators the day has none. Rows written may have
   * touched other days' colli, so then only this day's validators stay.
   */
  applied(courier: string, window: string, orders: string | undefined, colli: string | undefined, rowsWritten: number): void {
    const kept = this.read();
    const days = kept?.courier === courier && rowsWritten === 0 ? kept.days : {};
    if (orders && colli) days[window] = { orders, colli };
    else delete days[window];
    this.write({ courier, days });
  }

  /** Before anything but a download writes orders or colli (a recording): no stored day is any answer any more. */
  forget(): void {
    if (this.settings.downloadValidators !== '') this.settings.downloadValidators = '';
  }

  private read(): Kept | undefined {
    const text = this.settings.downloadValidators;
    if (text === '') return undefined;
    try {
      const kept = JSON.parse(text) as Kept;
      return typeof kept.courier === 'string' && typeof kept.days === 'object' && kept.days !== null ? kept : undefined;
    } catch {
      return undefined;
    }
  }

  private write(kept: Kept): void {
    this.settings.downloadValidators = Object.keys(kept.days).length === 0 ? '' : JSON.stringify(kept);
  }
}
