import { consoleAppender, logManager } from '../services/KorvaneCourierLogger';

let capturing = 0;

/**
 * Takes the console out of the application log while a test records the lines itself and asserts on
 * them; the returned function puts it back once the last recording has stopped.
 */
export function muteConsoleAppender(): () => void {
  if (capturing++ === 0) logManager.removeAppender(consoleAppender);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--capturing === 0) logManager.addAppender(consoleAppender);
  };
}
