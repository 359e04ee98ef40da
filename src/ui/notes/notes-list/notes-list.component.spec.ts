/*
 * Drives the notes list page through a fake bridge and a real router, reading results from the
 * rendered rows, the empty line and the router's URL. The page tests stage the bridge's answer,
 * open the component and wait for it to settle before asserting. The fixture and its element are
 * shared variables that open() refills, so helpers such as rows() only work after it.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge, removeFakeBridge, settled, typeInto, type FakeBridge } from '../../../../test/fixtures/fake-bridge';
import type { NoteMeta } from '../../../shared/types';
import { filterNotes, NotesListComponent } from './notes-list.component';
import { accessibleNames } from '../../../../test/fixtures/accessible-name';

/**
 * Target of the wildcard route, so navigating to a path such as /notes/n2-bbbbbb resolves without
 * the real editor page.
 */
@Component({ selector: 'app-blank', template: '' })
class BlankComponent {}

/**
 * The update time is counted back from now, so the age reads 5m ago whenever the tests run. The
 * workspace key is left out, not set to undefined, when none is given.
 */
const note = (id: string, title: string, workspace?: string): NoteMeta => ({
  id,
  title,
  ...(workspace ? { workspace } : {}),
  createdAt: '2027-01-01T00:00:00.000Z',
  updatedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
});
const NOTES = [note('n1-aaaaaa', 'Release checklist'), note('n2-bbbbbb', 'Ports', 'feature-login'), note('n3-cccccc', '')];

let bridge: FakeBridge;
let fixture: ComponentFixture<NotesListComponent>;
let el: HTMLElement;

async function open(notes: NoteMeta[] | Error): Promise<void> {
  // The bridge needs its answer before the component exists, because ngOnInit reads the list on
  // the first change detection.
  if (notes instanceof Error) bridge.notesList.mockRejectedValue(notes);
  else bridge.notesList.mockResolvedValue(notes);
  fixture = TestBed.createComponent(NotesListComponent);
  el = fixture.nativeElement as HTMLElement;
  await settled(fixture);
}
const rows = () => [...el.querySelectorAll('.row')].map((r) => [...r.children].map((c) => c.textContent?.trim()).join(' '));
const empty = () => el.querySelector('.empty')?.textContent?.trim();

beforeEach(() => {
  bridge = installFakeBridge();
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: BlankComponent }])] });
});
afterEach(() => {
  // The filterNotes test opens no page, so when it runs alone there is no fixture here.
  fixture?.destroy();
  removeFakeBridge();
  TestBed.resetTestingModule();
});

describe('NotesListComponent', () => {
  it('lists every note in the order read, untitled ones by name, with the workspace chip and the age', async () => {
    await open(NOTES);
    expect(rows()).toEqual(['📄 Release checklist 5m ago', '📄 Ports feature-login 5m ago', '📄 Untitled note 5m ago']);
    expect(accessibleNames(el, '.row')).toEqual(['Release checklist 5m ago', 'Ports feature-login 5m ago', 'Untitled note 5m ago']);
  });

  // The search looks at stored titles, not shown ones: the third note's title is empty, so
  // "untitled" finds nothing although its row reads Untitled note. Spaces trim to an empty query,
  // which keeps all three notes.
  it.each([
    ['a workspace name', 'LOGIN', ['📄 Ports feature-login 5m ago'], undefined],
    ['only spaces', '   ', ['📄 Release checklist 5m ago', '📄 Ports feature-login 5m ago', '📄 Untitled note 5m ago'], undefined],
    ['a miss, shown as typed', '  nothing here ', [], 'No notes match "  nothing here ".'],
    ['the shown "Untitled" of an empty title', 'untitled', [], 'No notes match "untitled".'],
  ])('searching %s', async (_what, query, expected, emptyLine) => {
    await open(NOTES);
    typeInto(el.querySelector<HTMLInputElement>('input'), query);
    await settled(fixture);
    expect(rows()).toEqual(expected);
    expect(empty()).toBe(emptyLine);
  });

  // A failed read is swallowed by refresh(), which leaves the list at its initial empty array, so
  // both cases end in the same line.
  it.each([
    ['no notes', []],
    ['a failed read', new Error('bridge down')],
  ])('shows the first-use line for %s', async (_what, answer) => {
    await open(answer as NoteMeta[] | Error);
    expect(empty()).toBe('No notes yet. Create one, or open a workspace to start its note.');
  });

  it('makes an untitled free note and opens it; a failure changes nothing', async () => {
    await open([]);
    const router = TestBed.inject(Router);
    bridge.noteCreate.mockRejectedValueOnce(new Error('disk full'));
    el.querySelector<HTMLButtonElement>('.new')!.click();
    await settled(fixture);
    expect(router.url).toBe('/');
    bridge.noteCreate.mockResolvedValueOnce(note('n9-zzzzzz', 'Untitled note'));
    el.querySelector<HTMLButtonElement>('.new')!.click();
    await settled(fixture);
    // Both clicks reached the bridge, so the first one stayed on / because its creation was
    // rejected.
    expect(bridge.noteCreate.mock.calls).toEqual([['Untitled note'], ['Untitled note']]);
    expect(router.url).toBe('/notes/n9-zzzzzz');
  });

  it('opens a note from its row', async () => {
    await open(NOTES);
    el.querySelector<HTMLButtonElement>('[data-note="n2-bbbbbb"]')!.click();
    await settled(fixture);
    expect(TestBed.inject(Router).url).toBe('/notes/n2-bbbbbb');
  });
});

describe('filterNotes', () => {
  it('keeps the order of the list', () => {
    expect(filterNotes([note('b', 'beta x'), note('a', 'alpha x')], 'X').map((n) => n.id)).toEqual(['b', 'a']);
  });
});
