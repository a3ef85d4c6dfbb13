import { Geolocation } from '@capacitor/geolocation';

/** A position as the phone reports it; timestamp in milliseconds since the epoch. */
export interface Position {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy?: number | null;
    heading: number | null;
    speed: number | null;
  };
}

/** What the platform reports when a fix or a watch fails. */
export interface PositionError {
  code: number | string;
  message: string;
}

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
}

/** Called with a position, or with `null` and the error when the watch fails. */
export type WatchCallback = (position: Position | null, error?: PositionError) => void;

/** The phone's position service: one fix, or a cancellable continuous watch. */
export interface PositionSource {
  /** One fix; fails with the platform's error, also when the time-out passes. */
  getCurrentPosition(options: FixOptions): Promise<Position>;
  /** Starts a watch and yields its handle. */
  watchPosition(options: WatchOptions, callback: WatchCallback): Promise<string>;
  /** Cancels a watch by its handle. */
  clearWatch(id: string): Promise<void>;
}

/** The position service of the phone shell; in a browser, the browser's geolocation. */
export class CapacitorPositionSource implements PositionSource {
  getCurrentPosition(options: FixOptions): Promise<Position> {
    return Geolocation.getCurrentPosition({ ...options, maximumAge: 0 });
  }

  watchPosition(options: WatchOptions, callback: WatchCallback): Promise<string> {
    // The plugin's web layer puts a 10 s time-out on a watch; a watch has none of its own here,
    // so a slow first fix is decided by the start checks rather than reported as an error.
    return Geolocation.watchPosition(
      { enableHighAccuracy: options.enableHighAccuracy, timeout: undefined, maximumAge: undefined },
      (position, error?: unknown) => callback(position, position ? undefined : toPositionError(error)),
    );
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}

/** The platform's error in the form this app logs: a code and a message. */
export function toPositionError(error: unknown): PositionError {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'number' || typeof code === 'string' ? code : 'UNKNOWN',
      message: typeof message === 'string' ? message : String(error),
    };
  }
  return { code: 'UNKNOWN', message: String(error ?? 'no position') };
}

/** Codes of a refused location permission: the browser's, and those of the phone plugin (denied, restricted). */
const PERMISSION_CODES: readonly (number | string)[] = [1, 'OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008'];

/** Whether the error says that the app may no longer use the position, as opposed to a position that is missing for now. */
export function isPermissionDenied(error: PositionError): boolean {
  return PERMISSION_CODES.includes(error.code);
}
