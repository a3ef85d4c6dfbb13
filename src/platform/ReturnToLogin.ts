import type { ApplicationRoot } from './Application';
import type { ShellRouter } from './Navigation';

/** The part of the diagnostics channel that leaving the shell closes. */
export interface ChannelSwitch {
  isConnected(): boolean;
  disconnect(): void;
}

/**
 * Leaves the shell for the login screen: its screens are deactivated and its route table dropped first;
 * only once the login screen is in place is a connected channel closed and the location reset, so that
 * the next login starts at the routes overview.
 */
export async function returnToLogin(
  router: Pick<ShellRouter, 'deactivateAndReset' | 'navigateToEmptyPath'>,
  application: ApplicationRoot,
  channel: ChannelSwitch,
): Promise<void> {
  router.deactivateAndReset();
  await application.setRoot('components/login');
  if (channel.isConnected()) channel.disconnect();
  await router.navigateToEmptyPath();
}
