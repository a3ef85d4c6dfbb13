// Pending-operation rows as the store hands them to the batch senders. A row may carry the
// store's own `rowid`; the senders read only the named fields, so it never reaches the server.

/** Absent values are left out of a body; null is sent as null. */
type Maybe<T> = T | null | undefined;

interface StoreRow {
  rowid?: number;
}

export interface DeliveryPickupRow extends StoreRow {
  aantalColli: number;
  /** Barcodes joined by ",". */
  barcodes: string;
  koerierNaam: string;
  koerierHandtekening: string;
  aftekentijd: Date;
}

export interface ColliDeliveredRow extends StoreRow {
  barcodes: string;
  afgeleverdBijDeBuren: boolean;
  burenAdres?: Maybe<string>;
  ontvangerNaam: string;
  ontvangerHandtekening: string;
  time: Date;
  position: string;
  proofOfDeliveryFoto?: Maybe<string>;
}

export interface ColliDeliveredBrievenbusRow extends StoreRow {
  barcodes: string;
  time: Date;
  position: string;
}

export interface ColliNotDeliveredRow extends StoreRow {
  barcodes: string;
  redenNietAfgeleverd: string;
  notitie?: Maybe<string>;
  time: Date;
  proofOfDeliveryFoto?: Maybe<string>;
}

export interface ColliNotPickedUpRow extends StoreRow {
  barcodes: string;
  redenNietOpgehaald: string;
  notitie?: Maybe<string>;
  time: Date;
}

export interface PickupOrderPickupRow extends StoreRow {
  barcodes: string;
  klantNaam: string;
  klantHandtekening: string;
  time: Date;
  position: string;
  bundelID?: Maybe<number>;
}

export interface AgeCheckRow extends StoreRow {
  barcodes: string;
  DELAgeCheckPosition: string;
  /** The UTC text as stored. */
  DELAgeCheckTime: string;
  DELAgeCheckSucceeded: boolean;
}

export type { LogLocationRow } from '../store/LocationLogSql';
