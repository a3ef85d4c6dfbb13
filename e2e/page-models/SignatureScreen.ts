import type { Locator, Page } from '@playwright/test';
import { RecordedGuard } from './RecordedGuard';
import { Screen } from './Screen';
import { SignaturePad } from './SignaturePad';

/** A screen built on the one signature form: the pad, "Handtek. wissen", the confirm mark and the recorded guard. */
export abstract class SignatureScreen extends Screen {
  readonly pad = new SignaturePad(this.content);
  readonly wissen = this.button('Handtek. wissen');
  readonly guard = new RecordedGuard(this.content);
  readonly confirm: Locator;
  protected override readonly shownBy = this.pad.canvas;

  constructor(page: Page, pageTitle: string, contentSelector: string, confirmLabel = 'Bevestigen') {
    super(page, pageTitle, contentSelector);
    this.confirm = this.button(confirmLabel);
  }

  /** Signs on the shown screen with a short stroke and confirms. */
  async signAndConfirm(): Promise<void> {
    await this.waitUntilShown();
    await this.pad.sign();
    await this.confirm.click();
  }
}
