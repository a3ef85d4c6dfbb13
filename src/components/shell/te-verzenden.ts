import { toLocalTime } from '../../Converters/QueueTimeConverter';
import type { AttemptOutcome } from '../../services/courier/LastAttempt';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import type { QueuedOperation, QueuedPlace } from '../../services/store/SendQueueSql';

type QueueService = Pick<KorvaneService, 'getSendQueue' | 'retryOperation' | 'sendNow' | 'lastSendAttempt'>;

/** The kind of each pending-operation table, as the courier calls it. */
export const KIND_NAMES: Record<QueuedOperation['table'], string> = {
  DeliveryPickup: 'Route-aftekening',
  ColliDelivered: 'Aflevering',
  ColliDeliveredBrievenbus: 'Brievenbus',
  ColliNotDelivered: 'Niet afgeleverd',
  ColliNotPickedUp: 'Niet opgehaald',
  PickupOrderPickup: 'Ophalen',
  AgeCheck: 'Leeftijdscontrole',
};

export const QUEUE_TEXTS = {
  empty: 'Alles is verzonden.',
  sendNow: 'Nu verzenden',
  retry: 'Opnieuw proberen',
  noAttempt: 'In deze sessie is nog niet verzonden.',
} as const;

/** The overview's word on refused operations; empty while there are none. */
export function refusedNotice(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 melding is door Korvane geweigerd' : `${count} meldingen zijn door Korvane geweigerd`;
}

/** One line of the list. */
export interface QueueLine {
  key: string;
  kind: string;
  place: string;
  barcodes: string;
  time: string;
  /** "Geweigerd door Korvane (409)" for a row set aside; empty otherwise. */
  refusal: string;
  operation: QueuedOperation;
}

function address(street: string | null, homeNo: number | null, homeNoAdd: string | null, city: string | null): string {
  const line = [street ?? '', `${homeNo ?? ''}${homeNoAdd ?? ''}`].filter(Boolean).join(' ');
  return [line, city ?? ''].filter(Boolean).join(', ');
}

/** Where the operation took place: a route for its sign-off, a bundle for a bundle pickup, else the address. */
export function placeOf(operation: QueuedOperation): string {
  const place: QueuedPlace | null = operation.place;
  const bundel = operation.bundelID ?? (place?.BundelID || null);
  switch (operation.table) {
    case 'DeliveryPickup':
      return place?.Routenummer ? `Route ${place.Routenummer}` : '';
    case 'PickupOrderPickup':
    case 'ColliNotPickedUp':
      if (bundel) return `Bundel ${bundel}`;
      return place ? address(place.PUStreet, place.PUHomeNo, place.PUHomeNoAdd, place.PUCity) : '';
    default:
      return place ? address(place.DELStreet, place.DELHomeNo, place.DELHomeNoAdd, place.DELCity) : '';
  }
}

/** What the last attempt brought, in the courier's words. */
export function attemptText(outcome: AttemptOutcome | undefined): string {
  if (!outcome) return QUEUE_TEXTS.noAttempt;
  const when = `Laatste poging om ${toLocalTime(outcome.at)}: `;
  const result = outcome.result;
  switch (result.kind) {
    case 'sent':
      return when + 'verzonden.';
    case 'unreachable':
      return when + 'Korvane was niet bereikbaar.';
    case 'timeout':
      return when + 'Korvane antwoordde niet op tijd.';
    case 'refused':
      return when + `door Korvane geweigerd (${result.status}).`;
    case 'failed':
      return when + `Korvane gaf een fout (${result.status}).`;
  }
}

/** The queue screen: every operation not yet accepted, the stored positions, the last attempt, and sending now. */
export class TeVerzenden {
  lines: QueueLine[] = [];
  positions = 0;
  attempt = attemptText(undefined);
  loaded = false;
  isSending = false;

  static readonly needs = [KorvaneService] as const;

  constructor(private readonly korvaneService: QueueService) {}

  activate(): Promise<void> {
    return this.load();
  }

  get isEmpty(): boolean {
    return this.loaded && this.lines.length === 0 && this.positions === 0;
  }

  /** "Posities" with their count, while positions wait. */
  get positionsLine(): string {
    return this.positions > 0 ? `Posities: ${this.positions}` : '';
  }

  get canNuVerzenden(): boolean {
    return !this.isSending && !this.isEmpty;
  }

  async load(): Promise<void> {
    const queue = await this.korvaneService.getSendQueue();
    this.lines = queue.operations.map((operation) => ({
      key: `${operation.table}-${operation.rowid}`,
      kind: KIND_NAMES[operation.table],
      place: placeOf(operation),
      barcodes: operation.barcodes.join(', '),
      time: toLocalTime(operation.time),
      refusal: operation.refusedStatus === null ? '' : `Geweigerd door Korvane (${operation.refusedStatus})`,
      operation,
    }));
    this.positions = queue.positions;
    this.attempt = attemptText(this.korvaneService.lastSendAttempt);
    this.loaded = true;
  }

  /** Sends the operations and the positions, then shows what is left. */
  async nuVerzenden(): Promise<void> {
    if (!this.canNuVerzenden) return;
    this.isSending = true;
    try {
      await this.korvaneService.sendNow();
    } finally {
      this.isSending = false;
    }
    await this.load();
  }

  /** Takes a refused operation back into sending, then shows what is left once the attempt has run. */
  async opnieuwProberen(line: QueueLine): Promise<void> {
    logger.info(`Retry refused ${line.operation.table} operation`);
    await this.korvaneService.retryOperation(line.operation.table, line.operation.rowid);
    await this.nuVerzenden();
  }
}
