/*
 * Mounts the whole editor screen over in-memory fakes and drives it by clicks, keys and pointer
 * events, checking both the visible German text and what the fakes recorded. `zeige` builds the
 * controller and the screen around one `FakeQuelle`. Answers to operations and saves are set as
 * hooks on that source before mounting, because the editor starts opening the document as soon as
 * it renders. Loading is asynchronous, so a test waits for a text or a toolbar state before it
 * acts.
 */
import { _formatDetails } from '@quorl/log-ui';
import { FakeClock, FakeHardwareKeyboard, MemoryClipboard } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocKommentar } from '../core/comments';
import { Akteur, DocEinfuegung, type DocStand, SavedHeaderVersion } from '../core/model';
import { EinfuegeTyp, OpAntwort, OpAusgang, type SetPartText } from '../core/operations';
import {
  BlockProposal,
  type BlockProposals,
  BlockProposalStatus,
  ProposalDecision,
  ProposalDecisionOutcome,
} from '../ports/blockProposals';
import { Anwesend, SpeicherAusgang, SpeicherErgebnis } from '../ports/ports';
import type { VersionHistory } from '../ports/versionHistory';
import { QuorlDocsEditorController } from './controller';
import { QuorlDocsEditor } from './editor';
import { FakeKommentare, FakeQuelle, offen, type TeilSpec, testStand } from './testSupport';

/**
 * Waits in real time, inside `act`, so that state changes caused by timers in the editor are
 * flushed before the next line runs.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
const byKey = (k: string) => screen.getByTestId(`quorl_docs_editor.${k}`);
const findKey = (k: string) => screen.findByTestId(`quorl_docs_editor.${k}`);
/**
 * Looks a block up by its relationship id, not its part id. In these fixtures the numbering is
 * shifted by one: part `p0` sits in block `r1`, `p1` in `r2`, `p2` in `r3`. The cast hides a null
 * when no such block is rendered.
 */
const blockEl = (id: string) => document.querySelector(`[data-block-id="${id}"]`) as HTMLElement;
const drei: TeilSpec[] = [
  { id: 'p0', text: 'Erster Absatz.' },
  { id: 'p1', text: 'Zweiter Absatz.' },
  { id: 'p2', text: 'Dritter Absatz.' },
];

interface Gezeigt {
  readonly quelle: FakeQuelle;
  readonly c: QuorlDocsEditorController;
  readonly errors: string[];
  /** What the error display was handed, as it was handed. */
  readonly shown: { message: string; fehler: unknown; stack: string | undefined }[];
  readonly logs: string[];
  readonly clipboard: MemoryClipboard;
  readonly keyboard: FakeHardwareKeyboard;
}

/**
 * Mounts the editor for the operator `u1`; tests that emit presence or comments rely on that id to
 * tell the operator's own entries from those of others. It returns before the document has loaded.
 * Everything the screen reports outward ends up in the returned arrays and fakes.
 */
function zeige(
  quelle: FakeQuelle,
  options: { blockProposals?: BlockProposals; pdf?: () => Promise<void>; kommentare?: FakeKommentare } = {},
): Gezeigt {
  const c = new QuorlDocsEditorController({
    quelle,
    kommentare: options.kommentare ?? new FakeKommentare(),
    nutzerId: 'u1',
    clock: new FakeClock(),
  });
  const errors: string[] = [];
  const shown: Gezeigt['shown'] = [];
  const logs: string[] = [];
  const clipboard = new MemoryClipboard();
  const keyboard = new FakeHardwareKeyboard();
  render(
    <div style={{ height: 700 }}>
      <QuorlDocsEditor
        controller={c}
        titel="Preisliste"
        showError={async (_ctx, message, o) => {
          // Joins message and error in one string for short assertions, such as "Export ist
          // fehlgeschlagen. | Error: Lesen kaputt"; without an error the message stands alone.
          // `shown` keeps the error object itself for the test that formats its details.
          errors.push(o?.fehler === undefined ? message : `${message} | ${String(o.fehler)}`);
          shown.push({ message, fehler: o?.fehler, stack: o?.stack });
        }}
        log={(code, message) => void logs.push(`${code} ${message}`)}
        docRef="rtworkroom://quorl/space/doc"
        pdfPort={options.pdf ?? (async () => undefined)}
        versionHistory={{ list: async () => [], read: () => Promise.reject(new Error('x')) } as VersionHistory}
        blockProposals={options.blockProposals}
        clipboard={clipboard}
        keyboard={keyboard}
        clock={new FakeClock()}
      />
    </div>,
  );
  return { quelle, c, errors, shown, logs, clipboard, keyboard };
}

