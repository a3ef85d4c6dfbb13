import { isValidDate, toUtcText } from './DateTexts';

/** Two UTC text bounds, both included; an invalid date-time gives a NULL bound that matches no row. */
export interface DayWindow {
  from: string | null;
  to: string | null;
}

/** The date-time moved back one local calendar day and set to 23:59:59 local time, milliseconds kept. */
export function lastSecondOfPreviousDay(date: Date): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() - 1);
  moved.setHours(23, 59, 59);
  return moved;
}

/** The date-time set to 23:59:59 local time on its own local day, milliseconds kept. */
export function lastSecondOfDay(date: Date): Date {
  const moved = new Date(date.getTime());
  moved.setHours(23, 59, 59);
  return moved;
}

const boundText = (date: Date): string | null => (isValidDate(date) ? toUtcText(date) : null);

/** From the last second of the day before `from` up to `to`, or to the end of its day when both are the same instant. */
export function dayWindow(from: Date, to: Date): DayWindow {
  const sameInstant = from.getTime() === to.getTime();
  const upper = sameInstant ? lastSecondOfDay(to) : to;
  return { from: boundText(lastSecondOfPreviousDay(from)), to: boundText(upper) };
}
