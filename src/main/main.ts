// Entry point of the main process.
import { Application } from './app.js';
import { userDataDir } from './host/app-paths.js';
import { closeLog, log, logFilePath } from './host/log.js';
import { failureReason, runningLine, startFailedLines } from './start-texts.js';

// Every signal that ends the process runs the quit sequence; the browsers leave it to us, and a
// signal that arrives while the application is still starting quits it once it has started.
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

let app: Application | null = null;
let stopAsked = false;
const stop = (): void => {
  stopAsked = true;
  void app?.shutDown();
};
for (const signal of QUIT_SIGNALS) process.on(signal, stop);

const logFile = logFilePath(userDataDir(process.env, process.platform));
try {
  app = await Application.start();
  console.log(runningLine(logFile));
  if (stopAsked) void app.shutDown();
  await app.whenEnded();
  process.exit(0);
} catch (err) {
  log.error(`[app] could not start: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  console.error(startFailedLines(failureReason(err), logFile));
  await closeLog();
  process.exit(1);
}
