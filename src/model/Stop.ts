import type { Collo } from './Collo';

/** One delivery address of a route: the route's orders that share one `DELLatLon` text. */
export interface Stop {
  Street: string | null | undefined;
  HomeNo: number | null | undefined;
  HomeNoAdd: string | null | undefined;
  Postalcode: string | null | undefined;
  City: string | null | undefined;
  Name: string | null | undefined;
  Phone: string | null | undefined;
  Note: string;
  AantalColli: number;
  AantalOrders: number;
  Colli: Collo[];
  LatLon: string | null | undefined;
  PUDone: boolean;
  Brievenbus: boolean;
  LeeftijdCheck: boolean;
  Done: boolean;
  MagAfleverenBijDeBuren: boolean;
  Eta: string | null | undefined;
}
