// The two text forms in which the store writes a date-time.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})Z$/;
const LOCAL_TEXT =
  /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^)]*\))?$/;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** True for a date-time that denotes an instant. */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function requireValid(date: Date): void {
  if (!isValidDate(date)) throw new RangeError('Invalid date-time');
}

/** UTC text form: 24 characters, milliseconds and Z (2017-03-14T09:20:30.456Z). */
export function toUtcText(date: Date): string {
  requireValid(date);
  return date.toISOString();
}

function offsetText(date: Date): string {
  const minutesEast = -date.getTimezoneOffset();
  const sign = minutesEast < 0 ? '-' : '+';
  const absolute = Math.abs(minutesEast);
  return `${sign}${pad(Math.floor(absolute / 60))}${pad(absolute % 60)}`;
}

/** The platform's name of the zone at that instant; the offset alone when it gives none. */
function zoneName(date: Date, offset: string): string {
  const match = /\(([^)]+)\)$/.exec(date.toString());
  return match ? match[1] : `GMT${offset}`;
}

/** Local text form, to the second (Tue Mar 14 2017 10:20:30 GMT+0100 (CET)). */
export function toLocalText(date: Date): string {
  requireValid(date);
  const offset = offsetText(date);
  const day = `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad(date.getDate())} ${pad(date.getFullYear(), 4)}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time} GMT${offset} (${zoneName(date, offset)})`;
}

/** Builds the instant from UTC fields, or an invalid date when a field is out of range. */
function fromUtcFields(year: number, month: number, day: number, hours: number, minutes: number, seconds: number, ms: number): Date {
  const date = new Date(Date.UTC(year, month, day, hours, minutes, seconds, ms));
  date.setUTCFullYear(year);
  const fits =
    date.getUTCMonth() === month && date.getUTCDate() === day && date.getUTCHours() === hours &&
    date.getUTCMinutes() === minutes && date.getUTCSeconds() === seconds;
  return fits ? date : new Date(Number.NaN);
}

function parseUtcText(match: RegExpExecArray): Date {
  const [year, month, day, hours, minutes, seconds, ms] = match.slice(1).map(Number);
  return fromUtcFields(year, month - 1, day, hours, minutes, seconds, ms);
}

function parseLocalText(match: RegExpExecArray): Date {
  const [, monthName, dayText, yearText, hoursText, minutesText, secondsText, sign, offsetHours, offsetMinutes] = match;
  const month = MONTHS.indexOf(monthName as (typeof MONTHS)[number]);
  const asUtc = fromUtcFields(Number(yearText), month, Number(dayText), Number(hoursText), Number(minutesText), Number(secondsText), 0);
  const offsetMs = (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000 * (sign === '-' ? -1 : 1);
  return new Date(asUtc.getTime() - offsetMs);
}

/** The date-time that a text in either form denotes; an invalid date for any other text. */
export function parseDateText(text: string): Date {
  const utc = UTC_TEXT.exec(text);
  if (utc) return parseUtcText(utc);
  const local = LOCAL_TEXT.exec(text);
  if (local) return parseLocalText(local);
  return new Date(Number.NaN);
}

/** True for a text in the local text form (it begins with a letter, the UTC form with a digit). */
export function isLocalTextForm(text: string): boolean {
  return /^[A-Za-z]/.test(text);
}
