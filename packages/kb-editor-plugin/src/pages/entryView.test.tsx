/*
 * Drives the entry view through its DOM, from reading an entry through editing it to leaving it,
 * against a fake source and fake sessions. The read tests vary what the source answers and the
 * base the view is given. The edit tests open one prepared session, replace its answers to
 * applying or saving, and check the controls, the status text, the dialog and what was written or
 * cancelled. The last group calls `prepareLeave` through the view's ref and checks that a draft is
 * released when it is left, even if its session arrives only after the view is gone.
 */
import {
  EditDatatype,
  EditField,
  EntityEditSchema,
  KbAlreadyClosed,
  KbEditUnavailable,
  KbEntryProvenance,
  KbFieldConflict,
  KbFieldRefused,
  KbNotCheckable,
  KbRoomRef,
  KbSaveConflict,
  KbSaved,
  KbSaveRace,
  KbSaveRefused,
  type KbSaveResult,
} from '@quorl/kb-editor';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cleanup,
  deferred,
  FakeKbSource,
  FakeSession,
  FakeSessions,
  kbBase,
  kbDetail,
  kbEntry,
  kbPluginWith,
  show,
  wholeText,
} from '../testing/kbTestSupport';
import { _EntryView, type EntryViewHandle } from './entryView';

afterEach(cleanup);

const summary = kbEntry('kb/handbuch/abc-12', { label: 'ABC-12 Rumpf' });
const rooms = [new KbRoomRef({ rtWorkRoomRef: 'rtworkroom://probe/space/ent_1', role: 'main', current: true })];

function view(options: { base?: ReturnType<typeof kbBase>; sessions?: FakeSessions; entry?: FakeKbSource['entry'] } = {}) {
  const source = new FakeKbSource();
  source.entry =
    options.entry ??
    (async () =>
      kbDetail(summary, [
        ['kennung', 'ABC-12'],
        ['title', 'ABC-12 Rumpf'],
        ['rumpf', '# Kopf'],
      ]));
  const sessions = options.sessions ?? new FakeSessions();
  const kb = kbPluginWith(source, sessions);
  const ref = createRef<EntryViewHandle>();
  // The default base has a room, so tests that do not care about rooms see no room chip.
  const base = options.base ?? kbBase({ rooms });
  const shown = show(
    <_EntryView plugin={kb.plugin} source={source} base={base} entityId={summary.entityId} editOnOpen={false} ref={ref} />,
  );
  return { source, sessions, ref, ...kb, ...shown };
}

const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);
/** Matches an element without child elements whose text is exactly `text` (line breaks kept). */
const textIs = (text: string) => (_: string, el: Element | null) => el !== null && el.children.length === 0 && el.textContent === text;

