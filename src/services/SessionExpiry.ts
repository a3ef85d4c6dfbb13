import type { ApplicationRoot } from '../platform/Application';
import type { EventBus } from '../platform/EventBus';
import type { ShellRouter } from '../platform/Navigation';
import { returnToLogin, type ChannelSwitch } from '../platform/ReturnToLogin';
import { SESSION_EXPIRED } from './Topics';
import { logger } from './KorvaneCourierLogger';

type ShellReset = Pick<ShellRouter, 'deactivateAndReset' | 'navigateToEmptyPath'>;

/**
 * Takes the courier back to the login screen, which says why, once the server has refused the
 * stored password. Pending operations stay queued and go out after the next login.
 */
export class SessionExpiry {
  constructor(
    eventBus: EventBus,
    private readonly application: ApplicationRoot,
    private readonly router: ShellReset,
    private readonly channel: ChannelSwitch,
  ) {
    // Lives for the whole run, like the services, so the subscription is never given back.
    eventBus.subscribe(SESSION_EXPIRED, () => void this.returnToLogin());
  }

  private async returnToLogin(): Promise<void> {
    try {
      // As a logout does: a logged-out phone keeps no diagnostics channel open.
      await returnToLogin(this.router, this.application, this.channel);
    } catch (error) {
      logger.error('Cannot return to the login screen', error);
    }
  }
}
