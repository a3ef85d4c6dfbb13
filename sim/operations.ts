/*
 * Defines the body of each upload kind, checks incoming bodies against those shapes and carries
 * accepted ones over into the server's work days. `bodyProblem` takes unknown input and has to
 * return null first, because `positionsOfPath` and `applyOperation` rely on the shape without
 * checking it again. Operations find their colli by barcode and set flags and status on the collo
 * and its order; location kinds and the age check leave the days alone.
 */
import { createRequire } from 'node:module';
import type { UploadKind } from './endpoints';
import type { WorkDays } from './workDays';

export interface DeliveryPickupBody {
  aantalColli: number; barcodes: string[]; koerierNaam: string; koerierHandtekening: string; aftekentijd: string;
}
export interface ColliDeliveredBody {
  barcodes: string[]; afgeleverdBijDeBuren: boolean; burenAdres: string | null; ontvangerNaam: string;
  ontvangerHandtekening: string; time: string; position: string; proofOfDeliveryFoto?: string;
}
export interface ColliDeliveredBrievenbusBody { barcodes: string[]; position: string; time: string }
export interface ColliNotDeliveredBody {
  barcodes: string[]; redenNietAfgeleverd: string; notitie?: string | null; time: string; proofOfDeliveryFoto?: string | null;
}
export interface ColliNotPickedUpBody { barcodes: string[]; redenNietOpgehaald: string; notitie?: string | null; time: string }
export interface PickupOrderPickupBody {
  barcodes: string[]; position: string; aftekentijd: string; klantNaam: string; klantHandtekening: string; bundelID?: number | null;
}
export interface AgeCheckBody {
  barcodes: string[]; DELAgeCheckPosition: string; DELAgeCheckTime: string; DELAgeCheckSucceeded: boolean;
}
export interface LogLocationBody { lat: number; lon: number; time: string }
/**
 * `deltas` holds the milliseconds between neighbouring points, so it is one shorter than the
 * decoded path.
 */
export interface LogLocationsBody { path: string; startTime: string; deltas: number[] }

/**
 * Ties each kind to its body, which lets the compiler match the checks and `applyOperation` to the
 * right members.
 */
export interface UploadBodies {
  deliveryPickup: DeliveryPickupBody;
  colliDelivered: ColliDeliveredBody;
  colliDeliveredBrievenbus: ColliDeliveredBrievenbusBody;
  colliNotDelivered: ColliNotDeliveredBody;
  colliNotPickedUp: ColliNotPickedUpBody;
  pickupOrderPickup: PickupOrderPickupBody;
  ageCheck: AgeCheckBody;
  logLocation: LogLocationBody;
  logLocations: LogLocationsBody;
}

/** A position as the server understood it. */
export interface ReceivedPosition { lat: number; lon: number; time: string }

// The codec ships a UMD main file whose names Node's ESM loader cannot see.
const { decode } = createRequire(import.meta.url)('@googlemaps/polyline-codec') as typeof import('@googlemaps/polyline-codec');

/**
 * Gets undefined for an absent member, so each check decides by itself whether absence is allowed.
 */
type Check = (value: unknown) => boolean;
const text: Check = (v) => typeof v === 'string';
const optionalText: Check = (v) => v === undefined || v === null || typeof v === 'string';
const bool: Check = (v) => typeof v === 'boolean';
/**
 * The finite test matters even for JSON, where a number such as 1e999 parses to Infinity.
 */
const num: Check = (v) => typeof v === 'number' && Number.isFinite(v);
const dateTime: Check = (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v));
/**
 * A code sent as text: '12' passes, while the number 12, '-1' and '' do not. `applyOperation` can
 * therefore turn it into a number without getting NaN.
 */
const reason: Check = (v) => typeof v === 'string' && /^\d+$/.test(v);
const barcodeList: Check = (v) => Array.isArray(v) && v.length > 0 && v.every((b) => typeof b === 'string' && b !== '');
const optionalInteger: Check = (v) => v === undefined || v === null || Number.isInteger(v);
/**
 * An empty list passes, as a path of a single point has no deltas.
 */
const integerList: Check = (v) => Array.isArray(v) && v.every((d) => Number.isInteger(d));

/**
 * A misspelled member does not compile, but because of `Partial` a forgotten one does, and then
 * goes unchecked. Optional members are listed too, with checks that accept their absence.
 */
const REQUIRED: { [K in UploadKind]: Partial<Record<keyof UploadBodies[K], Check>> } = {
  deliveryPickup: { aantalColli: num, barcodes: barcodeList, koerierNaam: optionalText, koerierHandtekening: text, aftekentijd: dateTime },
  colliDelivered: {
    barcodes: barcodeList, afgeleverdBijDeBuren: bool, burenAdres: optionalText, ontvangerNaam: optionalText,
    ontvangerHandtekening: text, time: dateTime, position: text, proofOfDeliveryFoto: optionalText,
  },
  colliDeliveredBrievenbus: { barcodes: barcodeList, position: text, time: dateTime },
  colliNotDelivered: { barcodes: barcodeList, redenNietAfgeleverd: reason, notitie: optionalText, time: dateTime, proofOfDeliveryFoto: optionalText },
  colliNotPickedUp: { barcodes: barcodeList, redenNietOpgehaald: reason, notitie: optionalText, time: dateTime },
  pickupOrderPickup: {
    barcodes: barcodeList, position: text, aftekentijd: dateTime, klantNaam: optionalText, klantHandtekening: text,
    bundelID: optionalInteger,
  },
  ageCheck: { barcodes: barcodeList, DELAgeCheckPosition: text, DELAgeCheckTime: dateTime, DELAgeCheckSucceeded: bool },
  logLocation: { lat: num, lon: num, time: dateTime },
  logLocations: { path: text, startTime: dateTime, deltas: integerList },
};

