export type LogLevelName = 'debug' | 'info' | 'warn' | 'error';

export const LogLevel = { none: 0, error: 10, warn: 20, info: 30, debug: 40 } as const;
export type LogLevelValue = (typeof LogLevel)[keyof typeof LogLevel];

/** A named logger; its id is stored with every line. */
export interface LoggerIdentity {
  readonly id: string;
}

export interface Appender {
  debug(logger: LoggerIdentity, message: string, ...rest: unknown[]): void;
  info(logger: LoggerIdentity, message: string, ...rest: unknown[]): void;
  warn(logger: LoggerIdentity, message: string, ...rest: unknown[]): void;
  error(logger: LoggerIdentity, message: string, ...rest: unknown[]): void;
}

const levelOf: Record<LogLevelName, LogLevelValue> = {
  debug: LogLevel.debug,
  info: LogLevel.info,
  warn: LogLevel.warn,
  error: LogLevel.error,
};

/** The application's logging manager: a global level and the registered appenders. */
export class LogManager {
  private readonly appenders: Appender[] = [];
  private level: LogLevelValue = LogLevel.debug;

  /** `loggedForm` turns each extra value into what every appender gets, so all of them log the same. */
  constructor(private readonly loggedForm: (value: unknown) => unknown = (value) => value) {}

  addAppender(appender: Appender): void {
    if (!this.appenders.includes(appender)) this.appenders.push(appender);
  }

  removeAppender(appender: Appender): void {
    const index = this.appenders.indexOf(appender);
    if (index >= 0) this.appenders.splice(index, 1);
  }

  setLevel(level: LogLevelValue): void {
    this.level = level;
  }

  getLevel(): LogLevelValue {
    return this.level;
  }

  /** Passes one call to every appender when its level passes the global level. */
  write(level: LogLevelName, logger: LoggerIdentity, message: string, rest: unknown[]): void {
    if (levelOf[level] > this.level) return;
    const values = rest.map(this.loggedForm);
    for (const appender of this.appenders) {
      try {
        appender[level](logger, message, ...values);
      } catch (error) {
        console.error('Log appender failed', error);
      }
    }
  }
}

/** A logger that writes through a manager. */
export class Logger implements LoggerIdentity {
  constructor(
    readonly id: string,
    private readonly manager: LogManager,
  ) {}

  debug(message: string, ...rest: unknown[]): void {
    this.manager.write('debug', this, message, rest);
  }

  info(message: string, ...rest: unknown[]): void {
    this.manager.write('info', this, message, rest);
  }

  warn(message: string, ...rest: unknown[]): void {
    this.manager.write('warn', this, message, rest);
  }

  error(message: string, ...rest: unknown[]): void {
    this.manager.write('error', this, message, rest);
  }
}

/** Writes log lines to the platform's console. */
export class ConsoleAppender implements Appender {
  debug(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    console.debug(`DEBUG [${logger.id}] ${message}`, ...rest);
  }

  info(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    console.info(`INFO [${logger.id}] ${message}`, ...rest);
  }

  warn(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    console.warn(`WARN [${logger.id}] ${message}`, ...rest);
  }

  error(logger: LoggerIdentity, message: string, ...rest: unknown[]): void {
    console.error(`ERROR [${logger.id}] ${message}`, ...rest);
  }
}
