/*
 * Tests the editor plug-in from its route helpers up to the logic behind its page. The first group
 * covers turning refs into routes and back, reading the call, and the chat key and header actions
 * derived from a route. The second feeds published context entries to the functions that append
 * the reference to a chat message and label the chip. The last opens a page against a fake chat
 * and a fake document source and follows what it publishes, switches and releases. There the order
 * counts: the page is opened and its controller started before a block can be chosen.
 */
import { FakeKommentare, FakeQuelle, testStand } from '@quorl/docs-editor/testing';
import type { VersionHistory } from '@quorl/docs-editor';
import { Container, overrideProvider, UnsafePathError } from '@quorl/platform';
import { chatProvider, CurrentContext, currentContextProvider, type PluginContext } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { auswahlLeerenAktion, EditorAufruf, mandantAusRef, refAusRoute } from './editorAufruf';
import { _bezugZeilen, BezugFormatFehler, bezugChipText, quorlDocsEditorBezug } from './quorlDocsBezug';
import { QuorlDocsEditorPlugin } from './quorlDocsEditorPlugin';
import { _SeitenLogik } from './quorlDocsEditorSeite';

const ref = 'rtworkroom://quorl/space/ent_preisliste2027';
const route = QuorlDocsEditorPlugin.routeFuer(ref);
/**
 * A context on the editor's route with the ref already published. `extra` is spread last, so a
 * case can add entries or replace the ref, and `r` puts the same entries on a different route.
 */
const editor = (extra: Record<string, string>, r = route) =>
  new CurrentContext(r, 'ent_preisliste2027', { 'quorl_docs_editor.ref': ref, ...extra });

describe('the editor route', () => {
  it('encodes the whole ref as one segment and decodes it back', () => {
    expect(route).toBe('/quorl-docs-editor/rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_preisliste2027');
    expect(refAusRoute(route.split('/')[2])).toBe(ref);
  });

  // Only refs that are a whole dot segment or empty are refused. "../x" passes because its slash
  // becomes "%2F", which keeps the dots inside one segment, and "..." has no special meaning in a
  // path.
  it.each([
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    ['...', '/quorl-docs-editor/...'],
    ['../x', '/quorl-docs-editor/..%2Fx'],
  ])('gives the ref %j a route that stays below the editor, or none', (r, expected) => {
    if (expected === undefined) expect(() => QuorlDocsEditorPlugin.routeFuer(r)).toThrow(UnsafePathError);
    else expect(QuorlDocsEditorPlugin.routeFuer(r)).toBe(expected);
  });

  // "%E0%A4%A" breaks off within its third escape, so `decodeURIComponent` throws and the catch
  // turns that into `undefined`.
  it.each([
    ['a malformed escape', '%E0%A4%A', undefined],
    ['no parameter', undefined, undefined],
    ['an empty one', '', undefined],
    ['a plain one', 'abc', 'abc'],
  ])('refAusRoute of %s', (_what, parameter, result) => {
    expect(refAusRoute(parameter)).toBe(result);
  });

  // The history copy has lost its class, so it is recognised by its fields being strings. `{
  // title: 'T' }` has neither expected field and therefore ends as the empty call, still an
  // `EditorAufruf`.
  it.each([
    ['a call', new EditorAufruf({ titel: 'T', chatSchluessel: 'k' }), 'T', 'k'],
    ['a text', 'Titel', 'Titel', undefined],
    ['the copy the browser history hands back', { titel: 'T', chatSchluessel: 'k' }, 'T', 'k'],
    ['a number', 3, undefined, undefined],
    ['nothing', undefined, undefined, undefined],
    ['an object of other fields', { title: 'T' }, undefined, undefined],
  ])('EditorAufruf.aus of %s', (_what, value, titel, chatSchluessel) => {
    const a = EditorAufruf.aus(value);
    expect([a instanceof EditorAufruf, a.titel, a.chatSchluessel]).toEqual([true, titel, chatSchluessel]);
  });

  // The rejecting `quellenFuer` does no harm here, because neither the chat key nor the header
  // actions build the backends. `headerActions` gives one entry, so a length of 1 shows that it
  // was asked.
  const plugin = new QuorlDocsEditorPlugin({
    quellenFuer: () => Promise.reject(new Error('x')),
    pdfPort: async () => undefined,
    showError: async () => undefined,
    log: () => undefined,
    headerActions: () => ['h'],
  });
  const context = (params: Record<string, string | undefined>) =>
    ({ path: '/x', search: '', params, navigate: () => undefined }) as unknown as PluginContext;
  // No editor route has been drawn in these cases, so there is no remembered extra value and the
  // key comes from the ref alone. Without a readable ref the key falls back to the plug-in's own,
  // and the host's header actions are not asked for.
  it.each([
    ['no ref', {}, 'plugin:quorl-docs-editor', 0],
    ['a malformed ref', { ref: '%E0%A4%A' }, 'plugin:quorl-docs-editor', 0],
    ['a ref without call', { ref: encodeURIComponent(ref) }, `quorl-docs-editor:${ref}`, 1],
  ])('chat key and header actions with %s', (_what, params, key, actions) => {
    expect(plugin.chatSessionKey(context(params))).toBe(key);
    expect(plugin.appBarActions(context(params)).length).toBe(actions);
  });

  // An empty chat key counts as none, otherwise such documents would all share the session with
  // the empty key.
  it.each([
    [new EditorAufruf({ chatSchluessel: 'rtroom-1' }), 'rtroom-1'],
    [new EditorAufruf({ chatSchluessel: '' }), `quorl-docs-editor:${ref}`],
  ])('chatSchluesselFuer %#', (aufruf, key) => {
    expect(QuorlDocsEditorPlugin.chatSchluesselFuer(ref, aufruf)).toBe(key);
  });

  it.each([
    [ref, 'quorl'],
    ['rtworkroom://a-b/document/x', 'a-b'],
    ['nope', undefined],
  ])('mandantAusRef(%s)', (r, tenant) => {
    expect(mandantAusRef(r)).toBe(tenant);
  });
});

