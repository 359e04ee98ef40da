import { Routes } from '@angular/router';
import { WorkspaceListComponent } from '../workspaces/workspace-list/workspace-list.component';

/**
 * The main window's pages. The start page, which every start shows first, comes with the
 * interface's own code; each other page's code loads the first time its route is visited.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: WorkspaceListComponent },
  {
    path: 'workspace/:name',
    loadComponent: () =>
      import('../workspaces/workspace-detail/workspace-detail.component').then((m) => m.WorkspaceDetailComponent),
  },
  { path: 'kickoff', loadComponent: () => import('../kickoff/kickoff.component').then((m) => m.KickoffComponent) },
  {
    path: 'notes',
    loadComponent: () => import('../notes/notes-list/notes-list.component').then((m) => m.NotesListComponent),
  },
  {
    path: 'notes/:noteId',
    loadComponent: () => import('../notes/note-editor/note-editor.component').then((m) => m.NoteEditorComponent),
  },
  { path: 'todos', loadComponent: () => import('../todos/todos.component').then((m) => m.TodosComponent) },
  {
    path: 'settings',
    loadComponent: () => import('./settings/settings.component').then((m) => m.SettingsComponent),
  },
  { path: '**', redirectTo: '' },
];
