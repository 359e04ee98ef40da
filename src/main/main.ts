// Entry point of the main process.
import { Application } from './app.js';

try {
  const app = await Application.start();
  const stop = () => void app.shutDown();
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await app.whenEnded();
  process.exit(0);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
