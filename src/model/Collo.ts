/** One parcel of an order. */
export interface Collo {
  orderID: number;
  barcode: string;
  PUDone?: boolean | string | null;
  DELDone?: boolean | string | null;
  DELType?: string | null;
  /** The courier's choice on a screen; never stored. */
  selected?: boolean;
}

/** The columns of `Colli`, in table order. */
export const COLLO_FIELDS = ['orderID', 'barcode', 'PUDone', 'DELDone', 'DELType'] as const satisfies readonly (keyof Collo)[];
