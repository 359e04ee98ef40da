import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { AgentDockComponent } from '../agents/agent-dock/agent-dock.component';
import { AgentPopoutComponent } from '../agents/agent-popout/agent-popout.component';
import { AgentSessionsService } from '../agents/agent-sessions.service';
import { TerminalDockComponent } from '../terminals/terminal-dock/terminal-dock.component';
import { TerminalSessionsService } from '../terminals/terminal-sessions.service';
import { DocViewerComponent } from '../docs/doc-viewer/doc-viewer.component';
import { PlansPopoutComponent } from '../plans/plans-popout/plans-popout.component';
import { BrowserPopoutComponent } from '../workspaces/browser-popout/browser-popout.component';
import { HostDialogsComponent } from './host-dialogs/host-dialogs.component';
import { MessageBoxComponent } from '../core/message-box/message-box.component';
import { TopBarComponent } from './top-bar/top-bar.component';
import { FIRST_ROUTE_DRAWN, markNextFrame } from './start-marks';
import { WINDOW_ROLE } from '../core/window-role';

/** The root of every window: fixes the window's role once and renders that role's root. */
@Component({
  selector: 'app-root',
  imports: [AgentDockComponent, AgentPopoutComponent, RouterOutlet, HostDialogsComponent, MessageBoxComponent, TopBarComponent, BrowserPopoutComponent, PlansPopoutComponent, DocViewerComponent, TerminalDockComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  // Both mirrors start in every window, whatever its role, and live as long as it. The terminal
  // dock's code (the terminal emulator is most of the start page's weight otherwise) loads with the
  // window's first terminal.
  readonly agentSessions = inject(AgentSessionsService);
  readonly terminalSessions = inject(TerminalSessionsService);

  /** A host dialog window shows nothing but the dialog it was opened for. */
  readonly dialogWindow = new URLSearchParams(location.search).has('dialog');
  readonly role = inject(WINDOW_ROLE);
  readonly popoutWorkspace = this.role.role === 'browser' ? this.role.workspace : null;
  readonly plansWorkspace = this.role.role === 'plans' ? this.role.workspace : null;
  readonly agentsPopout = this.role.role === 'agents';
  readonly docViewer = this.role.role === 'doc';

  constructor() {
    if (this.dialogWindow || this.role.role !== 'main') return;
    const router = inject(Router);
    const first = router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      first.unsubscribe();
      markNextFrame(FIRST_ROUTE_DRAWN);
    });
    router.initialNavigation();
  }
}
