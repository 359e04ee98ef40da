// The app's file picker: browses folders through the main process and answers the files chosen,
// for a web page's file input. It draws inside the host dialogs' frame.
import { ChangeDetectionStrategy, Component, OnInit, computed, input, output, signal } from '@angular/core';
import type { DialogRequest, FolderListing } from '../../../shared/types';
import { acceptedExtensions, acceptsFile } from './file-accept';
import { baseName } from './folder-name';

type FilesRequest = Extract<DialogRequest, { kind: 'files' }>;

@Component({
  selector: 'app-file-picker',
  templateUrl: './file-picker.component.html',
  styleUrl: './host-dialogs.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilePickerComponent implements OnInit {
  readonly request = input.required<FilesRequest>();
  /** The files chosen, or null when cancelled. */
  readonly answered = output<string[] | null>();

  readonly listing = signal<FolderListing | null>(null);
  readonly selected = signal<string[]>([]);
  readonly allFiles = signal(false);
  readonly error = signal('');
  readonly baseName = baseName;
  private readonly extensions = computed(() => acceptedExtensions(this.request().accept));
  /** Whether the input names file types at all; only then can the user widen the list. */
  readonly filtered = computed(() => this.extensions() !== null);
  readonly files = computed(() => {
    const all = this.listing()?.files ?? [];
    const extensions = this.allFiles() ? null : this.extensions();
    return all.filter((f) => acceptsFile(f, extensions));
  });
  /** Bumped by every listing asked for, so a late listing never replaces a newer one. */
  private seq = 0;

  ngOnInit(): void {
    void this.open(this.request().start ?? '');
  }

  async open(path: string): Promise<void> {
    const seq = ++this.seq;
    const listing = (await window.korvaneHost?.invoke('host:listFolders', path, true)) as FolderListing | undefined;
    if (!listing || seq !== this.seq) return;
    this.listing.set(listing);
    this.selected.set([]);
    this.error.set(listing.error ?? '');
  }

  isSelected(file: string): boolean {
    return this.selected().includes(file);
  }

  /** A click picks one file, or adds and removes files when the input takes several. */
  pick(file: string): void {
    if (!this.request().multiple) return this.selected.set([file]);
    const now = this.selected();
    this.selected.set(now.includes(file) ? now.filter((f) => f !== file) : [...now, file]);
  }

  openFile(file: string): void {
    if (this.request().multiple && this.selected().length > 1) return;
    this.answered.emit([file]);
  }

  choose(): void {
    if (this.selected().length) this.answered.emit(this.selected());
  }

  cancel(): void {
    this.seq++;
    this.answered.emit(null);
  }
}
