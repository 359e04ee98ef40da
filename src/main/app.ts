// Start-up and shut-down of the whole application, in the order the window layer needs.
import { join } from 'node:path';
import { AppBrowser } from './host/app-browser.js';
import { appRoot } from './host/app-root.js';
import { AppServer, savedPort, savePort, sendFile } from './host/app-server.js';
import { BridgeServer } from './host/bridge-server.js';
import { DialogHost } from './host/dialogs.js';
import { WEB_VIEW_FRAMES_IN_FLIGHT, WebViewHost } from './host/web-view/web-view-host.js';
import { wireWebViews } from './host/web-view-bridge.js';
import { wireTerminalFlow } from './host/terminal-flow-bridge.js';
import type { FolderClaim } from './host/instance-folders.js';
import { closeLog, faultText, log } from './host/log.js';
import { Disposals } from './lifecycle/disposals.js';
import { markStart, startMarks } from './lifecycle/start-marks.js';
import type { EarlyStart } from './start-early.js';
import type { EventName } from '../shared/ipc.js';
import type { EventPayloads } from '../shared/ipc-api.js';
import { DEV_SERVER_ORIGIN, quitsWhenAllClosed, resolveIcon } from './windows/load-app.js';
import { WindowLayer } from './windows/window-layer.js';
import { openOrRaiseAgents, registerWindowOperations } from './windows/window-operations.js';
import { gitBinary } from './services/git/git-binary.js';
import { SYSTEM_FACILITIES } from './services/os/os-actions.js';
import type { RouterHost } from './router/router-host.js';
import { browserDidNotStart, failureReason } from './start-texts.js';

export interface StartOptions {
  /** The steps already taken before this module loaded (the browser's process begun among them). */
  early: EarlyStart;
}

export class Application {
  private quitting: Promise<void> | null = null;
  private markEnded: () => void = () => undefined;
  private readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  private constructor(
    readonly windows: WindowLayer,
    private readonly disposals: Disposals,
  ) {}

