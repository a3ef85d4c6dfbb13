/** A date argument of a view: a date-time, or empty. */
export type OptionalDate = Date | null | undefined | '';

export interface DateRange {
  from: Date;
  to: Date;
}

/** To defaults to now; an empty from becomes to moved back three calendar days, same clock time. */
export function defaultDateWindow(from: OptionalDate, to: OptionalDate, now: () => Date = () => new Date()): DateRange {
  const end = to ? to : now();
  if (from) return { from, to: end };
  const start = new Date(end.getTime());
  start.setDate(start.getDate() - 3);
  return { from: start, to: end };
}
