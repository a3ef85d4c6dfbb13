import type { DeviceEvent } from '../diagnostics.js';

/** One line of a console log list: the console's own time, the device's text and, when opened, the whole payload. */
export interface LogEntry {
  readonly seq: number;
  readonly level: string;
  /** The time in the browser's zone; the console's own text, shown apart from the device's. */
  readonly stamp: string;
  readonly text: string;
  readonly detail: string;
}

export const LEVELS = ['debug', 'info', 'warn', 'error'] as const;

/** Oldest lines go past this many per list, so a device left running for days cannot exhaust the page. */
export const MAX_ENTRIES = 100_000;

let nextSeq = 1;

const field = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));

const record = (payload: unknown): Record<string, unknown> =>
  typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};

function entry(level: string, stamp: string, text: string, payload: unknown): LogEntry {
  return { seq: nextSeq++, level, stamp, text, detail: JSON.stringify(payload, null, 2) ?? '' };
}

// One formatter for every line: making one per line costs more than all the rest of a line.
const timeFormat = new Intl.DateTimeFormat('nl-NL', { hour: '2-digit', minute: '2-digit', second: '2-digit', timeZoneName: 'short' });

/** A moment in the browser's own time with its zone, so staff never take UTC or a device's clock for theirs. */
export function localTime(iso: unknown): string {
  const moment = typeof iso === 'string' ? new Date(iso) : new Date(NaN);
  return Number.isNaN(moment.getTime()) ? '' : timeFormat.format(moment);
}

/** A log line as the device stored or streamed it: time, level, logger, message and its data. */
export function entryOfLogLine(line: unknown): LogEntry {
  const { logTime, logLevel, logger, body, data } = record(line);
  const values = field(data);
  // The level also names the row's style, so only the four known ones pass.
  const level = LEVELS.find((known) => known === logLevel) ?? 'other';
  const stamp = localTime(logTime);
  // A time that is no time stays the device's text.
  const text = [stamp === '' ? field(logTime) : '', field(logLevel), field(logger), field(body), values === '[]' || values === '[[]]' ? '' : values]
    .filter((part) => part !== '')
    .join(' ');
  return entry(level, stamp, text, line);
}

/** The position fields of "location-result" in words. */
export function positionText(payload: unknown): string {
  const { lat, lon, altitude, heading, speed } = record(payload);
  return `${field(lat)}, ${field(lon)} · hoogte ${field(altitude) || '–'} · koers ${field(heading) || '–'} · snelheid ${field(speed) || '–'}`;
}

/** A received event as one line of the live log. */
export function entryOfEvent(event: DeviceEvent): LogEntry {
  const time = localTime(event.time);
  const { payload } = event;
  const count = Array.isArray(payload) ? payload.length : 0;
  switch (event.event) {
    case 'applog-logline':
      return entryOfLogLine(payload);
    case 'location-result':
      return entry('position', time, `positie ${positionText(payload)}`, payload);
    case 'info': {
      const { username, model, appVersion } = record(payload);
      return entry('info', time, `info ${[username, model, appVersion].map(field).join(' · ')}`, payload);
    }
    case 'query-result':
      return entry('reply', time, `queryresultaat: ${count} ${count === 1 ? 'rij' : 'rijen'}`, payload);
    case 'applog-result':
      return entry('reply', time, `applicatielog ontvangen: ${count} regels`, { regels: count });
    default:
      return entry('other', time, `${event.event} ${field(payload)}`, payload);
  }
}

/** A searchable list of log lines; the lines shown follow the search text and level as they come in. */
export class LogView {
  private entries: LogEntry[] = [];
  private search_ = '';
  private needle = '';
  private level_ = '';
  private shownCache: LogEntry[] = [];
  private filteredUpTo = 0;
  /** Changes whenever the shown lines change, so a view can skip an unchanged list. */
  version = 0;
  /** Lines that came but are no longer kept (past the limit). */
  dropped = 0;

  get search(): string {
    return this.search_;
  }

  set search(value: string) {
    this.search_ = value;
    this.needle = value.toLowerCase();
    this.refilter();
  }

  /** "" for every level. */
  get level(): string {
    return this.level_;
  }

  set level(value: string) {
    this.level_ = value;
    this.refilter();
  }

  get total(): number {
    return this.entries.length;
  }

  /** The count as the staff read it: shown of kept, and what was dropped past the limit. */
  get countText(): string {
    const counted = `${this.shown.length} van ${this.total} regels`;
    return this.dropped === 0 ? counted : `${counted}; ${this.dropped} oudere regels niet meer bewaard (de console bewaart er ${MAX_ENTRIES})`;
  }

  /** The lines that match the search text (any case) and the level, oldest first. */
  get shown(): readonly LogEntry[] {
    if (this.filteredUpTo < this.entries.length) {
      this.shownCache.push(...this.entries.slice(this.filteredUpTo).filter((line) => this.matches(line)));
      this.filteredUpTo = this.entries.length;
    }
    return this.shownCache;
  }

  add(lines: readonly LogEntry[]): void {
    if (lines.length === 0) return;
    this.entries.push(...lines);
    if (this.entries.length > MAX_ENTRIES) {
      this.dropped += this.entries.length - MAX_ENTRIES;
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
      this.refilter();
    }
    this.version++;
  }

  replace(lines: readonly LogEntry[]): void {
    this.entries = lines.slice(-MAX_ENTRIES);
    this.dropped = lines.length - this.entries.length;
    this.refilter();
  }

  private matches(line: LogEntry): boolean {
    if (this.level_ !== '' && line.level !== this.level_) return false;
    return this.needle === '' || line.text.toLowerCase().includes(this.needle) || line.stamp.toLowerCase().includes(this.needle);
  }

  private refilter(): void {
    this.shownCache = [];
    this.filteredUpTo = 0;
    this.version++;
  }
}
