import type { Collo } from '../model/Collo';

/** The colli a courier ticks one by one; the marks live on the colli themselves. */
export class ColloSelection {
  availableColli: Collo[] = [];
  nSelectedColli = 0;

  /** Replaces the list with every mark cleared; a single collo is ticked already, since there is nothing to choose. */
  reset(available: Collo[]): void {
    for (const collo of available) collo.selected = false;
    if (available.length === 1) available[0].selected = true;
    this.availableColli = available;
    this.recount();
  }

  /** Flips the collo's mark and yields the new number of ticked colli. */
  toggleCollo(collo: Collo): number {
    collo.selected = !collo.selected;
    return this.recount();
  }

  /** The barcodes of the ticked colli, in the list's order. */
  get selectedBarcodes(): string[] {
    return this.availableColli.filter((collo) => collo.selected).map((collo) => collo.barcode);
  }

  get hasSelection(): boolean {
    return this.nSelectedColli > 0;
  }

  private recount(): number {
    this.nSelectedColli = this.availableColli.filter((collo) => collo.selected).length;
    return this.nSelectedColli;
  }
}
