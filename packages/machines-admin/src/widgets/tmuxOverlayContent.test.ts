/*
 * Checks the overlay Markdown parser, the slot store and the poller that joins them to the
 * platform API. The parser and store cases run in memory on small literal inputs. The poller case
 * fetches over real HTTP from a sandbox started once for its group, while a fake clock decides
 * when the interval fires. That case therefore advances the clock first and then waits in real
 * time for a new store revision or a log entry.
 */
import type { QuorlLogWriter } from '@quorl/log';
import { ErrorReporter } from '@quorl/log-ui';
import { FakeClock, type JsonMap } from '@quorl/platform';
import { allModules, clientState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { VexaApiClient } from '../services/vexaApiClient';
import {
  _qKey,
  type ParsedOverlay,
  parseOverlayMarkdown,
  TmuxOverlayContent,
  TmuxOverlayPoller,
  TmuxOverlayStore,
} from './tmuxOverlayContent';

describe('parseOverlayMarkdown', () => {
  it('keeps a text without heading as its intro, untrimmed', () => {
    // Without any heading the parser returns the Markdown before it trims anything, so the leading
    // blanks and the line feed survive; an intro in front of a heading is trimmed.
    expect(parseOverlayMarkdown('  nur Text\n')).toEqual({ intro: '  nur Text\n', questions: [] });
  });

  // A heading needs exactly two hashes at a line start and then whitespace: in "###" the third
  // character is a hash, and "##direkt" has no blank. The last row shows that each line start is
  // tried.
  it.each([
    ['### drei Rauten', 0],
    ['##direkt Text', 0],
    ['## eine Frage', 1],
    ['intro\n## a\n## b', 2],
  ])('counts the headings of %j', (md, count) => {
    expect(parseOverlayMarkdown(md).questions).toHaveLength(count);
  });

  // Only digits directly followed by a dot count as the number, so "2024 Rückblick" stays whole as
  // a title, while "12.Ohne Abstand" shows that the blank after the dot is optional.
  it.each([
    ['## 3. Welche Farbe?', 3, 'Welche Farbe?'],
    ['## 12.Ohne Abstand', 12, 'Ohne Abstand'],
    ['## Frei formuliert', undefined, 'Frei formuliert'],
    ['## 2024 Rückblick', undefined, '2024 Rückblick'],
  ])('reads the heading %j as number %s and title %j', (md, number, title) => {
    const [q] = parseOverlayMarkdown(md).questions;
    expect([q.number, q.title]).toEqual([number, title]);
  });

  // Ticked and empty boxes parse alike, as the tick is not kept. The label ends at the first dash
  // with blanks on both sides, so "A — schnell — billig" keeps its second dash in the description
  // and "Pull-Request" is not split.
  it.each([
    ['- [ ] Ja', [{ label: 'Ja', description: '' }]],
    ['- [x] Erledigt', [{ label: 'Erledigt', description: '' }]],
    ['- [X] Auch', [{ label: 'Auch', description: '' }]],
    ['-[ ] Kein Abstand', []],
    ['- [ ] A — schnell — billig', [{ label: 'A', description: 'schnell — billig' }]],
    ['- [ ] B - mit Bindestrich', [{ label: 'B', description: 'mit Bindestrich' }]],
    ['- [ ] Pull-Request erstellen', [{ label: 'Pull-Request erstellen', description: '' }]],
  ])('reads the option line %j', (line, options) => {
    // Options are searched only in the section after a heading, so each line needs a question
    // above it.
    expect(parseOverlayMarkdown(`## Frage\n${line}\n`).questions[0].options).toEqual(options);
  });

  // The blanks after "##" and "- [ ]" may span lines; blanks that run to the text's end make a heading or an
  // option without text, unless they are line breaks alone.
  it.each<[string, string, ParsedOverlay]>([
    ['a heading on the next line', '##\nFrage', { intro: '', questions: [{ title: 'Frage', body: '', options: [] }] }],
    ['blanks closing the text', 'intro\n##  ', { intro: 'intro', questions: [{ title: '', body: '', options: [] }] }],
    ['a line break and a blank closing the text', '##\n ', { intro: '', questions: [{ title: '', body: '', options: [] }] }],
    ['a blank and a line break closing the text', '## \n', { intro: '## \n', questions: [] }],
    [
      'an option on the next line',
      '## a\n- [ ]\nJa',
      { intro: '', questions: [{ title: 'a', body: '', options: [{ label: 'Ja', description: '' }] }] },
    ],
    [
      'an option of blanks',
      '## a\n- [ ]  ',
      { intro: '', questions: [{ title: 'a', body: '', options: [{ label: '', description: '' }] }] },
    ],
    ['an option of line breaks', '## a\n- [ ]\n\n', { intro: '', questions: [{ title: 'a', body: '- [ ]', options: [] }] }],
    ['a tab after the number', '## 1.\tA', { intro: '', questions: [{ number: 1, title: 'A', body: '', options: [] }] }],
    [
      'blanks after the dash',
      '## a\n- [ ] A -  B',
      { intro: '', questions: [{ title: 'a', body: '', options: [{ label: 'A', description: 'B' }] }] },
    ],
  ])('reads %s', (_name, md, parsed) => {
    // toEqual treats an undefined property like an absent one, so the expected questions can leave
    // out `number` although the parser sets it to undefined.
    expect(parseOverlayMarkdown(md)).toEqual(parsed);
  });

  it('splits intro, bodies and options, dropping a closing separator and text between options', () => {
    const md = [
      'Vorwort **fett**',
      '',
      '## 1. Erste',
      'Erklärung',
      '- [ ] A — gut',
      'dazwischen',
      '- [ ] B',
      '## Zweite',
      'Nur Text',
      '---',
      '',
    ].join('\n');
    // The body of "Erste" ends where its first option starts, so "dazwischen" belongs to neither
    // the body nor an option. "Zweite" has no options, so its body is the whole section minus the
    // closing "---".
    const parsed = parseOverlayMarkdown(md);
    expect(parsed.intro).toBe('Vorwort **fett**');
    expect(parsed.questions).toEqual([
      {
        number: 1,
        title: 'Erste',
        body: 'Erklärung',
        options: [
          { label: 'A', description: 'gut' },
          { label: 'B', description: '' },
        ],
      },
      { number: undefined, title: 'Zweite', body: 'Nur Text', options: [] },
    ]);
  });

  it('keys unnumbered questions by position plus 10000', () => {
    // Positions count from 0 over all questions, numbered or not: "a" gets 0 + 10000, "b" uses its
    // own 5, and "c" at position 2 gets 10002.
    const { questions } = parseOverlayMarkdown('## a\n## 5. b\n## c');
    expect(questions.map(_qKey)).toEqual([10000, 5, 10002]);
  });
});

describe('TmuxOverlayStore', () => {
  // The title can differ while slot and etag stay the same, which lets a test change content
  // without changing its version.
  const c = (slot: string, etag: string, title = slot) => new TmuxOverlayContent(title, `md ${slot}`, etag, slot);
  // The map keeps the order of the arguments, so passing b before a shows that the store sorts by
  // slot id.
  const slots = (...list: TmuxOverlayContent[]) => new Map(list.map((x) => [x.slotId, x]));
  const pane = 'm:s:w';

  it('keeps dismissals per etag: hidden while unchanged, shown again on a new etag or on return', () => {
    const store = new TmuxOverlayStore();
    let notified = 0;
    store.subscribe(() => notified++);
    store.syncPaneSlots(pane, slots(c('b', '1'), c('a', '1')));
    expect(store.activeSlotsForPane(pane).map(([id]) => id)).toEqual(['a', 'b']);
    store.dismissSlot(pane, 'a');
    // The new title comes with the old etag, so the store skips the item and the dismissal of a
    // holds.
    store.syncPaneSlots(pane, slots(c('b', '1'), c('a', '1', 'neuer Titel')));
    expect(store.activeSlotsForPane(pane).map(([id]) => id)).toEqual(['b']);
    // The two notifications come from the first sync and from the dismissal.
    expect(notified).toBe(2); // the unchanged poll did not notify

    // Etag 2 replaces the content of a and deletes its dismissal, so a shows again; b is left as
    // it was.
    store.syncPaneSlots(pane, slots(c('b', '1'), c('a', '2')));
    expect(store.activeSlotsForPane(pane).map(([id, x]) => [id, x.etag])).toEqual([
      ['a', '2'],
      ['b', '1'],
    ]);

    // The sync without b deletes both the slot and its dismissal. When b returns, even with its
    // old etag 1, nothing hides it.
    store.dismissSlot(pane, 'b');
    store.syncPaneSlots(pane, slots(c('a', '2')));
    store.syncPaneSlots(pane, slots(c('a', '2'), c('b', '1')));
    expect(store.activeSlotsForPane(pane).map(([id]) => id)).toEqual(['a', 'b']);
    expect(store.activeSlotsForPane('other')).toEqual([]);
  });

  it('reads list items strictly and defaults a missing slot id to "main"', () => {
    expect(TmuxOverlayContent.fromJson({ markdown: 'x' })).toEqual(new TmuxOverlayContent('', 'x', '', 'main'));
    // A wrong type must throw instead of falling back to the empty default; the poller relies on
    // this to reject a malformed list.
    expect(() => TmuxOverlayContent.fromJson({ title: 3 })).toThrow(TypeError);
    expect(() => TmuxOverlayContent.fromJson('x')).toThrow(TypeError);
  });
});

describe('TmuxOverlayPoller against the sandbox', () => {
  let sandbox: RunningSandbox;
  let api: VexaApiClient;
  // Collects entries for the whole group and is not emptied between tests, so a further test here
  // would also see earlier entries.
  const logged: { level: string; event: string; extra?: JsonMap }[] = [];
  const writer: QuorlLogWriter = {
    info: (_s, event, _m, extra) => logged.push({ level: 'info', event, extra }),
    warn: (_s, event, _m, extra) => logged.push({ level: 'warn', event, extra }),
    error: (_s, event, _m, extra) => logged.push({ level: 'error', event, extra }),
    fatal: (_s, event, _m, extra) => logged.push({ level: 'fatal', event, extra }),
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    api = new VexaApiClient(testSettings.operatorKey, undefined, undefined, { baseUrl: sandbox.url + servicePaths.platform });
    // The reporter is shared global state: it has to point at the recording writer before the
    // poller can log, and afterAll resets it.
    ErrorReporter.init(writer, () => null);
  });

  afterAll(async () => {
    ErrorReporter.instance = null;
    await sandbox.close();
  });

  /** Lets the fetch over real HTTP finish (the fake clock only moves timers), however long a busy machine takes. */
  const landed = { timeout: 5_000, interval: 10 };
  // Waits until the revision differs from the one passed in, so that revision must be read before
  // the step that triggers the fetch.
  const settled = (store: TmuxOverlayStore, revision: number) => vi.waitFor(() => expect(store.state).not.toBe(revision), landed);

  it('fetches at once, then every 5 s, and logs a failed fetch without touching the store', async () => {
    const clock = new FakeClock();
    const store = new TmuxOverlayStore();
    const poller = new TmuxOverlayPoller(api, store, 'talvor', 'worker-alpha', 'main', clock);
    poller.start();
    // The second start must do nothing. The poller keeps a single timer handle, so a second
    // interval would survive dispose and fail the pendingTimers check at the end.
    poller.start();
    await settled(store, 0);
    const key = TmuxOverlayStore.keyFor('talvor', 'worker-alpha', 'main');
    expect(store.activeSlotsForPane(key).map(([id]) => id)).toEqual(['main']);

    const cs = clientState(sandbox.state('platform'));
    // Writes straight into the sandbox's state, so the next poll finds a second slot without a
    // push through the API.
    cs.overlays.get(key)!.push({ slot_id: 'extra', title: 'Noch eine', markdown: '## Frage', etag: 'x1', ts: '2026-01-01T00:00:00Z' });
    const revision = store.state;
    await clock.advance(5000);
    await settled(store, revision);
    expect(store.activeSlotsForPane(key).map(([id]) => id)).toEqual(['extra', 'main']);

    // The numeric title makes fromJson throw before the store is synced, so the whole list is
    // dropped, including its valid items. The cast is needed to get the wrong type past the
    // compiler.
    cs.overlays.get(key)!.push({ slot_id: 'bad', title: 7 as unknown as string, markdown: '', etag: '', ts: '' });
    await clock.advance(5000);
    // A failed fetch leaves the revision alone, so the test waits for the log entry instead of
    // using `settled`.
    await vi.waitFor(() => expect(logged.some((l) => l.event === 'fetch_failed')).toBe(true), landed);
    expect(logged.find((l) => l.event === 'fetch_failed')?.extra).toMatchObject({
      machine: 'talvor',
      session: 'worker-alpha',
      window: 'main',
    });
    expect(store.activeSlotsForPane(key)).toHaveLength(2);

    poller.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
