// The host's process-wide switch that keeps it from opening its own packed archives while a folder
// tree is walked or deleted. Users may overlap, so the switch is counted: it goes off with the first
// user and the setting found then comes back only when the last one ends.

/**
 * The extension of the packed application archives that desktop hosts of this kind keep open while
 * they run; a locked file of this kind is released only by a restart.
 */
export const HOST_ARCHIVE_EXTENSION = '.asar';

/** The host's switch: `true` means the interception is off. */
export interface ArchiveSwitch {
  get(): boolean;
  set(off: boolean): void;
}

/** This host does not intercept its archives, so its switch is only a flag. */
function plainSwitch(): ArchiveSwitch {
  let off = false;
  return {
    get: () => off,
    set: (value) => {
      off = value;
    },
  };
}

export class ArchiveGuard {
  private users = 0;
  private before = false;

  constructor(private readonly host: ArchiveSwitch) {}

  /** Runs the operation with the interception off and answers what it answers. */
  async run<T>(operation: () => Promise<T>): Promise<T> {
    if (this.users === 0) {
      this.before = this.host.get();
      this.host.set(true);
    }
    this.users++;
    try {
      return await operation();
    } finally {
      this.users--;
      if (this.users === 0) this.host.set(this.before);
    }
  }
}

/** The one guard of this process. */
const PROCESS_GUARD = new ArchiveGuard(plainSwitch());

export function withoutArchiveInterception<T>(operation: () => Promise<T>): Promise<T> {
  return PROCESS_GUARD.run(operation);
}
