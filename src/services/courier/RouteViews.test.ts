/*
 * Covers the ordering of orders and colli and the default date window, with fixed dates so the
 * outcome does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { defaultDateWindow } from './DateWindow';
import { sortColli, sortOrders } from './RouteViews';
import { collo, order } from '../../test-support/rowFixtures';

describe('order sort', () => {
  it('sorts by route text, then Sort number, missing keys last, ties stable', () => {
    const orders = [
      order({ Routenummer: null, Sort: 1, Note: 'no route' }),
      order({ Routenummer: 'B', Sort: 10 }),
      order({ Routenummer: 'B', Sort: 9 }),
      order({ Routenummer: '12', Sort: null, Note: 'tie 1' }),
      order({ Routenummer: '12', Sort: null, Note: 'tie 2' }),
      order({ Routenummer: '12', Sort: 2 }),
      order({ Routenummer: '9', Sort: 1 }),
      order({ Routenummer: 'a', Sort: 1 }),
    ];
    // Note is part of the key because the two tied rows share route and Sort; without it a swap
    // would go unnoticed.
    const keys = sortOrders(orders).map((o) => `${o.Routenummer}:${o.Sort}:${o.Note ?? ''}`);
    // Routes compare as text, so '12' comes before '9' and 'B' before 'a', while Sort compares as
    // a number, so 9 comes before 10.
    expect(keys).toEqual(['12:2:', '12:null:tie 1', '12:null:tie 2', '9:1:', 'B:9:', 'B:10:', 'a:1:', 'null:1:no route']);
  });

  it('sorts colli by barcode text', () => {
    expect(sortColli([collo(1, 'b'), collo(1, 'B'), collo(1, '10'), collo(1, '9')]).map((c) => c.barcode)).toEqual([
      '10', '9', 'B', 'b',
    ]);
  });
});

describe('default date window', () => {
  it('moves an empty from three calendar days back from to, keeping the clock time', () => {
    const to = new Date(2017, 2, 10, 12, 0, 0);
    expect(defaultDateWindow('', to)).toEqual({ from: new Date(2017, 2, 7, 12, 0, 0), to });
  });

  it('defaults to to now and keeps a given from', () => {
    const now = new Date(2017, 2, 28, 9, 30);
    const from = new Date(2017, 2, 1);
    expect(defaultDateWindow(from, undefined, () => now)).toEqual({ from, to: now });
    // Calendar days, not 72 hours: where summer time starts on 26 March 2017, subtracting hours
    // would give 8:30 instead of 9:30.
    expect(defaultDateWindow(null, null, () => now).from).toEqual(new Date(2017, 2, 25, 9, 30));
  });
});
