/*
 * Collects a signature and, on confirmation, stores the colli as delivered and opens
 * 'deliver-afgerond'. Activation copies the navigation parameters into fields, and confirming
 * later passes those fields to the service, so activate has to run first. The confirm button and
 * the confirm method share one condition, built from the signature and the busy flag, so a press
 * that slips past the button is still turned away.
 */
import { splitScreenBarcodes } from '../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { ProgressIndicator } from '../platform/ProgressIndicator';
import type { KorvaneService } from '../services/KorvaneService';
import { logger } from '../services/KorvaneCourierLogger';
import { hasHandtekening, type HandtekeningPadControl } from './handtekening-pad';
import { STORE_FAILED_MESSAGE, storeConfirmed } from './ConfirmedStore';

type Progress = Pick<ProgressIndicator, 'start' | 'done'>;

/** The recipient's signature; confirming records the delivery. */
export class DeliverSignSignature {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  position = '';
  ontvangerNaam = '';
  afgeleverdBijDeBuren = false;
  burenAdres: string | undefined = undefined;
  proofOfDeliveryFoto: string | undefined = undefined;
  ontvangerHandtekening: string | undefined = undefined;
  isSigning = false;
  /** Shown after a confirmation that could not be stored. */
  foutmelding = '';
  handtekeningPad: HandtekeningPadControl | undefined = undefined;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'colliDelivered'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {}

  get canDeliverAfronden(): boolean {
    return hasHandtekening(this.ontvangerHandtekening) && !this.isSigning;
  }

  activate(params: NavigationParams): void {
    logger.info('Sign deliver', params);
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.position = params.position ?? '';
    this.ontvangerNaam = params.ontvangerNaam ?? '';
    // Parameters arrive as text, so only the exact text 'true' counts; 'TRUE', '1' or an absent
    // value gives false.
    this.afgeleverdBijDeBuren = params.afgeleverdBijDeBuren === 'true';
    // The neighbour's address and the photo stay undefined when absent, unlike the fields above
    // that fall back to an empty text, and go to the service that way.
    this.burenAdres = params.burenAdres;
    this.proofOfDeliveryFoto = params.proofOfDeliveryFoto;
  }

  wisHandtekening(): void {
    this.handtekeningPad?.clear();
  }

  /**
   * Records the delivery once. A failed store leaves the screen with a message so the courier can confirm
   * again; a stored one keeps the button blocked while the screen is left, so nothing is recorded twice.
   */
  async deliverAfronden(): Promise<void> {
    if (!this.canDeliverAfronden) return;
    // Set before the first await, so a second tap finds canDeliverAfronden false and returns.
    this.isSigning = true;
    this.foutmelding = '';
    this.progress.start();
    logger.info('Store colli delivered');
    const stored = await storeConfirmed(
      () =>
        this.korvaneService.colliDelivered(
          this.barcodes, this.afgeleverdBijDeBuren, this.burenAdres, this.ontvangerNaam, this.ontvangerHandtekening ?? '',
          this.position, new Date(), this.proofOfDeliveryFoto,
        ),
      'Error storing colli delivered',
    );
    // Runs before the outcome is looked at, so the indicator ends for a stored and a refused
    // delivery alike.
    this.progress.done();
    if (!stored) {
      // The signature is kept, so clearing the flag is enough to make the button usable again.
      this.isSigning = false;
      this.foutmelding = STORE_FAILED_MESSAGE;
      return;
    }
    logger.info('Colli delivered finished');
    await this.router.navigate('deliver-afgerond', { routenummer: this.routenummer, stop: this.stopLatLon });
  }
}
