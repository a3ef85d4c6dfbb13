/** Between the date field's text ("yyyy-mm-dd") and the chosen day, midnight in local time. */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The field's value for a day; empty when there is none. */
export function toDayInput(date: Date | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The day picked in the field at 00:00 local time; an emptied or unreadable field keeps the previous day. */
export function fromDayInput(text: string, previous: Date | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return previous;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day, 0, 0, 0, 0);
  // Rejects days such as 2024-02-31, which Date would silently move into March.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return previous;
  return date;
}

/** The placeholder: day, month from 1 and four-digit year joined by "-", without leading zeros (7-3-2017). */
export function dayPlaceholder(date: Date | undefined): string {
  if (!date) return '';
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}
