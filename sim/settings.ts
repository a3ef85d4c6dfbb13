import { randomBytes } from 'node:crypto';

// The stand-in's settings; each can be changed through the environment.

/** User name of the demo courier. */
export const DEMO_USERNAME = 'demo';

/** Password of the demo couriers (a demo stand-in's login, printed by the demo). */
export const DEMO_PASSWORD = process.env.KORVANE_SIM_DEMO_PASSWORD ?? 'korvane';

/**
 * The `supported` value that apiVersion reports by default: the lowest accepted app version.
 * It sorts before the app's own "<package id>_1.1.10" both by text and by version number.
 */
export const DEFAULT_SUPPORTED = process.env.KORVANE_SIM_SUPPORTED ?? 'nl.korvane.carrier_1.1.0';

/** Token of the staff console; random per start unless set. */
export const STAFF_TOKEN = process.env.KORVANE_SIM_STAFF_TOKEN ?? randomBytes(12).toString('hex');

/** Path of the courier API. */
export const API_PATH = '/DesktopModules/Korvane_AppApi/API/Zodivav/';

/** Socket path of the diagnostics server. */
export const DIAGNOSTICS_PATH = '/diagnostics/socket.io';

/** Largest message a diagnostics connection may send, in bytes. */
export const DIAGNOSTICS_MESSAGE_LIMIT = 64 * 1024 * 1024;

/** Name of the session cookie. */
export const SESSION_COOKIE = 'KorvaneSession';
