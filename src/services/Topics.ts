import type { LogLevelName } from '../platform/LogManager';
import type { Position } from '../platform/PositionSource';

/** Published when a download stored new orders, and when a background refresh has ended, whatever it found. */
export const ORDERS_UPDATED = 'orders-updated';
/** Published when the courier logs off; the client signs out. */
export const LOGOFF = 'logoff';
/** Published with every log line. */
export const LOGLINE = 'logline';
/** Published once when the server refuses the stored password: automatic logins stop until the courier logs in. */
export const SESSION_EXPIRED = 'session-expired';
/** Published when a session begun offline has logged in on the server as usual. */
export const SESSION_ONLINE = 'session-online';
export const GPS_LOGGING_UPDATE = 'gpsLogging-update';
export const GPS_LOGGING_STARTED = 'gpsLogging-started';
export const GPS_LOGGING_STOPPED = 'gpsLogging-stopped';
/** Published when running logging ended because the location permission was withdrawn. */
export const GPS_LOGGING_DENIED = 'gpsLogging-denied';

/** The record published with "logline" for every log line. */
export interface LogLine {
  logTime: Date;
  logger: string;
  logLevel: LogLevelName;
  body: string;
  data: string;
}

/** Payload of "orders-updated". */
export interface OrdersUpdate {
  /** False only when the server said the stored day is its day as it stands, so nothing stored was touched. */
  storedDayChanged: boolean;
}

/** Payload of "gpsLogging-update". */
export interface GpsLoggingUpdate {
  position: Position;
}

declare module '../platform/EventBus' {
  /** The app's topics and what each carries. */
  interface EventTopics {
    [ORDERS_UPDATED]: OrdersUpdate;
    [LOGOFF]: void;
    [LOGLINE]: LogLine;
    [SESSION_EXPIRED]: void;
    [SESSION_ONLINE]: void;
    [GPS_LOGGING_UPDATE]: GpsLoggingUpdate;
    [GPS_LOGGING_STARTED]: void;
    [GPS_LOGGING_STOPPED]: void;
    [GPS_LOGGING_DENIED]: void;
  }
}
