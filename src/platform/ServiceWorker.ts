import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

/** Where the build writes the worker that keeps every file of the app for a start without network. */
export const SERVICE_WORKER_URL = '/sw.js';

/** What the registration needs of the page; the browser's own unless a test gives another. */
export interface ServiceWorkerHost {
  readonly isNativePlatform: boolean;
  readonly hasServiceWorkers: boolean;
  register(url: string): Promise<unknown>;
}

const browserHost: ServiceWorkerHost = {
  get isNativePlatform() {
    return Capacitor.isNativePlatform();
  },
  get hasServiceWorkers() {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  },
  register: (url) => new Workbox(url).register(),
};

/**
 * Registers the app's service worker in a browser. The phone shell has its files on the device and needs none. A new
 * version installs in the background and waits until no window of the app is open: taken at the next start.
 */
export async function registerServiceWorker(host: ServiceWorkerHost = browserHost): Promise<boolean> {
  if (host.isNativePlatform || !host.hasServiceWorkers) return false;
  try {
    await host.register(SERVICE_WORKER_URL);
    return true;
  } catch (error) {
    // Without it the app still works online; only a start without network is lost.
    console.warn('Service worker not registered', error);
    return false;
  }
}
