// Todo lists that agents reach through the loopback control endpoint.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { callApi, expect, test } from './app-fixture.js';

test('a todo an agent adds through the control endpoint reaches every open window', async ({ app }) => {
  const main = await app.mainWindow();
  await callApi(main, 'openAgentPopout');
  const agents = await app.window((u) => u.searchParams.get('agents') === '1');
  for (const page of [main, agents]) {
    await page.evaluate(() => {
      const w = window as unknown as { heard: string[]; api: { onTodosChanged(cb: (k: string) => void): void } };
      w.heard = [];
      w.api.onTodosChanged((k) => w.heard.push(k));
    });
  }
  const file = join(app.dataDir, 'todo-control.json');
  await expect.poll(() => { try { return readFileSync(file, 'utf8'); } catch { return ''; } }).toContain('"port"');
  const { port, token } = JSON.parse(readFileSync(file, 'utf8')) as { port: number; token: string };
  const res = await fetch(`http://127.0.0.1:${port}/todos/add`, { method: 'POST', headers: { 'x-todo-token': token }, body: '{"workspace":"ws","text":"x"}' });
  expect(res.status).toBe(200);
  for (const page of [main, agents]) {
    await expect.poll(() => page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual(['ws']);
  }
  expect(await callApi(main, 'todosGet', 'ws')).toEqual([expect.objectContaining({ text: 'x', done: false })]);
});
