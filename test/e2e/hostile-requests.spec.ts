// The running application under raw requests no browser sends, from any local process and without
// its secrets: the main process lives on, and its windows and the control endpoint go on working.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostileRequest, isRefusal, MALFORMED_REQUESTS, seededRandom, sendRaw } from '../fixtures/raw-http.js';
import { callApi, expect, launchApp, test } from './app-fixture.js';

/**
 * Sent to each of the two ports, which makes 2000 random requests in a run.
 */
const FUZZ_REQUESTS = 1000;

test('malformed and random raw requests to the app server and the control endpoint end nothing', async () => {
  const app = await launchApp();
  try {
    const main = await app.mainWindow();
    // The window is itself loaded from the app server, so its address gives the port.
    const appPort = Number(new URL(main.url()).port);
    const control = await app.controlEndpoint();

    // The fixed seed gives the same numbers in each run, so a failing sequence can be repeated.
    // The generator runs on from the first port to the second.
    const random = seededRandom(40);
    for (const port of [appPort, control.port]) {
      for (const [what, raw] of MALFORMED_REQUESTS) {
        const answer = await sendRaw(port, raw);
        expect(isRefusal(answer), `${what}: ${answer}`).toBe(true);
      }
      const paths = port === appPort ? ['/', '/bridge', '/ky-img/x.png'] : ['/health', '/todos', '/todos/add'];
      // These answers are not judged, as a random request may get any; the checks after the loop
      // show whether the application survived.
      for (let i = 0; i < FUZZ_REQUESTS; i++) await sendRaw(port, hostileRequest(random, paths));
    }

    // Null means no exit code has been recorded; the requests that follow show that the process
    // still answers.
    expect(app.proc.exitCode).toBeNull();
    expect((await fetch(`http://127.0.0.1:${control.port}/health`)).status).toBe(200);
    expect(await callApi(main, 'todosGet', '')).toEqual([]);
    await main.reload();
    await main.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
    expect(await callApi(main, 'todosGet', '')).toEqual([]);
    expect(readFileSync(join(app.dataDir, 'logs', 'main.log'), 'utf8')).not.toContain('[app] a promise failed');
  } finally {
    await app.stop();
  }
});
