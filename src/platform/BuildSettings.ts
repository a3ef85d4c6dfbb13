/** Settings fixed when the app is built (Vite `VITE_` variables); each has a default. */
export interface BuildSettings {
  /** Origin of the courier API, e.g. "https://koerier.example.nl"; the API path is appended to it. */
  readonly apiOrigin: string;
  /** Base URL of the diagnostics server; the socket path is appended by the client. */
  readonly diagnosticsUrl: string;
  /** The package identifier, first half of the app version string. */
  readonly packageId: string;
  /** Time-out of every courier API request, in milliseconds. */
  readonly requestTimeoutMs: number;
  readonly supportPhone: string;
  readonly supportEmail: string;
  /** Web address of the maps service opened for navigation on iOS. */
  readonly mapsUrl: string;
}

export const DEFAULT_PACKAGE_ID = 'nl.korvane.carrier';
export const DEFAULT_REQUEST_TIMEOUT_MS = 30000;

type Env = Record<string, string | boolean | undefined>;

/** The settings of this build, read from the build environment with their defaults. */
// Scripts run by Node (benchmarks) have no build environment.
export function readBuildSettings(env: Env = (import.meta.env ?? {}) as Env): BuildSettings {
  const ownOrigin = pageOrigin();
  return {
    apiOrigin: stripTrailingSlash(text(env.VITE_API_ORIGIN) ?? ownOrigin),
    diagnosticsUrl: stripTrailingSlash(text(env.VITE_DIAGNOSTICS_URL) ?? ownOrigin),
    packageId: text(env.VITE_PACKAGE_ID) ?? DEFAULT_PACKAGE_ID,
    requestTimeoutMs: positiveNumber(env.VITE_REQUEST_TIMEOUT_MS) ?? DEFAULT_REQUEST_TIMEOUT_MS,
    supportPhone: text(env.VITE_SUPPORT_PHONE) ?? '+31 85 303 1150',
    supportEmail: text(env.VITE_SUPPORT_EMAIL) ?? 'support@korvane.nl',
    mapsUrl: text(env.VITE_MAPS_URL) ?? 'https://maps.apple.com/',
  };
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : '';
}

function text(value: string | boolean | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function positiveNumber(value: string | boolean | undefined): number | undefined {
  const number = Number(text(value));
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
