/*
 * Guards the rules of the operation table that its types leave open: the totals per kind, distinct
 * channels, the naming of events and the packing of one-way arguments.
 */
import { describe, expect, it } from 'vitest';
import { IPC, IPC_NAMES, type IpcEntry, type IpcKind } from './ipc.js';

/**
 * The cast widens each row to the general entry type, so the optional fields can be read on rows
 * that leave them out.
 */
const entries = Object.entries(IPC) as [string, IpcEntry][];
const countOf = (kind: IpcKind): number => entries.filter(([, e]) => e.kind === kind).length;

describe('IPC operation table', () => {
  it('holds 104 operations: 79 requests, 12 one-way messages, 13 events', () => {
    expect(IPC_NAMES).toHaveLength(104);
    expect({ request: countOf('request'), oneway: countOf('oneway'), event: countOf('event') }).toEqual({
      request: 79,
      oneway: 12,
      event: 13,
    });
  });

  it('binds every operation to its own channel of the form area:verb', () => {
    const channels = entries.map(([, e]) => e.channel);
    expect(new Set(channels).size).toBe(channels.length);
    expect(channels.filter((c) => !/^[a-z]+:[a-zA-Z]+$/.test(c))).toEqual([]);
  });

  it('names subscriptions "on" followed by the event, and nothing else that way', () => {
    // Comparing two booleans catches both mistakes: an event without the "on" prefix, and another
    // kind that has it.
    const misnamed = entries.filter(([name, e]) => (e.kind === 'event') !== /^on[A-Z]/.test(name)).map(([n]) => n);
    expect(misnamed).toEqual([]);
  });

  it('packs fields only for one-way messages, never empty or repeated', () => {
    const withFields = entries.filter(([, e]) => e.fields !== undefined);
    expect(withFields.filter(([, e]) => e.kind !== 'oneway').map(([n]) => n)).toEqual([]);
    for (const [, e] of withFields) {
      expect(e.fields?.length).toBeGreaterThan(0);
      expect(new Set(e.fields).size).toBe(e.fields?.length);
    }
  });

  it('sends stopAgent, killPty and browserPopoutSync unpacked and every other one-way message as a record', () => {
    const unpacked = entries.filter(([, e]) => e.kind === 'oneway' && e.fields === undefined).map(([n]) => n);
    // Sorted because the table lists stopAgent before killPty.
    expect(unpacked.sort()).toEqual(['browserPopoutSync', 'killPty', 'stopAgent']);
  });
});
