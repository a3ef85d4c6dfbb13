/** Summary of one delivery route for the routes overview. */
export interface Route {
  Routenummer: string;
  AantalColli: number;
  AantalStops: number;
  PickupsDone: boolean;
}
