import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { Router } from '@angular/router';
import type { NoteMeta } from '../../../shared/types';
import { ApiService } from '../../core/api.service';
import { noteAgo } from '../note-age';
import { NOTES_TEXTS, UNTITLED_NOTE } from '../notes-texts';

/** Notes whose title or workspace holds the trimmed, lower-cased search; order kept. */
export function filterNotes(notes: readonly NoteMeta[], query: string): NoteMeta[] {
  const q = query.trim().toLowerCase();
  if (!q) return [...notes];
  return notes.filter((n) => (n.title ?? '').toLowerCase().includes(q) || (n.workspace ?? '').toLowerCase().includes(q));
}

/** Every note, newest update first, with a search and the way to a new free note. */
@Component({
  selector: 'app-notes-list',
  templateUrl: './notes-list.component.html',
  styleUrl: './notes-list.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotesListComponent implements OnInit {
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);

  readonly t = NOTES_TEXTS;
  readonly untitled = UNTITLED_NOTE;
  readonly notes = signal<readonly NoteMeta[]>([]);
  readonly query = signal('');
  readonly filtered = computed(() => filterNotes(this.notes(), this.query()));

  ngOnInit(): void {
    if (this.api.hasBridge) void this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      this.notes.set(await this.api.notesList());
    } catch {
      // The page then shows that there are no notes.
    }
  }

  async create(): Promise<void> {
    let meta: NoteMeta;
    try {
      meta = await this.api.noteCreate(UNTITLED_NOTE);
    } catch {
      return;
    }
    await this.open(meta);
  }

  async open(note: NoteMeta): Promise<void> {
    await this.router.navigate(['/notes', note.id]);
  }

  ago(time: string): string {
    return noteAgo(time);
  }
}
