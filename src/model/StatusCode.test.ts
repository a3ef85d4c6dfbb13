/*
 * Pins the edges of the status code ranges by putting one code through four readings at a time,
 * and checks how flags are read from a delivery type.
 */
import { describe, expect, it } from 'vitest';
import { isDoneForStop, isDoneForStopList, isPickupDoneStatus, isPickupNotPossibleStatus } from './StatusCode';
import { DeliverType, hasDeliverType } from './DeliverType';

describe('status code readings', () => {
  it.each([
    // code, pickup done, pickup not possible, done in stop list, done for one stop
    [20, true, false, false, false],
    [30, false, false, false, false],
    [31, true, true, false, false],
    [34, true, true, false, false],
    [35, true, false, false, false],
    [85, true, false, true, false],
    [86, true, false, true, false],
    [140, true, false, true, true],
    ['140', true, false, true, true],
    [249, true, false, true, true],
    [250, true, false, false, false],
    [275, true, false, true, false],
    [276, true, false, false, false],
    [null, false, false, false, false],
    ['', false, false, false, false],
    ['abc', false, false, false, false],
  ])('%j', (code, pickupDone, notPossible, doneInList, doneForStop) => {
    // Codes 31 and 34 are done and not possible at once, so a caller that must tell them apart has
    // to ask both questions.
    expect(isPickupDoneStatus(code)).toBe(pickupDone);
    expect(isPickupNotPossibleStatus(code)).toBe(notPossible);
    // 275 still counts and 276 does not; 250 is left out in between. Null, '' and 'abc' become
    // NaN, which fails these comparisons.
    expect(isDoneForStopList(code)).toBe(doneInList);
    expect(isDoneForStop(code)).toBe(doneForStop);
  });
});

describe('delivery type flags', () => {
  it.each([
    [9, DeliverType.Brievenbus, true],
    [9, DeliverType.LeeftijdCheck, true],
    [9, DeliverType.NietAfleverenBijDeBuren, false],
    [16, DeliverType.NietAfleverenBijDeBuren, true],
    [null, DeliverType.Brievenbus, false],
    [undefined, DeliverType.LeeftijdCheck, false],
    [0, DeliverType.Normaal, false],
  ])('DELType %j has flag %i: %s', (delType, flag, expected) => {
    // One stored value can carry several flags: 9 has both Brievenbus and LeeftijdCheck. A value
    // of 0 does not count as having Normaal.
    expect(hasDeliverType(delType, flag)).toBe(expected);
  });
});
