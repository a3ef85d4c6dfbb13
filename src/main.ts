import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
// Not Ionic's float utilities: no view floats, and their :host-context rules are not CSS the minifier knows.
// Dark follows the phone's setting.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import { registerServiceWorker } from './platform/ServiceWorker';
import { showStartFailure } from './platform/StartPage';
import { LocalStorage, StoreUnavailableError } from './services/LocalStorage';

const START_FAILED = 'De app kan niet starten: de gegevens op dit apparaat konden niet worden geopend. Sluit de app en probeer het opnieuw.';

async function start(): Promise<void> {
  // The store's worker and engine load while the screens' code is fetched and parsed, not after it.
  const localStorage = new LocalStorage();
  const initialized = localStorage.initialize();
  // Awaited by the start-up below; this only keeps an early failure from counting as unhandled meanwhile.
  initialized.catch(() => undefined);
  const { startScreens } = await import('./Startup');
  await startScreens(localStorage, initialized);
}

// The development server builds no worker; the registration waits for the page's load, so it never slows the start.
if (import.meta.env.PROD) void registerServiceWorker();

start().catch((error: unknown) => {
  // The start page stays, with a message instead of nothing.
  console.error('Start-up failed', error);
  showStartFailure(startFailureMessage(error));
});

function startFailureMessage(error: unknown): string {
  // The store explains in Dutch why it cannot open, for example when another tab holds the database.
  if (error instanceof StoreUnavailableError) return error.message;
  return START_FAILED;
}
