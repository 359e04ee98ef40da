// Which windows are open, by kind. Whether a pop-out is open is always read from here:
// an entry whose window has been destroyed counts as closed.
import type { BrowserPopoutSeed } from '../../shared/types.js';
import type { AppWindow } from '../host/app-window.js';

function live(w: AppWindow | null | undefined): AppWindow | null {
  return w && !w.isDestroyed() ? w : null;
}

export class WindowRegistry {
  private main: AppWindow | null = null;
  private agents: AppWindow | null = null;
  private doc: AppWindow | null = null;
  /** The last document path or virtual key the document window showed. */
  docLastShown: string | null = null;
  readonly browserWindows = new Map<string, AppWindow>();
  /** Workspace name to what its browser window opens with. */
  readonly browserSeeds = new Map<string, BrowserPopoutSeed>();
  readonly plansWindows = new Map<string, AppWindow>();
  /** Workspace name to the plan id its plans window was last opened on. */
  readonly plansSeeds = new Map<string, string | null>();

  getMain(): AppWindow | null {
    return live(this.main);
  }
  setMain(w: AppWindow | null): void {
    this.main = w;
  }
  getAgents(): AppWindow | null {
    return live(this.agents);
  }
  setAgents(w: AppWindow | null): void {
    this.agents = w;
  }
  getDoc(): AppWindow | null {
    return live(this.doc);
  }
  setDoc(w: AppWindow | null): void {
    this.doc = w;
  }
  getBrowser(workspace: string): AppWindow | null {
    return live(this.browserWindows.get(workspace));
  }
  getPlans(workspace: string): AppWindow | null {
    return live(this.plansWindows.get(workspace));
  }
}
