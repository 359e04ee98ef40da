/*
 * Renders the root component at different addresses and checks which frame, role values and
 * navigation follow from the query string. renderAt() sets the address first and creates the
 * component afterwards, because the role is taken once, at construction. After each test the
 * address goes back to `/`, so no query leaks into the next one.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withDisabledInitialNavigation } from '@angular/router';
import { afterEach, describe, expect, it } from 'vitest';
import { routes } from './app.routes';
import { AppComponent } from './app.component';

async function renderAt(address: string): Promise<HTMLElement> {
  history.replaceState(null, '', address);
  // Switches off the router's own first navigation, leaving it to AppComponent's constructor. That
  // is what lets a test tell from `navigated` whether the constructor started it.
  TestBed.configureTestingModule({ imports: [AppComponent], providers: [provideRouter(routes, withDisabledInitialNavigation())] });
  // The deferred parts of the frame resolve their code first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

afterEach(() => {
  TestBed.resetTestingModule();
  history.replaceState(null, '', '/');
});

describe('AppComponent', () => {
  it('gives the main window its frame and opens on the workspace list', async () => {
    const el = await renderAt('/');
    expect(el.querySelector('app-top-bar')).not.toBeNull();
    expect(el.querySelector('.page-area router-outlet')).not.toBeNull();
    expect(el.querySelector('app-host-dialogs')).not.toBeNull();
    await TestBed.createComponent(AppComponent).whenStable();
    expect(el.querySelector('app-workspace-list')).not.toBeNull();
  });

  it('shows the workspace list for an address no route matches', async () => {
    await renderAt('/');
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/no/such/page');
    expect(router.url).toBe('/');
  });

  // Both the roles other than main and a dialog window make the constructor return before the
  // first navigation, so `navigated` stays false.
  it.each([
    '/?popout=feature-a',
    '/?plans=feature-a',
    '/?agents=1',
    '/?doc=1',
    '/?dialog=d-1',
    '/?dialog=d-1&agents=1',
  ])('%s has no top bar and does not navigate, but keeps the host dialogs', async (address) => {
    const el = await renderAt(address);
    expect(el.querySelector('app-top-bar')).toBeNull();
    expect(el.querySelector('router-outlet')).toBeNull();
    expect(el.querySelector('app-host-dialogs')).not.toBeNull();
    expect(TestBed.inject(Router).navigated).toBe(false);
  });

  // Shows which parameter wins: `plans` beats `agents` when both are given, an empty `popout`
  // counts as absent and lets `doc` decide, and a bare `agents` without a value is enough.
  it.each([
    [
      '/?popout=feature-a',
      { popoutWorkspace: 'feature-a', plansWorkspace: null, agentsPopout: false, docViewer: false },
    ],
    [
      '/?plans=feature-b&agents=1',
      { popoutWorkspace: null, plansWorkspace: 'feature-b', agentsPopout: false, docViewer: false },
    ],
    ['/?popout=&doc=1', { popoutWorkspace: null, plansWorkspace: null, agentsPopout: false, docViewer: true }],
    ['/?agents', { popoutWorkspace: null, plansWorkspace: null, agentsPopout: true, docViewer: false }],
  ])('%s fixes the role values %j', async (address, values) => {
    await renderAt(address);
    // Creates a second instance at the same address, since renderAt() hands back only the element
    // and the role values are fields of the class.
    const app = TestBed.createComponent(AppComponent).componentInstance;
    expect({
      popoutWorkspace: app.popoutWorkspace,
      plansWorkspace: app.plansWorkspace,
      agentsPopout: app.agentsPopout,
      docViewer: app.docViewer,
    }).toEqual(values);
  });

  it('gives the Claude window its own screen and no agent dock', async () => {
    const el = await renderAt('/?agents=1');
    expect([el.querySelector('app-agent-popout') !== null, el.querySelector('app-agent-dock')]).toEqual([true, null]);
  });
});