/** Why a body is not acceptable for its kind, or null when it is. */
export function bodyProblem(kind: UploadKind, body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  const record = body as Record<string, unknown>;
  // Stops at the first failing member in table order. Members the table does not know are ignored.
  for (const [member, check] of Object.entries(REQUIRED[kind]) as [string, Check][]) {
    if (!check(record[member])) return `member ${member} is missing or malformed`;
  }
  // Has to follow the loop, which established that `path` is text and `deltas` a list of integers.
  if (kind === 'logLocations') {
    const { path, deltas } = record as unknown as LogLocationsBody;
    const points = decodePath(path);
    if (!points) return 'path is not an encoded polyline';
    // Three points need two deltas. A path without points never passes, since the right side is at
    // least 1.
    if (points.length !== deltas.length + 1) return `path has ${points.length} points for ${deltas.length} deltas`;
  }
  return null;
}

/** The positions of a logLocations body: the decoded path with the times rebuilt from the deltas. */
export function positionsOfPath(body: LogLocationsBody): ReceivedPosition[] {
  const points = decodePath(body.path) ?? [];
  let time = Date.parse(body.startTime);
  return points.map(([lat, lon], i) => {
    // A running sum: start 10:00:00 with deltas 5000 and 7000 gives 10:00:00, 10:00:05 and
    // 10:00:12. A missing delta would make the time NaN and `toISOString` throw.
    if (i > 0) time += body.deltas[i - 1];
    return { lat, lon, time: new Date(time).toISOString() };
  });
}

function decodePath(path: string): [number, number][] | null {
  try {
    // The precision of 5 decimals must equal the sender's, or the coordinates come out scaled.
    // Null stands for both a decoder error and a coordinate that is not finite.
    const points = decode(path, 5);
    return points.every(([lat, lon]) => Number.isFinite(lat) && Number.isFinite(lon)) ? points : null;
  } catch {
    return null;
  }
}

/** Changes the server's days as an accepted operation does, so the next download shows it. */
export function applyOperation<K extends UploadKind>(kind: K, body: UploadBodies[K], days: WorkDays): void {
  // Testing `kind` does not narrow `body` for the compiler, hence the casts in the branches.
  switch (kind) {
    case 'colliDelivered': {
      const delivered = body as ColliDeliveredBody;
      markDelivered(delivered.barcodes, days, delivered.afgeleverdBijDeBuren ? 'Bij de buren' : 'Afgeleverd');
      break;
    }
    case 'colliDeliveredBrievenbus':
      markDelivered((body as ColliDeliveredBrievenbusBody).barcodes, days, 'Brievenbus');
      break;
    case 'colliNotDelivered': {
      const notDelivered = body as ColliNotDeliveredBody;
      setStatus(notDelivered.barcodes, Number(notDelivered.redenNietAfgeleverd), days);
      break;
    }
    case 'colliNotPickedUp': {
      const notPickedUp = body as ColliNotPickedUpBody;
      setStatus(notPickedUp.barcodes, Number(notPickedUp.redenNietOpgehaald), days);
      break;
    }
    case 'deliveryPickup':
    case 'pickupOrderPickup':
      // Serves both pickup kinds despite the cast to one of them, as only `barcodes` is read and
      // both have it.
      markPickedUp((body as DeliveryPickupBody).barcodes, days);
      break;
    default:
      break;
  }
}

/** The status text names the kind of delivery, as the app shows it in its list of finished stops. */
function markDelivered(barcodes: readonly string[], days: WorkDays, statusText: string): void {
  for (const place of places(barcodes, days)) {
    place.collo.PUDone = true;
    place.collo.DELDone = true;
    // The collo's own flags must be set before this test, or the last one would still count as
    // open. With two colli in an order, the first delivery leaves the order unchanged and the
    // second completes it with its own status text.
    if (days.colliOf(place).every((c) => c.DELDone === true)) {
      place.order.DELDone = true;
      place.order.PUDone = true;
      place.order.StatusCode = 140;
      place.order.StatusCodeDescr = statusText;
    }
  }
}

function markPickedUp(barcodes: readonly string[], days: WorkDays): void {
  for (const place of places(barcodes, days)) {
    place.collo.PUDone = true;
    // The order counts as picked up only when its last collo is.
    if (days.colliOf(place).every((c) => c.PUDone === true)) place.order.PUDone = true;
  }
}

function setStatus(barcodes: readonly string[], status: number, days: WorkDays): void {
  for (const place of places(barcodes, days)) {
    // One barcode is enough to give the whole order this status. The text is cleared so that no
    // earlier description stays beside the new code; the done flags keep their values.
    place.order.StatusCode = status;
    place.order.StatusCodeDescr = '';
  }
}

function places(barcodes: readonly string[], days: WorkDays) {
  // Unknown barcodes drop out silently, so the rest of the list still takes effect. A repeated
  // barcode is harmless, as the callers only set fixed values.
  return barcodes.map((b) => days.find(b)).filter((p) => p !== undefined);
}
