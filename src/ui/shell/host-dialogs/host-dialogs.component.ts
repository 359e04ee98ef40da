import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { DialogRequest, FolderListing } from '../../../shared/types';
import { baseName } from './folder-name';
import { FilePickerComponent } from './file-picker.component';

/** Draws the modal dialogs (folder picker, message box) that the main process opens in this window. */
@Component({
  selector: 'app-host-dialogs',
  imports: [FormsModule, FilePickerComponent],
  templateUrl: './host-dialogs.component.html',
  styleUrl: './host-dialogs.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'escape()' },
})
export class HostDialogsComponent implements OnInit, OnDestroy {
  readonly request = signal<DialogRequest | null>(null);
  readonly listing = signal<FolderListing | null>(null);
  readonly selected = signal<string | null>(null);
  readonly creating = signal(false);
  readonly newName = signal('');
  readonly error = signal('');
  readonly baseName = baseName;
  private readonly queue: DialogRequest[] = [];
  private readonly seen = new Set<string>();
  /** Bumped by every listing asked for and every answer, so a late listing never replaces a newer one. */
  private listingSeq = 0;
  private off: (() => void) | null = null;

  ngOnInit(): void {
    const host = window.korvaneHost;
    if (!host) return;
    this.off = host.on('host:dialog', (r) => this.enqueue(r as DialogRequest));
    const own = new URLSearchParams(location.search).get('dialog');
    if (own) void host.invoke('host:pendingDialog', own).then((r) => r && this.enqueue(r as DialogRequest));
    // Dialogs sent before this window listened (still loading, or reloaded while one was open).
    else
      void host.invoke('host:pendingDialogs').then((list) => {
        if (Array.isArray(list)) for (const r of list as DialogRequest[]) this.enqueue(r);
      });
  }

  ngOnDestroy(): void {
    this.off?.();
  }

  async open(path: string): Promise<void> {
    const seq = ++this.listingSeq;
    const listing = (await window.korvaneHost?.invoke('host:listFolders', path)) as FolderListing | undefined;
    if (!listing || seq !== this.listingSeq) return;
    this.listing.set(listing);
    this.selected.set(null);
    this.error.set(listing.error ?? '');
  }

  /** The folder "Select" answers: the highlighted subfolder, else the folder shown. */
  choice(): string | null {
    return this.selected() ?? (this.listing()?.path || null);
  }

  async createFolder(): Promise<void> {
    const parent = this.listing()?.path;
    if (!parent) return;
    const dialog = this.request();
    const r = (await window.korvaneHost?.invoke('host:createFolder', parent, this.newName())) as
      { path?: string; error?: string } | undefined;
    // The picker was answered meanwhile; the folder exists, but the next dialog is not about it.
    if (this.request() !== dialog) return;
    if (r?.error) return this.error.set(r.error);
    this.creating.set(false);
    this.newName.set('');
    await this.open(parent);
    if (r?.path) this.selected.set(r.path);
  }

  /** Escape leaves a folder being named, else cancels either picker as its Cancel button does. */
  escape(): void {
    const kind = this.request()?.kind;
    if (kind !== 'folder' && kind !== 'files') return;
    if (this.creating()) this.creating.set(false);
    else this.answer(null);
  }

  answer(value: unknown): void {
    const r = this.request();
    if (!r) return;
    void window.korvaneHost?.invoke('host:dialogAnswer', r.id, value);
    this.listingSeq++;
    this.request.set(null);
    this.listing.set(null);
    this.creating.set(false);
    const next = this.queue.shift();
    if (next) this.show(next);
  }

  private enqueue(r: DialogRequest): void {
    // A dialog can arrive both as sent and as found pending; it is drawn once.
    if (this.seen.has(r.id)) return;
    this.seen.add(r.id);
    if (this.request()) this.queue.push(r);
    else this.show(r);
  }

  private show(r: DialogRequest): void {
    this.request.set(r);
    this.error.set('');
    if (r.kind === 'folder') void this.open(r.start ?? '');
  }
}
