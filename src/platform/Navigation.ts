/** Navigation parameters: named texts (numbers as decimal text, flags as "true"/"false", barcodes joined by ";"). */
export type NavigationParams = Record<string, string>;

/**
 * Keeps parameters in the history entry of the screen now shown: a screen that the courier comes back
 * to (Back, the phone's back button) finds them among its parameters.
 */
export interface EntryMemory {
  rememberInCurrentEntry(params: NavigationParams): void;
}

/** The navigation shell's router as services and screen models see it. */
export interface ShellRouter {
  /** Opens a named route; path parameters go into the path, all others travel in the history state. */
  navigate(name: string, params?: NavigationParams): Promise<void>;
  /** The name of the route now shown, if any. */
  currentRouteName(): string | undefined;
  /** Deactivates the current screens and drops the route table (logout). */
  deactivateAndReset(): void;
  /** Sets the location back to the empty path, so the next login starts at the routes overview. */
  navigateToEmptyPath(): Promise<void>;
}
