/*
 * Holds the table of the shell's screens, each with a name, a path, a title and a function that
 * loads its content. The loaders are dynamic imports, so defining the table loads no screen.
 * Delivery screens share one module and pickup screens another, and a view is picked from them by
 * key. The side menu's entries are filtered from the same table by the presence of nav, and the
 * preload calls the same loaders early, so that a later navigation finds the modules already
 * loaded.
 */
import { cloudUploadOutline, settingsOutline } from 'ionicons/icons';
import type { RouteDefinition } from '../../platform/Router';

export const APP_TITLE = 'Korvane koerier app';

/**
 * The import must stay inside the arrow function: written without it, the screen would load as
 * soon as the table is evaluated.
 */
const routesView = () => import('../routes/routes.vue');
const notificatiesView = () => import('./notificaties.vue');
const notificatieView = () => import('./notificatie.vue');
const profileView = () => import('./profile.vue');
const instellingenView = () => import('./instellingen.vue');
const supportinfoView = () => import('./supportinfo.vue');
const teVerzendenView = () => import('./te-verzenden.vue');
/**
 * The two signpickup screens are imported one by one, not through delivery-views, so
 * preloadDeliveryScreens does not cover them.
 */
const signpickupNameView = () => import('../deliver/deliver-signpickup-name.vue');
const signpickupSignatureView = () => import('../deliver/deliver-signpickup-signature.vue');
/**
 * Named separately because both the table and the preload use it; the two calls import the same
 * module, which is evaluated once.
 */
const routeView = () => import('../route/route.vue');
const stopView = () => import('../route/stop.vue');
/**
 * One module for the delivery screens: the first of them to open brings in the others too.
 */
const deliveryViews = () => import('../deliver/delivery-views');
/**
 * Calling this only fixes the key; the loading happens in the function it returns.
 * deliveryView('deliver') gives a loader that imports the module and resolves to views.deliver.
 * The key type is taken from the module's own exports, so a name that is not exported there fails
 * at compile time.
 */
const deliveryView = (name: keyof Awaited<ReturnType<typeof deliveryViews>>) => () => deliveryViews().then((views) => views[name]);
const pickupViews = () => import('../pickup/pickup-views');
/**
 * Works like deliveryView, over the pickup module. Nothing preloads that module, so the first
 * bundel screen opened waits for it.
 */
const pickupView = (name: keyof Awaited<ReturnType<typeof pickupViews>>) => () => pickupViews().then((views) => views[name]);

/** Every screen of the shell, in table order. */
export const ROUTES: readonly RouteDefinition[] = [
  { name: 'routes', path: '', aliases: ['routes'], title: 'Routes', content: routesView },
  { name: 'deliver-signpickup-name', path: 'routes/:routenummer/signPickup-name', title: 'Akkoord voor ontvangst', content: signpickupNameView },
  { name: 'deliver-signpickup-signature', path: 'routes/:routenummer/signPickup-signature', title: 'Akkoord voor ontvangst', content: signpickupSignatureView },
  { name: 'route', path: 'routes/:routenummer/', title: 'Route', content: routeView },
  { name: 'stop', path: 'routes/:routenummer/:stop/', title: 'Aflevergegevens', content: stopView },
  { name: 'deliver', path: 'routes/:routenummer/:stop/deliver', title: 'Aflevering', content: deliveryView('deliver') },
  { name: 'deliver-brievenbus', path: 'routes/:routenummer/:stop/deliver-brievenbus', title: 'Brievenbus', content: deliveryView('deliverBrievenbus') },
  { name: 'deliver-leeftijdcheck', path: 'routes/:routenummer/:stop/deliver-leeftijdcheck', title: 'Leeftijdcheck', content: deliveryView('deliverLeeftijdcheck') },
  { name: 'deliver-sign-name', path: 'routes/:routenummer/:stop/deliver-sign-name', title: 'Gegevens klant', content: deliveryView('deliverSignName') },
  { name: 'deliver-sign-signature', path: 'routes/:routenummer/:stop/deliver-sign-signature', title: 'Handtekening klant', content: deliveryView('deliverSignSignature') },
  { name: 'deliver-afgerond', path: 'routes/:routenummer/:stop/deliver-afgerond', title: 'Aflevering afgerond', content: deliveryView('deliverAfgerond') },
  { name: 'deliver-annuleren', path: 'routes/:routenummer/:stop/deliver-annuleren', title: 'Levering niet mogelijk', content: deliveryView('deliverAnnuleren') },
  { name: 'notificaties', path: 'notificaties', title: 'Notificaties', content: notificatiesView },
  { name: 'notificatie', path: 'notificatie', title: 'Notificatie', content: notificatieView },
  { name: 'profile', path: 'profile', title: 'Profiel', content: profileView },
  { name: 'te-verzenden', path: 'te-verzenden', title: 'Te verzenden', content: teVerzendenView, nav: { icon: cloudUploadOutline } },
  { name: 'instellingen', path: 'instellingen', title: 'Instellingen', content: instellingenView, nav: { icon: settingsOutline } },
  { name: 'supportinfo', path: 'supportinfo', title: 'Over deze app', content: supportinfoView },
  { name: 'bundel', path: 'bundels', title: 'Bundel', content: pickupView('bundel') },
  { name: 'bundel-pickup', path: 'bundels/pickup', title: 'Bundel pickup', content: pickupView('bundelPickup') },
  { name: 'bundel-annuleren', path: 'bundels/pickup-annuleren', title: 'Bundel pickup annuleren', content: pickupView('bundelAnnuleren') },
  { name: 'bundel-pickup-sign-name', path: 'bundels/pickup-sign-name', title: 'Bundel accepteren', content: pickupView('bundelPickupSignName') },
  { name: 'bundel-pickup-sign-signature', path: 'bundels/pickup-sign-signature', title: 'Bundel accepteren', content: pickupView('bundelPickupSignSignature') },
  { name: 'bundel-pickup-afgerond', path: 'bundels/pickup-afgerond', title: 'Bundel afgerond', content: pickupView('bundelPickupAfgerond') },
];

/** Loads the screens of a delivery ahead, so the first tap on each fetches and compiles no code of its own. */
export function preloadDeliveryScreens(): Promise<unknown> {
  // Three imports cover the route, the stop and the delivery screens, since the last are in one
  // module. The promise rejects as soon as one import fails, while the others carry on, so a
  // caller has to handle that rejection.
  return Promise.all([routeView(), stopView(), deliveryViews()]);
}

/** The routes listed in the side menu. */
export const MENU_ROUTES = ROUTES.filter((route) => route.nav);
