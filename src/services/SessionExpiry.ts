import type { ApplicationRoot } from '../platform/Application';
import type { EventBus, Subscription } from '../platform/EventBus';
import type { ShellRouter } from '../platform/Navigation';
import { SESSION_EXPIRED } from './KorvaneClient';
import { logger } from './KorvaneCourierLogger';

type ShellReset = Pick<ShellRouter, 'deactivateAndReset' | 'navigateToEmptyPath'>;

/**
 * Takes the courier back to the login screen, which says why, once the server has refused the
 * stored password. Pending operations stay queued and go out after the next login.
 */
export class SessionExpiry {
  private readonly subscription: Subscription;

  constructor(eventBus: EventBus, private readonly application: ApplicationRoot, private readonly router: ShellReset) {
    this.subscription = eventBus.subscribe(SESSION_EXPIRED, () => void this.returnToLogin());
  }

  /** Ends the subscription; nothing is watched afterwards. */
  dispose(): void {
    this.subscription.dispose();
  }

  private async returnToLogin(): Promise<void> {
    try {
      this.router.deactivateAndReset();
      await this.application.setRoot('components/login');
      await this.router.navigateToEmptyPath();
    } catch (error) {
      logger.error('Cannot return to the login screen', error);
    }
  }
}
