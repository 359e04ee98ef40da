// Terminal records that cross the bridge.

export type PtyGroup = 'claude' | 'shell' | 'app';

/** What a window sends to open a terminal; every field is optional. */
export interface PtyCreateRequest {
  workspace?: string;
  repo?: string;
  /** Relative to the repository folder, or to the workspace folder without a repository. */
  subdir?: string;
  /** Explicit working folder; replaces the folder resolution. */
  cwd?: string;
  /** None opens a plain interactive shell. */
  command?: string;
  cols?: number;
  rows?: number;
  /** Values may hold port placeholders. */
  env?: Record<string, string>;
  closeOnExit?: boolean;
  /** A build step already compiled the repository. */
  noBuild?: boolean;
  title?: string;
  group?: PtyGroup;
  /** True for the agents window. */
  poppedOut?: boolean;
}

/** One entry of the terminal list that every window mirrors. */
export interface PtySessionMeta {
  id: string;
  title: string;
  group: PtyGroup;
  workspace?: string;
  repo?: string;
  cwd: string;
  exited: boolean;
  exitCode?: number;
  /** True: shown in the agents window. */
  poppedOut: boolean;
}

export interface PtyData {
  id: string;
  /** One output chunk, exactly as the process produced it. */
  data: string;
}

export interface PtyExit {
  id: string;
  exitCode: number;
}
