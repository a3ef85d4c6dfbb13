import type { Collo } from './Collo';

/** Summary of one pickup bundle; `Colli` only in the detail form. */
export interface Bundel {
  BundelID: number;
  PUStreet?: string | null;
  PUHomeNo?: number | null;
  PUHomeNoAdd?: string | null;
  PUPostalcode?: string | null;
  PUCity?: string | null;
  DELStreet?: string | null;
  DELHomeNo?: number | null;
  DELHomeNoAdd?: string | null;
  DELPostalcode?: string | null;
  DELCity?: string | null;
  PUDone: boolean;
  DELDone: boolean;
  AantalColli: number;
  Colli?: Collo[];
}
