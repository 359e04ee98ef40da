// Terminals: opening one through the launch rules, input, size, closing, the list, the retained
// output and the home window. Output goes only to the windows that show the terminal (the others
// draw it from the retained output when they show it); exits and the list go to every window.
import type { RouterContext } from './context.js';

export function registerTerminalHandlers(ctx: RouterContext): void {
  const { registry, ptys, terminals } = ctx;
  ptys.events.on('data', (p) => {
    for (const viewer of ptys.flow.viewersOf(p.id)) ctx.windowOf(viewer)?.send('onPtyData', p);
  });
  ptys.events.on('exit', (p) => ctx.everyWindow.send('onPtyExit', p));
  ptys.events.on('sessions', (list) => ctx.everyWindow.send('onPtySessions', list));

  const str = (v: unknown): v is string => typeof v === 'string';
  registry.handle('createPty', (_sender, request) => terminals.createPty(request));
  registry.on('writePty', (_sender, p) => {
    if (str(p?.id) && str(p.data)) ptys.write(p.id, p.data);
  });
  registry.on('resizePty', (_sender, p) => {
    if (str(p?.id) && typeof p.cols === 'number' && typeof p.rows === 'number') ptys.resize(p.id, p.cols, p.rows);
  });
  registry.on('killPty', (_sender, id) => {
    if (str(id)) ptys.kill(id);
  });
  registry.handle('getPtySessions', () => ptys.snapshot());
  // Read and answered in one turn: the page drops the output events that reached it before this answer.
  registry.handle('getPtyBuffer', (_sender, id) => (str(id) ? ptys.buffer(id) : ''));
  registry.on('setPtyHome', (_sender, p) => {
    if (!str(p?.id) || typeof p.poppedOut !== 'boolean') return;
    ptys.setHome(p.id, p.poppedOut);
    if (p.poppedOut) void ctx.openAgentsWindow().catch(() => undefined);
  });
}
