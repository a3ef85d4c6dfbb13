/*
 * Checks that joining and splitting barcodes undo each other, with a comma in stored texts and a
 * semicolon between screens.
 */
import { describe, expect, it } from 'vitest';
import { joinScreenBarcodes, joinStoredBarcodes, splitScreenBarcodes, splitStoredBarcodes } from './BarcodeList';

describe('barcode lists', () => {
  it.each([
    [['A1', 'A2'], 'A1,A2', 'A1;A2'],
    [['A1'], 'A1', 'A1'],
    [[], '', ''],
  ])('%j is stored as "%s" and passed between screens as "%s"', (barcodes, stored, screen) => {
    expect(joinStoredBarcodes(barcodes)).toBe(stored);
    // An empty text skips the split, which would otherwise give one empty barcode instead of none.
    expect(splitStoredBarcodes(stored)).toEqual(barcodes);
    expect(joinScreenBarcodes(barcodes)).toBe(screen);
    expect(splitScreenBarcodes(screen)).toEqual(barcodes);
  });

  it.each([null, undefined])('reads %s as no barcodes', (text) => {
    expect(splitStoredBarcodes(text)).toEqual([]);
    expect(splitScreenBarcodes(text)).toEqual([]);
  });
});
