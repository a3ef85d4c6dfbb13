import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** A "tel:" address: digits, "+", "*" and the visual separators as written; every other character (a "#" too) percent-encoded, so none can end or extend the number. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*\-.()]/gu, (character) => encodeURIComponent(character))}`;
}

/** A "mailto:" address. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/** The phone's handler for external addresses: dialler, navigation and e-mail applications. */
export class ExternalAddresses {
  /** Hands the address to the phone, outside this application. */
  async open(address: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url: address });
    } else if (/^(tel|mailto|geo):/.test(address)) {
      window.location.href = address;
    } else {
      window.open(address, '_blank', 'noopener');
    }
  }
}
