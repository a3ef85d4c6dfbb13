/*
 * Checks how LogManager hands a Logger's calls to its appenders: the level threshold, the extra
 * values and what happens when an appender throws. Each test builds its own manager and compares
 * the texts that recording appenders push into an array.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Appender, Logger, LogLevel, LogManager } from './LogManager';

function recordingAppender(calls: string[]): Appender {
  const record = (level: string) => (_logger: unknown, message: string, ...rest: unknown[]) =>
    calls.push(`${level}:${message}:${JSON.stringify(rest)}`);
  return { debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') };
}

describe('LogManager', () => {
  it('passes calls at or above the global level to every appender with their extra values', () => {
    const manager = new LogManager();
    const calls: string[] = [];
    manager.addAppender(recordingAppender(calls));
    // Levels grow with verbosity: at warn (20), debug (40) and info (30) are dropped, while warn
    // and error (10) pass.
    manager.setLevel(LogLevel.warn);
    const logger = new Logger('test', manager);

    logger.debug('d');
    logger.info('i');
    logger.warn('w', 5, true);
    logger.error('e');

    expect(calls).toEqual(['warn:w:[5,true]', 'error:e:[]']);
  });

  it('keeps logging to other appenders when one throws', () => {
    const manager = new LogManager();
    const calls: string[] = [];
    const failing = recordingAppender([]);
    failing.info = () => {
      throw new Error('broken');
    };
    // Registered first because appenders run in order of registration; after the other one, the
    // line would already be recorded before the throw.
    manager.addAppender(failing);
    manager.addAppender(recordingAppender(calls));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    new Logger('test', manager).info('still here');

    expect(calls).toEqual(['info:still here:[]']);
    consoleError.mockRestore();
  });
});
