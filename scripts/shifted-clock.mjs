// Preloaded with NODE_OPTIONS=--import into every process of a test run: the wall clock starts at
// KORVANE_CLOCK_AT (an ISO date-time) and runs on from there, so a test that holds only on the day
// it was written on fails in the check. Dates built from explicit values, parsing and timers keep
// their real behaviour, and every date is still an instance of the one built-in Date.
const start = Date.parse(process.env.KORVANE_CLOCK_AT ?? '');
if (Number.isFinite(start)) {
  const BuiltInDate = Date;
  const shift = start - BuiltInDate.now();
  const shiftedNow = () => BuiltInDate.now() + shift;
  const ClockDate = function (...args) {
    if (new.target === undefined) return new BuiltInDate(shiftedNow()).toString();
    return args.length > 0 ? new BuiltInDate(...args) : new BuiltInDate(shiftedNow());
  };
  // Plain writable properties: test tools subclass Date and set these on their subclass.
  Object.assign(ClockDate, { now: shiftedNow, parse: BuiltInDate.parse, UTC: BuiltInDate.UTC });
  ClockDate.prototype = BuiltInDate.prototype;
  globalThis.Date = ClockDate;
}
