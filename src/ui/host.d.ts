// The desktop host's own channels (its dialogs), apart from the operation table.
declare global {
  interface KorvaneHostChannels {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    on(channel: string, cb: (payload: unknown) => void): () => void;
  }
  interface Window {
    korvaneHost?: KorvaneHostChannels;
  }
}

export {};
