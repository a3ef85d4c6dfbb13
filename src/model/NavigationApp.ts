/** The navigation applications an address can be handed to. */
export type NavigationApp = 'kaarten' | 'google' | 'waze';

export const NAVIGATION_APPS: readonly { app: NavigationApp; label: string }[] = [
  { app: 'kaarten', label: 'Kaarten van de telefoon' },
  { app: 'google', label: 'Google Maps' },
  { app: 'waze', label: 'Waze' },
];

/** A stored text as an app; anything else (nothing stored, a value of a later version) counts as no choice. */
export function navigationApp(text: string | undefined): NavigationApp | undefined {
  return NAVIGATION_APPS.find((entry) => entry.app === text)?.app;
}
