/*
 * Holds the settings page's state in one form signal and moves it between the stored config and
 * the view. Loading turns the config into form text through formFromConfig; saving parses the
 * workspace JSON, builds a config with configFromForm and refills the form from the answer. Edits
 * to rows, rules and text all end in patch, which swaps in a new form object instead of changing
 * the old one, so the signal notifies the OnPush view. Restoring defaults changes the form alone
 * until the next save.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  DEFAULT_BASE_BRANCH,
  DEFAULT_CODE_WORKSPACE,
  DEFAULT_DEV_REWRITES,
  DEFAULT_REPOS,
  type AppConfig,
  type DevRewriteRule,
} from '../../../shared/types';
import { cleanFailure } from '../../../shared/error-message';
import { RepoColorService } from '../../workspaces/repo-color/repo-color.service';
import { ApiService } from '../../core/api.service';
import { AllowRulesPanelComponent } from './allow-rules-panel/allow-rules-panel.component';
import { RichTextComponent } from './rich-text/rich-text.component';
import { configFromForm, formFromConfig, repoRow, type RepoRow, type SettingsForm } from './settings-form';
import * as T from './settings-texts';
import { SharedDepsPanelComponent } from './shared-deps-panel/shared-deps-panel.component';
import { parseCodeWorkspace, serializeCodeWorkspace } from './text-forms';
import { UpdatesPanelComponent } from './updates-panel/updates-panel.component';

/**
 * Shown until the first load succeeds, and kept when there is no bridge or the load fails.
 */
const EMPTY_FORM: SettingsForm = {
  root: '',
  baseBranch: '',
  hideProtected: true,
  vantryApiUrl: '',
  vantryAuthUrl: '',
  vantryInsecure: false,
  repos: [],
  devRewrites: [],
  codeWorkspaceText: '',
};

const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;
const checkedOf = (event: Event): boolean => (event.target as HTMLInputElement).checked;

