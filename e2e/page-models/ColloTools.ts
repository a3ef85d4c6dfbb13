/*
 * Locates the controls above a collo selection, all inside the given screen's `.collo-tools`
 * element, and enters a barcode by hand through them.
 */
import type { Locator } from '@playwright/test';

/** The scanner, the typed barcode and "Alles selecteren" above a collo selection. */
export class ColloTools {
  readonly scan: Locator;
  readonly stoppen: Locator;
  readonly torch: Locator;
  readonly preview: Locator;
  readonly barcodeInvoeren: Locator;
  readonly barcodeField: Locator;
  readonly toevoegen: Locator;
  readonly allesSelecteren: Locator;
  readonly melding: Locator;

  constructor(screen: Locator) {
    const tools = screen.locator('.collo-tools');
    // Exact, since Playwright otherwise matches a name as a case-insensitive substring.
    this.scan = tools.getByRole('button', { name: 'Scan', exact: true });
    this.stoppen = tools.getByRole('button', { name: 'Stoppen' });
    this.torch = tools.getByRole('button', { name: 'Lamp' });
    this.preview = tools.locator('video.scan-preview');
    this.barcodeInvoeren = tools.getByRole('button', { name: 'Barcode invoeren' });
    this.barcodeField = tools.getByLabel('Barcode', { exact: true });
    this.toevoegen = tools.getByRole('button', { name: 'Toevoegen' });
    this.allesSelecteren = tools.getByRole('button', { name: 'Alles selecteren' });
    this.melding = tools.locator('.scan-melding');
  }

  /** Types a barcode as the courier does when a label cannot be read. */
  async typeBarcode(barcode: string): Promise<void> {
    // `isVisible` answers at once without waiting, so the button is clicked only when the field is
    // not showing yet; `fill` then waits for the field to come in.
    if (!(await this.barcodeField.isVisible())) await this.barcodeInvoeren.click();
    await this.barcodeField.fill(barcode);
    await this.toevoegen.click();
  }
}
