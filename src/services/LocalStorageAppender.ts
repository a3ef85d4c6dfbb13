import type { EventBus } from '../platform/EventBus';
import type { Appender, LoggerIdentity, LogLevelName } from '../platform/LogManager';
import type { LocalStorage } from './LocalStorage';
import { safeJsonText } from './store/JsonSafe';
import { LOGLINE, type LogLine } from './Topics';

/** Stores every log line in the debug log, without waiting, and publishes it as "logline". */
export class LocalStorageAppender implements Appender {
  constructor(
    private readonly localStorage: Pick<LocalStorage, 'storeDebugLog'>,
    private readonly eventBus: EventBus,
  ) {}

  /** Stores and publishes a line of level debug. */
  debug(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    this.append('debug', logger, message, rest);
  }

  /** Stores and publishes a line of level info. */
  info(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    this.append('info', logger, message, rest);
  }

  /** Stores and publishes a line of level warn. */
  warn(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    this.append('warn', logger, message, rest);
  }

  /** Stores and publishes a line of level error. */
  error(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    this.append('error', logger, message, rest);
  }

  private append(logLevel: LogLevelName, logger: LoggerIdentity, message: string, rest: unknown[]): void {
    const logTime = new Date();
    // The whole list of extra values is one value of the stored line, so the row is one list deeper than the event.
    this.localStorage.storeDebugLog(logTime, logger.id, logLevel, message, rest).catch(() => undefined);
    const line: LogLine = { logTime, logger: logger.id, logLevel, body: message, data: safeJsonText(rest) };
    this.eventBus.publish(LOGLINE, line);
  }
}
