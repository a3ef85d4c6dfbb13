import { pickupCityLine, pickupStreetLine, shown, type PickupAddress } from '../../Converters/TextConverter';
import type { Fact } from '../parts/fact-list.vue';

/** The facts a bundle row and a single-pickup row share: where to pick up, and how many colli. */
export function pickupFacts(pickup: PickupAddress & { AantalColli?: number | null }): Fact[] {
  return [
    { term: 'Pickup adres', name: 'pickup-adres', wide: true, lines: [pickupStreetLine(pickup), pickupCityLine(pickup)] },
    { term: 'Colli', lines: [shown(pickup.AantalColli)] },
  ];
}
