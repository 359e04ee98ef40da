// What screens hand to the operating system: the folder picker, opening a path or an address,
// the code editor and Visual Studio, and the plain-text clipboard. None of these fails at the
// window for an ordinary failure; only openInVisualStudio reports one, as its answer text.
import { spawn } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join, posix, win32 } from 'node:path';
import { errorMessage } from '../../../shared/error-message.js';
import { log } from '../../host/log.js';
import { FS_PROBE, planCodeLaunch, type Env, type LauncherProbe } from './code-launcher.js';
import { openWithSystem } from './system-open.js';

/** Answer of openInVisualStudio for a folder without a solution; the path follows as given. */
export const NO_SLN_FOUND = 'No .sln found in ';
/** Only web addresses reach the default browser. */
const WEB_ADDRESS = /^https?:\/\//i;
/** A solution file, without regard to case. */
const SOLUTION_FILE = /\.sln$/i;

export interface OsFacilities {
  platform: NodeJS.Platform;
  env: Env;
  /** Opens a path or address with the system's default handler; rejects with the system's refusal. */
  openWithSystem(target: string, platform: NodeJS.Platform, env: Env): Promise<void>;
  readClipboard(): Promise<string>;
  writeClipboard(text: string): Promise<void>;
  probe: LauncherProbe;
}

export const SYSTEM_FACILITIES: OsFacilities = {
  platform: process.platform,
  env: process.env,
  openWithSystem,
  // Loaded on first use: the clipboard library is slow to load and start-up never needs it.
  readClipboard: async () => (await import('clipboardy')).default.read(),
  writeClipboard: async (text) => (await import('clipboardy')).default.write(text),
  probe: FS_PROBE,
};

export class OsActions {
  private readonly os: OsFacilities;

  constructor(
    private readonly pickFolder: () => Promise<string | null>,
    facilities: Partial<OsFacilities> = {},
  ) {
    this.os = { ...SYSTEM_FACILITIES, ...facilities };
  }

  /** The folder the user chose, or null when cancelled. */
  async pickDirectory(): Promise<string | null> {
    return (await this.pickFolder()) || null;
  }

  /**
   * A path made absolute for this system, so that the system's opener can only take it as a file:
   * never as an option, a program found on the search path ("calc") or an address ("ms-settings:").
   */
  private absolute(path: string): string {
    return (this.os.platform === 'win32' ? win32 : posix).resolve(path);
  }

  async openInExplorer(path: string): Promise<void> {
    if (typeof path !== 'string' || !path) return;
    try {
      await this.os.openWithSystem(this.absolute(path), this.os.platform, this.os.env);
    } catch (err) {
      log.warn(`[os] could not open ${path}: ${errorMessage(err)}`);
    }
  }

  /** Opens http and https addresses in the default browser; anything else is ignored. */
  async openExternal(url: string): Promise<void> {
    if (typeof url !== 'string' || !WEB_ADDRESS.test(url)) return;
    try {
      await this.os.openWithSystem(url, this.os.platform, this.os.env);
    } catch (err) {
      log.warn(`[os] could not open ${url}: ${errorMessage(err)}`);
    }
  }

  /**
   * Starts the code editor detached with the path as its only argument, never through a shell,
   * and answers at once. The path is made absolute so it can never read as an editor option.
   */
  async openInVSCode(path: string): Promise<void> {
    const target = this.absolute(path);
    const plan = await planCodeLaunch(this.os.env, this.os.platform, this.os.probe);
    if (!plan) {
      log.warn('[os] the code editor launcher was not found on the search path');
      return;
    }
    try {
      const child = spawn(plan.command, [...plan.args, target], {
        detached: true,
        stdio: 'ignore',
        env: plan.env,
        windowsHide: true,
      });
      child.on('error', (err) => log.warn(`[os] could not start the code editor: ${err.message}`));
      child.unref();
    } catch (err) {
      log.warn(`[os] could not start the code editor: ${errorMessage(err)}`);
    }
  }

  /** Opens a solution (or a folder's first one) with the system's handler; "" on success, else the failure. */
  async openInVisualStudio(path: string): Promise<string> {
    let solution = path;
    try {
      if ((await stat(path)).isDirectory()) {
        const entry = (await readdir(path)).find((name) => SOLUTION_FILE.test(name));
        if (!entry) return `${NO_SLN_FOUND}${path}`;
        solution = join(path, entry);
      }
    } catch (err) {
      return errorMessage(err);
    }
    try {
      await this.os.openWithSystem(this.absolute(solution), this.os.platform, this.os.env);
      return '';
    } catch (err) {
      return errorMessage(err);
    }
  }

  async clipboardWrite(text: string): Promise<void> {
    try {
      await this.os.writeClipboard(text);
    } catch (err) {
      log.warn(`[os] clipboard write failed: ${errorMessage(err)}`);
    }
  }

  /** The clipboard's plain text; "" when it holds none or cannot be read. */
  async clipboardRead(): Promise<string> {
    try {
      return (await this.os.readClipboard()) ?? '';
    } catch {
      return '';
    }
  }
}
