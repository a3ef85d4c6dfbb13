import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { hasHandtekening } from '../parts/handtekening-pad';
import { SignatureScreenModel } from '../parts/signature-screen';
import { storeOnScreen } from '../parts/confirmed-store';
import { DELIVERED, toStopList } from '../parts/recorded-colli';

type Progress = Pick<ProgressIndicator, 'start' | 'done'>;

/** The recipient's signature; confirming records the delivery. */
export class DeliverSignSignature extends SignatureScreenModel {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  position = '';
  ontvangerNaam = '';
  afgeleverdBijDeBuren = false;
  burenAdres: string | undefined = undefined;
  proofOfDeliveryFoto: string | undefined = undefined;
  ontvangerHandtekening: string | undefined = undefined;
  /** Shown after a confirmation that could not be stored. */
  foutmelding = '';

  static readonly needs = [KorvaneService, 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'colliDelivered' | 'getBarcodeOrders'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {
    super(korvaneService, router);
  }

  get canDeliverAfronden(): boolean {
    return this.canConfirm(this.ontvangerHandtekening);
  }

  /** The screen's parameters and the signature once drawn, for the way back after a restart; undefined until activated. */
  get draft(): NavigationParams | undefined {
    if (this.routenummer === '') return undefined;
    const params: NavigationParams = {
      routenummer: this.routenummer,
      stop: this.stopLatLon,
      barcodes: joinScreenBarcodes(this.barcodes),
      position: this.position,
      ontvangerNaam: this.ontvangerNaam,
      afgeleverdBijDeBuren: String(this.afgeleverdBijDeBuren),
    };
    if (this.burenAdres) params.burenAdres = this.burenAdres;
    if (this.proofOfDeliveryFoto) params.proofOfDeliveryFoto = this.proofOfDeliveryFoto;
    if (hasHandtekening(this.ontvangerHandtekening)) params.ontvangerHandtekening = this.ontvangerHandtekening;
    return params;
  }

  /** Shown once it is known whether these colli were delivered already; a draft's signature comes back. */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Sign deliver', params);
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.position = params.position ?? '';
    this.ontvangerNaam = params.ontvangerNaam ?? '';
    this.afgeleverdBijDeBuren = params.afgeleverdBijDeBuren === 'true';
    this.burenAdres = params.burenAdres;
    this.proofOfDeliveryFoto = params.proofOfDeliveryFoto;
    this.ontvangerHandtekening = params.ontvangerHandtekening;
    await this.verwerkt.check(this.barcodes, DELIVERED, toStopList(this.routenummer));
  }

  /**
   * Records the delivery once. A failed store leaves the screen with a message so the courier can confirm
   * again; a stored one keeps the button blocked while the screen is left, so nothing is recorded twice.
   */
  async deliverAfronden(): Promise<void> {
    if (!this.canDeliverAfronden) return;
    this.progress.start();
    logger.info('Store colli delivered');
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isSigning = busy),
      () =>
        this.korvaneService.colliDelivered(
          this.barcodes, this.afgeleverdBijDeBuren, this.burenAdres, this.ontvangerNaam, this.ontvangerHandtekening ?? '',
          this.position, new Date(), this.proofOfDeliveryFoto,
        ),
      'Error storing colli delivered',
    );
    this.progress.done();
    if (!stored) return;
    logger.info('Colli delivered finished');
    await this.router.navigate('deliver-afgerond', { routenummer: this.routenummer, stop: this.stopLatLon });
  }
}
