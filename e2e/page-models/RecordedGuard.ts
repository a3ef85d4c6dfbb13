import type { Locator } from '@playwright/test';

/** A recording screen's actions once its colli were recorded already: the notice and the one way on left. */
export class RecordedGuard {
  /** "Alle colli ... al afgetekend" or "Deze colli zijn al verwerkt". */
  readonly notice: Locator;
  /** The message of a store that failed, above the screen's own buttons. */
  readonly failure: Locator;

  constructor(private readonly screen: Locator) {
    this.notice = screen.locator('.recorded-notice');
    this.failure = screen.locator('.store-failure');
  }

  /** The way on shown instead of the screen's buttons ("Naar de stoplijst", "Verder"). */
  wayOn(label: string): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }
}
