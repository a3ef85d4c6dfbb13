import type { NavigationParams } from './Navigation';

/** The key under which the navigation's non-path parameters sit in the history state. */
export const STATE_KEY = 'korvaneParams';

/** The names of the `:name` parameters of a path pattern. */
export function pathParamNames(pattern: string): string[] {
  return [...pattern.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((match) => match[1]);
}

/** Splits parameters into those of the path and those that travel in the history state. */
export function splitNavigationParams(
  pattern: string,
  params: NavigationParams = {},
): { path: NavigationParams; state: NavigationParams } {
  const inPath = new Set(pathParamNames(pattern));
  const path: NavigationParams = {};
  const state: NavigationParams = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    (inPath.has(name) ? path : state)[name] = String(value);
  }
  return { path, state };
}

/** All parameters of the current navigation as texts: those of the path and those of the history state. */
export function readNavigationParams(
  routeParams: Record<string, string | string[] | undefined>,
  historyState: unknown,
): NavigationParams {
  const params: NavigationParams = {};
  const fromState = (historyState as Record<string, unknown> | null | undefined)?.[STATE_KEY];
  if (fromState && typeof fromState === 'object') {
    for (const [name, value] of Object.entries(fromState as Record<string, unknown>)) {
      if (typeof value === 'string') params[name] = value;
    }
  }
  for (const [name, value] of Object.entries(routeParams)) {
    if (value === undefined) continue;
    params[name] = Array.isArray(value) ? value.join('/') : value;
  }
  return params;
}