describe('the read view', () => {
  it.each<[string, [string, string, { updatedAt?: Date; herkunft?: string }?][], string[]]>([
    [
      'only kennung and title',
      [
        ['kennung', 'A-1'],
        ['title', 'Titel'],
      ],
      ['Keine Inhalte in der RTU: nur Kennung und Titel.', 'Quelle laut Herkunft: handbuch/abc-12.md'],
    ],
    ['no values at all', [], ['Keine Inhalte in der RTU: dieser Eintrag hat 0 Feldwerte.', 'Quelle laut Herkunft: handbuch/abc-12.md']],
    ['another field but no body', [['quelle', 'Handbuch 2026']], ['quelle', 'Handbuch 2026']],
  ])('says what it has for %s', async (_name, fields, texts) => {
    // The shared summary has no provenance, so a source is added here for the hint that names
    // where the content comes from.
    const withProvenance = kbEntry(summary.entityId, {
      label: summary.label,
      provenance: [new KbEntryProvenance({ source: 'git', externalId: 'handbuch/abc-12.md' })],
    });
    view({ entry: async () => kbDetail(withProvenance, fields) });
    for (const t of texts) expect(await screen.findByText(wholeText(t))).toBeTruthy();
    // The body is expected only if some field other than kennung and title has a value that is not
    // blank. With quelle "Handbuch 2026" it is shown; with only kennung and title, or with no
    // values, it is not.
    expect(keyed('kb-entry-body') !== null).toBe(fields.some(([f, v]) => f !== 'kennung' && f !== 'title' && v.trim() !== ''));
  });

  // The first row has a room and still expects only the read-only chip: without a release there is
  // no "Bearbeiten". Unknown rooms and no room are told apart, and neither takes the button away.
  it.each<[string, ReturnType<typeof kbBase>, string[]]>([
    ['a tenant not released', kbBase({ tenant: 'zelkor', rooms }), ['nur lesbar · noch nicht freigegeben']],
    ['unknown rooms', kbBase({ roomsKnown: false }), ['Bearbeiten', 'Raum unbekannt']],
    ['no room', kbBase(), ['Bearbeiten', 'kein Raum']],
    ['a room', kbBase({ rooms }), ['Bearbeiten']],
  ])('shows the chips of %s', async (_name, base, labels) => {
    view({ base });
    await screen.findByText('ABC-12 Rumpf', { selector: 'h5' });
    // Chips and buttons are collected in document order, so the comparison below checks their
    // order as well as their presence.
    const chips = [...document.querySelectorAll('.MuiChip-label, button')].map((e) => e.textContent).filter((t) => t !== '');
    expect(
      chips.filter((t) => ['Bearbeiten', 'nur lesbar · noch nicht freigegeben', 'Raum unbekannt', 'kein Raum'].includes(t ?? '')),
    ).toEqual(labels);
  });

  it('shows the newer identifier, an unknown origin, and the body without raw HTML or script links', async () => {
    // `Date.UTC` counts months from 0, so these are January and June. The later `updatedAt`
    // decides which of the two kennung values is shown.
    const older = new Date(Date.UTC(2025, 0, 1));
    const newer = new Date(Date.UTC(2025, 5, 1));
    view({
      entry: async () =>
        kbDetail(summary, [
          ['kennung', 'ALT-1', { updatedAt: older }],
          ['kennung', 'NEU-2', { updatedAt: newer }],
          ['rumpf', '# Überschrift\n\n<img src="x" onerror="alert(1)">\n\n[Link](javascript:alert(1)) und [Doku](https://example.org)'],
        ]),
    });
    expect((await screen.findByText('NEU-2')).getAttribute('data-key')).toBe('kb-entry-identifier');
    expect(screen.getByText(wholeText('Herkunft: unbekannt'))).toBeTruthy();
    // Waiting for the rendered heading matters: before the body is on screen, the checks for
    // missing elements below would pass without proving anything.
    expect(await screen.findByText('Überschrift')).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('[onerror]')).toBeNull();
    expect(document.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it('copies the identifier, and a refused copy stays quiet', async () => {
    const shown = view();
    fireEvent.click(await screen.findByRole('button', { name: 'Kennung kopieren' }));
    await waitFor(() => expect(shown.clipboard.writes).toEqual(['ABC-12']));
    // The clipboard is replaced only after the first copy has been recorded, so one view sees both
    // a successful and a refused copy.
    shown.clipboard.writeText = () => Promise.reject(new Error('verweigert'));
    fireEvent.click(screen.getByRole('button', { name: 'Kennung kopieren' }));
    // Gives the rejection time to surface. Vitest reports an unhandled rejection as an error, so
    // the test needs no expectation of its own here.
    await new Promise((r) => setTimeout(r, 5));
  });

  it('drops a late answer for the entry shown before', async () => {
    const source = new FakeKbSource();
    const slow = deferred<ReturnType<typeof kbDetail>>();
    // Entry "a" stays pending until the test resolves it, while "b" answers at once, so the
    // answers arrive in the opposite order of the requests.
    source.entry = (_t, id) => (id === 'a' ? slow.promise : Promise.resolve(kbDetail(kbEntry('b'), [['title', 'Eintrag B']])));
    const kb = kbPluginWith(source);
    const base = kbBase();
    // Only the `entityId` prop changes, so React keeps the same view instance. The late answer for
    // "a" thus meets a view that is still mounted and already shows "b".
    function Switching() {
      const [id, setId] = useState('a');
      return (
        <>
          <button type="button" onClick={() => setId('b')}>
            wechseln
          </button>
          <_EntryView plugin={kb.plugin} source={source} base={base} entityId={id} editOnOpen={false} />
        </>
      );
    }
    show(<Switching />);
    fireEvent.click(screen.getByText('wechseln'));
    expect(await screen.findByText('Eintrag B')).toBeTruthy();
    // Resolving inside `act` lets any resulting state update reach the DOM before the absence of
    // "Eintrag A" is checked.
    await act(async () => slow.resolve(kbDetail(kbEntry('a'), [['title', 'Eintrag A']])));
    expect(screen.queryByText('Eintrag A')).toBeNull();
  });
});

/**
 * Covers three ways of drawing a field: a required text, a field with a value list, and JSON,
 * which is shown read-only. The three origins give the captions "Typ", "Aspekt" and "eigen".
 */
const schema = new EntityEditSchema({
  fields: [
    new EditField({ name: 'title', label: 'Titel', origin: 'type', datatype: EditDatatype.text, required: true }),
    new EditField({
      name: 'haertegrad',
      label: 'Härtegrad',
      origin: 'aspect aspect://h',
      datatype: EditDatatype.boolean,
      valueList: ['weich', 'hart'],
      required: false,
    }),
    new EditField({ name: 'metadaten', label: 'Metadaten', origin: 'self', datatype: EditDatatype.json, required: false }),
  ],
});

/** An entry view with an edit session opened on it. */
async function editing() {
  const sessions = new FakeSessions();
  const session = new FakeSession(summary, { title: 'Alt', haertegrad: 'weich' }, ['title', 'haertegrad']);
  session.schema = schema;
  sessions.schema = async () => schema;
  // Returns the same session on every opening, so a test can set its answers and read its writes,
  // saves and cancels.
  sessions.opened = async () => session;
  const v = view({ sessions });
  fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
  await screen.findByText('Speichern');
  return { ...v, session };
}

const input = (field: string) => keyed(`edit-${field}`)?.querySelector('input, textarea') as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Reads five controls into one object, so a single comparison covers the whole state. The button
 * lookups throw while a button is missing, so call this inside `waitFor`, which then tries again.
 */
const enabled = () => ({
  'Neu laden': !button('Neu laden').disabled,
  Speichern: !button('Speichern').disabled,
  Abbrechen: !button('Abbrechen').disabled,
  'edit-title': !input('title').disabled,
  'apply-title': !(keyed('apply-title') as HTMLButtonElement).disabled,
});

describe('editing', () => {
  it('draws the schema: captions, a list for a value list, read-only lines', async () => {
    await editing();
    expect(screen.getByText('Titel · Typ · Pflichtfeld')).toBeTruthy();
    expect(screen.getByText('Härtegrad · Aspekt aspect://h')).toBeTruthy();
    // The datatype of this field is boolean, yet a list is drawn: the value list takes precedence.
    expect(keyed('edit-haertegrad')?.querySelector('[role="combobox"]')).not.toBeNull();
    expect(screen.getByText('Metadaten · eigen: — (nur lesbar)')).toBeTruthy();
    // The schema has no kennung field; its line comes from the loaded entry and cannot be edited.
    expect(screen.getByText(wholeText('kennung: ABC-12'))).toBeTruthy();
  });

  it.each<[string, (s: FakeSession) => Promise<void> | void, Record<string, boolean>]>([
    ['nothing changed', () => undefined, { 'Neu laden': true, Speichern: true, Abbrechen: true, 'edit-title': true, 'apply-title': true }],
    [
      'a typed change',
      () => void fireEvent.change(input('title'), { target: { value: 'Neu' } }),
      { 'Neu laden': true, Speichern: false, Abbrechen: true, 'edit-title': true, 'apply-title': true },
    ],
    [
      'a draft closed elsewhere',
      async (s) => {
        // The code "nicht_offen" tells the view that the draft is closed. Typing, applying and
        // saving are then blocked, and only "Neu laden" and "Abbrechen" remain as ways out.
        s.ack = async () => new KbFieldRefused({ code: 'nicht_offen', message: 'zu' });
        fireEvent.click(keyed('apply-title')!);
      },
      { 'Neu laden': true, Speichern: false, Abbrechen: true, 'edit-title': false, 'apply-title': false },
    ],
    [
      'an operation running',
      (s) => {
        // A promise that never settles keeps the save running, so the blocked state can be checked
        // without a race. Even "Abbrechen" is disabled meanwhile.
        s.saveResult = () => new Promise(() => undefined);
        fireEvent.click(button('Speichern'));
      },
      { 'Neu laden': false, Speichern: false, Abbrechen: false, 'edit-title': false, 'apply-title': false },
    ],
  ])('enables the controls for %s', async (_name, arrange, expected) => {
    const { session } = await editing();
    await act(async () => arrange(session));
    await waitFor(() => expect(enabled()).toEqual(expected));
    // Saving now would leave out the typed text, so the view says why "Speichern" is disabled.
    if (_name === 'a typed change') expect(screen.getByText('Geänderte Felder zuerst übernehmen.')).toBeTruthy();
  });

  it('applies a field, saves it once for two taps, and returns to reading with the status', async () => {
    const { session, source } = await editing();
    fireEvent.change(input('title'), { target: { value: 'Neu' } });
    fireEvent.click(keyed('apply-title')!);
    await waitFor(() => expect(session.writes).toEqual([['title', 'Neu']]));
    expect(screen.getByText('Geändert · noch nicht gespeichert')).toBeTruthy();
    // Set before saving, because the view loads the entry again when it returns to reading.
    source.entry = async () => kbDetail(summary, [['title', 'Neu']]);
    // Two clicks with nothing awaited between them: the second must be ignored while the first
    // save is under way, so just one save reaches the session.
    fireEvent.click(button('Speichern'));
    fireEvent.click(button('Speichern'));
    expect(await screen.findByText('Gespeichert (1 Feld(er))')).toBeTruthy();
    expect(session.saves).toHaveLength(1);
    expect(keyed('kb-entry-read')).not.toBeNull();
  });

  it('refuses an invalid value without writing', async () => {
    const { session } = await editing();
    // Two spaces count as empty for a required field. The check runs before the session is asked,
    // so nothing is written.
    fireEvent.change(input('title'), { target: { value: '  ' } });
    fireEvent.click(keyed('apply-title')!);
    expect(await screen.findByText('Titel: Pflichtfeld darf nicht leer sein.')).toBeTruthy();
    expect(session.writes).toEqual([]);
  });

  // The last value says whether the result opens the dialog "Speichern nicht abgeschlossen".
  // Races, an unchecked base and conflicts do; a refusal, a closed draft and a save with a failed
  // clean-up only set the status. The conflict row gives two lines: the field names joined by a
  // comma with versions 3 and 4, then the clean-up error "weg".
  it.each<[string, KbSaveResult, string, boolean]>([
    ['a race without writes', new KbSaveRace({}), 'Wettrennen: Nichts gespeichert. Bitte erneut versuchen.', true],
    ['a race with writes', new KbSaveRace({ geschrieben: 2 }), 'Wettrennen: 2 Feld(er) bereits geschrieben.', true],
    ['an unchecked base', new KbNotCheckable(), 'Nicht prüfbar: Es fehlt eine Basisversion.', true],
    [
      'conflicts',
      new KbSaveConflict({
        conflicts: [new KbFieldConflict({ felder: ['title', 'rumpf'], erwarteteVersion: 3, gefundeneVersion: 4 })],
        cleanupError: 'weg',
      }),
      'title, rumpf: erwartete Version 3, gefundene Version 4\nAufräumen fehlgeschlagen: weg',
      true,
    ],
    ['a refusal', new KbSaveRefused({ conflict: false, code: 'schema_ungueltig', message: 'Regel' }), 'schema_ungueltig: Regel', false],
    ['a draft closed elsewhere', new KbAlreadyClosed(), 'Dieser Entwurf wurde inzwischen gespeichert oder verworfen.', false],
    ['a save whose clean-up failed', new KbSaved({ geschrieben: 1, cleanupError: 'x' }), 'Gespeichert — Aufräumen fehlgeschlagen', false],
  ])('shows %s', async (_name, result, status, dialog) => {
    const { session } = await editing();
    session.saveResult = async () => result;
    fireEvent.click(button('Speichern'));
    // With a dialog the same text appears twice, once as the status and once in the dialog.
    expect((await screen.findAllByText(textIs(status))).length).toBe(dialog ? 2 : 1);
    expect(screen.queryByText('Speichern nicht abgeschlossen') !== null).toBe(dialog);
    if (dialog) {
      // Discarding from the dialog must cancel the session exactly once, or the draft would stay
      // open.
      fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
      expect(await screen.findByText('Bearbeitung verworfen')).toBeTruthy();
      expect(session.cancels).toHaveLength(1);
    }
    if (_name === 'a save whose clean-up failed') expect(keyed('kb-cleanup-panel')).not.toBeNull();
  });

  it('tells a refusal in a 409 through the host, and a failed reload after a save', async () => {
    const { session, showFailure } = await editing();
    // With `conflict: true` the refusal is also reported through `showFailure`, besides being
    // shown as the status.
    session.saveResult = async () => new KbSaveRefused({ conflict: true, code: 'version', message: 'alt' });
    fireEvent.click(button('Speichern'));
    await screen.findByText('version: alt');
    // The same session saves again, so a refusal must leave the editor open and usable.
    session.saveResult = async () => new KbSaved({ geschrieben: 1, reloadError: 'Netz' });
    fireEvent.click(button('Speichern'));
    expect(await screen.findByText(textIs('Gespeichert (1 Feld(er))\nNeu laden fehlgeschlagen: Netz'))).toBeTruthy();
    // The host gets each failure once and in order. For the failed reload its wording differs from
    // the status on screen, which still counts the saved fields.
    expect(showFailure.mock.calls.map((c) => c[1])).toEqual(['version: alt', 'Gespeichert, aber Neuladen fehlgeschlagen: Netz']);
  });

  it('leaves a draft closed elsewhere with "Neu laden"', async () => {
    const { session } = await editing();
    session.ack = async () => new KbFieldRefused({ code: 'nicht_offen', message: 'zu' });
    fireEvent.click(keyed('apply-title')!);
    await screen.findByText('Dieser Entwurf wurde inzwischen gespeichert oder verworfen.');
    fireEvent.click(button('Neu laden'));
    await waitFor(() => expect(keyed('kb-entry-read')).not.toBeNull());
    // The session is cancelled although its draft is already closed, with a reason of its own that
    // names the entry by its identifier.
    expect(session.cancels).toEqual(['KB-Eintrag ABC-12 (Handbuch): Abgeschlossenen Entwurf verlassen']);
  });

  it('shows "Kein Bearbeitungsschema verfügbar." in place of "Bearbeiten" when opening is not possible', async () => {
    const sessions = new FakeSessions();
    sessions.opened = async () => {
      // This exception means that editing is not possible here, not that something failed: its
      // message is shown in the view, and `showFailure` is not called.
      throw new KbEditUnavailable('kein Bearbeitungsraum');
    };
    const v = view({ sessions });
    fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
    expect(await screen.findByText('kein Bearbeitungsraum')).toBeTruthy();
    expect(v.showFailure).not.toHaveBeenCalled();
  });
});

describe('prepareLeave', () => {
  // Each row gives the steps, the expected answer and the number of cancels. A true answer always
  // comes with one cancel, because leaving releases the draft; a false answer leaves the session
  // untouched.
  it.each<[string, (v: Awaited<ReturnType<typeof editing>>) => Promise<boolean>, boolean, number]>([
    ['without changes', async (v) => v.ref.current!.prepareLeave(), true, 1],
    [
      'while an operation runs',
      async (v) => {
        v.session.saveResult = () => new Promise(() => undefined);
        fireEvent.click(button('Speichern'));
        return v.ref.current!.prepareLeave();
      },
      false,
      0,
    ],
    [
      'with a typed change, staying',
      async (v) => {
        fireEvent.change(input('title'), { target: { value: 'Neu' } });
        // Not awaited here, because the promise settles only once the dialog is answered; awaiting
        // it before the click would block the test.
        const leaving = v.ref.current!.prepareLeave();
        fireEvent.click(await screen.findByRole('button', { name: 'Weiter bearbeiten' }));
        return leaving;
      },
      false,
      0,
    ],
    [
      'with a typed change, discarding',
      async (v) => {
        fireEvent.change(input('title'), { target: { value: 'Neu' } });
        const leaving = v.ref.current!.prepareLeave();
        fireEvent.click(await screen.findByRole('button', { name: 'Verwerfen und verlassen' }));
        return leaving;
      },
      true,
      1,
    ],
    [
      'after a clean-up that failed',
      async (v) => {
        v.session.saveResult = async () => new KbSaved({ geschrieben: 0, cleanupError: 'x' });
        fireEvent.click(button('Speichern'));
        await screen.findByText('Gespeichert — Aufräumen fehlgeschlagen');
        const leave = await v.ref.current!.prepareLeave();
        // The answer may come before the release is finished. Waiting for the event makes sure the
        // cancel is counted after the release has been reported.
        await waitFor(() => expect(v.codes()).toContain('kb.edit.disposed'));
        return leave;
      },
      true,
      1,
    ],
  ])('answers %s', async (_name, run, leave, cancels) => {
    const v = await editing();
    expect(await run(v)).toBe(leave);
    expect(v.session.cancels).toHaveLength(cancels);
  });

  it('releases a session that arrives after the view is gone', async () => {
    const sessions = new FakeSessions();
    const opening = deferred<FakeSession>();
    const session = new FakeSession(summary, { title: 'Alt' });
    sessions.opened = () => opening.promise;
    const v = view({ sessions });
    fireEvent.click(await screen.findByRole('button', { name: 'Bearbeiten' }));
    // The opening must have been requested before the view is unmounted, or there would be no late
    // session to release.
    await waitFor(() => expect(sessions.opens).toHaveLength(1));
    cleanup();
    // The session arrives when no view is left to hold it, so it has to be cancelled at once or
    // its draft would stay open.
    await act(async () => opening.resolve(session));
    // Here the reason names the entry by its entity id, not by the identifier ABC-12 as when a
    // closed draft is left.
    await waitFor(() => expect(session.cancels).toEqual(['KB-Eintrag kb/handbuch/abc-12 (Handbuch): Bearbeitung verlassen']));
    expect(v.events.find((e) => e.code === 'kb.edit.disposed')?.map).toEqual({ entityId: summary.entityId, outcome: 'cleaned' });
  });
});
