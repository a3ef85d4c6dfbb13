import { NAVIGATION_APPS } from '../../model/NavigationApp';
import type { Choice } from '../../platform/Choice';
import { navigationAddressFor, type NavigationTarget, openOutside, type ExternalAddresses } from '../../platform/ExternalAddresses';
import type { SettingsService } from '../../services/SettingsService';
import { logger } from '../../services/KorvaneCourierLogger';

export const CHOOSE_NAVIGATION_APP = 'Navigeren met';

/** "Navigatie": the first time the courier picks the application, which is kept for every later address. */
export class NavigationChoice {
  constructor(
    private readonly settings: Pick<SettingsService, 'navigatieApp'>,
    private readonly choice: Choice,
    private readonly externalAddresses: Pick<ExternalAddresses, 'open'>,
    private readonly platform: string | undefined,
    private readonly mapsUrl: string,
  ) {}

  /** Hands the place to the chosen application; a closed choice hands nothing and keeps nothing. */
  async navigate(target: NavigationTarget): Promise<void> {
    let app = this.settings.navigatieApp;
    if (!app) {
      app = await this.choice.choose(CHOOSE_NAVIGATION_APP, NAVIGATION_APPS.map(({ app: value, label }) => ({ value, label })));
      if (!app) return;
      this.settings.navigatieApp = app;
      logger.info(`Navigation app chosen: ${app}`);
    }
    await openOutside(this.externalAddresses, navigationAddressFor(app, target, this.platform, this.mapsUrl));
  }
}
