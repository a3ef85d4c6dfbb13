/** A field without a value shows as empty text. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** "Street 12a": the house number addition follows the number without a blank. */
export function streetLine(street: unknown, homeNo: unknown, homeNoAdd: unknown): string {
  return `${shown(street)} ${shown(homeNo)}${shown(homeNoAdd)}`;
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
  return streetLine(address.PUStreet, address.PUHomeNo, address.PUHomeNoAdd);
}

/** "1234 AB, City", the second line of a pickup address. */
export function pickupCityLine(address: PickupAddress): string {
  return `${shown(address.PUPostalcode)}, ${shown(address.PUCity)}`;
}
