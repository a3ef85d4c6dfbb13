/** A field without a value shows as empty text. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The parts of a pickup address: street, number with its addition, then postcode and city. */
export interface PickupAddress {
  PUStreet?: string | null;
  PUHomeNo?: number | null;
  PUHomeNoAdd?: string | null;
  PUPostalcode?: string | null;
  PUCity?: string | null;
}

/** "Street 12a", the first line of a pickup address. */
export function pickupStreetLine(address: PickupAddress): string {
  return `${shown(address.PUStreet)} ${shown(address.PUHomeNo)}${shown(address.PUHomeNoAdd)}`;
}

/** "1234 AB, City", the second line of a pickup address. */
export function pickupCityLine(address: PickupAddress): string {
  return `${shown(address.PUPostalcode)}, ${shown(address.PUCity)}`;
}
