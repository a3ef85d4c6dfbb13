import type { ShellRouter } from '../../platform/Navigation';
import type { KorvaneService } from '../../services/KorvaneService';
import { hasHandtekening, type HandtekeningPadControl } from './handtekening-pad';
import { RecordedColli } from './recorded-colli';

/** What the signature screens' models share: the pad the view hands in, its clearing, and one confirmation a signature. */
export abstract class SignatureScreenModel {
  handtekeningPad: HandtekeningPadControl | undefined = undefined;
  isSigning = false;
  readonly verwerkt: RecordedColli;

  constructor(korvaneService: Pick<KorvaneService, 'getBarcodeOrders'>, router: Pick<ShellRouter, 'navigate'>) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  /** The view hands in its pad once the pad is drawn. */
  setHandtekeningPad(pad: HandtekeningPadControl): void {
    this.handtekeningPad = pad;
  }

  wisHandtekening(): void {
    this.handtekeningPad?.clear();
  }

  /** A drawn signature may be confirmed once, and never for colli recorded already. */
  protected canConfirm(handtekening: string | undefined): boolean {
    return hasHandtekening(handtekening) && !this.isSigning && !this.verwerkt.alVerwerkt;
  }
}
