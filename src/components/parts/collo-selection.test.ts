/*
 * Checks how ticks turn into a count, a list of barcodes and an outcome per barcode. The selection
 * cases fill a fresh ColloSelection through reset before they act, because the list, the recorded
 * barcodes and the starting count all come from that call. They then tick by toggle, by barcode or
 * all at once, and compare the count with the barcodes, so a count that drifts from the marks
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import type { Collo } from '../../model/Collo';
import { ColloSelection, withSelectedCount } from './collo-selection';

/**
 * Without a second argument the mark is undefined, which counts as unticked, and the first toggle
 * makes it true.
 */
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
    // C is ticked before A, yet the barcodes come out as A, C: they are filtered from the list,
    // not kept in the order of ticking.
    expect(selection.toggleCollo(c)).toBe(1);
    expect(selection.toggleCollo(a)).toBe(2);
    expect(selection.selectedBarcodes).toEqual(['A', 'C']);
    selection.toggleCollo(a);
    expect(selection.toggleCollo(c)).toBe(0);
    expect(selection.hasSelection).toBe(false);
  });
});

describe('ColloSelection by barcode and all at once', () => {
  // Makes new colli on each call, since the marks live on the objects and would carry over between
  // cases. DONE is recorded but not listed, so reading it ticks nothing.
  function selection(): { selection: ColloSelection; a: Collo; b: Collo } {
    const [a, b] = [collo('A'), collo('B')];
    const result = new ColloSelection();
    result.reset([a, b], ['DONE']);
    return { selection: result, a, b };
  }

  it.each([
    ['a listed collo is ticked', 'A', 'ticked', ['A']],
    ['a recorded collo of this stop is told apart', 'DONE', 'recorded', []],
    ['a barcode of another stop is refused', 'X', 'foreign', []],
  ] as const)('%s', (_case, barcode, outcome, barcodes) => {
    const { selection: subject } = selection();
    expect(subject.tickBarcode(barcode)).toBe(outcome);
    expect(subject.selectedBarcodes).toEqual(barcodes);
    expect(subject.nSelectedColli).toBe(barcodes.length);
  });

  it('keeps a collo read again ticked, also one ticked by a tap', () => {
    const { selection: subject, b } = selection();
    subject.toggleCollo(b);
    expect(subject.tickBarcode('B')).toBe('alreadyTicked');
    expect(subject.tickBarcode('A')).toBe('ticked');
    expect(subject.tickBarcode('A')).toBe('alreadyTicked');
    expect(subject.selectedBarcodes).toEqual(['A', 'B']);
  });

  it('ticks every collo at once, and offers it only while one is left', () => {
    const { selection: subject, a } = selection();
    subject.toggleCollo(a);
    // One of two ticked gives 1 < 2, so the offer stands; after selectAll it is 2 < 2, and for the
    // emptied list 0 < 0, both false.
    expect(subject.canSelectAll).toBe(true);
    expect(subject.selectAll()).toBe(2);
    expect([subject.selectedBarcodes, subject.canSelectAll]).toEqual([['A', 'B'], false]);
    subject.reset([]);
    expect(subject.canSelectAll).toBe(false);
  });

  it.each([
    [0, 'Afleveren'],
    [3, 'Afleveren (3)'],
  ])('the going-on button with %i ticked reads "%s"', (n, label) => {
    expect(withSelectedCount('Afleveren', n)).toBe(label);
  });
});
