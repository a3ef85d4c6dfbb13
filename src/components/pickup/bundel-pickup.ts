import type { Collo } from '../../model/Collo';
import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import { isTrue } from '../../model/StoredFlag';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { BarcodeScanner, ScanFeedback } from '../../platform/scanning/BarcodeScanner';
import { logger } from '../../services/KorvaneCourierLogger';
import { ColloScan } from '../parts/collo-scan';
import { ColloSelection, withSelectedCount } from '../parts/collo-selection';
import { loadPickup, pickupKey, type PickupKey, pickupParams, type PickupService, type PickupSettings } from './pickup-orders';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';

/** The colli of a small pickup that the courier ticks one by one before the sender signs. */
export class BundelPickup {
  readonly selection = new ColloSelection();
  readonly scan: ColloScan;
  Street: string | null | undefined = undefined;
  HomeNo: number | null | undefined = undefined;
  HomeNoAdd: string | null | undefined = undefined;
  Postalcode: string | null | undefined = undefined;
  City: string | null | undefined = undefined;
  /** All colli of the pickup, also those picked up already, as the pickup screen counts them. */
  AantalColli = 0;
  private key: PickupKey = {};
  private loaded = false;

  static readonly needs = [KorvaneService, SettingsService, 'Router', 'BarcodeScanner', 'ScanFeedback'] as const;

  constructor(
    private readonly korvaneService: PickupService,
    private readonly settings: PickupSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    scanner: BarcodeScanner,
    feedback: ScanFeedback,
  ) {
    this.scan = new ColloScan(this.selection, scanner, feedback);
  }

  /** The ticked colli, for the way back after a restart; undefined until the colli have been read. */
  get draft(): NavigationParams | undefined {
    if (!this.loaded) return undefined;
    return { ...pickupParams(this.key), barcodes: joinScreenBarcodes(this.selection.selectedBarcodes) };
  }

  /** Lists the colli not yet picked up; a single one is ticked already, and those of a draft are. */
  async activate(params: NavigationParams): Promise<void> {
    this.key = pickupKey(params);
    const { orders, colli } = await loadPickup(this.korvaneService, this.settings, this.key);
    const first = orders.at(0);
    this.Street = first?.PUStreet;
    this.HomeNo = first?.PUHomeNo;
    this.HomeNoAdd = first?.PUHomeNoAdd;
    this.Postalcode = first?.PUPostalcode;
    this.City = first?.PUCity;
    this.AantalColli = colli.length;
    this.selection.reset(
      colli.filter((collo) => !isTrue(collo.PUDone)),
      colli.filter((collo) => isTrue(collo.PUDone)).map((collo) => collo.barcode),
    );
    if (params.barcodes !== undefined) this.selection.tickOnly(splitScreenBarcodes(params.barcodes));
    this.loaded = true;
  }

  get availableColli(): Collo[] {
    return this.selection.availableColli;
  }

  get nSelectedColli(): number {
    return this.selection.nSelectedColli;
  }

  get canSignPickup(): boolean {
    return this.selection.hasSelection;
  }

  get bevestigenLabel(): string {
    return withSelectedCount('Ontvangst bevestigen', this.nSelectedColli);
  }

  toggleCollo(collo: Collo): void {
    const selected = this.selection.toggleCollo(collo);
    logger.debug(`collo toggled, ${selected} selected`, collo);
  }

  selectAll(): void {
    logger.debug(`all colli selected, ${this.selection.selectAll()} selected`);
  }

  /** The camera is freed when the screen goes. */
  detached(): void {
    void this.scan.closeScan();
  }

  /** Hands the ticked colli to the sender's name. */
  async signPickup(): Promise<void> {
    if (!this.canSignPickup) return;
    await this.scan.closeScan();
    await this.router.navigate('bundel-pickup-sign-name', {
      ...pickupParams(this.key),
      barcodes: joinScreenBarcodes(this.selection.selectedBarcodes),
    });
  }
}