// Gives each test a narrow window, the width at which the long press below is expected to open a
// sheet. `configurable` lets the next run define the property again.
beforeEach(() => {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(() => cleanup());

describe('the editor screen before the document shows', () => {
  it('shows the spinner while opening, the failure with "Nochmal", then the document', async () => {
    const quelle = new FakeQuelle(testStand(drei));
    // A promise the test settles by hand keeps the editor in its opening state, so the spinner can
    // be checked before the failure is let through.
    const opening = offen<void>();
    quelle.oeffnen = () => opening.promise;
    const { errors } = zeige(quelle);
    expect(screen.getByRole('progressbar', { name: 'Wird geladen' })).toBeTruthy();
    await act(async () => opening.reject(new Error('kein Netz')));
    expect((await findKey('hinweis')).textContent).toBe('Das Dokument ist nicht geöffnet');
    expect(screen.getByText('Das Dokument ließ sich im Editor nicht öffnen.')).toBeTruthy();
    expect(errors).toEqual(['Das Dokument ließ sich im Editor nicht öffnen. | Error: kein Netz']);
    // The hook has to be swapped before the click, since "Nochmal" opens the source again and
    // would otherwise meet the same rejected promise.
    quelle.oeffnen = async () => undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('Zweiter Absatz.')).toBeTruthy();
  });

  // The rows differ in the insertable types alone. The last column says whether the button for
  // adding a block at the end is there: with a type to insert it must be, without one it must not.
  it.each([
    [
      'with insertable types',
      [new EinfuegeTyp({ id: 'assertion', label: 'Absatz', entityType: 'assertion' })],
      'Leg den ersten Block an.',
      true,
    ],
    [
      'without them',
      [],
      'Die Komposition ist leer: es gibt keine Einfügungen, die sich bearbeiten liessen. Neue Teile anlegen kann der Editor hier noch nicht.',
      false,
    ],
  ])('says an empty document has no parts yet, %s', async (_what, typen, text, button) => {
    const quelle = new FakeQuelle(testStand([]));
    quelle.typen = typen;
    zeige(quelle);
    expect((await findKey('hinweis')).textContent).toBe('Dieses Dokument hat noch keine Teile');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('quorl_docs_editor.einfuegen.ende') !== null).toBe(button);
  });
});

