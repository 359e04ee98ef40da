// The updater's state as windows read and receive it.

export type UpdateState =
  'dev' | 'idle' | 'checking' | 'available' | 'downloading' | 'downloaded' | 'up-to-date' | 'error';

export interface UpdateStatus {
  state: UpdateState;
  /** The running application's version. */
  currentVersion: string;
  /** The version of the update found or downloaded. */
  newVersion?: string;
  /** Download progress, a whole number from 0 to 100. */
  percent?: number;
  /** Message of the last failure. */
  error?: string;
  /** Host name of the update feed that came with the build; absent in a development run. */
  feedHost?: string;
}
