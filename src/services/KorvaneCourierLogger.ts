import { ConsoleAppender, Logger, LogManager } from '../platform/LogManager';
import { toJsonSafe } from './store/JsonSafe';

/** The one logging manager of the run; start-up adds the store's appender to it. Console and store log the same values. */
export const logManager = new LogManager(toJsonSafe);
/** The appender that writes every line to the platform's console. */
export const consoleAppender = new ConsoleAppender();
logManager.addAppender(consoleAppender);

/** The application logger. */
export const logger = new Logger('korvane-courier', logManager);