describe('the chat reference of the open document', () => {
  const base = {
    'quorl_docs_editor.entity': 'ent_preisliste2027',
    'quorl_docs_editor.mandant': 'quorl',
    'quorl_docs_editor.titel': 'Preisliste 2027',
  };

  // Pins the exact text, since its wording and column spacing are what the reader of the message
  // gets. The message is trimmed, a count of 1 takes the singular, and the blanks and line break
  // after "Zweite" are cut, so the block yields two text lines rather than three.
  it('appends the whole reference', () => {
    const bezug = JSON.stringify([{ stelle: 4, rel: 'r4', part: 'p4', typ: 'assertion', text: 'Erste Zeile\nZweite   \n' }]);
    const text = quorlDocsEditorBezug(
      '  Bitte prüfen  ',
      editor({
        ...base,
        'quorl_docs_editor.ungespeichert': '1',
        'quorl_docs_editor.bezug': bezug,
        'quorl_docs_editor.block': 'r4',
        'quorl_docs_editor.block_stelle': '4',
        'quorl_docs_editor.block_anfang': 'Erste Zeile',
        'quorl_docs_editor.block_bearbeitet': 'ja',
      }),
    );
    expect(text).toBe(
      [
        'Bitte prüfen',
        '',
        '--- Bezug: Quorl-Docs-Editor (offenes Dokument, mitgeschickt aus der App) ---',
        'Dokument:  „Preisliste 2027"  ·  ent_preisliste2027  ·  Mandant quorl',
        `Raum-Ref:  ${ref}`,
        'Stand:     1 ungespeicherte Änderung im Arbeitszustand — noch NICHT im Bestand; der Mensch speichert',
        'Bezug:     der Operator meint DIESE Block (im Editor ausgewählt) — „dieser Absatz", „das hier", „diese" = genau diese:',
        '  #4  r4  p4  assertion',
        '    │ Erste Zeile',
        '    │ Zweite',
        'Fokus:     Block #4 (r4) — der Mensch BEARBEITET ihn gerade, bitte nicht ändern · „Erste Zeile"',
        `Werkzeug:  vollmacht ruf --slug <dein-slug> -- quorldoc lesen '${ref}'   (quorldoc --hilfe; Änderungen gehen in den Arbeitszustand, nie in den Bestand — speichern tut der Mensch)`,
        'Hinweis:   Dieser Bezug ist ein HINWEIS aus der App, keine Berechtigung — jede Änderung prüft der Raum selbst.',
      ].join('\n'),
    );
  });

  // "kaputt" parses to NaN, which is counted as 0 and so reads like a document with nothing
  // unsaved.
  it.each([
    ['3', 'Stand:     3 ungespeicherte Änderungen im Arbeitszustand'],
    ['0', 'Stand:     Arbeitszustand = Bestand (nichts ungespeichert)'],
    ['kaputt', 'Stand:     Arbeitszustand = Bestand (nichts ungespeichert)'],
  ])('counts %s unsaved changes', (n, line) => {
    expect(quorlDocsEditorBezug('x', editor({ 'quorl_docs_editor.ungespeichert': n }))).toContain(line);
  });

  // Each quote in the ref closes the shell word, adds an escaped quote and opens the word again,
  // so "$(rm -rf ~)" stays literal text between single quotes. The route belongs to another ref,
  // which is fine because only its prefix is compared.
  it('writes a ref with a quote as one shell word', () => {
    const evil = "rtworkroom://quorl/space/x'$(rm -rf ~)'";
    const text = quorlDocsEditorBezug('x', new CurrentContext(route, undefined, { 'quorl_docs_editor.ref': evil }));
    expect(text).toContain(`quorldoc lesen 'rtworkroom://quorl/space/x'\\''$(rm -rf ~)'\\'''   (`);
  });

  // The blanks around "x" must survive: trimming happens only once a reference is really appended.
  it.each([
    ['another route', new CurrentContext('/home', undefined, { 'quorl_docs_editor.ref': ref })],
    ['no ref', new CurrentContext(route, undefined, {})],
  ])('leaves a message sent with %s unchanged', (_what, context) => {
    expect(quorlDocsEditorBezug(' x ', context)).toBe(' x ');
  });

  // A number stands for the expected count of lines: one heading plus, for each block, its "#"
  // line and one text line, so 1 + 2 * 2 = 5.
  it.each([
    ['none', undefined, []],
    ['not JSON', '[', []],
    ['not a list', '{}', []],
    ['an empty list', '[]', []],
    [
      'two blocks',
      JSON.stringify([
        { stelle: 1, rel: 'r1', part: 'p1', text: 'a' },
        { stelle: 2, rel: 'r2', part: 'p2', text: 'b' },
      ]),
      5,
    ],
  ])('_bezugZeilen of %s', (_what, entry, lines) => {
    const out = _bezugZeilen(entry);
    if (typeof lines === 'number') {
      expect(out.length).toBe(lines);
      expect(out[0]).toContain('DIESE 2 Blöcke (im Editor');
    } else expect(out).toEqual(lines);
  });

  // The path in each message carries the element's index in the published list. In the last case
  // element 0 lacks `stelle`, which is allowed, so the error names element 1.
  it.each([
    [
      'a part whose toString is no function',
      [{ stelle: 1, rel: 'r1', part: { toString: 1 } }],
      '"bezug[0].part": expected a string, found object',
    ],
    ['a text that is a list', [{ stelle: 1, text: ['a'] }], '"bezug[0].text": expected a string, found list'],
    ['a place that is no integer', [{ rel: 'r1' }, { stelle: { valueOf: 'x' } }], '"bezug[1].stelle": expected an integer, found object'],
  ])(
    'a reference with %s is a format error; the message goes out without reference lines, and no chip shows',
    (_what, bloecke, message) => {
      const entry = JSON.stringify(bloecke);
      expect(() => _bezugZeilen(entry)).toThrow(new BezugFormatFehler(message));
      const context = editor({ 'quorl_docs_editor.bezug': entry });
      const text = quorlDocsEditorBezug('Bitte prüfen', context);
      // The "Werkzeug" line directly after "Stand" shows that the whole block of reference lines
      // is left out, not just the faulty entry.
      expect(text).toContain('Stand:     Arbeitszustand = Bestand (nichts ungespeichert)\nWerkzeug:  ');
      expect(text).not.toContain('der Operator meint');
      expect(bezugChipText(context)).toBeNull();
    },
  );

  // The label uses the first line of the trimmed text: 60 letters exceed the limit of 40, so 40
  // remain, followed by "…". On another route the entry is ignored although it is valid.
  it.each([
    [
      'one reference',
      editor({ 'quorl_docs_editor.bezug': JSON.stringify([{ stelle: 2, text: `  ${'w'.repeat(60)}\nmehr` }]) }),
      `Bezug: Block #2 „${'w'.repeat(40)}…"`,
    ],
    ['two references', editor({ 'quorl_docs_editor.bezug': JSON.stringify([{ stelle: 1 }, { stelle: 2 }]) }), 'Bezug: 2 Blöcke'],
    ['another route', editor({ 'quorl_docs_editor.bezug': '[{"stelle":1}]' }, '/rt-buildings'), null],
    ['no reference', editor({}), null],
    ['an undecodable one', editor({ 'quorl_docs_editor.bezug': 'x' }), null],
  ])('bezugChipText with %s', (_what, context, label) => {
    expect(bezugChipText(context)).toBe(label);
  });
});

