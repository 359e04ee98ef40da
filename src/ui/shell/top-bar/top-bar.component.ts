/*
 * Turns the state of the agent and terminal session services into what the top bar displays, and
 * sends clicks back to them. The component keeps no state of its own: labels are constants, and
 * the badges, visibility, highlights and tooltips are computed from the services' signals, so a
 * change there redraws the bar despite `OnPush`.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { AgentSessionsService } from '../../agents/agent-sessions.service';
import { TerminalSessionsService } from '../../terminals/terminal-sessions.service';
import {
  AGENTS_TOGGLE_LABEL,
  agentsTitle,
  BRAND_NAME,
  ELSEWHERE_MARK,
  NAV_ENTRIES,
  TERMINALS_TOGGLE_LABEL,
  terminalsTitle,
} from '../shell-texts';
import { markNextFrame, TOP_BAR_DRAWN } from '../start-marks';

/** The main window's top bar: brand, page navigation and the agent and terminal dock toggles. */
@Component({
  selector: 'app-top-bar',
  imports: [RouterLink, RouterLinkActive],
  templateUrl: './top-bar.component.html',
  styleUrl: './top-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TopBarComponent {
  readonly agents = inject(AgentSessionsService);
  readonly terminals = inject(TerminalSessionsService);

  readonly brand = BRAND_NAME;
  readonly nav = NAV_ENTRIES;
  readonly agentsLabel = AGENTS_TOGGLE_LABEL;
  readonly terminalsLabel = TERMINALS_TOGGLE_LABEL;
  readonly elsewhereMark = ELSEWHERE_MARK;

  readonly agentsHere = computed(() => this.agents.visibleSessions().length);
  /**
   * Sessions in the other window count too; otherwise the toggle would vanish once the last
   * session moved out, and with it the way to reach that window.
   */
  readonly showAgents = computed(() => this.agents.hasSessions() || this.agents.elsewhereCount() > 0);
  /**
   * `visible` can stay true after the last session here is gone, so both are required before the
   * toggle lights up.
   */
  readonly agentsOn = computed(() => this.agents.visible() && this.agents.hasSessions());
  readonly agentsAttention = computed(() => this.agents.pendingCountAll() > 0);
  readonly agentsTooltip = computed(() => agentsTitle(this.agents.hasSessions(), this.agents.pendingCountAll()));

  readonly terminalsHere = computed(() => this.terminals.visibleSessions().length);
  readonly showTerminals = computed(() => this.terminals.hasSessions() || this.terminals.elsewhereCount() > 0);
  readonly terminalsOn = computed(() => this.terminals.visible() && this.terminals.hasSessions());
  readonly terminalsTooltip = computed(() => terminalsTitle(this.terminalsHere(), this.terminals.elsewhereCount()));

  constructor() {
    // Registered in the constructor because `afterNextRender` needs an injection context. The mark
    // then falls in the frame after the bar's first render, and `markNextFrame` ignores repeats.
    afterNextRender(() => markNextFrame(TOP_BAR_DRAWN));
  }

  clickAgents(): void {
    // Without a session here there is no dock to show, so the click asks for the agents window
    // instead. A rejection is logged, as nothing awaits this handler.
    if (this.agents.hasSessions()) this.agents.toggle();
    else this.agents.popOut().catch((err: unknown) => console.error(err));
  }

  clickTerminals(): void {
    this.terminals.toggle();
  }
}
