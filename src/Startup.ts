import { createApp, markRaw, type App as VueApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import LoginView from './components/shell/login.vue';
import { RecordingDrafts } from './components/parts/recording-draft';
import { NavigationChoice } from './components/parts/navigation-choice';
import ApplicationHost from './platform/ApplicationHost.vue';
import { BackNavigation, CapacitorBackButton } from './platform/BackButton';
import { readBuildSettings } from './platform/BuildSettings';
import { CapacitorCamera } from './platform/Camera';
import { IonicChoice } from './platform/Choice';
import { PlatformConnectionEvents } from './platform/ConnectionEvents';
import { Container, type ServiceKey, type ServiceOf } from './platform/Container';
import { PlatformInfo } from './platform/DeviceInfo';
import { EventBus } from './platform/EventBus';
import { ExternalAddresses } from './platform/ExternalAddresses';
import { HttpClient } from './platform/HttpClient';
import { KorvaneApplication } from './platform/KorvaneApplication';
import { LogLevel } from './platform/LogManager';
import { CapacitorNotificationCenter } from './platform/Notifications';
import { ProgressIndicator } from './platform/ProgressIndicator';
import { platformBarcodeScanner } from './platform/scanning/platformScanner';
import { DeviceScanFeedback } from './platform/scanning/ScanFeedback';
import { IonicQuestion } from './platform/Question';
import { KorvaneRouter } from './platform/Router';
import { IonicSideMenu } from './platform/SideMenu';
import { hideStartPage } from './platform/StartPage';
import { showToast } from './platform/Toast';
import { containerKey } from './platform/useScreenModel';
import { DiagnosticsService } from './services/DiagnosticsService';
import { GpsService } from './services/GpsService';
import { KorvaneClient } from './services/KorvaneClient';
import { logManager } from './services/KorvaneCourierLogger';
import { KorvaneService } from './services/KorvaneService';
import type { LocalStorage } from './services/LocalStorage';
import { LocalStorageAppender } from './services/LocalStorageAppender';
import { OfflineCredentials } from './services/OfflineCredentials';
import { SessionExpiry } from './services/SessionExpiry';
import { SettingsService } from './services/SettingsService';

/** The navigation shell is code only a logged-in courier needs. */
const loadAppView = () => import('./components/shell/app.vue').then((module) => module.default);

/** Each service once, created lazily with its collaborators in this order; never made reactive by a view. */
function registerServices(container: Container): void {
  const singleton = <K extends ServiceKey>(key: K, create: (c: Container) => ServiceOf<K> & object) =>
    container.registerSingleton(key, (c) => markRaw(create(c)));

  container.registerInstance(EventBus, markRaw(new EventBus()));
  singleton('BuildSettings', () => readBuildSettings());
  singleton('Router', () => KorvaneRouter.create(undefined, showToast));
  singleton('Application', () => new KorvaneApplication({ 'components/login': () => LoginView, 'components/app': loadAppView }));
  singleton('Progress', () => new ProgressIndicator());
  singleton('Notifications', () => new CapacitorNotificationCenter());
  singleton('ExternalAddresses', () => new ExternalAddresses());
  singleton('Camera', () => new CapacitorCamera());
  singleton('BarcodeScanner', () => platformBarcodeScanner());
  singleton('ScanFeedback', () => new DeviceScanFeedback());
  singleton('SideMenu', () => new IonicSideMenu());
  singleton('Question', () => new IonicQuestion());
  singleton('Choice', () => new IonicChoice());
  singleton(HttpClient, () => new HttpClient());

  singleton(SettingsService, () => new SettingsService());
  singleton(OfflineCredentials, () => new OfflineCredentials());
  singleton(RecordingDrafts, (c) => new RecordingDrafts(c.get(SettingsService)));
  singleton(
    NavigationChoice,
    (c) =>
      new NavigationChoice(
        c.get(SettingsService), c.get('Choice'), c.get('ExternalAddresses'), c.get(PlatformInfo).device?.platform,
        c.get('BuildSettings').mapsUrl,
      ),
  );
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
    (c) => new KorvaneClient(
      c.get(HttpClient), c.get(SettingsService), c.get(DiagnosticsService), c.get(EventBus), c.get(PlatformInfo).build, c.get('BuildSettings'),
    ),
  );
  singleton(KorvaneService, (c) => {
    const service = new KorvaneService(
      c.get(EventBus), c.get(KorvaneClient), c.get('LocalStorage'), c.get(SettingsService), c.get('BuildSettings').requestTimeoutMs,
    );
    service.startBackgroundSending(new PlatformConnectionEvents());
    return service;
  });
  singleton(SessionExpiry, (c) => new SessionExpiry(c.get(EventBus), c.get('Application'), c.get('Router'), c.get(DiagnosticsService)));
}

/** The screen framework with its standard features and the router, configured but not yet shown. */
function configureFramework(container: Container): { app: VueApp; router: KorvaneRouter; application: KorvaneApplication } {
  const router = container.get('Router');
  const application = container.get('Application');
  const progress = container.get('Progress');
  const app = createApp(ApplicationHost, { application, progress });
  // The back button has one handler, ours, which also closes an open menu; Ionic's own would act on the same press.
  app.use(IonicVue, { hardwareBackButton: false }).use(router.router).provide(containerKey, container);
  return { app, router, application };
}

/**
 * The start-up after the entry created the store: framework configured, store awaited, appender, framework
 * started, then the login root. Fails when the store cannot open; the caller keeps the start page with its message.
 */
export async function startScreens(store: LocalStorage, initialized: Promise<boolean>): Promise<void> {
  const container = new Container();
  logManager.setLevel(LogLevel.debug);
  registerServices(container);
  // Configured while the database opens; nothing is shown before the store is ready.
  const { app, router, application } = configureFramework(container);
  const eventBus = container.get(EventBus);
  const localStorage = markRaw(store);
  // Read while the database opens; the login screen needs both.
  const settingsLoaded = container.get(SettingsService).load();
  const platformInfo = PlatformInfo.load();
  // Its boolean does not matter: a store that reports false still leads to the login screen.
  await initialized;
  container.registerInstance('LocalStorage', localStorage);
  logManager.addAppender(new LocalStorageAppender(localStorage, eventBus));
  logManager.setLevel(LogLevel.debug);
  // What the login screen and the services read synchronously from here on.
  await settingsLoaded;
  container.registerInstance(PlatformInfo, markRaw(await platformInfo));
  await router.router.isReady();
  app.mount('#app');
  // Watches from the first login on for a server that refuses the stored password.
  container.get(SessionExpiry);
  await application.setRoot('components/login');
  hideStartPage();
  new BackNavigation(new CapacitorBackButton(), application, router, container.get('SideMenu'))
    .start()
    .catch((error: unknown) => console.error('Back button not registered', error));
  // Fetched while the courier types, so a login does not wait for the shell's code; a failure here
  // is met again, and reported, when the login asks for the shell.
  loadAppView().catch(() => undefined);
}
