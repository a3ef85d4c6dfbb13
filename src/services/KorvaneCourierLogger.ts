import { ConsoleAppender, Logger, LogManager } from '../platform/LogManager';

/** The one logging manager of the run; start-up adds the store's appender to it. */
export const logManager = new LogManager();
/** The appender that writes every line to the platform's console. */
export const consoleAppender = new ConsoleAppender();
logManager.addAppender(consoleAppender);

/** The application logger. */
export const logger = new Logger('korvane-courier', logManager);
