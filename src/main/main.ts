// Entry point of the main process. Only light modules load before the browser's process is begun;
// the rest (the library that drives the browser above all) loads while the browser comes up.
import type { Application } from './app.js';
import { userDataDir } from './host/app-paths.js';
import { closeLog, faultText, log, logFilePath } from './host/log.js';
import { watchProcessFaults } from './lifecycle/process-faults.js';
import { startEarly } from './start-early.js';
import { failureReason, runningLine, startFailedLines } from './start-texts.js';

// Every signal that ends the process runs the quit sequence; the browsers leave it to us, and a
// signal that arrives while the application is still starting quits it once it has started.
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How long the quit after an uncaught exception may take before the process ends anyway. */
const FAULT_QUIT_MS = 15_000;

let app: Application | null = null;
let stopAsked = false;
let faulted = false;
const stop = (): void => {
  stopAsked = true;
  void app?.shutDown();
};
for (const signal of QUIT_SIGNALS) process.on(signal, stop);
watchProcessFaults(process, log, () => {
  faulted = true;
  setTimeout(() => process.exit(1), FAULT_QUIT_MS).unref();
  stop();
});

const logFile = logFilePath(userDataDir(process.env, process.platform));
try {
  const early = startEarly();
  const { Application } = await import('./app.js');
  app = await Application.start({ early });
  console.log(runningLine(logFile));
  if (stopAsked) stop();
  await app.whenEnded();
  process.exit(faulted ? 1 : 0);
} catch (err) {
  log.error(`[app] could not start: ${faultText(err)}`);
  console.error(startFailedLines(failureReason(err), logFile));
  await closeLog();
  process.exit(1);
}
