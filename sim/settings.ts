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

/** Tokens shorter than this are refused at start: a short one is guessed. */
export const STAFF_TOKEN_MIN_LENGTH = 16;

/** Whether the staff token comes from the environment; a token made here may be printed, a set one never. */
export const STAFF_TOKEN_SET = process.env.KORVANE_SIM_STAFF_TOKEN !== undefined;

/** Token of the staff console and the control endpoints; random per start unless set. */
export const STAFF_TOKEN = process.env.KORVANE_SIM_STAFF_TOKEN ?? randomBytes(16).toString('hex');

/** Redis that several server processes share their diagnostics connections over; unset runs one process alone. */
export const REDIS_URL = process.env.REDIS_URL || undefined;

/** Path of the courier API. */
export const API_PATH = '/DesktopModules/Korvane_AppApi/API/Zodivav/';

/** Socket path of the diagnostics server. */
export const DIAGNOSTICS_PATH = '/diagnostics/socket.io';

/** Largest message a diagnostics connection may send, in bytes: room for a whole day's "applog-result". */
export const DIAGNOSTICS_MESSAGE_LIMIT = 16 * 1024 * 1024;

/** Largest "info", position or log line kept, in bytes of JSON; a larger one is counted, not kept. */
export const DEVICE_EVENT_LIMIT = 16 * 1024;

/** What the server keeps of each device connection, in entries and in bytes of JSON. */
export const DEVICE_HISTORY = { info: 10, positions: 1000, lines: 2000, replies: 20 } as const;
export const DEVICE_HISTORY_BYTES = { info: 64 * 1024, positions: 256 * 1024, lines: 1024 * 1024, replies: 2 * DIAGNOSTICS_MESSAGE_LIMIT } as const;

/** Bytes of log lines kept over all devices; past it the device holding most gives up its oldest. */
export const HUB_LINE_BYTES = 64 * 1024 * 1024;

/** Closed device connections kept to be looked at. */
export const KEPT_CLOSED_DEVICES = 200;

/** Name of the session cookie. */
export const SESSION_COOKIE = 'KorvaneSession';
