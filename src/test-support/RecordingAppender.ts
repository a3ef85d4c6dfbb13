import type { Appender, LogLevelName } from '../platform/LogManager';
import { logManager } from '../services/KorvaneCourierLogger';
import { muteConsoleAppender } from './mutedConsoleAppender';

/** Keeps every application log line as "level: message"; attach with `listen` and detach with `stop`. */
export class RecordingAppender implements Appender {
  readonly lines: string[] = [];
  debug = this.record('debug');
  info = this.record('info');
  warn = this.record('warn');
  error = this.record('error');

  private unmute: () => void = () => undefined;

  /** Records the application log instead of writing it to the console. */
  static listen(): RecordingAppender {
    const appender = new RecordingAppender();
    appender.unmute = muteConsoleAppender();
    logManager.addAppender(appender);
    return appender;
  }

  stop(): void {
    logManager.removeAppender(this);
    this.unmute();
  }

  private record(level: LogLevelName) {
    return (_logger: unknown, message: string) => void this.lines.push(`${level}: ${message}`);
  }
}
