import type { Collo } from '../../model/Collo';

/** What a barcode read by the scanner or typed by the courier did to the selection. */
export type TickOutcome = 'ticked' | 'alreadyTicked' | 'recorded' | 'foreign';

/** The colli a courier ticks one by one, all at once or by their barcodes; the marks live on the colli themselves. */
export class ColloSelection {
  availableColli: Collo[] = [];
  nSelectedColli = 0;
  /** Barcodes of the same stop or pickup that were recorded already: a read of one of them is told apart from a foreign one. */
  private recorded = new Set<string>();

  /** Replaces the list with every mark cleared; a single collo is ticked already, since there is nothing to choose. */
  reset(available: Collo[], recorded: readonly string[] = []): void {
    for (const collo of available) collo.selected = false;
    if (available.length === 1) available[0].selected = true;
    this.availableColli = available;
    this.recorded = new Set(recorded);
    this.recount();
  }

  /** Ticks exactly the colli with these barcodes, as a draft kept them; barcodes no longer listed are passed over. */
  tickOnly(barcodes: readonly string[]): number {
    const chosen = new Set(barcodes);
    for (const collo of this.availableColli) collo.selected = chosen.has(collo.barcode);
    return this.recount();
  }

  /** Flips the collo's mark and yields the new number of ticked colli. */
  toggleCollo(collo: Collo): number {
    collo.selected = !collo.selected;
    return this.recount();
  }

  /** Ticks every collo of the list. */
  selectAll(): number {
    for (const collo of this.availableColli) collo.selected = true;
    return this.recount();
  }

  /** Ticks the collo with this barcode, exactly as a tap would; a collo ticked already stays ticked. */
  tickBarcode(barcode: string): TickOutcome {
    const collo = this.availableColli.find((candidate) => candidate.barcode === barcode);
    if (!collo) return this.recorded.has(barcode) ? 'recorded' : 'foreign';
    if (collo.selected) return 'alreadyTicked';
    this.toggleCollo(collo);
    return 'ticked';
  }

  /** The barcodes of the ticked colli, in the list's order. */
  get selectedBarcodes(): string[] {
    return this.availableColli.filter((collo) => collo.selected).map((collo) => collo.barcode);
  }

  get hasSelection(): boolean {
    return this.nSelectedColli > 0;
  }

  /** "Alles selecteren" does something only while a collo is left unticked. */
  get canSelectAll(): boolean {
    return this.nSelectedColli < this.availableColli.length;
  }

  private recount(): number {
    this.nSelectedColli = this.availableColli.filter((collo) => collo.selected).length;
    return this.nSelectedColli;
  }
}

/** The label of the button that goes on with the ticked colli: its word with the number ticked. */
export function withSelectedCount(label: string, nSelected: number): string {
  return nSelected > 0 ? `${label} (${nSelected})` : label;
}
