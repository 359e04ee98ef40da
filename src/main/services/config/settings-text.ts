// The settings file's bytes, exactly as JSON.stringify(value, undefined, '\t') encoded in UTF-8,
// without serialising again what cannot have changed: the bytes of a frozen object are kept and
// reused while it sits at the same depth. A todo list of thousands of items then costs a copy of
// its kept bytes, not a walk and an encoding of the whole list; a list that only grew at its end
// (an added todo) is written from the bytes of the list it grew from and those of its new items.

type Kept = { depth: number; bytes: Buffer };

const kept = new WeakMap<object, Kept>();

/** The lists whose bytes were made last, newest first: where a grown list looks for the list it grew from. */
const recentLists: { list: readonly unknown[]; hit: Kept }[] = [];
const RECENT_LISTS = 8;

const tabs = (depth: number): string => '\t'.repeat(depth);

/** The file's content for the whole stored object. */
export function settingsBytes(store: object): Buffer {
  const chunks: Buffer[] = [];
  // Every write stores a new top-level object, so its own bytes are never reused: not kept.
  writeContainer(store, 0, chunks);
  return Buffer.concat(chunks);
}

/** Appends the value's bytes; false when JSON leaves it out (undefined, a function). */
function write(value: unknown, depth: number, out: Buffer[]): boolean {
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) return false;
    out.push(Buffer.from(text));
    return true;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    const text = JSON.stringify(value, undefined, '\t') as string | undefined;
    if (text === undefined) return false;
    out.push(Buffer.from(text.replaceAll('\n', `\n${tabs(depth)}`)));
    return true;
  }
  if (!Object.isFrozen(value)) {
    writeContainer(value, depth, out);
    return true;
  }
  let hit = kept.get(value);
  if (!hit || hit.depth !== depth) {
    const list = Array.isArray(value) ? (value as readonly unknown[]) : null;
    hit = (list && grownList(list, depth)) ?? { depth, bytes: containerBytes(value, depth) };
    kept.set(value, hit);
    if (list) {
      recentLists.unshift({ list, hit });
      recentLists.length = Math.min(recentLists.length, RECENT_LISTS);
    }
  }
  out.push(hit.bytes);
  return true;
}

function isPrefix(before: readonly unknown[], list: readonly unknown[]): boolean {
  const n = before.length;
  if (n === 0 || n >= list.length || before[n - 1] !== list[n - 1]) return false;
  for (let i = 0; i < n; i++) if (before[i] !== list[i]) return false;
  return true;
}

function containerBytes(value: object, depth: number): Buffer {
  const own: Buffer[] = [];
  writeContainer(value, depth, own);
  return Buffer.concat(own);
}

/**
 * The bytes of a list that begins with every item of a list written lately at the same depth: that
 * list's bytes up to its closing bracket, then the new items. Null when no such list is at hand.
 */
function grownList(list: readonly unknown[], depth: number): Kept | null {
  const from = recentLists.find(({ list: before, hit }) => hit.depth === depth && isPrefix(before, list));
  if (!from) return null;
  const close = Buffer.from(`\n${tabs(depth)}]`);
  const between = Buffer.from(`,\n${tabs(depth + 1)}`);
  const parts: Buffer[] = [from.hit.bytes.subarray(0, from.hit.bytes.length - close.length)];
  for (let i = from.list.length; i < list.length; i++) {
    parts.push(between);
    if (!write(list[i], depth + 1, parts)) parts.push(Buffer.from('null'));
  }
  parts.push(close);
  return { depth, bytes: Buffer.concat(parts) };
}

function writeContainer(value: object, depth: number, out: Buffer[]): void {
  const list = Array.isArray(value) ? (value as unknown[]) : null;
  const keys = list ? null : Object.keys(value);
  const count = list ? list.length : keys!.length;
  const [open, close] = list ? ['[', ']'] : ['{', '}'];
  const inner = Buffer.from(`\n${tabs(depth + 1)}`);
  const between = Buffer.from(`,\n${tabs(depth + 1)}`);
  const start = out.length;
  out.push(Buffer.from(open));
  let written = 0;
  for (let i = 0; i < count; i++) {
    const at = out.length;
    out.push(written === 0 ? inner : between);
    if (list) {
      if (!write(list[i], depth + 1, out)) out.push(Buffer.from('null'));
    } else {
      const key = keys![i]!;
      out.push(Buffer.from(`${JSON.stringify(key)}: `));
      // A key whose value JSON leaves out is left out with it.
      if (!write((value as Record<string, unknown>)[key], depth + 1, out)) {
        out.length = at;
        continue;
      }
    }
    written++;
  }
  if (written === 0) {
    out.length = start;
    out.push(Buffer.from(`${open}${close}`));
    return;
  }
  out.push(Buffer.from(`\n${tabs(depth)}${close}`));
}

/** Freezes a value nobody else holds (one just parsed) and everything in it. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  for (const child of Object.values(value)) deepFreeze(child);
  return Object.freeze(value);
}

/**
 * A frozen copy of what the caller handed over, so its kept bytes can never go stale and the
 * caller's objects stay its own. Frozen parts are taken as they are (only this module freezes the
 * store's values), which keeps a write's cost to what is new.
 */
export function frozenCopy<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) return Object.freeze(value.map((v: unknown) => frozenCopy(v))) as T;
  const proto = Object.getPrototypeOf(value) as unknown;
  // Anything but a plain object (a date, say) is stored as JSON writes it.
  if (proto !== Object.prototype && proto !== null) return deepFreeze(JSON.parse(JSON.stringify(value)) as T);
  const copy = Object.create(proto) as Record<string, unknown>;
  // Defined, not assigned: a workspace named "__proto__" is a key like any other.
  for (const key of Object.keys(value))
    Object.defineProperty(copy, key, {
      value: frozenCopy((value as Record<string, unknown>)[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return Object.freeze(copy) as T;
}