  static async start(opts: StartOptions): Promise<Application> {
    const {
      platform,
      dataDir,
      devMode,
      session,
      partitions,
      browserOptions,
      first,
      browser: started,
    } = opts.early;
    markStart('ready');
    const executablePath = browserOptions.executablePath;

    const disposals = new Disposals();
    const releaseClaims = () => [session, partitions].forEach((claim: FolderClaim) => claim.release());
    const server = new AppServer(join(appRoot(), 'dist', 'korvane', 'browser'));
    disposals.add('host', 'app server', () => server.close());
    const pageOrigin = () => (devMode ? DEV_SERVER_ORIGIN : server.origin);
    const bridge = new BridgeServer(pageOrigin, () => server.origin);
    disposals.add('host', 'bridge', () => bridge.close());
    server.addUpgrade((req, socket, head) => bridge.handleUpgrade(req, socket, head));
    // From a source checkout the window icon comes from the build folder; a packaged build uses the page's own.
    const icon = resolveIcon(appRoot());
    if (icon) server.addRoute('/favicon.ico', (_req, res) => sendFile(res, icon));
    // The windows' storage (the recent workspaces) belongs to the page's origin, port included: keep the last run's port.
    const portFile = join(dataDir, `${session.name}.port`);
    await server.listen(savedPort(portFile));
    markStart('listening');
    savePort(portFile, server.port);

    // Git is located before the router so the repaired search path is in place before any process starts.
    gitBinary();

    const windows = new WindowLayer(pageOrigin());
    const app = new Application(windows, disposals);
    // After the browsers below have closed: their profiles live in the claimed folders.
    disposals.add('host', 'instance folders', releaseClaims);
    const dialogs = new DialogHost(bridge, (id) => windows.openDialogWindow(id), platform);
    const host: RouterHost = {
      registry: bridge,
      mainWindow: windows.getWindow,
      everyWindow: {
        send: <K extends EventName>(name: K, payload: EventPayloads[K]) =>
          windows.openWindows().forEach((w) => w.send(name, payload)),
      },
      windowOf: (senderId) => windows.windowOfPage(senderId),
      disposals,
      pickFolder: () => dialogs.pickFolder(windows.getWindow()),
      openAgentsWindow: () => openOrRaiseAgents(windows),
      dataDir,
      addRoute: (prefix, handler) => server.addRoute(prefix, handler),
    };
    // The services' code loads once the main window has begun loading its page, so the two go on at
    // once; the page's first requests wait for the services.
    let loadServices: () => void = () => undefined;
    const registered = new Promise<void>((resolve) => (loadServices = resolve))
      .then(() => import('./router/register-ipc.js'))
      .then(({ registerIpc }) => {
        const services = registerIpc(host);
        markStart('services');
        wireTerminalFlow(bridge, services.ptys.flow);
        registerWindowOperations(bridge, windows, services);
      });
    bridge.holdMessagesUntil(registered);
    // Its failure is reported where it is awaited, below.
    registered.catch(() => undefined);
    // Embedded web views, only in the kinds that allow them; a page's new-window request goes to the window hosting the view, else the main window.
    const webViews = new WebViewHost({
      dataDir,
      partitionsFolder: partitions.name,
      executablePath,
      platform,
      framesInFlight: WEB_VIEW_FRAMES_IN_FLIGHT,
      clipboard: { read: SYSTEM_FACILITIES.readClipboard, write: SYSTEM_FACILITIES.writeClipboard },
      // A page's file input opens the picker in the window that shows it.
      pickFiles: (pageId, request) => dialogs.pickFiles(windows.windowOfPage(pageId) ?? windows.getWindow(), request),
    });
    wireWebViews(
      bridge,
      webViews,
      (pageId) => windows.windowOfPage(pageId) ?? windows.getWindow(),
      (pageId) => windows.allowsWebViews(pageId),
    );
    disposals.add('host', 'web views', () => webViews.close());

    const { browser, window } = await AppBrowser.launch(
      { ...browserOptions, origin: pageOrigin() },
      bridge,
      first,
      started,
    ).catch((err: unknown) => {
      log.error(`[app] the browser did not start: ${err instanceof Error ? err.message : String(err)}`);
      throw new Error(browserDidNotStart(executablePath, failureReason(err)));
    });
    markStart('browser');
    disposals.add('host', 'app browser', () => browser.close());
    windows.attach(browser);
    windows.adoptMain(window);
    const loaded = windows.loadApp(window, {});
    loadServices();
    await loaded;
    markStart('page');
    await registered;
    windows.onWindowClosed(() => {
      if (windows.openWindows().length === 0 && quitsWhenAllClosed(platform)) void app.shutDown();
    });
    browser.onDisconnected(() => void app.shutDown());
    // Nothing on the first screen needs the update client; its first check starts once the window is up.
    const { startUpdater } = await import('./services/update/auto-updater.js');
    startUpdater({
      messageBox: { messageBox: (spec) => dialogs.messageBox(windows.getWindow(), spec) },
      quit: () => void app.shutDown(),
      disposals,
      dataDir,
      platform,
    });
    log.info(`[app] main window open at ${windows.urlFor({})}`);
    log.info(`[app] start-up marks ${JSON.stringify(startMarks())}`);
    return app;
  }

  /** Runs the quit sequence, closes the windows and servers; resolves when everything is released. */
  shutDown(): Promise<void> {
    // Never rejects: every caller starts the quit and goes on.
    if (!this.quitting)
      this.quitting = this.release()
        .catch((err: unknown) => log.error(`[app] quitting failed: ${faultText(err)}`))
        .finally(() => this.markEnded());
    return this.quitting;
  }

  private async release(): Promise<void> {
    log.info('[app] quitting');
    await this.disposals.dispose();
    await closeLog();
  }

  /** Resolves once the application has quit, whatever started the quit. */
  whenEnded(): Promise<void> {
    return this.ended;
  }
}
