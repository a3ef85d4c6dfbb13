/** One shipment of the courier's day, as the server sends it and the store keeps it. */
export interface Order {
  orderID: number;
  PUStreet?: string | null;
  PUHomeNo?: number | null;
  PUHomeNoAdd?: string | null;
  PUPostalcode?: string | null;
  PUCity?: string | null;
  PULatLon?: string | null;
  PUName?: string | null;
  PUPhone?: string | null;
  PUDone?: boolean | string | null;
  DELStreet?: string | null;
  DELHomeNo?: number | null;
  DELHomeNoAdd?: string | null;
  DELPostalcode?: string | null;
  DELCity?: string | null;
  DELLatLon?: string | null;
  DELName?: string | null;
  DELPhone?: string | null;
  DELDone?: boolean | string | null;
  DELType?: number | null;
  DELDate?: string | null;
  StatusCode?: number | string | null;
  StatusCodeDescr?: string | null;
  AantalColli?: number | null;
  Routenummer?: string | null;
  Sort?: number | null;
  Eta?: string | null;
  Note?: string | null;
  type?: string | null;
  BundelID?: number | null;
}

/** The columns of `Orders`, in table order. */
export const ORDER_FIELDS = [
  'orderID', 'PUStreet', 'PUHomeNo', 'PUHomeNoAdd', 'PUPostalcode', 'PUCity', 'PULatLon', 'PUName', 'PUPhone',
  'PUDone', 'DELStreet', 'DELHomeNo', 'DELHomeNoAdd', 'DELPostalcode', 'DELCity', 'DELLatLon', 'DELName',
  'DELPhone', 'DELDone', 'DELType', 'DELDate', 'StatusCode', 'StatusCodeDescr', 'AantalColli', 'Routenummer',
  'Sort', 'Eta', 'Note', 'type', 'BundelID',
] as const satisfies readonly (keyof Order)[];

/** The sum of the orders' `AantalColli`; an empty or unreadable count adds nothing. */
export function sumAantalColli(orders: readonly Pick<Order, 'AantalColli'>[]): number {
  return orders.reduce((sum, order) => {
    const count = Number(order.AantalColli ?? 0);
    return sum + (Number.isFinite(count) ? count : 0);
  }, 0);
}
