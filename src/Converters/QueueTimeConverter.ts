const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Hours and minutes in local time ("09:05"); "-:-" for a time that is none. */
export function toLocalTime(time: Date): string {
  if (!(time instanceof Date) || Number.isNaN(time.getTime())) return '-:-';
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
