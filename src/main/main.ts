// Entry point of the main process.
import { Application } from './app.js';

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

try {
  app = await Application.start();
  if (stopAsked) void app.shutDown();
  await app.whenEnded();
  process.exit(0);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
