import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, type FakeBridge } from '../../../test/fixtures/fake-bridge';
import { workspaceDetail } from '../../../test/fixtures/workspace-records';
import type { TodoItem, TodoSummary, WorkspaceDetail } from '../../shared/types';
import { TodosComponent } from './todos.component';
import { accessibleNames } from '../../../test/fixtures/accessible-name';

/**
 * Gives the router something to show for any address, so navigating to a workspace page succeeds.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

let bridge: FakeBridge;
let fixture: ComponentFixture<TodosComponent>;
let el: HTMLElement;

/**
 * `workspaces` can be a list, a promise the test controls, or an Error that makes the listing
 * fail. Leaving out the last argument yields a configuration without that setting, which differs
 * from passing false.
 */
async function open(workspaces: WorkspaceDetail[] | Promise<WorkspaceDetail[]> | Error, summaries: TodoSummary[] = [], hideProtectedWorkspaces?: boolean): Promise<void> {
  bridge.getConfig.mockResolvedValue(hideProtectedWorkspaces === undefined ? {} : { hideProtectedWorkspaces });
  if (workspaces instanceof Error) bridge.listWorkspaces.mockRejectedValue(workspaces);
  else bridge.listWorkspaces.mockReturnValue(Promise.resolve(workspaces));
  bridge.todosSummaries.mockResolvedValue(summaries);
  fixture = TestBed.createComponent(TodosComponent);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}
/**
 * Reduces each section to one line, such as "zeta 3/3 (all done)", so order, pill text and pill
 * style are compared together.
 */
const sections = () => [...el.querySelectorAll('section[data-workspace]')].map((s) => `${s.querySelector('.name')?.textContent?.trim()} ${s.querySelector('.pill')?.textContent?.trim()}${s.querySelector('.pill.all-done') ? ' (all done)' : ''}`);

beforeEach(() => {
  bridge = installFakeBridge();
  bridge.todosGet.mockResolvedValue([]);
  bridge.todoBoardTarget.mockResolvedValue(null);
  bridge.vantryAuthStatus.mockResolvedValue({ configured: false, signedIn: false });
  bridge.onTodosChanged.mockReturnValue(() => undefined);
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: BlankComponent }])] });
});
afterEach(() => {
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('TodosComponent', () => {
  it('opens the General list first, then one closed section per workspace by name with its pill', async () => {
    // Listed as zeta, alpha, mid and expected as alpha, mid, zeta. No summary is given for mid, so
    // its pill reads "empty".
    await open([workspaceDetail('zeta'), workspaceDetail('alpha'), workspaceDetail('mid')], [
      { key: '', total: 2, done: 2 },
      { key: 'alpha', total: 5, done: 2 },
      { key: 'zeta', total: 3, done: 3 },
    ]);
    expect(el.querySelector('.general .pill')?.textContent).toBe('2/2');
    // General is complete at 2/2 but does not get the all-done style that zeta gets at 3/3.
    expect(el.querySelector('.general .pill.all-done')).toBeNull();
    expect(el.querySelector('.general app-todo-list')).not.toBeNull();
    expect(sections()).toEqual(['alpha 2/5', 'mid empty', 'zeta 3/3 (all done)']);
    expect(el.querySelectorAll('section[data-workspace] app-todo-list')).toHaveLength(0);
    expect(accessibleNames(el, '.general .head')).toEqual(['▸ General 2/2']);
  });

  // A missing setting behaves like true: protected workspaces appear only when it is explicitly
  // false.
  it.each([
    [undefined, ['open']],
    [true, ['open']],
    [false, ['open', 'shared']],
  ])('with hideProtectedWorkspaces %j lists %j', async (hide, names) => {
    await open([workspaceDetail('open'), { ...workspaceDetail('shared'), protected: true }], [], hide);
    expect(sections().map((s) => s.split(' ')[0])).toEqual(names);
  });

  it('shows "No workspaces yet." when there are none or the listing fails, and the General list still loads', async () => {
    await open(new Error('git gone'));
    expect(el.querySelector('.no-workspaces')?.textContent).toBe('No workspaces yet.');
    // Without a workspace listing the summaries are not requested, while the General list loads on
    // its own under the empty key.
    expect(bridge.todosSummaries).not.toHaveBeenCalled();
    expect(bridge.todosGet).toHaveBeenCalledWith('');
  });

  it('does not hold the General list back while the workspaces are being listed', async () => {
    // This promise never settles, so the General list can only have loaded independently of it.
    await open(new Promise(() => undefined));
    expect(bridge.todosGet).toHaveBeenCalledWith('');
  });

  it('opens and closes a section; "↗" opens the workspace page without toggling', async () => {
    await open([workspaceDetail('alpha')]);
    const section = () => el.querySelector('section[data-workspace="alpha"]')!;
    section().querySelector<HTMLElement>('.head')!.click();
    await settled(fixture);
    expect(bridge.todosGet).toHaveBeenCalledWith('alpha');
    // The button lies in a section that is open by now. The list still being there afterwards
    // shows that the click did not also toggle the section; the next click on the head closes it.
    section().querySelector<HTMLButtonElement>('.open-ws')!.click();
    await settled(fixture);
    expect(TestBed.inject(Router).url).toBe('/workspace/alpha');
    expect(section().querySelector('app-todo-list')).not.toBeNull();
    section().querySelector<HTMLElement>('.head')!.click();
    await settled(fixture);
    expect(section().querySelector('app-todo-list')).toBeNull();
  });

  it('reads every summary again when an open list saves', async () => {
    const item: TodoItem = { id: 'a-0000', text: 'x', done: false, createdAt: '' };
    bridge.todosGet.mockResolvedValue([item]);
    bridge.todosSet.mockResolvedValue([]);
    await open([workspaceDetail('alpha')], [{ key: '', total: 1, done: 0 }]);
    bridge.todosSummaries.mockResolvedValue([{ key: '', total: 1, done: 1 }]);
    el.querySelector<HTMLButtonElement>('.general .tick')!.click();
    await settled(fixture);
    expect(el.querySelector('.general .pill')?.textContent).toBe('1/1');
  });
});
