import { ConsoleAppender, Logger, LogManager } from '../platform/LogManager';

/** The one logging manager of the run; start-up adds the store's appender to it. */
export const logManager = new LogManager();
logManager.addAppender(new ConsoleAppender());

/** The application logger. */
export const logger = new Logger('korvane-courier', logManager);
