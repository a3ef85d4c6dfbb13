import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

/** A "tel:" address; only the characters of a telephone number are kept. */
export function telAddress(phone: string): string {
  return `tel:${phone.replace(/[^0-9+*#]/g, '')}`;
}

/** A "geo:" address for the navigation application; the address text travels as an encoded query value. */
export function geoAddress(latLon: string, address: string): string {
  return `geo:${encodeLatLon(latLon)}?q=${encodeURIComponent(address)}`;
}

/** The maps service's web address with the query keys `q` (the address text) and `sll` (the LatLon text). */
export function mapsAddress(mapsUrl: string, address: string, latLon: string): string {
  const url = new URL(mapsUrl);
  url.search = '';
  return `${url.toString()}?q=${encodeURIComponent(address)}&sll=${encodeLatLon(latLon)}`;
}

/** A "mailto:" address. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

function encodeLatLon(latLon: string): string {
  return encodeURIComponent(latLon).replace(/%2C/gi, ',');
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