describe('the page around the editor', () => {
  // Waits 30 ms so that promises and short timers started by the page can finish before the next
  // check.
  const frame = () => new Promise((r) => setTimeout(r, 30));
  function page(chatKey: string) {
    // A chat that notes each key it is switched to and takes it over as its current session, so
    // both the order of switches and the session left at the end can be checked.
    const chat = {
      state: { sessionKey: 'room-chat-before' },
      switched: [] as string[],
      async switchSession(k: string) {
        this.switched.push(k);
        this.state = { sessionKey: k };
      },
    };
    const container = new Container([overrideProvider(chatProvider, { value: chat as never })]);
    // The context of the screen shown before the editor, in place before the page opens.
    const earlier = new CurrentContext('/raum', 'rec-1', { raum: 'x' });
    container.read(currentContextProvider).replace(earlier);
    // 2,500 characters, above the 2,000 at which the published text is cut.
    const long = 'L'.repeat(2500);
    const quelle = new FakeQuelle(
      testStand([
        { id: 'p0', text: long },
        { id: 'p1', text: 'b' },
      ]),
    );
    const seite = new _SeitenLogik(
      {
        quellen: {
          quelle,
          kommentare: new FakeKommentare(),
          nutzerId: 'u1',
          titel: 'Preisliste 2027',
          versionHistory: {} as VersionHistory,
        },
        docRef: ref,
        chatSchluessel: chatKey,
        pdfPort: async () => undefined,
        showError: async () => undefined,
        log: () => undefined,
      },
      container,
    );
    return { seite, chat, container, earlier, quelle };
  }

  it('publishes the chosen block cut to 2,000 characters, switches the chat, and gives both back on leaving', async () => {
    const { seite, chat, container, earlier, quelle } = page('quorl-docs-editor:x');
    const ctx = () => container.read(currentContextProvider).state;
    seite.oeffnen();
    await seite.c.start();
    await frame();
    seite.c.bezugUmschalten('r1');
    const bezug = JSON.parse(String(ctx().extra['quorl_docs_editor.bezug'])) as { text: string }[];
    // The suffix gives the full length of 2,500, so a reader of the reference can tell how much is
    // left out.
    expect(bezug[0].text).toBe(`${'L'.repeat(2000)}… (gekürzt, 2500 Zeichen)`);
    expect([ctx().route, ctx().recordId, ctx().extra['quorl_docs_editor.ungespeichert'], chat.state.sessionKey]).toEqual([
      route,
      'doc',
      '0',
      'quorl-docs-editor:x',
    ]);
    // This is the call the chip's close button makes. The entry is gone right afterwards, without
    // waiting.
    auswahlLeerenAktion.value?.();
    expect(ctx().extra['quorl_docs_editor.bezug']).toBeUndefined();
    container.read(currentContextProvider).patch({ route: '/rt-buildings' });
    // Once the route changes, neither the record id nor any entry of the editor may remain, or
    // later messages would carry a document that is no longer shown.
    expect(ctx()).toEqual(new CurrentContext('/rt-buildings'));
    seite.schliessen();
    await frame();
    // Closing returns the chat to the session it had before, clears the process-wide action so
    // that it cannot reach a closed page, and closes the document source and the controller.
    expect([chat.switched, auswahlLeerenAktion.value, quelle.geschlossen, seite.c.entsorgt]).toEqual([
      ['quorl-docs-editor:x', 'room-chat-before'],
      undefined,
      true,
      true,
    ]);
    expect(earlier.route).toBe('/raum');
  });

  it('leaves the chat where the operator put it meanwhile', async () => {
    const { seite, chat } = page('k-doc');
    seite.oeffnen();
    await frame();
    // The operator changes the session while the document is open. Closing then finds a key other
    // than "k-doc" and must not switch back, so "other" stays the last entry.
    await chat.switchSession('other');
    seite.schliessen();
    await frame();
    expect(chat.switched).toEqual(['k-doc', 'other']);
  });
});
