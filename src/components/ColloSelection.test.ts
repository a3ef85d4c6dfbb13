/*
 * Checks that the count, the flag and the barcode list stay in step after a reset and after
 * toggles. The selection writes its marks on the colli themselves, so every case starts with newly
 * built ones.
 */
import { describe, expect, it } from 'vitest';
import type { Collo } from '../model/Collo';
import { ColloSelection } from './ColloSelection';

const collo = (barcode: string, selected?: boolean): Collo => ({ orderID: 1, barcode, selected });

describe('ColloSelection', () => {
  it.each([
    ['none available', [], 0, []],
    ['one available is ticked at once', [collo('A')], 1, ['A']],
    ['several start unticked, old marks cleared', [collo('A', true), collo('B')], 0, []],
  ])('%s', (_case, available, count, barcodes) => {
    const selection = new ColloSelection();
    selection.reset(available);
    expect(selection.nSelectedColli).toBe(count);
    expect(selection.hasSelection).toBe(count > 0);
    expect(selection.selectedBarcodes).toEqual(barcodes);
  });

  it('counts every toggle and keeps the list order in the barcodes', () => {
    const selection = new ColloSelection();
    const [a, b, c] = [collo('A'), collo('B'), collo('C')];
    selection.reset([a, b, c]);
    expect(selection.toggleCollo(c)).toBe(1);
    expect(selection.toggleCollo(a)).toBe(2);
    // C was ticked before A, yet A comes first: the barcodes are filtered from the list given to
    // reset, not collected in ticking order.
    expect(selection.selectedBarcodes).toEqual(['A', 'C']);
    selection.toggleCollo(a);
    expect(selection.toggleCollo(c)).toBe(0);
    expect(selection.hasSelection).toBe(false);
  });
});
