/** Module ids of the two application roots. */
export type RootModule = 'components/login' | 'components/app';

/** The application object: replaces the root screen. */
export interface ApplicationRoot {
  /** Replaces the root screen; resolves once the new root is in place. */
  setRoot(moduleId: RootModule): Promise<void>;
}
