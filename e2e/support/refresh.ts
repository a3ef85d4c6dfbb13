import { expect, type Page } from '@playwright/test';

/** The app's refresh interval on the overview, which starts a send attempt while operations are pending. */
export const REFRESH_MS = 30_000;

/**
 * Moves the page clock on by a third of the refresh interval per look until the condition holds: the
 * refreshes start send attempts, and requests whose answer is held reach the app's time-out.
 */
export async function advanceUntil(page: Page, condition: () => Promise<boolean> | boolean, message: string, soft = false): Promise<void> {
  await expect
    .configure({ soft })
    .poll(async () => {
      await page.clock.runFor(REFRESH_MS / 3);
      return condition();
    }, { message, timeout: 20_000, intervals: [200] })
    .toBe(true);
}
