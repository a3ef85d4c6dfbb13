import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { NavigationApp } from '../model/NavigationApp';
import { dialledNumber } from '../model/PhoneNumber';

/** A "tel:" address that holds only the number; its "#" is percent-encoded, so it cannot end the address. */
export function telAddress(phone: string | null | undefined): string {
  return `tel:${dialledNumber(phone).replace(/#/gu, '%23')}`;
}

/** A "mailto:" address. */
export function mailtoAddress(email: string): string {
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

type AddressPart = string | number | null | undefined;

/** A place to navigate to: its LatLon text and the address shown with it. */
export interface NavigationTarget {
  latLon: AddressPart;
  street: AddressPart;
  homeNo: AddressPart;
  homeNoAdd: AddressPart;
  city: AddressPart;
}

const part = (value: AddressPart): string => (value === null || value === undefined ? '' : String(value));

/**
 * The location address for the navigation application: "geo:" with the LatLon text, or on iOS the
 * maps service's web address. The address is outside text, so it travels percent-encoded as a query
 * value and can never add a parameter or end the address.
 */
export function navigationAddress(target: NavigationTarget, platform: string | undefined, mapsUrl: string): string {
  const query = encodeURIComponent(addressText(target));
  const latLon = encodeURI(part(target.latLon)).replace(/[?#&]/g, encodeURIComponent);
  if (platform === 'iOS') return `${mapsUrl}?q=${query}&sll=${latLon}`;
  return `geo:${latLon}?q=${query}`;
}

function addressText(target: NavigationTarget): string {
  return `${part(target.street)} ${part(target.homeNo)}${part(target.homeNoAdd)}, ${part(target.city)}`;
}

/**
 * The address for the chosen application: the phone's own maps as above, or the web address that the other
 * applications open on the phone (in the browser without them). They take the LatLon text, and the address text
 * where the place has no LatLon; every value travels percent-encoded.
 */
export function navigationAddressFor(app: NavigationApp, target: NavigationTarget, platform: string | undefined, mapsUrl: string): string {
  const latLon = part(target.latLon);
  const place = encodeURIComponent(latLon !== '' ? latLon : addressText(target));
  switch (app) {
    case 'google':
      return `https://www.google.com/maps/dir/?api=1&destination=${place}&travelmode=driving`;
    case 'waze':
      return latLon !== '' ? `https://waze.com/ul?ll=${place}&navigate=yes` : `https://waze.com/ul?q=${place}&navigate=yes`;
    default:
      return navigationAddress(target, platform, mapsUrl);
  }
}

/** Hands an address to the phone. The dialler and the navigation application report nothing back; a refusal is only logged. */
export function openOutside(handler: Pick<ExternalAddresses, 'open'>, address: string): Promise<void> {
  return handler.open(address).catch((error: unknown) => console.error('Address could not be opened', error));
}

/** Opens the dialler with a stored number; without one the dialler opens empty, for the courier to dial. */
export function callNumber(handler: Pick<ExternalAddresses, 'open'>, phone: string | null | undefined): Promise<void> {
  return openOutside(handler, telAddress(phone));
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
