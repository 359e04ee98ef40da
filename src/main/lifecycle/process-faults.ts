// What the main process does with a failure nothing caught. A promise that failed with nobody
// waiting for it is logged and the application goes on: its work was one request or one event,
// already over. A synchronous throw that escaped a listener may have left whatever it was changing
// half done, so the application logs it and quits in order rather than go on in a state nobody knows.
import { faultText, type Logger } from '../host/log.js';

/** The part of the process the watch listens on. */
export interface FaultSource {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  on(event: 'uncaughtException', listener: (err: Error) => void): unknown;
}

export const UNHANDLED_REJECTION = '[app] a promise failed with nothing waiting for it: ';
export const UNCAUGHT_EXCEPTION = '[app] an uncaught exception; quitting: ';

/** Logs every unhandled rejection, and every uncaught exception before `quit` runs (once). */
export function watchProcessFaults(source: FaultSource, logger: Pick<Logger, 'error'>, quit: () => void): void {
  let quitting = false;
  source.on('unhandledRejection', (reason) => logger.error(UNHANDLED_REJECTION + faultText(reason)));
  source.on('uncaughtException', (err) => {
    logger.error(UNCAUGHT_EXCEPTION + faultText(err));
    if (quitting) return;
    quitting = true;
    quit();
  });
}
