import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Tells when the device has a connection again. */
export interface ConnectionEvents {
  onRestored(listener: () => void): void;
}

/** The browser's `online` event; in the phone shell also the network plugin, which sees what the web view may not. */
export class PlatformConnectionEvents implements ConnectionEvents {
  onRestored(listener: () => void): void {
    if (typeof window !== 'undefined') window.addEventListener('online', () => listener());
    if (!Capacitor.isNativePlatform()) return;
    let connected = true;
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected && !connected) listener();
      connected = status.connected;
    }).catch((error: unknown) => console.error('Network status cannot be followed', error));
  }
}
