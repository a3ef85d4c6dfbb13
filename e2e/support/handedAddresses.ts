import type { Page } from '@playwright/test';

/**
 * The addresses the app hands to the phone's dialler and navigation application, in order. In the
 * browser the app opens them as a navigation of the page, which reaches the network layer as a request.
 * Headless Chromium lets only the first external address of a page through: one call per page.
 */
export function noteHandedAddresses(page: Page): string[] {
  const handed: string[] = [];
  page.on('request', (request) => {
    if (/^(tel|geo):/.test(request.url())) handed.push(request.url());
  });
  return handed;
}
