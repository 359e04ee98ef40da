// Per-user encryption: a random key held by the operating system's keyring, AES-256-GCM with it.
// Encryption is "available" only when the keyring answers with a key (or takes a new one), so a
// secret is never written under a key that could not be stored for the next run.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { AsyncEntry } from '@napi-rs/keyring';
import { errorMessage } from '../../shared/error-message.js';
import { log } from './log.js';

export interface SafeStorage {
  /** Whether secrets can be encrypted for the current user; never fails. */
  isAvailable(): Promise<boolean>;
  /** Rejects when encryption is unavailable. */
  encrypt(text: string): Promise<Buffer>;
  /** Rejects when unavailable, or when the data was made with another key or was altered. */
  decrypt(data: Buffer): Promise<string>;
}

/** Where the key lives; `read` answers null when none is stored yet. */
export interface KeyHolder {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
}

/** A keyring that does not answer within this time counts as unavailable. */
const KEYRING_WAIT_MS = 5_000;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every encrypted text: the layout below (version, iv, tag, cipher text). */
const FORMAT_VERSION = 1;

/** The key of this application in the operating system's keyring. */
export function keyringKeyHolder(service = 'korvane', account = 'safe-storage-key'): KeyHolder {
  const entry = new AsyncEntry(service, account);
  return {
    read: () => entry.getPassword(AbortSignal.timeout(KEYRING_WAIT_MS)),
    write: (value) => entry.setPassword(value, AbortSignal.timeout(KEYRING_WAIT_MS)),
  };
}

export class KeyringSafeStorage implements SafeStorage {
  private key: Promise<Buffer | null> | null = null;

  constructor(private readonly holder: KeyHolder = keyringKeyHolder()) {}

  async isAvailable(): Promise<boolean> {
    return (await this.loadKey()) !== null;
  }

  async encrypt(text: string): Promise<Buffer> {
    const key = await this.requireKey();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]);
  }

  async decrypt(data: Buffer): Promise<string> {
    const key = await this.requireKey();
    if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT_VERSION) throw new Error('Not an encrypted text of this application.');
    const iv = data.subarray(1, 1 + IV_BYTES);
    const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }

  private async requireKey(): Promise<Buffer> {
    const key = await this.loadKey();
    if (!key) throw new Error('Encryption for the current user is not available.');
    return key;
  }

  /** Asked once per run; a keyring that fails leaves encryption off for the run. */
  private loadKey(): Promise<Buffer | null> {
    this.key ??= this.readOrCreateKey();
    return this.key;
  }

  private async readOrCreateKey(): Promise<Buffer | null> {
    try {
      const stored = await this.holder.read();
      if (stored !== null) {
        const key = Buffer.from(stored, 'base64');
        // Never replaced: whatever was encrypted with it would be lost.
        if (key.length === KEY_BYTES) return key;
        log.warn('[host] the keyring holds a damaged encryption key; encryption is off');
        return null;
      }
      const fresh = randomBytes(KEY_BYTES);
      await this.holder.write(fresh.toString('base64'));
      return fresh;
    } catch (err) {
      log.info(`[host] the keyring does not answer, so nothing is stored encrypted: ${errorMessage(err)}`);
      return null;
    }
  }
}
