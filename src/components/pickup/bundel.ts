/*
 * Loads one pickup of the route date and offers the ways on from it: signing, cancelling, calling
 * the sender and navigating there. The navigation parameters are reduced to one key, kept in two
 * fields, from which both the loading and the parameters for the next screens are derived.
 * Activation has to finish before the buttons are of use, since the number of colli chooses the
 * next screen and the address and telephone number come from the loaded orders.
 */
import type { Collo } from '../../model/Collo';
import { NOTE_SEPARATOR } from '../../model/Stop';
import { callNumber, type ExternalAddresses } from '../../platform/ExternalAddresses';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { NavigationChoice } from '../parts/navigation-choice';
import { loadPickup, pickupKey, type PickupKey, pickupParams, type PickupService, type PickupSettings } from './pickup-orders';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';

/** More colli than this are signed for as a whole, without ticking them one by one. */
export const MAX_SELECTABLE_COLLI = 10;

/** A bundle or single pickup: the sender's address and colli, with signing and cancelling. */
export class BundelVM {
  /**
   * After activation at most one of these two is set; both stay undefined when the parameters name
   * no pickup.
   */
  bundelID: string | undefined = undefined;
  pickupOrderID: string | undefined = undefined;
  PUName: string | null | undefined = undefined;
  PUStreet: string | null | undefined = undefined;
  PUHomeNo: number | null | undefined = undefined;
  PUHomeNoAdd: string | null | undefined = undefined;
  PUPostalcode: string | null | undefined = undefined;
  PUCity: string | null | undefined = undefined;
  PUPhone: string | null | undefined = undefined;
  PULatLon: string | null | undefined = undefined;
  /** The orders' notes as markup, joined; the view shows each sanitised as a paragraph. */
  Note = '';
  colli: Collo[] = [];

  /**
   * In the order of the constructor's parameters; a change to one needs the same change in the
   * other.
   */
  static readonly needs = [KorvaneService, SettingsService, 'Router', 'ExternalAddresses', NavigationChoice] as const;

  constructor(
    private readonly korvaneService: PickupService,
    private readonly settings: PickupSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly externalAddresses: Pick<ExternalAddresses, 'open'>,
    private readonly navigation: Pick<NavigationChoice, 'navigate'>,
  ) {}

  async activate(params: NavigationParams): Promise<void> {
    const key = pickupKey(params);
    this.bundelID = key.bundelID;
    // Dropped when there is a bundle, so that later screens get one number and cannot take the
    // order for the pickup.
    this.pickupOrderID = key.bundelID === undefined ? key.pickupOrderID : undefined;
    // The key getter reads the two fields set just above, so they must be assigned before this
    // call.
    const { orders, colli } = await loadPickup(this.korvaneService, this.settings, this.key);
    // A bundle shows the address of its first order. Without orders this is undefined, and the
    // fields below are cleared instead of keeping values from an earlier activation.
    const first = orders.at(0);
    this.PUName = first?.PUName;
    this.PUStreet = first?.PUStreet;
    this.PUHomeNo = first?.PUHomeNo;
    this.PUHomeNoAdd = first?.PUHomeNoAdd;
    this.PUPostalcode = first?.PUPostalcode;
    this.PUCity = first?.PUCity;
    this.PUPhone = first?.PUPhone;
    this.PULatLon = first?.PULatLon;
    // Empty and absent notes are removed before joining, as they would otherwise leave bare
    // separators; without any notes the result is an empty text.
    this.Note = orders
      .map((order) => order.Note)
      .filter((note): note is string => typeof note === 'string' && note !== '')
      .join(NOTE_SEPARATOR);
    // Includes colli picked up already, and pickup() counts them as well.
    this.colli = colli;
  }

  get canCallClient(): boolean {
    return typeof this.PUPhone === 'string' && this.PUPhone !== '';
  }

  /** Up to ten colli are ticked one by one; more go straight to the sender's name. */
  pickup(): Promise<void> {
    // With 10 colli the courier ticks, with 11 the name comes next. No barcodes are passed in
    // either case, so the next screen gets only the key.
    const next = this.colli.length > MAX_SELECTABLE_COLLI ? 'bundel-pickup-sign-name' : 'bundel-pickup';
    return this.router.navigate(next, pickupParams(this.key));
  }

  annuleren(): Promise<void> {
    return this.router.navigate('bundel-annuleren', pickupParams(this.key));
  }

  async callClient(): Promise<void> {
    // The check keeps an absent or empty number from reaching the dialler.
    if (this.canCallClient) await callNumber(this.externalAddresses, this.PUPhone);
  }

  navigateToClient(): Promise<void> {
    const target = { latLon: this.PULatLon, street: this.PUStreet, homeNo: this.PUHomeNo, homeNoAdd: this.PUHomeNoAdd, city: this.PUCity };
    return this.navigation.navigate(target);
  }

  /**
   * Rebuilt from the public fields on each read, so it follows them without a copy to keep in
   * step. The one that is undefined is left out by pickupParams.
   */
  private get key(): PickupKey {
    return { bundelID: this.bundelID, pickupOrderID: this.pickupOrderID };
  }
}
