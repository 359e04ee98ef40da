/*
 * Checks that the colour service fills its map from the configuration behind a faked window
 * bridge. The service starts its first read in its constructor, so a test installs the bridge
 * before injecting it; later reads come from explicit reload calls. The bridge is deleted after
 * each test, because its absence is itself a tested case.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KorvaneApi } from '../../../shared/ipc-api';
import type { AppConfig, RepoConfig } from '../../../shared/types';
import { RepoColorService } from './repo-color.service';

const repo = (name: string, color?: string): RepoConfig => ({
  name,
  url: `https://x/${name}.git`,
  runNpmInstall: false,
  ...(color === undefined ? {} : { color }),
});

/**
 * Queues one answer per read, in order: the constructor takes the first and each reload the next.
 * An Error becomes a rejected read.
 */
function bridge(...answers: (Partial<AppConfig> | Error)[]): ReturnType<typeof vi.fn> {
  const getConfig = vi.fn();
  for (const a of answers)
    if (a instanceof Error) getConfig.mockRejectedValueOnce(a);
    else getConfig.mockResolvedValueOnce(a);
  window.api = { getConfig } as unknown as KorvaneApi;
  return getConfig;
}

async function created(): Promise<RepoColorService> {
  const service = TestBed.inject(RepoColorService);
  // Waits for the read to be requested, not for its colours to arrive, so tests wait for the first
  // expected colour themselves.
  await vi.waitFor(() => expect(window.api?.getConfig).toHaveBeenCalled());
  await Promise.resolve();
  return service;
}

afterEach(() => {
  delete window.api;
  TestBed.resetTestingModule();
});

describe('RepoColorService', () => {
  it('reads the colours when created: only non-empty ones, a later repository of the same name winning', async () => {
    bridge({ repos: [repo('web', '#112233'), repo('api'), repo('docs', ''), repo('web', 'teal')] });
    const colors = await created();
    await vi.waitFor(() => expect(colors.colorOf('web')).toBe('teal'));
    // 'web' is set twice and ends as 'teal'; 'api' without a colour and 'docs' with an empty one
    // never enter the map.
    expect([...colors.colors().entries()]).toEqual([['web', 'teal']]);
    expect.soft(colors.colorOf('api')).toBeNull();
    expect.soft(colors.colorOf('docs')).toBeNull();
    expect.soft(colors.colorOf('')).toBeNull();
    expect.soft(colors.colorOf(undefined)).toBeNull();
    expect.soft(colors.colorOf('unknown')).toBeNull();
  });

  it('stays empty and reads nothing without the bridge', () => {
    const colors = TestBed.inject(RepoColorService);
    expect(colors.colors().size).toBe(0);
    expect(colors.colorOf('web')).toBeNull();
  });

  it('reload replaces the map, so a cleared colour reads null; a failed read keeps the previous colours', async () => {
    const getConfig = bridge(
      { repos: [repo('web', 'red'), repo('api', 'blue')] },
      { repos: [repo('web'), repo('api', 'green')] },
      new Error('down'),
      {},
    );
    const colors = await created();
    await vi.waitFor(() => expect(colors.colorOf('web')).toBe('red'));
    await colors.reload();
    expect([colors.colorOf('web'), colors.colorOf('api')]).toEqual([null, 'green']);
    // This read takes the queued Error, which is caught before the map is set, so 'green' stays.
    await colors.reload();
    expect(colors.colorOf('api')).toBe('green');
    // A configuration without repositories is a successful read, so unlike the failure it empties
    // the map.
    await colors.reload();
    expect(colors.colors().size).toBe(0);
    // One read by the constructor and three by reload.
    expect(getConfig).toHaveBeenCalledTimes(4);
  });
});
