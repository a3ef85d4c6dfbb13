// Pending-operation rows as the store hands them to the batch senders. A row may carry the
// store's own `rowid`; the senders read only the named fields, so it never reaches the server.

/** Absent values are left out of a body; null is sent as null. */
type Maybe<T> = T | null | undefined;

interface ReadBack {
  rowid?: number;
}

/**
 * A pending-operation row of any kind as the store reads it: its table's columns, repaired, and the row's
 * `rowid`; handed back unchanged for removal.
 */
export type PendingRow = Record<string, unknown>;

export interface DeliveryPickupRow extends ReadBack {
  aantalColli: number;
  /** Barcodes joined by ",". */
  barcodes: string;
  koerierNaam: string;
  koerierHandtekening: string;
  aftekentijd: Date;
}

export interface ColliDeliveredRow extends ReadBack {
  barcodes: string;
  afgeleverdBijDeBuren: boolean;
  burenAdres?: Maybe<string>;
  ontvangerNaam: string;
  ontvangerHandtekening: string;
  time: Date;
  position: string;
  proofOfDeliveryFoto?: Maybe<string>;
}

export interface ColliDeliveredBrievenbusRow extends ReadBack {
  barcodes: string;
  time: Date;
  position: string;
}

export interface ColliNotDeliveredRow extends ReadBack {
  barcodes: string;
  redenNietAfgeleverd: string;
  notitie?: Maybe<string>;
  time: Date;
  proofOfDeliveryFoto?: Maybe<string>;
}

export interface ColliNotPickedUpRow extends ReadBack {
  barcodes: string;
  redenNietOpgehaald: string;
  notitie?: Maybe<string>;
  time: Date;
}

export interface PickupOrderPickupRow extends ReadBack {
  barcodes: string;
  klantNaam: string;
  klantHandtekening: string;
  time: Date;
  position: string;
  bundelID?: Maybe<number>;
}

export interface AgeCheckRow extends ReadBack {
  barcodes: string;
  DELAgeCheckPosition: string;
  /** The UTC text as stored. */
  DELAgeCheckTime: string;
  DELAgeCheckSucceeded: boolean;
}

/** A stored position; the `rowid` it is read with tells rows apart for their removal and never reaches the server. */
export interface LogLocationRow extends ReadBack {
  lat: number;
  lon: number;
  time: Date;
}
