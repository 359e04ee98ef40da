/*
 * Tests the allow-rules panel against a fake bridge by checking the text it renders. beforeEach
 * puts a new fake in the shared bridge variable, and render sets the bridge's answer, creates the
 * component and waits for it to settle. The answer has to be set before creation, because the
 * panel's constructor already reads the rules. The texts and settle helpers use el and fixture, so
 * they work only once a component has been created.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installFakeBridge,
  removeFakeBridge,
  settled,
  type FakeBridge,
} from '../../../../../test/fixtures/fake-bridge';
import type { AgentAllowRule } from '../../../../shared/types';
import { fmtWhen } from '../format';
import { AllowRulesPanelComponent } from './allow-rules-panel.component';

const EMPTY_TEXT = 'No rules yet. They are added by the Always allow button on a permission card in an agent session.';
const rule = (label: string, addedAt = '2026-03-07T09:05:00.000Z'): AgentAllowRule => ({
  tool: 'Bash',
  label,
  addedAt,
});

let bridge: FakeBridge;
let fixture: ComponentFixture<AllowRulesPanelComponent>;
let el: HTMLElement;

const settle = (): Promise<void> => settled(fixture);

async function render(rules: AgentAllowRule[] | Error): Promise<void> {
  // An Error stands for a failed read, so one helper covers both outcomes of the constructor's
  // call.
  if (rules instanceof Error) bridge.agentAllowRules.mockRejectedValue(rules);
  else bridge.agentAllowRules.mockResolvedValue(rules);
  fixture = TestBed.createComponent(AllowRulesPanelComponent);
  el = fixture.nativeElement as HTMLElement;
  await settle();
}

/**
 * Runs of whitespace become one space, so line breaks and indentation in the template don't affect
 * the comparison.
 */
const texts = (sel: string): string[] =>
  [...el.querySelectorAll(sel)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim() ?? '');

beforeEach(() => (bridge = installFakeBridge()));
afterEach(() => {
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('AllowRulesPanelComponent', () => {
  it('lists the rules in stored order with their time, a time that is not one shown as stored', async () => {
    await render([rule('Bash(git status …)'), rule('WebFetch(everything)', 'yesterday')]);
    expect(texts('.rule .label')).toEqual(['Bash(git status …)', 'WebFetch(everything)']);
    // The expected time goes through fmtWhen itself, so the test holds in any locale and time
    // zone; "yesterday" doesn't parse as a date and comes back unchanged.
    expect(texts('.rule .when')).toEqual([`added ${fmtWhen('2026-03-07T09:05:00.000Z')}`, 'added yesterday']);
    expect(el.querySelector<HTMLButtonElement>('.remove')?.title).toBe(
      'Stop auto-allowing this — sessions will ask again',
    );
  });

  it('removes a rule by its label and shows what remains, the empty text after the last', async () => {
    await render([rule('A'), rule('B')]);
    // Each answer is the whole list after that removal, since the panel replaces its list with it:
    // A and B, then B, then nothing.
    bridge.removeAgentAllowRule.mockResolvedValueOnce([rule('B')]).mockResolvedValueOnce([]);
    el.querySelector<HTMLButtonElement>('.remove')?.click();
    await settle();
    expect(bridge.removeAgentAllowRule).toHaveBeenLastCalledWith('A');
    expect(texts('.rule .label')).toEqual(['B']);
    el.querySelector<HTMLButtonElement>('.remove')?.click();
    await settle();
    expect(texts('.empty')).toEqual([EMPTY_TEXT]);
  });

  it('a failed removal leaves the list as it was', async () => {
    await render([rule('A')]);
    bridge.removeAgentAllowRule.mockRejectedValue(new Error('x'));
    el.querySelector<HTMLButtonElement>('.remove')?.click();
    await settle();
    expect(texts('.rule .label')).toEqual(['A']);
  });

  it.each([
    ['no rules', [] as AgentAllowRule[]],
    ['a failed read', new Error('down')],
  ])('shows the empty text for %s', async (_case, answer) => {
    await render(answer);
    expect(texts('.empty')).toEqual([EMPTY_TEXT]);
  });

  it('shows the empty text and reads nothing without the bridge', async () => {
    // The fake goes before the component is created, because the constructor checks for the bridge
    // just once; the variable still holds it, so its calls can be counted below.
    removeFakeBridge();
    fixture = TestBed.createComponent(AllowRulesPanelComponent);
    el = fixture.nativeElement as HTMLElement;
    await settle();
    expect(texts('.empty')).toEqual([EMPTY_TEXT]);
    expect(bridge.agentAllowRules).not.toHaveBeenCalled();
  });
});