describe('the toolbar', () => {
  it('counts what is unsaved, offers the removed blocks, and enables save while something is open', async () => {
    const removed = (i: number) => new DocEinfuegung({ relationshipId: `x${i}`, partId: `q${i}`, ordinalPath: `000${i}` });
    // `q1` to `q3` have texts but are left out of `partOf` and listed under `entfernt`, which
    // makes them removed blocks that are not saved yet. With `pending` at 3 the toolbar reads "3
    // Umstellungen".
    const stand = testStand([...drei, { id: 'q1', text: 'weg 1' }, { id: 'q2', text: 'weg 2' }, { id: 'q3', text: 'weg 3' }], {
      partOf: ['p0', 'p1', 'p2'],
      entfernt: [removed(1), removed(2), removed(3)],
      pending: 3,
    });
    const quelle = new FakeQuelle(stand);
    // Plays the room's side of a restore: each operation drops its own `relationshipId` from the
    // removed list and replaces the whole state, so `pending` falls from 3 to 2, 1 and 0. If the
    // state stayed as it was, the sheet would never reach "Nichts entfernt.". The cast is there
    // because `relationshipId` is not readable on the general operation type.
    quelle.onOp = async (op) => {
      const rest = (quelle.stand?.entfernt ?? []).filter(
        (e) => e.relationshipId !== (op as unknown as { relationshipId: string }).relationshipId,
      );
      quelle.stand = testStand([...drei, { id: 'q1', text: 'weg 1' }, { id: 'q2', text: 'weg 2' }, { id: 'q3', text: 'weg 3' }], {
        partOf: ['p0', 'p1', 'p2'],
        entfernt: rest,
        pending: rest.length,
      });
      return new OpAntwort({ ausgang: OpAusgang.angenommen });
    };
    zeige(quelle);
    await waitFor(() => expect(byKey('offen').textContent).toBe('3 Umstellungen'));
    expect((byKey('speichern') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(byKey('entfernt'));
    expect(await screen.findByText('Entfernt – noch nicht gespeichert')).toBeTruthy();
    fireEvent.click(byKey('zurueckholen.alle'));
    // Read directly after the click, before any asynchronous answer has come back, so the button
    // still counts all three.
    expect(byKey('zurueckholen.alle').textContent).toBe('Alle 3 zurückholen');
    await waitFor(() => expect(quelle.ops.length).toBe(3));
    expect(await screen.findByText('Nichts entfernt.')).toBeTruthy();
    expect(byKey('offen').textContent).toBe('alles gespeichert');
    expect((byKey('speichern') as HTMLButtonElement).disabled).toBe(true);
    // With nothing left to restore, the toolbar entry that opened the sheet is gone too.
    expect(screen.queryByTestId('quorl_docs_editor.entfernt')).toBeNull();
  });

  it('shows who else is in the room, and who is at a block', async () => {
    const quelle = new FakeQuelle(testStand(drei));
    zeige(quelle);
    await screen.findByText('Zweiter Absatz.');
    expect(screen.queryByTestId('quorl_docs_editor.anwesend')).toBeNull();
    // The source emits outside any React event, hence `act`. `u1` is the operator, so only Alpha
    // may be named in the toolbar; its `nodeId` `r2` puts the second mark at the second block.
    act(() =>
      quelle.anwesende.emit([
        new Anwesend({ id: 'w', name: 'Alpha', istAgent: true, nodeId: 'r2', bearbeitet: true }),
        new Anwesend({ id: 'u1', name: 'Ich' }),
      ]),
    );
    expect(byKey('anwesend').textContent).toBe('Auch im Raum: Agent Alpha (bearbeitet)');
    expect(within(blockEl('r2')).getByText('Agent Alpha bearbeitet hier')).toBeTruthy();
  });
});

describe('the header line', () => {
  it('shows the created, last saved and unsaved-since times side by side', async () => {
    // Months count from 0, so this is 1 July, 07:05 UTC, shown as 09:05 in Central European Summer
    // Time (MESZ). Using `Date.UTC` fixes the instant whatever time zone the machine runs in. All
    // three times share it, so the expected lines differ only in label, version and name.
    const at = new Date(Date.UTC(2026, 6, 1, 7, 5));
    const stand = testStand([{ id: 'p0', text: 'neu', baseText: 'alt' }], {
      createdAt: at,
      dirtySince: at,
      latestVersion: new SavedHeaderVersion({ version: 2, createdAt: at, createdByName: 'Anna', createdBy: 'u2' }),
    });
    zeige(new FakeQuelle(stand));
    const times = await findKey('headerTimes');
    expect([...times.children].map((c) => c.textContent)).toEqual([
      'Erstellt 01.07.2026 09:05 MESZ',
      'Zuletzt gespeichert (Fassung 2) 01.07.2026 09:05 MESZ von Anna',
      'Ungespeichert seit 01.07.2026 09:05 MESZ',
    ]);
  });
});

describe('saving', () => {
  // Only `texts` is counted here. The success message has to fill in the other counts as 0 ("1
  // Texte, 0 verschoben, 0 entfernt"), while the log prints the map as it came, `{texts: 1}`.
  const answer = (ausgang: SpeicherAusgang, stand?: DocStand) =>
    new SpeicherErgebnis({ ausgang, zaehlung: new Map([['texts', 1]]), stand, version: 2 });
  // A `text` that differs from its `baseText` counts as an unsaved change. This makes the toolbar
  // say "1 Text geändert" and enables the save button; with `drei` alone there would be nothing to
  // click.
  const geaendert: TeilSpec[] = [{ id: 'p0', text: 'neu', baseText: 'alt' }, drei[1]];

  it.each([
    [SpeicherAusgang.gespeichert, 'Gespeichert — 1 Texte, 0 verschoben, 0 entfernt.'],
    [SpeicherAusgang.unveraendert, 'Nichts zu speichern — der Stand ist unverändert.'],
  ])('reports %s', async (ausgang, text) => {
    const quelle = new FakeQuelle(testStand(geaendert));
    quelle.onSave = async () => answer(ausgang, testStand(drei));
    const { logs } = zeige(quelle);
    await waitFor(() => expect(byKey('offen').textContent).toBe('1 Text geändert'));
    fireEvent.click(byKey('speichern'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(logs).toContain(`speichern_${ausgang} gezaehlt={texts: 1} veraltet=0`);
  });

  it('asks again with the same save id from the undecided message', async () => {
    const quelle = new FakeQuelle(testStand(geaendert));
    // The fake has already recorded the save when this hook runs, so a length of 1 means the first
    // attempt: that one stays undecided, and the repeat succeeds.
    quelle.onSave = async () =>
      answer(quelle.saves.length === 1 ? SpeicherAusgang.unbekannt : SpeicherAusgang.gespeichert, testStand(drei));
    zeige(quelle);
    await waitFor(() => expect((byKey('speichern') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey('speichern'));
    const message = await findKey('speichern.ungeklaert');
    expect(message.textContent).toContain('Speichern läuft noch / Ergebnis unbekannt – gleich erneut prüfen.');
    fireEvent.click(within(message).getByRole('button', { name: 'Nochmal' }));
    expect(await screen.findByText('Gespeichert — 1 Texte, 0 verschoben, 0 entfernt.')).toBeTruthy();
    // Two attempts, one id: an undecided save may already have been written, so the repeat must be
    // recognisable as the same save and not as a new one.
    expect([quelle.saves.length, quelle.saves[0] === quelle.saves[1]]).toEqual([2, true]);
  });

  it('shows a failed save without pending id through the error display, its details naming the refusal', async () => {
    const quelle = new FakeQuelle(testStand(geaendert));
    quelle.onSave = async () => new SpeicherErgebnis({ ausgang: SpeicherAusgang.fehlgeschlagen, meldung: 'unavailable' });
    const { errors, shown } = zeige(quelle);
    await waitFor(() => expect((byKey('speichern') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey('speichern'));
    await waitFor(() => expect(errors).toEqual(['Speichern ist fehlgeschlagen. | SpeichernFehlgeschlagen: unavailable']));
    const [{ message, fehler, stack }] = shown;
    // Runs the display's real formatter over exactly what the editor handed on, with a fixed error
    // code and time, to prove that the error's type and the reason "unavailable" survive into the
    // details.
    expect(_formatDetails(message, 'err_0000000', 'quorl_docs_editor', fehler, stack, 0)).toContain(
      'Meldung: Speichern ist fehlgeschlagen.\n\nType:    SpeichernFehlgeschlagen\nError:   SpeichernFehlgeschlagen: unavailable',
    );
    // The refusal came as an answer of the save, not as a thrown error, and no stack goes along
    // with it.
    expect(stack).toBeUndefined();
  });

  it('reloads after a stale save only when asked to', async () => {
    const quelle = new FakeQuelle(testStand(geaendert));
    // One stale place, so the dialog uses the singular "eine Stelle"; two would read "2 Stellen".
    quelle.onSave = async () => new SpeicherErgebnis({ ausgang: SpeicherAusgang.veraltet, veraltet: [{ partId: 'p0' }] });
    zeige(quelle);
    await waitFor(() => expect((byKey('speichern') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(byKey('speichern'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Nicht gespeichert: jemand anders war schneller')).toBeTruthy();
    expect(dialog.textContent).toContain('Seit dem Laden hat jemand eine Stelle in diesem Dokument geändert.');
    // Taken while the dialog is open, so the later `+ 1` counts just the reload asked for and not
    // the loads that opened the document.
    const laden = quelle.ladenZahl;
    fireEvent.click(byKey('veraltet.neuladen'));
    expect(await screen.findByText('Neu geladen — deine ungespeicherten Änderungen sind verworfen.')).toBeTruthy();
    expect(quelle.ladenZahl).toBe(laden + 1);
  });
});

describe('block menu and block actions', () => {
  // Holds a touch at one spot for 560 ms of real time, which has to outlast the editor's
  // long-press delay. Down and up share the same coordinates, so the gesture is not a drag.
  async function longPress(el: HTMLElement) {
    fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
    await wait(560);
    fireEvent.pointerUp(el, { button: 0, pointerType: 'touch', clientX: 10, clientY: 10 });
  }
  // Reduces each menu entry to the last piece of its test id, with "-" appended when disabled:
  // `quorl_docs_editor.menue.eintrag.nach_oben` becomes `nach_oben-`. Three signs of being
  // disabled are checked so that the same list works for the sheet and the popup. A closed menu
  // gives an empty array.
  const entries = () =>
    screen
      .queryAllByTestId(/^quorl_docs_editor\.menue\.eintrag\./)
      .map(
        (e) =>
          `${e.dataset.testid?.split('.').pop()}${e.getAttribute('aria-disabled') === 'true' || (e as HTMLButtonElement).disabled || e.classList.contains('Mui-disabled') ? '-' : ''}`,
      );

  it('opens as a sheet on a long press and as a popup from the block-menu button, with the entries of the block', async () => {
    // With a single block there is nowhere to move it and it may not be removed, so three entries
    // are expected disabled.
    zeige(new FakeQuelle(testStand([drei[0]])));
    await screen.findByText('Erster Absatz.');
    await longPress(blockEl('r1'));
    await waitFor(() => expect(entries()).toEqual(['bearbeiten', 'bezug', 'kommentieren', 'nach_oben-', 'nach_unten-', 'entfernen-']));
    expect(screen.getByText('Der letzte Block kann nicht entfernt werden – füge zuerst einen neuen ein.')).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    // The sheet must be gone before the popup opens, or `entries` would collect the entries of
    // both.
    await waitFor(() => expect(entries()).toEqual([]));
    fireEvent.click(byKey('menue.r1'));
    expect(await screen.findByRole('menu')).toBeTruthy();
    expect(entries()).toEqual(['bearbeiten', 'bezug', 'kommentieren', 'nach_oben-', 'nach_unten-', 'entfernen-']);
  });

  it('asks whose version stays when the room answers a conflict, and sends again without base revision', async () => {
    const quelle = new FakeQuelle(testStand(drei));
    // The first operation meets a conflict with a person and an agent, every later one is
    // accepted. The agent has no display name, so the dialog must name it through `viaAgent`, as
    // "Agent Alpha".
    quelle.onOp = async () =>
      quelle.ops.length === 1
        ? new OpAntwort({
            ausgang: OpAusgang.konflikt,
            konfliktMit: [new Akteur({ id: 'u2', displayName: 'Marco' }), new Akteur({ id: 'w', type: 'ai', viaAgent: 'Alpha' })],
          })
        : new OpAntwort({ ausgang: OpAusgang.angenommen });
    zeige(quelle);
    await screen.findByText('Zweiter Absatz.');
    fireEvent.click(byKey('menue.r2'));
    fireEvent.click(await findKey('menue.eintrag.bearbeiten'));
    const field = (await findKey('partfeld')).querySelector('textarea') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Zweiter, neu.' } });
    fireEvent.click(byKey('partfeld.uebernehmen'));
    expect(await screen.findByText('Inzwischen geändert')).toBeTruthy();
    expect(screen.getByText(/^Marco und Agent Alpha hat diesen Block geändert/)).toBeTruthy();
    fireEvent.click(byKey('konflikt.meine'));
    await waitFor(() => expect(quelle.ops.length).toBe(2));
    // The first send names revision 7 as its base. After the operator chooses their own version
    // the same text goes out with no base revision, so the room no longer has one to hold against
    // it.
    expect(quelle.ops.map((o) => [(o.op as SetPartText).text, o.basisRevision])).toEqual([
      ['Zweiter, neu.', 7],
      ['Zweiter, neu.', undefined],
    ]);
    // Editing is announced once when the dialog opens and withdrawn once; the conflict and the
    // second send add no further entries.
    expect(quelle.fokusse.map((f) => [f.nodeId, f.bearbeitet])).toEqual([
      ['r2', true],
      ['r2', false],
    ]);
  });

  it('toggles a block in the chat reference with a modifier key held, and Escape clears it', async () => {
    const { c, keyboard } = zeige(new FakeQuelle(testStand(drei)));
    await screen.findByText('Zweiter Absatz.');
    // The modifier goes through the keyboard port, because the pointer events below carry no shift
    // flag of their own. It stays held until the press has been dealt with.
    keyboard.dispatch({ key: 'Shift', shift: true });
    fireEvent.pointerDown(blockEl('r2'), { button: 0, pointerType: 'mouse', clientX: 5, clientY: 5 });
    fireEvent.pointerUp(blockEl('r2'), { button: 0, pointerType: 'mouse', clientX: 5, clientY: 5 });
    // Gives an edit dialog that opens with a delay the time to appear; otherwise the check for no
    // dialog could pass too early.
    await wait(400);
    keyboard.dispatch({ key: 'Shift', kind: 'up', shift: false });
    expect(c.bezug.map((b) => [b.relationshipId, b.ausgewaehlt])).toEqual([['r2', true]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    // `true` means that the editor took the key, as it had a reference to clear.
    expect(keyboard.dispatch({ key: 'Escape' })).toBe(true);
    expect(c.bezug).toEqual([]);
  });
});

describe('the structure sheet', () => {
  it('moves the first of three rows below the third to index 2', async () => {
    const quelle = new FakeQuelle(testStand(drei));
    zeige(quelle);
    await screen.findByText('Zweiter Absatz.');
    fireEvent.click(byKey('struktur'));
    const rows = await screen.findAllByTestId(/^quorl_docs_editor\.struktur\./);
    // jsdom does no layout and reports every rectangle as zero, so a drag could not tell the rows
    // apart. These rectangles stack them 50 px apart with a height of 48: the rows start at 0, 50
    // and 100.
    rows.forEach((row, i) => {
      row.getBoundingClientRect = () => ({
        x: 0,
        y: i * 50,
        top: i * 50,
        left: 0,
        bottom: i * 50 + 48,
        right: 300,
        width: 300,
        height: 48,
        toJSON: () => ({}),
      });
    });
    expect(within(rows[0]).getByText('0001')).toBeTruthy();
    const handle = within(rows[0]).getByRole('button', { name: 'Verschieben' });
    handle.focus();
    // A drag by keyboard: Space lifts the row, two arrow presses carry it past the second and
    // third, and Space drops it. The short pauses let each step take effect before the next key.
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
    await wait(10);
    fireEvent.keyDown(handle, { code: 'ArrowDown', key: 'ArrowDown' });
    await wait(10);
    fireEvent.keyDown(handle, { code: 'ArrowDown', key: 'ArrowDown' });
    await wait(10);
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
    await waitFor(() => expect(quelle.ops.length).toBe(1));
    // The row that started at "0001" lands behind the last of three, at "0004". One operation is
    // enough, since the other rows keep their paths.
    expect(quelle.ops[0].op.toJson()).toEqual({ type: 'move_insertion', relationshipId: 'r1', ordinalPath: '0004' });
    expect((within(rows[0]).getByTestId('entfernen.r1') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('export', () => {
  it('copies the Markdown through the clipboard port with its count', async () => {
    const { clipboard } = zeige(new FakeQuelle(testStand([{ id: 'p0', text: 'Ja 👍' }])));
    await screen.findByText('Ja 👍');
    fireEvent.click(byKey('more'));
    fireEvent.click(await findKey('export_markdown'));
    // Counts characters, not UTF-16 units: "Ja", the space, the emoji and two line breaks make 6,
    // whereas `length` would give 7 because the emoji takes two units.
    expect((await findKey('export_markdown.done')).textContent).toBe('Markdown kopiert (6 Zeichen)');
    expect(clipboard.text).toBe('Ja 👍\n\n');
  });

  it('clears the busy flag and shows the failure of a read that fails otherwise', async () => {
    const quelle = new FakeQuelle(
      testStand([
        { id: 'p0', text: 'A' },
        { id: 'p1', bytes: 10, version: 1 },
      ]),
    );
    quelle.onRead = () => Promise.reject(new Error('Lesen kaputt'));
    const { c, errors } = zeige(quelle);
    await screen.findByText('A');
    // Replaces the controller's export itself, so the rejection reaches the screen directly and
    // does not depend on how the controller treats a failed read.
    c.exportMarkdown = () => Promise.reject(new Error('Lesen kaputt'));
    fireEvent.click(byKey('more'));
    fireEvent.click(await findKey('export_markdown'));
    await waitFor(() => expect(errors).toEqual(['Export ist fehlgeschlagen. | Error: Lesen kaputt']));
    fireEvent.click(byKey('more'));
    const entry = await findKey('share_pdf');
    // The PDF entry is enabled again, which shows that the failed export has released the busy
    // flag.
    expect(entry.classList.contains('Mui-disabled')).toBe(false);
  });
});

describe('comments', () => {
  it('names the operator\'s own comment "Du" and another person by the name the room gives, never by the id', async () => {
    const kommentare = new FakeKommentare();
    const at = new Date(2026, 0, 5, 9, 0);
    // Comments carry only author ids. `u1` is the operator and becomes "Du"; the name for `u2` is
    // known only after the presence emitted further down.
    kommentare.liste_.push(new DocKommentar({ id: 'k1', partId: 'p1', text: 'Bitte kürzen.', author: 'u1', createdAt: at, updatedAt: at }));
    kommentare.liste_.push(
      new DocKommentar({ id: 'k2', partId: 'p1', text: 'Einverstanden.', author: 'u2', createdAt: at, updatedAt: at }),
    );
    const quelle = new FakeQuelle(testStand(drei));
    zeige(quelle, { kommentare });
    await screen.findByText('Zweiter Absatz.');
    act(() => quelle.anwesende.emit([new Anwesend({ id: 'u2', name: 'Marco' })]));
    fireEvent.click(await screen.findByRole('button', { name: '2 Kommentare' }));
    expect(await screen.findByText('Du:', { exact: false })).toBeTruthy();
    expect(screen.getByText('Marco:', { exact: false })).toBeTruthy();
    expect(screen.queryByText('u1:', { exact: false })).toBeNull();
  });
});

describe('proposals under a block', () => {
  // Proposal client in memory. `decided` notes the id for accepting and discarding alike, and
  // neither changes a proposal's status, so `list` keeps returning it.
  class Vorschlaege implements BlockProposals {
    constructor(readonly offene: BlockProposal[]) {}
    decided: string[] = [];
    async list() {
      return this.offene.filter((p) => p.status === BlockProposalStatus.proposed);
    }
    async frozenParts() {
      return new Set(['p2']);
    }
    /**
     * The request is returned but not added to `offene`, so `list` never delivers it: the panel
     * has to come from this return value. The instruction travels as `reason`, which is how the
     * test finds its text in the panel.
     */
    async requestChange(partId: string, instruction: string) {
      return new BlockProposal({ id: 'pending:x', partId, reason: instruction, status: BlockProposalStatus.requested });
    }
    async accept(id: string) {
      this.decided.push(id);
      return new ProposalDecision({ outcome: ProposalDecisionOutcome.accepted });
    }
    async discard(id: string) {
      this.decided.push(id);
      return new ProposalDecision({ outcome: ProposalDecisionOutcome.discarded });
    }
  }

  it('shows a stale proposal that cannot be taken over, the frozen mark, and takes one over after asking about unsaved changes', async () => {
    const client = new Vorschlaege([
      new BlockProposal({
        id: 'd0',
        partId: 'p0',
        status: BlockProposalStatus.proposed,
        before: 'Erster Absatz.',
        after: 'Erster, kürzer.',
        stale: true,
      }),
      new BlockProposal({ id: 'd1', partId: 'p1', status: BlockProposalStatus.proposed, after: 'Zweiter, neu.' }),
    ]);
    // `p1` differs from its `baseText`, so it has unsaved changes, and accepting its proposal must
    // first ask with "Trotzdem übernehmen".
    zeige(new FakeQuelle(testStand([drei[0], { id: 'p1', text: 'Zweiter Absatz.', baseText: 'alt' }, drei[2]])), {
      blockProposals: client,
    });
    const stale = await screen.findByTestId('block_proposals.panel.d0');
    expect(within(stale).getByText('Veraltet – der Absatz wurde inzwischen geändert.')).toBeTruthy();
    expect((within(stale).getByRole('button', { name: 'Übernehmen' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(stale).getByRole('button', { name: 'Verwerfen' }) as HTMLButtonElement).disabled).toBe(false);
    expect(within(blockEl('r3')).getByText('eingefroren')).toBeTruthy();
    const panel = screen.getByTestId('block_proposals.panel.d1');
    // `d1` has no `before`, so the old text in its panel can come only from the document.
    expect(within(panel).getByText('Zweiter Absatz.')).toBeTruthy();
    fireEvent.click(within(panel).getByRole('button', { name: 'Übernehmen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Trotzdem übernehmen' }));
    expect(await screen.findByText('Übernommen.')).toBeTruthy();
    // Only `d1` was decided: the stale `d0` reached the client neither as accepted nor as
    // discarded.
    expect(client.decided).toEqual(['d1']);
  });

  it('shows a requested change until it is cancelled', async () => {
    const client = new Vorschlaege([]);
    zeige(new FakeQuelle(testStand(drei)), { blockProposals: client });
    await screen.findByText('Zweiter Absatz.');
    fireEvent.click(byKey('menue.r2'));
    fireEvent.click(await findKey('menue.eintrag.request_change'));
    fireEvent.change(await screen.findByTestId('block_proposals.instruction'), { target: { value: '  kürzer ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Auftrag senden' }));
    const panel = await screen.findByTestId('block_proposals.panel.pending:x');
    expect(within(panel).getByText('Vorschlag wird erstellt …')).toBeTruthy();
    expect(within(panel).getByText('kürzer')).toBeTruthy();
    const cancel = within(panel).getByRole('button', { name: 'Abbrechen' });
    // The tap on the panel's button is the panel's: the block under it does not open for editing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.pointerDown(cancel, { pointerType: 'touch', button: 0 });
      fireEvent.pointerUp(cancel, { pointerType: 'touch', button: 0 });
      fireEvent.click(cancel);
      // Runs the faked timeouts forward by a second, so that a delayed tap on the block would have
      // opened its editor by now.
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      // Done in `finally`, so a failing step cannot leave the timers faked for `waitFor` below or
      // for later tests.
      vi.useRealTimers();
    }
    await waitFor(() => expect(screen.queryByTestId('block_proposals.panel.pending:x')).toBeNull());
    expect(screen.queryByText('Absatz bearbeiten')).toBeNull();
  });
});
