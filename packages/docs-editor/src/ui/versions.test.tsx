/*
 * Renders the version list, the single-version page and the comparison page against an in-memory
 * history and checks their German texts, mostly by test id. The helpers build entries and blocks
 * around one fixed instant, so that stamps can be compared literally. A test hands the history its
 * entries and contents, renders a page, waits with a find query for the first asynchronous result
 * and then reads the rest directly. The list test also walks from picking versions to the finished
 * comparison, which ties the three parts of the screens together.
 */
import { MemoryClipboard } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReasonKindState, SavedVersionContent, SavedVersionEntry, VersionBlock } from '../core/versions';
import { type VersionHistory, VersionReadFailure } from '../ports/versionHistory';
import { HistoricVersionPage, VersionComparePage, VersionListPage } from './versions';

/**
 * Must give the same prefix as the helper of the same name in versions.tsx; a different prefix on
 * either side makes the lookups fail.
 */
const k = (suffix: string) => `quorl_docs_editor.versions.${suffix}`;
/**
 * Months count from 0 in Date.UTC, so this is 5 January, 09:30 UTC. Zurich is one hour ahead in
 * winter, hence "05.01.2026 10:30 MEZ" in the expected texts.
 */
const at = new Date(Date.UTC(2026, 0, 5, 9, 30));
/**
 * The extras are spread last and win over the defaults, even when they are undefined: `{
 * createdBy: undefined }` removes 'u1' and leads to "Urheber unbekannt".
 */
const entry = (version: number, extra: Partial<ConstructorParameters<typeof SavedVersionEntry>[0]> = {}) =>
  new SavedVersionEntry({ version, createdAt: at, createdBy: 'u1', ...extra });
/**
 * The part id follows from the relationship id, so 'r1' has part 'p_r1' in both versions of a
 * comparison. A field given as null stays in the map as a present key, which the field test below
 * relies on.
 */
const block = (rel: string, path: string, text?: string, fields: Record<string, unknown> = {}) =>
  new VersionBlock({ relationshipId: rel, partId: `p_${rel}`, ordinalPath: path, text, fields: new Map(Object.entries(fields)) });

class History implements VersionHistory {
  lists = 0;
  /**
   * Whatever is set here is what `list` rejects with; undefined lets it succeed again, so a test
   * can switch from failure to success between two loads.
   */
  failList: unknown;
  constructor(
    readonly entries: SavedVersionEntry[],
    readonly contents: Map<number, SavedVersionContent | Error> = new Map(),
  ) {}
  /**
   * The count goes up before the failure is thrown, so failed attempts are counted too. Being
   * async, the method turns the throw into a rejected promise.
   */
  async list() {
    this.lists++;
    if (this.failList !== undefined) throw this.failList;
    return this.entries;
  }
  /**
   * A stored Error is thrown as it is, and a number without content fails with 'keine'.
   */
  async read(n: number) {
    const c = this.contents.get(n);
    if (!c || c instanceof Error) throw c ?? new Error('keine');
    return c;
  }
}

// Unmounts what a test rendered, because leftover elements with the same test ids would make the
// single-element queries of the next test fail.
afterEach(() => cleanup());

