/*
 * Checks that a form field holding a writing-direction control character shows a note that spells
 * the character out. `editing` opens the entry view's form on fake data, and the tests then look
 * for the note inside the field concerned. The search field of a base is reached through the
 * plug-in's routes instead, because it lies outside the form.
 */
import { EditDatatype, EditField, EntityEditSchema, KbCatalog, KbRoomRef } from '@quorl/kb-editor';
import { fireEvent, screen, within } from '@testing-library/react';
import { Outlet } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { KnowledgeBaseEditorPlugin } from '../knowledgeBaseEditorPlugin';
import {
  cleanup,
  FakeKbSource,
  FakeSession,
  FakeSessions,
  kbBase,
  kbDetail,
  kbEntry,
  kbPluginWith,
  show,
  showRoutes,
  windowWidth,
} from '../testing/kbTestSupport';
import { _EntryView } from './entryView';

afterEach(() => {
  cleanup();
  windowWidth(1024);
});

// A stored title with a right-to-left override (U+202E): the field draws it as "Rechnungexe.pdf".
const RLO = '\u202E';
const title = `Rechnung${RLO}fdp.exe`;
/**
 * The control character is written as ⟨RLO⟩ and the rest keeps its stored order, so the real
 * ending "exe" can be read.
 */
const note = 'Enthält Steuerzeichen der Schreibrichtung: Rechnung⟨RLO⟩fdp.exe';
const rooms = [new KbRoomRef({ rtWorkRoomRef: 'rtworkroom://probe/space/ent_1', role: 'main', current: true })];
/**
 * The cast hides a possible null; a wrong key surfaces as an error where the element is used.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

/**
 * The fields reach different controls of the form: a one-line input, the multi-line body and a
 * selection. `title` has to be in the value list, since a selection shows a value outside its list
 * as blank.
 */
const schema = new EntityEditSchema({
  fields: [
    new EditField({ name: 'title', label: 'Titel', origin: 'type', datatype: EditDatatype.text, required: true }),
    new EditField({ name: 'rumpf', label: 'Rumpf', origin: 'type', datatype: EditDatatype.text, required: false }),
    new EditField({
      name: 'stufe',
      label: 'Stufe',
      origin: 'self',
      datatype: EditDatatype.text,
      valueList: ['eins', title],
      required: false,
    }),
  ],
});

/**
 * Gives the entry and the session the same values, so the form starts without changes. Returns
 * once "Speichern" is there, meaning the session is open.
 */
async function editing(values: Record<string, string>) {
  const summary = kbEntry('kb/handbuch/faq', { label: 'FAQ' });
  const source = new FakeKbSource();
  source.entry = async () => kbDetail(summary, Object.entries(values));
  const sessions = new FakeSessions();
  const session = new FakeSession(summary, values, ['title', 'rumpf', 'stufe']);
  session.schema = schema;
  sessions.schema = async () => schema;
  sessions.opened = async () => session;
  const kb = kbPluginWith(source, sessions);
  show(<_EntryView plugin={kb.plugin} source={source} base={kbBase({ rooms })} entityId={summary.entityId} editOnOpen={false} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
  await screen.findByText('Speichern');
}

describe('the entry edit form notes a stored direction control at its field', () => {
  // The note quotes at most 12 characters before the control. In the body 19 precede it, so the
  // first 7, "Zeile e", give way to "…"; the title has only 8 and is quoted from its start.
  it.each<[string, Record<string, string>, string, string]>([
    ['the title', { title, rumpf: 'Text', stufe: 'eins' }, 'edit-title', note],
    [
      'the body',
      { title: 'FAQ', rumpf: `Zeile eins\n${title}`, stufe: 'eins' },
      'edit-rumpf',
      'Enthält Steuerzeichen der Schreibrichtung: …ins\nRechnung⟨RLO⟩fdp.exe',
    ],
    ['a value from its list', { title: 'FAQ', rumpf: 'Text', stufe: title }, 'edit-stufe', note],
  ])('%s', async (_name, values, field, text) => {
    await editing(values);
    expect(within(keyed(field)).getByRole('note').textContent).toBe(text);
    // One note in the whole document means the other two fields stay without one.
    expect(screen.getAllByRole('note')).toHaveLength(1);
  });

  it("keeps the field's own helper text beside the note, and drops the note once the control is gone", async () => {
    await editing({ title: 'FAQ', rumpf: 'Text', stufe: 'eins' });
    expect(screen.queryByRole('note')).toBeNull();
    const input = keyed('edit-title').querySelector('input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: title } });
    expect(within(keyed('edit-title')).getByText('Geändert · noch nicht gespeichert')).toBeTruthy();
    expect(within(keyed('edit-title')).getByRole('note').textContent).toBe(note);
    // This text still differs from the draft's "FAQ"; the note goes because the control is gone,
    // not because the field is unchanged.
    fireEvent.change(input, { target: { value: 'Rechnung.pdf' } });
    expect(screen.queryByRole('note')).toBeNull();
  });
});

describe('the search field of a base', () => {
  it('notes a pasted direction control', async () => {
    const source = new FakeKbSource();
    const kb = kbPluginWith(source);
    // Hands the plug-in the base before its route is rendered.
    kb.plugin._remember(new KbCatalog({ bases: [kbBase({ rooms })] }));
    source.entries = async () => [kbEntry('kb/handbuch/faq', { label: 'FAQ' })];
    showRoutes(
      [{ path: '/knowledge-bases', element: <Outlet />, children: kb.plugin.childRoutes }],
      KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb_handbuch', 'kb/handbuch/faq').replace(/\/[^/]*$/, ''),
    );
    const search = await screen.findByLabelText('Einträge durchsuchen');
    fireEvent.change(search, { target: { value: title } });
    // The note is a sibling of the input within the form control, so the search starts from that
    // common ancestor.
    const field = search.closest('.MuiFormControl-root') as HTMLElement;
    expect(within(field).getByRole('note').textContent).toBe(note);
  });
});
