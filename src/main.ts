import { createApp, markRaw } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/float-elements.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/text-transformation.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import AppView from './components/app.vue';
import LoginView from './components/login.vue';
import ApplicationHost from './platform/ApplicationHost.vue';
import { readBuildSettings } from './platform/BuildSettings';
import { Container } from './platform/Container';
import { PlatformInfo } from './platform/DeviceInfo';
import { EventBus } from './platform/EventBus';
import { ExternalAddresses } from './platform/ExternalAddresses';
import { HttpClient } from './platform/HttpClient';
import { KorvaneApplication } from './platform/KorvaneApplication';
import { LogLevel } from './platform/LogManager';
import { CapacitorNotificationCenter } from './platform/Notifications';
import { ProgressIndicator } from './platform/ProgressIndicator';
import { KorvaneRouter } from './platform/Router';
import { IonicSideMenu } from './platform/SideMenu';
import { hideStartPage, showStartFailure } from './platform/StartPage';
import { containerKey } from './platform/useScreenModel';
import { DiagnosticsService } from './services/DiagnosticsService';
import { GpsService } from './services/GpsService';
import { KorvaneClient } from './services/KorvaneClient';
import { logManager } from './services/KorvaneCourierLogger';
import { KorvaneService } from './services/KorvaneService';
import { LocalStorage, StoreUnavailableError } from './services/LocalStorage';
import { LocalStorageAppender } from './services/LocalStorageAppender';
import { SettingsService } from './services/SettingsService';

const START_FAILED = 'De app kan niet starten: de gegevens op dit apparaat konden niet worden geopend. Sluit de app en probeer het opnieuw.';

/** Each service once, created lazily with its collaborators in this order; never made reactive by a view. */
function registerServices(container: Container): void {
  const singleton = <T extends object>(key: unknown, create: (c: Container) => T) =>
    container.registerSingleton(key, (c) => markRaw(create(c)));

  container.registerInstance(EventBus, markRaw(new EventBus()));
  singleton('BuildSettings', () => readBuildSettings());
  singleton('Router', () => KorvaneRouter.create());
  singleton('Application', () => new KorvaneApplication({ 'components/login': LoginView, 'components/app': AppView }));
  singleton('Progress', () => new ProgressIndicator());
  singleton('Notifications', () => new CapacitorNotificationCenter());
  singleton('ExternalAddresses', () => new ExternalAddresses());
  singleton('SideMenu', () => new IonicSideMenu());
  singleton(HttpClient, () => new HttpClient());

  singleton(SettingsService, () => new SettingsService());
  singleton(GpsService, (c) => new GpsService(c.get(EventBus)));
  singleton(
    DiagnosticsService,
    (c) =>
      new DiagnosticsService(
        c.get(SettingsService),
        c.get(GpsService),
        c.get('LocalStorage'),
        c.get(EventBus),
        c.get('Application'),
        c.get('Router'),
        c.get(PlatformInfo),
      ),
  );
  singleton(
    KorvaneClient,
    (c) => new KorvaneClient(c.get(HttpClient), c.get(SettingsService), c.get(DiagnosticsService), c.get(EventBus), c.get<PlatformInfo>(PlatformInfo).build),
  );
  singleton(KorvaneService, (c) => new KorvaneService(c.get(EventBus), c.get(KorvaneClient), c.get('LocalStorage'), c.get(SettingsService)));
}

async function start(): Promise<void> {
  // The screen framework's pieces, with console logging at debug level.
  const container = new Container();
  logManager.setLevel(LogLevel.debug);
  registerServices(container);
  const eventBus = container.get<EventBus>(EventBus);
  // Its boolean does not matter: a store that reports false still leads to the login screen.
  const localStorage = markRaw(new LocalStorage());
  const initialized = localStorage.initialize();
  // Read while the database opens; the login screen needs both.
  const settingsLoaded = container.get<SettingsService>(SettingsService).load();
  const platformInfo = PlatformInfo.load();
  await initialized;
  container.registerInstance('LocalStorage', localStorage);
  logManager.addAppender(new LocalStorageAppender(localStorage, eventBus));
  logManager.setLevel(LogLevel.debug);
  // What the login screen and the services read synchronously from here on.
  await settingsLoaded;
  container.registerInstance(PlatformInfo, markRaw(await platformInfo));
  const router = container.get<KorvaneRouter>('Router');
  const application = container.get<KorvaneApplication>('Application');
  const progress = container.get<ProgressIndicator>('Progress');
  const app = createApp(ApplicationHost, { application, progress });
  app.use(IonicVue).use(router.router).provide(containerKey, container);
  await router.router.isReady();
  app.mount('#app');
  await application.setRoot('components/login');
  hideStartPage();
}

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
