// A list of barcodes as one text: joined with "," in the pending-operation tables, with ";" between screens.

function splitNonEmpty(text: string | null | undefined, separator: string): string[] {
  return text ? text.split(separator) : [];
}

/** The text stored in a pending operation's `barcodes` column. */
export function joinStoredBarcodes(barcodes: readonly string[]): string {
  return barcodes.join(',');
}

/** The barcodes of a stored `barcodes` text; an empty text holds none. */
export function splitStoredBarcodes(text: string | null | undefined): string[] {
  return splitNonEmpty(text, ',');
}

/** The navigation parameter that carries barcodes from one screen to the next. */
export function joinScreenBarcodes(barcodes: readonly string[]): string {
  return barcodes.join(';');
}

/** The barcodes of a navigation parameter; an empty or absent parameter holds none. */
export function splitScreenBarcodes(text: string | null | undefined): string[] {
  return splitNonEmpty(text, ';');
}
