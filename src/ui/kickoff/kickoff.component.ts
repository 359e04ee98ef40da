/*
 * Loads the sign-in status on creation and, once signed in, the queue of ready cards with a
 * proposed workspace name for each. State lives in signals that the template reads; the methods
 * are its event handlers and talk to the host through ApiService. A kickoff creates the workspace,
 * hands the card over and then opens the workspace's route. Errors end up as text in the error
 * signal, or in the status while signing in, and are not thrown to the caller.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ReadyCard, VantryAuthStatus, VantryId } from '../../shared/types';
import { errorMessage } from '../../shared/error-message';
import { ApiService } from '../core/api.service';
import { nameKey, proposeNames } from './kickoff-names';
import { KICKOFF_TEXTS, progressLine } from './kickoff-texts';

/** The queue of ready cards, the platform sign-in, and a card kicked off into a new workspace. */
@Component({
  selector: 'app-kickoff',
  templateUrl: './kickoff.component.html',
  styleUrl: './kickoff.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KickoffComponent {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);

  readonly t = KICKOFF_TEXTS;
  readonly auth = signal<VantryAuthStatus | null>(null);
  readonly cards = signal<ReadyCard[]>([]);
  readonly loading = signal(false);
  readonly signingIn = signal(false);
  readonly reconnecting = signal(false);
  /**
   * Names the card being kicked off and doubles as the lock that allows one kickoff at a time. It
   * is compared with null, so an id of 0 would also count as running.
   */
  readonly kicking = signal<VantryId | null>(null);
  readonly progress = signal('');
  readonly error = signal('');
  /**
   * Keyed by nameKey and holding typed names as well as proposals; nothing here tells the two
   * apart.
   */
  readonly names = signal<ReadonlyMap<string, string>>(new Map());
  readonly crossClient = computed(() => this.cards().some((c) => !!c.clientName));

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    if (!this.api.hasBridge) return;
    try {
      const status = await this.api.vantryAuthStatus();
      this.auth.set(status);
      // Not awaited, since refresh catches its own errors and shows its own loading state.
      if (status.signedIn) void this.refresh();
    } catch (err) {
      // When even the status can't be read, the page assumes a configured connection, so the
      // sign-in panel appears with the reason and the user can try again.
      this.auth.set({ configured: true, signedIn: false, error: errorMessage(err) });
    }
  }

  async login(): Promise<void> {
    this.signingIn.set(true);
    try {
      const status = await this.api.vantryLogin();
      this.auth.set(status);
      if (status.signedIn) void this.refresh();
    } catch (err) {
      const auth = this.auth();
      if (auth) this.auth.set({ ...auth, error: errorMessage(err) });
    } finally {
      this.signingIn.set(false);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.api.vantryLogout();
      this.auth.set(await this.api.vantryAuthStatus());
    } catch (err) {
      this.error.set(errorMessage(err));
    }
    this.cards.set([]);
  }

  async reconnect(): Promise<void> {
    this.reconnecting.set(true);
    this.error.set('');
    try {
      const status = await this.api.vantryReconnect();
      this.auth.set(status);
      // Awaited, so the reconnecting state lasts until the queue has been read again with the new
      // token.
      if (status.signedIn) await this.refresh();
      else this.cards.set([]);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.reconnecting.set(false);
    }
  }

  async refresh(): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      // The cards must be set before the names, because proposeNames reads them from the signal.
      this.cards.set(await this.api.kickoffListReady());
      await this.proposeNames();
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      this.loading.set(false);
    }
  }

  /** Fills the empty name boxes; a failed read of the workspaces only weakens the proposals. */
  async proposeNames(): Promise<void> {
    let existing: string[] = [];
    try {
      existing = (await this.api.listWorkspaces()).map((w) => w.name);
    } catch {
      existing = [];
    }
    // The current names go in as the boxes, which is what keeps a typed name across a refresh.
    this.names.set(proposeNames(this.cards(), this.names(), existing));
  }

  nameOf(card: ReadyCard): string {
    return this.names().get(nameKey(card.cardId)) ?? '';
  }

  setName(card: ReadyCard, value: string): void {
    // A signal notices a new reference, not a change inside the same Map, so the names are copied
    // first.
    this.names.update((names) => new Map(names).set(nameKey(card.cardId), value));
  }

  async kickoff(card: ReadyCard): Promise<void> {
    const name = this.nameOf(card).trim();
    if (!name || this.kicking() !== null) return;
    this.kicking.set(card.cardId);
    this.error.set('');
    this.progress.set(this.t.creating);
    let unsubscribe: (() => void) | undefined;
    try {
      // Subscribed before creation starts, so that no early event is missed. Events of other
      // workspaces are ignored.
      unsubscribe = this.api.onCreateProgress((event) => {
        if (event.workspace === name) this.progress.set(progressLine(event.message, event.percent));
      });
      const created = await this.api.createWorkspace(name);
      // An answer that isn't ok is thrown, so it takes the same path as a rejected call: one place
      // shows the error and one cleans up.
      if (!created.ok) throw new Error(created.error || this.t.createFailed);
      this.progress.set(this.t.handingOver);
      const result = await this.api.kickoffFinish(name, card);
      if (!result.ok) throw new Error(result.error || this.t.kickoffFailed);
      await this.router.navigate(['/workspace', name]);
    } catch (err) {
      this.error.set(errorMessage(err));
    } finally {
      // Stays undefined if subscribing itself threw, hence the optional call.
      unsubscribe?.();
      this.kicking.set(null);
      this.progress.set('');
    }
  }

  goSettings(): void {
    void this.router.navigateByUrl('/settings');
  }
}
