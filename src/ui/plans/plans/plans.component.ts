// A workspace's plans: the list of plan files at the left, the chosen plan rendered at the right,
// following the plan folders live. Hosted by the workspace page's Plans tab and by the plans window.
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import type { PlanChange, PlanMeta } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { linkOf, renderMarkdown } from '../../core/markdown/markdown';
import { ago } from '../../core/relative-time';
import { PLANS_TEXTS } from '../plans-texts';
import { planLinkAction, resolveRelative } from './plan-links';

/** The folder part of a path: up to its last "\" or "/", or the path itself when that leaves nothing. */
export function folderOf(path: string): string {
  // Looks for both separators, so a path of either style works. A separator at position 0 does not
  // count: `/a.md` comes back whole rather than as an empty string.
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut > 0 ? path.slice(0, cut) : path;
}

/**
 * Loading runs in one line: a new workspace resets the state and calls reload(), which lists the
 * plans and hands the chosen one to open(), which reads its text. Both compare the workspace again
 * after waiting, and open() the selection too, so a late answer cannot overwrite newer state.
 */
@Component({
  selector: 'app-plans',
  templateUrl: './plans.component.html',
  styleUrl: './plans.component.css',
  host: { '[class.standalone]': 'standalone()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlansComponent {
  readonly workspace = input.required<string>();
  readonly active = input(false);
  readonly standalone = input(false);
  readonly initialPlan = input<string | null>(null);
  readonly countChange = output<number>();
  readonly unseenChange = output<boolean>();

  readonly texts = PLANS_TEXTS;
  readonly plans = signal<PlanMeta[]>([]);
  readonly selectedId = signal<string | null>(null);
  readonly content = signal('');
  readonly loading = signal(false);
  readonly missing = signal(false);
  /**
   * Ids of plans that changed without being opened. Replaced by a new set at each change, since a
   * signal given the same set object would not notify its readers.
   */
  readonly unseen = signal<ReadonlySet<string>>(new Set());
  readonly poppedOut = signal(false);
  readonly badge = signal(false);
  /**
   * Null also when the selected id is not in the current list, for instance before the first
   * listing has arrived.
   */
  readonly selected = computed(() => this.plans().find((p) => p.id === this.selectedId()) ?? null);
  readonly rendered = computed(() => this.sanitizer.bypassSecurityTrustHtml(renderMarkdown(this.content())));

  private readonly api = inject(ApiService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly injector = inject(Injector);
  private readonly pane = viewChild<ElementRef<HTMLElement>>('pane');
  private loadedWorkspace = '';
  private seedUsed = false;
  /** Clock of the age texts; tests set it. */
  now: () => number = () => Date.now();

  constructor() {
    // Only the workspace may trigger this effect. onWorkspace() also reads `standalone`, which
    // would become a second trigger without untracked().
    effect(() => {
      const workspace = this.workspace();
      untracked(() => this.onWorkspace(workspace));
    });
    effect(() => {
      if (this.active()) this.badge.set(false);
    });
    // Opens the seed at most once; a null seed does not use up the chance. The listing arrives
    // later, and reload() then keeps the seed as the current plan if it is listed, or else moves
    // to the first one.
    effect(() => {
      const seed = this.initialPlan();
      if (seed && !this.seedUsed) {
        this.seedUsed = true;
        untracked(() => void this.open(seed));
      }
    });
    effect(() => this.countChange.emit(this.plans().length));
    effect(() => this.unseenChange.emit(this.badge()));

    if (this.api.hasBridge) {
      const stops = [
        this.api.onPlansChanged((change) => this.onChanged(change)),
        this.api.onPlansPopoutState((state) => {
          if (state.workspace === this.workspace()) this.poppedOut.set(state.open);
        }),
      ];
      inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    }
  }

  private onWorkspace(workspace: string): void {
    if (!workspace || workspace === this.loadedWorkspace) return;
    this.loadedWorkspace = workspace;
    // Cleared before the reload, because ids are relative to a workspace: a `plans/a.md` left
    // selected from the last one could match a different file in the new list.
    this.selectedId.set(null);
    this.content.set('');
    this.unseen.set(new Set());
    this.badge.set(false);
    void this.reload(workspace);
    // The plans window does not ask whether it is open; only a hosted tab needs this for its
    // pop-out controls.
    if (this.api.hasBridge && !this.standalone()) {
      this.api.getPlansPopoutSeed(workspace).then(
        (seed) => {
          if (this.workspace() === workspace) this.poppedOut.set(seed.open);
        },
        () => this.poppedOut.set(false),
      );
    }
  }

  /** Lists the plans, then opens the preferred plan, else the current one, else the newest. */
  async reload(workspace: string, preferred?: string): Promise<void> {
    if (!workspace || !this.api.hasBridge) return;
    this.loading.set(true);
    let listed: PlanMeta[];
    try {
      listed = await this.api.plansList(workspace);
    } catch {
      // A failed listing keeps the plans and selection already there; `finally` still ends the
      // loading state.
      return;
    } finally {
      this.loading.set(false);
    }
    if (this.workspace() !== workspace) return;
    this.plans.set(listed);
    const has = (id: string | null | undefined): id is string => !!id && listed.some((p) => p.id === id);
    const current = this.selectedId();
    // With `plans/b.md` preferred and listed, it wins. If the current plan has vanished from the
    // list, the first entry is taken, and an empty list gives null, which clears the reader.
    const chosen = has(preferred) ? preferred : has(current) ? current : (listed[0]?.id ?? null);
    // Forced, since the chosen plan is often the one already open and its text may have changed.
    await this.open(chosen, true);
  }

  refresh(): void {
    void this.reload(this.workspace());
  }

  async open(planId: string | null, force = false): Promise<void> {
    if (!force && planId === this.selectedId()) return;
    // Must be worked out before the selection is set, or every plan would look like a re-read and
    // keep the old scroll position.
    const rereading = planId !== null && planId === this.selectedId();
    this.selectedId.set(planId);
    if (planId) this.unmark(planId);
    if (!planId) {
      this.content.set('');
      this.missing.set(false);
      return;
    }
    const workspace = this.workspace();
    let doc;
    try {
      doc = await this.api.planGet(workspace, planId);
    } catch {
      return;
    }
    if (this.selectedId() !== planId || this.workspace() !== workspace) return;
    const scrolled = rereading ? (this.pane()?.nativeElement.scrollTop ?? 0) : 0;
    this.missing.set(doc === null);
    this.content.set(doc?.content ?? '');
    // A plan re-read in place keeps the reader where it was.
    if (rereading) {
      // The position can be restored only once the new text is drawn, as the browser limits
      // scrollTop to the height present.
      afterNextRender(
        () => {
          const pane = this.pane()?.nativeElement;
          if (pane) pane.scrollTop = scrolled;
        },
        { injector: this.injector },
      );
    }
  }

  onChanged(change: PlanChange): void {
    if (change.workspace !== this.workspace()) return;
    const id = change.planId;
    // A change is followed when it touches the open plan, hidden tab or not, or when it is
    // announced while the tab is active. An announced plan in a hidden tab is therefore marked,
    // not opened.
    const followed = !!id && ((change.announced === true && this.active()) || id === this.selectedId());
    if (id && !followed) {
      this.unseen.update((s) => new Set([...s, id]));
      if (!this.active()) this.badge.set(true);
    }
    // Runs for every change in this workspace, so the list stays current even when no plan is
    // named.
    void this.reload(change.workspace, followed ? id : undefined);
  }

  popOut(): void {
    void this.api.plansPopout(this.workspace(), this.selectedId()).catch(() => undefined);
  }

  focusWindow(): void {
    this.popOut();
  }

  closeWindow(): void {
    void this.api.plansPopoutClose(this.workspace()).catch(() => undefined);
  }

  openInCode(plan: PlanMeta): void {
    void this.api.openInVSCode(plan.path).catch(() => undefined);
  }

  openFolder(plan: PlanMeta): void {
    void this.api.openInExplorer(folderOf(plan.path)).catch(() => undefined);
  }

  /** Every click on a link, middle and modified ones included, follows the reader's own rules. */
  onDocClick(event: MouseEvent): void {
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    // Takes the attribute as written; the link's `href` property would be a full address resolved
    // against the page, and `b.md` could no longer be matched to a plan.
    const action = planLinkAction(link.getAttribute('href') ?? '', this.selectedId(), this.plans().map((p) => p.id));
    if (action.kind === 'external') void this.api.openExternal(action.url).catch(() => undefined);
    else if (action.kind === 'plan') void this.open(action.id);
  }

  resolveRelative(target: string): string | null {
    return resolveRelative(this.selectedId(), target, this.plans().map((p) => p.id));
  }

  ago(iso: string): string {
    return ago(iso, this.now());
  }

  isUnseen(id: string): boolean {
    return this.unseen().has(id);
  }

  private unmark(id: string): void {
    if (!this.unseen().has(id)) return;
    this.unseen.update((s) => new Set([...s].filter((x) => x !== id)));
  }
}
