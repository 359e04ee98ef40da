// The desktop host's own channels (its dialogs), apart from the operation table.
declare global {
  interface KorvaneHostChannels {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    /** A one-way message on a host channel. */
    send(channel: string, payload?: unknown): void;
    on(channel: string, cb: (payload: unknown) => void): () => void;
  }
  interface Window {
    korvaneHost?: KorvaneHostChannels;
  }
}

export {};
