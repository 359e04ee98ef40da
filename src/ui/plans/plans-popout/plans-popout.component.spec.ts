/*
 * Checks which plan the pop-out's reader opens on, depending on whether the bridge's seed names a
 * plan, names none or fails. The bridge is faked with two plans, and the assertions look at the
 * PlansComponent instance found inside the rendered pop-out.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import type { PlanMeta } from '../../../shared/types';
import { PlansComponent } from '../plans/plans.component';
import { PlansPopoutComponent } from './plans-popout.component';

let bridge: FakeBridge;
/**
 * The id doubles as the title and as the tail of the path, so one string identifies a plan
 * throughout.
 */
const meta = (id: string, updatedAt: string): PlanMeta => ({ id, title: id, repo: '', dir: 'plans', path: `/r/ws/${id}`, updatedAt, size: 1 });

beforeEach(() => {
  bridge = installFakeBridge();
  bridge.plansList.mockResolvedValue([meta('plans/new.md', '2026-05-02T00:00:00.000Z'), meta('plans/seed.md', '2026-05-01T00:00:00.000Z')]);
  bridge.planGet.mockImplementation(async (_ws: string, id: string) => ({ meta: meta(id, ''), content: `# ${id}` }));
  bridge.onPlansChanged.mockReturnValue(() => undefined);
  bridge.onPlansPopoutState.mockReturnValue(() => undefined);
});
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('PlansPopoutComponent', () => {
  // Seeds are given as functions so that the rejected promise is created only when the component
  // asks for it; built with the table, it would sit there unhandled.
  it.each([
    ['its seeded plan', () => Promise.resolve({ planId: 'plans/seed.md', open: true }), 'plans/seed.md'],
    ['the newest plan without a seed', () => Promise.resolve({ planId: null, open: true }), 'plans/new.md'],
    ['the newest plan when the seed cannot be read', () => Promise.reject(new Error('gone')), 'plans/new.md'],
  ])('opens the standalone reader on %s', async (_case, seed, selected) => {
    bridge.getPlansPopoutSeed.mockImplementation(seed);
    const fixture = TestBed.createComponent(PlansPopoutComponent);
    fixture.componentRef.setInput('workspace', 'ws');
    // Nothing has settled yet, so the reader must not be there before the seed is answered.
    expect((fixture.nativeElement as HTMLElement).querySelector('app-plans')).toBeNull();
    await settled(fixture);
    await settled(fixture);
    const reader = fixture.debugElement.query((d) => d.componentInstance instanceof PlansComponent).componentInstance as PlansComponent;
    expect([reader.standalone(), reader.active(), reader.selectedId()]).toEqual([true, true, selected]);
    expect(bridge.getPlansPopoutSeed).toHaveBeenCalledWith('ws');
  });
});
