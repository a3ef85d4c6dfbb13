import { expect, type Locator, type Page } from '@playwright/test';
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

  /** The confirm mark follows the pad: off while it is empty, on once signed, off again after "Handtek. wissen"; leaves it signed. */
  async expectConfirmFollowsPad(): Promise<void> {
    await expect(this.confirm).toBeDisabled();
    await this.pad.sign();
    await expect(this.confirm).toBeEnabled();
    await this.wissen.click();
    await expect(this.confirm).toBeDisabled();
    await this.pad.sign();
    await expect(this.confirm).toBeEnabled();
  }

  /** Signs on the shown screen with a short stroke and confirms. */
  async signAndConfirm(): Promise<void> {
    await this.waitUntilShown();
    await this.pad.sign();
    await this.confirm.click();
  }
}