/** Edits the stored settings; nothing is stored until "Save settings". */
@Component({
  selector: 'app-settings',
  imports: [RichTextComponent, SharedDepsPanelComponent, UpdatesPanelComponent, AllowRulesPanelComponent],
  templateUrl: './settings.component.html',
  styleUrls: ['./settings-panel.css', './settings.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsComponent {
  private readonly api = inject(ApiService);
  private readonly colors = inject(RepoColorService);

  readonly t = T;
  readonly defaultBaseBranch = DEFAULT_BASE_BRANCH;
  readonly valueOf = valueOf;
  readonly checkedOf = checkedOf;
  readonly form = signal<SettingsForm>(EMPTY_FORM);
  /**
   * Empty while the workspace text parses; fill and setCodeWorkspaceText recompute it with the
   * text, and save sets it when it refuses the text.
   */
  readonly codeWorkspaceError = signal('');
  readonly saving = signal(false);
  readonly saved = signal(false);
  /** Why the last save was refused; the form keeps the edits. */
  readonly saveError = signal('');

  constructor() {
    // Not awaited, since a constructor cannot wait; load catches its own failures, so no rejection
    // escapes.
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.api.hasBridge) return;
    try {
      this.fill(await this.api.getConfig());
    } catch {
      // The form stays as it was.
    }
  }

  async save(): Promise<void> {
    // Parsed again here because the save needs the value, not just the message. Unparsable text
    // returns before the saving flag is raised and before the API is called.
    const parsed = parseCodeWorkspace(this.form().codeWorkspaceText);
    if (parsed.value === null) {
      this.codeWorkspaceError.set(parsed.error);
      return;
    }
    this.saving.set(true);
    this.saved.set(false);
    this.saveError.set('');
    try {
      // The form is refilled from the config that setConfig answers with, so the page shows what
      // came back rather than what was typed.
      this.fill(await this.api.setConfig(configFromForm(this.form(), parsed.value)));
      // Runs only after setConfig has succeeded; it is not awaited, so the saved mark does not
      // wait for the colours.
      void this.colors.reload();
      this.saved.set(true);
      setTimeout(() => this.saved.set(false), T.SAVED_SHOWN_MS);
    } catch (err) {
      // The form keeps every edit; nothing was stored.
      this.saveError.set(cleanFailure(err));
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Drops unsaved edits by loading the stored config again; if that load fails, the edits stay in
   * the form.
   */
  reset(): void {
    this.saved.set(false);
    this.saveError.set('');
    void this.load();
  }

  async browse(): Promise<void> {
    try {
      const folder = await this.api.pickDirectory();
      // An empty answer leaves the root as it was.
      if (folder) this.patch({ root: folder });
    } catch {
      // Without the bridge there is no picker.
    }
  }

  /**
   * A shallow merge: a key that is passed replaces the whole old value, so lists must be handed
   * over complete.
   */
  patch(changes: Partial<SettingsForm>): void {
    this.form.update((form) => ({ ...form, ...changes }));
  }

  addRepo(): void {
    this.setRows([
      ...this.form().repos,
      { repo: { name: '', url: '', runNpmInstall: false }, runText: '', buildText: '', seedText: '' },
    ]);
  }

  removeRepo(index: number): void {
    this.setRows(this.form().repos.filter((_, i) => i !== index));
  }

  /** Changes one row's fields or boxes. */
  editRepo(index: number, repo: Partial<RepoRow['repo']>, boxes: Partial<Omit<RepoRow, 'repo'>> = {}): void {
    // Copies the row and its nested repo, while other rows keep their objects. The merge order
    // lets the changes win over old fields, and an index outside the list changes nothing.
    this.setRows(
      this.form().repos.map((row, i) => (i === index ? { ...row, ...boxes, repo: { ...row.repo, ...repo } } : row)),
    );
  }

  /** Only one row can be the root: ticking one clears the others; unticking changes that row alone. */
  onRootToggled(index: number, ticked: boolean): void {
    if (!ticked) return this.editRepo(index, { atRoot: false });
    // Ticking index 1 of three rows gives false, true, false.
    this.setRows(this.form().repos.map((row, i) => ({ ...row, repo: { ...row.repo, atRoot: i === index } })));
  }

  /** A typed colour sets it; an emptied field removes it. */
  setColor(index: number, color: string): void {
    // The key is passed with undefined on purpose: leaving it out would let the spread in editRepo
    // keep the old colour.
    this.editRepo(index, { color: color === '' ? undefined : color });
  }

  restoreRepoDefaults(): void {
    this.saved.set(false);
    this.setRows(DEFAULT_REPOS.map(repoRow));
  }

  addRewrite(): void {
    this.setRewrites([...this.form().devRewrites, { file: '', find: '', replace: '' }]);
  }

  removeRewrite(index: number): void {
    this.setRewrites(this.form().devRewrites.filter((_, i) => i !== index));
  }

  editRewrite(index: number, changes: Partial<DevRewriteRule>): void {
    this.setRewrites(this.form().devRewrites.map((rule, i) => (i === index ? { ...rule, ...changes } : rule)));
  }

  restoreRewriteDefaults(): void {
    this.saved.set(false);
    // Each rule is copied so that the form does not share objects with the default constant.
    this.setRewrites(DEFAULT_DEV_REWRITES.map((rule) => ({ ...rule })));
  }

  setCodeWorkspaceText(text: string): void {
    // The text is kept even when it does not parse, so half-typed JSON stays in the box beside its
    // error.
    this.patch({ codeWorkspaceText: text });
    this.codeWorkspaceError.set(parseCodeWorkspace(text).error);
  }

  restoreCodeWorkspaceDefaults(): void {
    this.setCodeWorkspaceText(serializeCodeWorkspace(DEFAULT_CODE_WORKSPACE));
  }

  private fill(config: AppConfig): void {
    const form = formFromConfig(config);
    this.form.set(form);
    // Checked against the newly loaded text; otherwise an error from a discarded edit would stay
    // on screen.
    this.codeWorkspaceError.set(parseCodeWorkspace(form.codeWorkspaceText).error);
  }

  private setRows(repos: RepoRow[]): void {
    this.patch({ repos });
  }

  private setRewrites(devRewrites: DevRewriteRule[]): void {
    this.patch({ devRewrites });
  }
}