describe('VersionListPage', () => {
  it('lists the versions with author, order and reason, and compares two in pick order', async () => {
    // One entry for each reason text: 5 has a reason, 3 an empty one, and 1 leaves the state at
    // its default. Entry 3 also carries the order text, and entry 1 has no author.
    const entries = [
      entry(5, { createdByName: 'Anna', viaAgent: 'Alpha', reasonKind: 'x', reasonKindState: ReasonKindState.present }),
      entry(3, { operatorOrder: 'Bitte den Stundensatz anpassen.', reasonKindState: ReasonKindState.empty, legacy: true }),
      entry(1, { createdBy: undefined }),
    ];
    // Version 5 needs no content because the third pick drops it. From 1 to 3 the two blocks swap
    // places, and the text of r1 changes as well.
    const contents = new Map([
      [3, new SavedVersionContent({ entry: entries[1], blocks: [block('r1', '0001', 'A'), block('r2', '0002', 'B')] })],
      [1, new SavedVersionContent({ entry: entries[2], blocks: [block('r2', '0001', 'B'), block('r1', '0002', 'A alt')] })],
    ]);
    render(<VersionListPage history={new History(entries, contents)} title="Preisliste" onClose={() => undefined} />);
    expect(screen.getByText('Fassungen – Preisliste')).toBeTruthy();
    // The list arrives after the first render, so the first row has to be awaited; after that the
    // direct queries are enough.
    const row5 = await screen.findByTestId(k('row.5'));
    expect(row5.textContent).toContain('Fassung 5 · 05.01.2026 10:30 MEZ');
    expect(row5.textContent).toContain('Anna · Agent Alpha');
    expect(screen.getByTestId(k('reason.5')).textContent).toBe('reason_kind: x');
    expect([
      screen.getByTestId(k('empty_reason.3')).textContent,
      screen.getByTestId(k('legacy.3')).textContent,
      screen.getByTestId(k('no_reason.1')).textContent,
    ]).toEqual(['reason_kind leer', 'übernommen', 'ohne reason_kind']);
    expect(screen.getByTestId(k('row.1')).textContent).toContain('Urheber unbekannt');
    fireEvent.click(screen.getByTestId(k('order_full.3')));
    expect(within(await screen.findByTestId(k('order_dialog'))).getByText('Bitte den Stundensatz anpassen.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));

    const compare = screen.getByTestId(k('compare')) as HTMLButtonElement;
    expect([compare.textContent, compare.disabled]).toEqual(['Zwei wählen (0/2)', true]);
    // The selection goes [5], [5, 3], [3, 1]: the third pick pushes out the oldest, and the button
    // stays enabled.
    for (const n of [5, 3, 1]) fireEvent.click(screen.getByTestId(k(`pick.${n}`)));
    expect([compare.textContent, compare.disabled]).toEqual(['Vergleichen', false]);
    fireEvent.click(compare);
    // Version 3 was picked before 1, yet the title runs from the lower to the higher number.
    expect(await screen.findByText('Fassung 1 → 3')).toBeTruthy();
    const summary = await screen.findByTestId(k('compare.summary'));
    // Version 3 has no display name, so its line falls back to the id 'u1'.
    expect(summary.textContent).toBe(
      'Vorher: Fassung 1 · 05.01.2026 10:30 MEZ · Urheber unbekannt\nNachher: Fassung 3 · 05.01.2026 10:30 MEZ · u1\n2 Änderungen · 0 unverändert',
    );
    // r1 is second in version 1 and first in version 3, and its text differs, so both kinds are
    // named.
    expect(screen.getByTestId(k('change.0.kind')).textContent).toBe('geändert und verschoben · von Platz 2 nach Platz 1');
    expect([screen.getByTestId(k('change.0.before')).textContent, screen.getByTestId(k('change.0.after')).textContent]).toEqual([
      'A alt',
      'A',
    ]);
    // r2 keeps its text 'B' and merely goes from the first to the second place.
    expect(screen.getByTestId(k('change.1.kind')).textContent).toBe('verschoben · von Platz 1 nach Platz 2');
  });

  it('shows the failure with its text, copies it, and lists again on retry', async () => {
    const history = new History([]);
    history.failList = new VersionReadFailure({ detail: 'Fassung ohne Nummer', code: 'malformed' });
    const clipboard = new MemoryClipboard();
    render(<VersionListPage history={history} onClose={() => undefined} clipboard={clipboard} />);
    expect((await screen.findByTestId(k('error.detail'))).textContent).toBe('Fassungen nicht lesbar (malformed): Fassung ohne Nummer');
    fireEvent.click(screen.getByRole('button', { name: 'Meldung kopieren' }));
    // Copying is asynchronous. The copied message is the title, a blank line and the detail
    // exactly as shown.
    await waitFor(() => expect(clipboard.text).toBe('Fassungen nicht abrufbar\n\nFassungen nicht lesbar (malformed): Fassung ohne Nummer'));
    // The failure has to be cleared before the click, since the retry calls `list` again at once.
    history.failList = undefined;
    fireEvent.click(screen.getByTestId(k('retry')));
    expect((await screen.findByTestId(k('empty'))).textContent).toBe('Noch keine gespeicherte Fassung');
    // One load on mount and one for the retry; a higher number would mean that rendering itself
    // starts loads.
    expect(history.lists).toBe(2);
  });
});

describe('HistoricVersionPage', () => {
  it('shows one version read-only with its header and the fields hint', async () => {
    const e = entry(4, { createdByName: 'Anna', viaAgent: 'Alpha' });
    // Two of the three blocks have fields, which gives the "2 Blöcke" of the hint. The third has
    // neither fields nor text and must not break the page.
    const content = new SavedVersionContent({
      entry: e,
      blocks: [block('r1', '0001', '# Titel', { owner: 'A' }), block('r2', '0002', 'Text', { x: 1 }), block('r3', '0003', undefined)],
    });
    render(
      <HistoricVersionPage history={new History([e], new Map([[4, content]]))} entry={e} title="Preisliste" onClose={() => undefined} />,
    );
    expect(screen.getByText('Fassung 4 – Preisliste')).toBeTruthy();
    expect(screen.getByTestId(k('historic.header')).textContent).toBe('Fassung 4 · 05.01.2026 10:30 MEZ · Anna (Agent Alpha) · nur lesen');
    expect((await screen.findByTestId(k('historic.fields_hint'))).textContent).toMatch(/^2 Blöcke haben Felder/);
    // Finding 'Titel' without its '#' shows that the Markdown was rendered and not printed raw.
    expect(within(screen.getByTestId(k('historic.body'))).getByText('Titel')).toBeTruthy();
  });

  it.each([
    [
      'unreadable blocks',
      new SavedVersionContent({ entry: entry(2), unreadable: 'Inhalt dieser Fassung nicht lesbar (Schema unbekannt)' }),
      'unreadable',
      'Inhalt dieser Fassung nicht lesbar (Schema unbekannt)',
    ],
    ['no blocks', new SavedVersionContent({ entry: entry(2) }), 'no_blocks', 'Diese Fassung hat keine Blöcke'],
    [
      'a failed read',
      new VersionReadFailure({ detail: 'HTTP 500', code: 'http_500' }),
      'error.detail',
      'Fassungen nicht lesbar (http_500): HTTP 500',
    ],
  ])('says so for %s', async (_what, content, key, text) => {
    // The entry list can stay empty because this page reads by version number and does not list.
    render(<HistoricVersionPage history={new History([], new Map([[2, content]]))} entry={entry(2)} onClose={() => undefined} />);
    expect((await screen.findByTestId(k(key))).textContent).toBe(text);
  });
});

describe('VersionComparePage', () => {
  it('says when there are no differences, and names field changes', async () => {
    // The newer version is passed as `first` on purpose: title and summary must still put 3 before
    // 5.
    const a = entry(5);
    const b = entry(3);
    const same = new Map([
      [5, new SavedVersionContent({ entry: a, blocks: [block('r1', '0001', 'A')] })],
      [3, new SavedVersionContent({ entry: b, blocks: [block('r1', '0001', 'A')] })],
    ]);
    render(<VersionComparePage history={new History([a, b], same)} first={a} second={b} onClose={() => undefined} />);
    expect(screen.getByText('Fassung 3 → 5')).toBeTruthy();
    expect((await screen.findByTestId(k('compare.summary'))).textContent).toMatch(/^Vorher: Fassung 3 /);
    expect(screen.getByTestId(k('compare.none')).textContent).toBe('Keine Unterschiede im Inhalt');
    // The second render uses the same test ids, so the first page has to go now and not just after
    // the test.
    cleanup();
    // Covers the three forms of a field change: owner exists just in version 5, review_status in
    // both with different values, and source_ref just in version 3, where its null is shown as a
    // dash.
    const fields = new Map([
      [5, new SavedVersionContent({ entry: a, blocks: [block('r1', '0001', 'A', { owner: 'Anna', review_status: 'ok' })] })],
      [3, new SavedVersionContent({ entry: b, blocks: [block('r1', '0001', 'A', { review_status: 'offen', source_ref: null })] })],
    ]);
    render(<VersionComparePage history={new History([a, b], fields)} first={a} second={b} onClose={() => undefined} />);
    expect((await screen.findByTestId(k('change.0.field.owner'))).textContent).toBe('Feld Verantwortlich: neu «Anna»');
    expect(screen.getByTestId(k('change.0.field.review_status')).textContent).toBe('Feld Prüfstatus: «offen» → «ok»');
    expect(screen.getByTestId(k('change.0.field.source_ref')).textContent).toBe('Feld Quelle: entfernt (war «–»)');
  });

  it('fails with the unreadable text of a version', async () => {
    const a = entry(2);
    const b = entry(1);
    // One unreadable side is enough to stop the comparison, although version 1 can be read.
    const contents = new Map([
      [2, new SavedVersionContent({ entry: a, unreadable: 'Inhalt dieser Fassung nicht lesbar (Schema x)' })],
      [1, new SavedVersionContent({ entry: b })],
    ]);
    render(<VersionComparePage history={new History([a, b], contents)} first={a} second={b} onClose={() => undefined} />);
    expect(await screen.findByText('Vergleich nicht möglich')).toBeTruthy();
    // The text appears without a prefix, because the comparison throws it as a plain string.
    expect((await screen.findByTestId(k('error.detail'))).textContent).toBe('Inhalt dieser Fassung nicht lesbar (Schema x)');
  });
});
