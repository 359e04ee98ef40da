import { describe, expect, it } from 'vitest';
import { MemoryKeyHolder } from '../../../test/fixtures/vantry-service.js';
import { KeyringSafeStorage } from './safe-storage.js';

describe('per-user encryption', () => {
  it('round-trips through a key it stored once in the keyring, and the text never appears in the clear', async () => {
    const keys = new MemoryKeyHolder();
    const storage = new KeyringSafeStorage(keys);
    expect(await storage.isAvailable()).toBe(true);
    const sealed = await storage.encrypt('{"refreshToken":"secret-value"}');
    expect(sealed.includes(Buffer.from('secret-value'))).toBe(false);
    const stored = keys.value;
    // The next run reads the same key.
    expect(await new KeyringSafeStorage(keys).decrypt(sealed)).toBe('{"refreshToken":"secret-value"}');
    expect(keys.value).toBe(stored);
  });

  it.each([
    ['altered', (b: Buffer) => Buffer.concat([b.subarray(0, -1), Buffer.from([b[b.length - 1]! ^ 1])])],
    ['cut short', (b: Buffer) => b.subarray(0, 10)],
  ])('refuses data that was %s', async (_label, damage) => {
    const storage = new KeyringSafeStorage(new MemoryKeyHolder());
    await expect(storage.decrypt(damage(await storage.encrypt('hello')))).rejects.toThrow();
  });

  it('refuses data made under another key', async () => {
    const sealed = await new KeyringSafeStorage(new MemoryKeyHolder()).encrypt('hello');
    await expect(new KeyringSafeStorage(new MemoryKeyHolder()).decrypt(sealed)).rejects.toThrow();
  });

  it.each([
    ['does not answer', new MemoryKeyHolder(true)],
    ['holds a damaged key', Object.assign(new MemoryKeyHolder(), { value: 'c2hvcnQ=' })],
  ])('is unavailable when the keyring %s, and never replaces what it holds', async (_label, keys) => {
    const before = keys.value;
    const storage = new KeyringSafeStorage(keys);
    expect(await storage.isAvailable()).toBe(false);
    await expect(storage.encrypt('x')).rejects.toThrow('Encryption for the current user is not available.');
    expect(keys.value).toBe(before);
  });
});
