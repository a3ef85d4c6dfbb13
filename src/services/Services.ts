/*
 * Ties the text key of each app service to its type by adding entries to the container's
 * ServiceRegistry interface. Only types are declared here: nothing is created or registered at run
 * time, so a listed key does not by itself mean that a service is present.
 */
import type { BuildSettings } from '../platform/BuildSettings';
import type { PhotoCamera } from '../platform/Camera';
import type { Choice } from '../platform/Choice';
import type { ExternalAddresses } from '../platform/ExternalAddresses';
import type { KorvaneApplication } from '../platform/KorvaneApplication';
import type { NotificationCenter } from '../platform/Notifications';
import type { ProgressIndicator } from '../platform/ProgressIndicator';
import type { Question } from '../platform/Question';
import type { KorvaneRouter } from '../platform/Router';
import type { BarcodeScanner, ScanFeedback } from '../platform/scanning/BarcodeScanner';
import type { IonicSideMenu } from '../platform/SideMenu';
import type { LocalStorage } from './LocalStorage';

/**
 * The entries merge into that module's interface, so the path has to keep pointing at it.
 */
declare module '../platform/Container' {
  /** The app's services under their text keys. */
  interface ServiceRegistry {
    BuildSettings: BuildSettings;
    Router: KorvaneRouter;
    Application: KorvaneApplication;
    Progress: ProgressIndicator;
    Notifications: NotificationCenter;
    ExternalAddresses: ExternalAddresses;
    Camera: PhotoCamera;
    BarcodeScanner: BarcodeScanner;
    ScanFeedback: ScanFeedback;
    SideMenu: IonicSideMenu;
    Question: Question;
    Choice: Choice;
    LocalStorage: LocalStorage;
  }
}
