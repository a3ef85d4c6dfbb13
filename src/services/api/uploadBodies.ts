import * as polylineCodec from '@googlemaps/polyline-codec';
import { splitStoredBarcodes } from '../../model/BarcodeList';
import type {
  AgeCheckRow, ColliDeliveredBrievenbusRow, ColliDeliveredRow, ColliNotDeliveredRow, ColliNotPickedUpRow, DeliveryPickupRow,
  LogLocationRow, PickupOrderPickupRow,
} from '../../model/PendingRows';

// The bodies of the uploads. The server reads members by name, but the member order is part of
// the interface, so each body is built as a literal in that order. Absent (undefined) members
// are left out by JSON.stringify; null members are sent.

type Text = string | null | undefined;

/** A date-time as ISO 8601 UTC text with milliseconds. */
function isoTime(time: Date | string | null | undefined): string | null | undefined {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time.toISOString();
  return time;
}

export function deliveryPickupBody(
  aantalColli: number,
  barcodes: string[],
  koerierNaam: string,
  koerierHandtekening: string,
  aftekentijd: Date,
) {
  return { aantalColli, barcodes, koerierNaam, koerierHandtekening, aftekentijd: isoTime(aftekentijd) };
}

export function colliDeliveredBody(
  barcodes: string[],
  afgeleverdBijDeBuren: boolean,
  burenAdres: Text,
  ontvangerNaam: string,
  ontvangerHandtekening: string,
  time: Date,
  position: string,
  proofOfDeliveryFoto: Text,
) {
  const body = {
    barcodes, afgeleverdBijDeBuren, burenAdres, ontvangerNaam, ontvangerHandtekening, time: isoTime(time), position,
  };
  // Without a photo the member is left out altogether, also when it is null.
  return proofOfDeliveryFoto === null || proofOfDeliveryFoto === undefined ? body : { ...body, proofOfDeliveryFoto };
}

export function colliDeliveredBrievenbusBody(barcodes: string[], time: Date, position: string) {
  return { barcodes, position, time: isoTime(time) };
}

export function colliNotDeliveredBody(
  barcodes: string[],
  redenNietAfgeleverd: string,
  notitie: Text,
  time: Date,
  proofOfDeliveryFoto: Text,
) {
  return { barcodes, redenNietAfgeleverd, notitie, time: isoTime(time), proofOfDeliveryFoto };
}

export function colliNotPickedUpBody(barcodes: string[], redenNietOpgehaald: string, notitie: Text, time: Date) {
  return { barcodes, redenNietOpgehaald, notitie, time: isoTime(time) };
}

export function pickupOrderPickupBody(
  barcodes: string[],
  klantNaam: string,
  klantHandtekening: string,
  time: Date,
  position: string,
  bundelID: number | null | undefined,
) {
  return { barcodes, position, aftekentijd: isoTime(time), klantNaam, klantHandtekening, bundelID };
}

export function ageCheckBody(
  barcodes: string[],
  DELAgeCheckPosition: string,
  DELAgeCheckTime: string,
  DELAgeCheckSucceeded: boolean,
) {
  return { barcodes, DELAgeCheckPosition, DELAgeCheckTime, DELAgeCheckSucceeded };
}

export function logLocationBody(lat: number, lon: number, time: Date) {
  return { lat, lon, time: isoTime(time) };
}

/** Many positions in one body: an encoded polyline, the first time and the differences in ms. */
export function logLocationsBody(rows: readonly LogLocationRow[]) {
  const path = codec().encode(rows.map((row): [number, number] => [row.lat, row.lon]), 5);
  const deltas = rows.slice(1).map((row, index) => Math.round(row.time.getTime() - rows[index].time.getTime()));
  return { path, startTime: isoTime(rows[0].time), deltas };
}

// Bundlers load the package's ES module; Node's own loader (tsx scripts) gets its UMD file,
// whose functions sit under `default`.
function codec(): typeof polylineCodec {
  const namespace: { default?: typeof polylineCodec } = { ...(polylineCodec as object) };
  return namespace.default ?? polylineCodec;
}

/** The endpoints of the seven kinds of pending operations. */
export type OperationEndpoint = keyof typeof ROW_BODIES;

/** The body of each kind's upload, from one stored row. */
export const ROW_BODIES = {
  deliveryPickup: (row: DeliveryPickupRow) => deliveryPickupBody(
    row.aantalColli, splitStoredBarcodes(row.barcodes), row.koerierNaam, row.koerierHandtekening, row.aftekentijd),
  colliDelivered: (row: ColliDeliveredRow) => colliDeliveredBody(
    splitStoredBarcodes(row.barcodes), row.afgeleverdBijDeBuren, row.burenAdres, row.ontvangerNaam,
    row.ontvangerHandtekening, row.time, row.position, row.proofOfDeliveryFoto),
  colliDeliveredBrievenbus: (row: ColliDeliveredBrievenbusRow) =>
    colliDeliveredBrievenbusBody(splitStoredBarcodes(row.barcodes), row.time, row.position),
  colliNotDelivered: (row: ColliNotDeliveredRow) => colliNotDeliveredBody(
    splitStoredBarcodes(row.barcodes), row.redenNietAfgeleverd, row.notitie, row.time, row.proofOfDeliveryFoto),
  colliNotPickedUp: (row: ColliNotPickedUpRow) =>
    colliNotPickedUpBody(splitStoredBarcodes(row.barcodes), row.redenNietOpgehaald, row.notitie, row.time),
  pickupOrderPickup: (row: PickupOrderPickupRow) => pickupOrderPickupBody(
    splitStoredBarcodes(row.barcodes), row.klantNaam, row.klantHandtekening, row.time, row.position, row.bundelID),
  ageCheck: (row: AgeCheckRow) => ageCheckBody(
    splitStoredBarcodes(row.barcodes), row.DELAgeCheckPosition, row.DELAgeCheckTime, row.DELAgeCheckSucceeded),
} as const;
