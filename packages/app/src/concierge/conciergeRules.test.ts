/*
 * Pins the rules by which the concierge names chat targets, joins histories, filters cards and
 * work items, and turns stored entries into short texts. Each group feeds small literal inputs to
 * the functions or state objects and compares exact results, German wording included, so a change
 * of wording fails here too. The groups do not depend on each other; they share only the two small
 * helpers for dates and messages. Where time or randomness matters, a fake clock and a seeded
 * generator keep the results repeatable.
 */
import { FakeClock, seededRandom } from '@quorl/platform';
import { ChatMessage } from '@quorl/pluggable-ui';
import { describe, expect, it } from 'vitest';
import { RtRoom, RtTeilnehmer } from '../rooms';
import { ProjectedWorkItem, WorkItemProjection } from '../workItems';
import { _stateLabel, ChatWorkItemFilter } from './chatWorkItemFilter';
import { compareCompositions, compositionRevision } from './compositionChange';
import { FeedbackSessionNotifier } from './feedbackSession';
import { traegtHerkunftsmarke, verschraenkeVerlaeufe } from './historyInterleaving';
import {
  _artifactSlugOf,
  _dedup,
  _feedbackPreview,
  _isImageUrl,
  _parseAttachments,
  _shortTime,
  _sourceBadge,
  _sourceLabel,
  handoffMessage,
  sourcesByCount,
  visibleRows,
  webUrlOf,
} from './lastInteractions';
import { McpToken, McpTokenStatus } from './mcpToken';
import { DocFeedbackMode, FeedbackSelectionScope } from '../documents';
import { gehoertInDenVerlauf, HerkunftsKarte, istWorkerSitzung, RfvHerkunft } from './rfvHerkunft';
import { prettyStreamLabel, streamComposerHint, streamTargetFor } from './streamTarget';
import { contentPart, headerPart, WebsiteRoomState } from '../website';
import { websiteContentLines, websiteFieldValue } from './websiteReference';

const at = (iso: string) => new Date(iso);
/**
 * The content repeats the id, so a test can tell this message from another one that has the same
 * id but different content.
 */
const message = (id: string, time: string, fromSession: string | null = null) =>
  new ChatMessage({ id, content: id, isUser: false, timestamp: at(time), fromSession });

describe('stream target', () => {
  // The prefix goes, hyphens and underscores become single spaces, and short forms such as KB,
  // CRM, UI and AI are written in capitals. A key with nothing after "worker-" has no name to show
  // and stays as it is.
  it.each([
    ['worker-kb-crm_tool', 'KB CRM Tool'],
    ['my__ui', 'My UI'],
    ['coordination-main', 'Concierge'],
    ['', 'Concierge'],
    ['worker-', 'worker-'],
    ['worker-preis-ai', 'Preis AI'],
  ])('label of %j', (key, label) => {
    expect(prettyStreamLabel(key)).toBe(label);
  });

  // The lock outranks the open chat: with "preise" locked, the key becomes worker-preise although
  // the chat is coordination-main, and isDirect tells the caller that the concierge is bypassed.
  it('sends straight to the locked artifact’s worker, also from a concierge chat; an empty lock is no lock', () => {
    expect(streamTargetFor('coordination-main', 'preise')).toMatchObject({
      key: 'worker-preise',
      label: 'Preise',
      isDirect: true,
      isConcierge: false,
    });
    expect(streamTargetFor('coordination-main', '')).toMatchObject({
      key: 'coordination-main',
      label: 'Concierge',
      isDirect: false,
      isConcierge: true,
    });
    expect(streamComposerHint(streamTargetFor('worker-beta', null))).toBe('an Beta …');
  });
});

describe('history interleaving', () => {
  it('joins by time, then id, keeps the session’s copy of a shared id and the first of a room line written twice, and marks only with room messages', () => {
    const session = [message('b', '2026-03-05T09:00:00Z'), message('x', '2026-03-05T08:00:00Z')];
    // Three traps in one list: "a" ties with the session's "b" at 09:00, "x" exists on both sides
    // with different times and contents, and "a" comes a second time at 09:30.
    const room = [
      message('a', '2026-03-05T09:00:00Z', 'room-1'),
      new ChatMessage({ id: 'x', content: 'room copy', isUser: false, timestamp: at('2026-03-05T07:00:00Z') }),
      message('a', '2026-03-05T09:30:00Z', 'room-1'),
    ];
    const joined = verschraenkeVerlaeufe(session, room);
    // The session's "x" counts with its own time, 08:00, not the room's 07:00. At 09:00 the id
    // breaks the tie, so "a" precedes "b" although the session list was given first.
    expect(joined.map((m) => m.id)).toEqual(['x', 'a', 'b']);
    expect(joined[1]).toBe(room[0]);
    expect(joined[0].content).toBe('x');
    // The mark needs both conditions: the flag must be set and the message must come from another
    // session than the one being viewed. The third check fails on the second condition, as room-1
    // is the message's own session.
    expect(traegtHerkunftsmarke(room[0], 'worker-a', true)).toBe(true);
    expect(traegtHerkunftsmarke(room[0], 'worker-a', false)).toBe(false);
    expect(traegtHerkunftsmarke(room[0], 'room-1', true)).toBe(false);
  });
});

describe('website reference text', () => {
  // The page e1 contains the card c2, so reading e1 must also reach the card's fields. The field
  // values cover a text per language, a map with English only, a number and a list.
  const state = WebsiteRoomState.fromState(
    {
      entities: [
        { id: 'e1', type: 'page', fields: { title: { de: 'Start', en: 'Home' }, raw: { en: 'x' }, n: 3 } },
        { id: 'c2', type: 'card', fields: { quote: '>>>>', text: ['a', 1] } },
      ],
      relationships: [{ def: 'contains', from: 'e1', to: 'c2', order: 1 }],
    },
    1,
  );
  it('defuses the quote markers and keeps reference texts on one line', () => {
    // Three equal brackets in a row are pulled apart, so no run of three survives. Of four, the
    // first three become "> > >" and the fourth is appended, giving two adjacent ones at the end.
    expect(contentPart('>>>>')).toBe('> > >>');
    expect(contentPart('<<<<<<')).toBe('< < << < <');
    // The Unicode line separator U+2028 counts as a line break here as well as the newline; both
    // become a space.
    expect(headerPart('a\nb\u2028c')).toBe('a b c');
    // Fields come out sorted by name, not in the order of the entity (title, raw, n). The page's
    // own fields have no prefix, while those of the contained card carry its type and id. Values
    // that are not plain text are written as JSON, and the quote is defused on the way.
    expect(websiteContentLines(state, 'e1')).toEqual([
      'n: «3»',
      'raw: «{"en":"x"}»',
      'title: «{"de":"Start","en":"Home"}»',
      'card(c2).quote: «> > >>»',
      'card(c2).text: «["a",1]»',
    ]);
    // A single field is read for display: a German text is returned bare, but a map without one
    // falls back to its JSON. A missing field gives null, so it can be told from a field that has
    // a value.
    expect(websiteFieldValue(state, 'e1', 'title')).toBe('Start');
    expect(websiteFieldValue(state, 'e1', 'raw')).toBe('{"en":"x"}');
    expect(websiteFieldValue(state, 'e1', 'n')).toBe('3');
    expect(websiteFieldValue(state, 'e1', 'missing')).toBeNull();
  });
});

describe('composition change', () => {
  // Builds a composition from pairs of id and label, in block order.
  const k = (...blocks: [string, string][]) => ({ bloecke: blocks.map(([relationshipId, label]) => ({ relationshipId, label })) });
  // Identity is the relationship id, not the label: in "removed and added" the label "2" stays,
  // yet b counts as removed and c as added. Reordering is only looked for when both compositions
  // hold the same ids, so "added and moved" says nothing of the move.
  it.each([
    ['same', k(['a', '1'], ['b', '2']), k(['a', '1'], ['b', '2']), ''],
    ['swapped', k(['a', '1'], ['b', '2']), k(['b', '2'], ['a', '1']), 'neu geordnet'],
    ['swapped and relabelled', k(['a', '1'], ['b', '2']), k(['b', '2'], ['a', 'X']), '1 Block geändert'],
    ['added and moved', k(['a', '1'], ['b', '2']), k(['b', '2'], ['c', '3'], ['a', '1']), '1 neu'],
    ['removed and added', k(['a', '1'], ['b', '2']), k(['a', '1'], ['c', '2']), '1 neu · 1 entfernt'],
    ['two changed', k(['a', '1'], ['b', '2']), k(['a', '9'], ['b', '8']), '2 Blöcke geändert'],
  ])('%s', (_n, older, newer, sentence) => {
    const change = compareCompositions(older, newer);
    expect(change.sentence).toBe(sentence);
    // Emptiness and the sentence must agree. They do because each kind of change adds a part, and
    // reordering is left unsaid only when another part already stands there.
    expect(change.isEmpty).toBe(sentence === '');
  });

  it('reports reordering (unsaid) when blocks also changed, and marks revisions by ids and labels only', () => {
    // Both compositions hold a and b, so reordered is true beside the changed label. The sentence
    // hides this, and a caller that cares about order has to read the field itself.
    expect(compareCompositions(k(['a', '1'], ['b', '2']), k(['b', '2'], ['a', 'X'])).reordered).toBe(true);
    const base = compositionRevision(k(['a', '1'], ['b', '2']));
    expect(base).toMatch(/^[0-9a-f]{8}$/);
    // The cast lets an additional property past the type check. The mark must not move, because
    // only id and label go into the hashed text.
    expect(
      compositionRevision({ bloecke: [{ relationshipId: 'a', label: '1', extra: 5 } as never, { relationshipId: 'b', label: '2' }] }),
    ).toBe(base);
    expect(compositionRevision(k(['a', '1'], ['b', '3']))).not.toBe(base);
    // The blocks are joined in order before hashing, so a mere swap gives another mark although
    // the set of blocks is the same.
    expect(compositionRevision(k(['b', '2'], ['a', '1']))).not.toBe(base);
  });
});

describe('MCP token', () => {
  // The secret itself decides for visible. Without it, one sign that a token was issued is enough
  // for hidden: the exists flag, a preview or an issue date, the last even beside exists: false.
  // Only when none of these is present is the status none.
  it.each([
    [{ exists: true }, McpTokenStatus.hidden, undefined],
    [{ secret: '', preview: 'mcp_…9f' }, McpTokenStatus.hidden, undefined],
    [{ exists: false, issuedAt: '2026-03-05' }, McpTokenStatus.hidden, undefined],
    [{}, McpTokenStatus.none, undefined],
    [{ secret: 'mcp_secret', preview: 'mcp_…et' }, McpTokenStatus.visible, 'mcp_secret'],
  ])('%j', (json, status, secret) => {
    const t = McpToken.fromJson(json);
    expect(t.status).toBe(status);
    expect(t.secret).toBe(secret);
    // The secret can be read from the property but must not appear in the JSON form, so logging or
    // storing the object does not carry it along.
    expect(JSON.stringify(t)).not.toContain('mcp_secret');
  });
});

describe('document feedback session', () => {
  const doc = '# A\n\nEins zwei drei.\n\nVier.\n\nFünf.\n\n# B\n\nText';
  function session() {
    // The clock starts at midnight UTC on 5 March 2026, as months count from 0 in Date.UTC. The
    // bundle's closing time below relies on this value.
    const n = new FeedbackSessionNotifier(new FakeClock(Date.UTC(2026, 2, 5)), seededRandom(3));
    n.startOrResume(doc, 'docs/plan.md');
    return n;
  }

  it('resumes the same revision and starts anew on a changed text', () => {
    const n = session();
    const id = n.state.feedbackSessionId;
    n.selectSection('a');
    // The body is stored trimmed.
    expect(n.recordUnit('  gut  ')?.body).toBe('gut');
    n.startOrResume(doc, 'docs/plan.md');
    expect(n.state.feedbackSessionId).toBe(id);
    // One added character is enough to make it another revision: the session id changes and the
    // unit recorded before is gone from the state.
    n.startOrResume(`${doc}!`, 'docs/plan.md');
    expect(n.state.feedbackSessionId).not.toBe(id);
    expect(n.state.units).toEqual([]);
  });

  it('steps blocks and words with wrap-around', () => {
    const n = session();
    n.selectSection('a');
    n.setScope(FeedbackSelectionScope.block);
    // Section A has three blocks, 0 to 2, so one step back from the first lands on the last.
    n.stepWithinScope(-1);
    expect(n.state.selection?.blockIndex).toBe(2);
    expect(n.state.selection?.anchor.quote).toBe('Fünf.');
    // Going two back from block 2 returns to block 0, whose words are stepped next. Three steps
    // reach index 3, the last word, and a fourth wraps to 0.
    n.stepWithinScope(-2);
    n.setScope(FeedbackSelectionScope.word);
    // Block 0 is the heading merged with its paragraph: "A", "Eins", "zwei", "drei".
    for (let i = 0; i < 3; i++) n.stepWithinScope(1);
    expect(n.state.selection?.anchor.quote).toBe('drei');
    n.stepWithinScope(1);
    expect(n.state.selection?.wordIndex).toBe(0);
  });

  it('records nothing in technical mode or for a blank body; bundles units and renews on finish', () => {
    const n = session();
    n.setMode(DocFeedbackMode.technical);
    expect(n.recordUnit('x')).toBeNull();
    n.setMode(DocFeedbackMode.content);
    expect(n.recordUnit('   ')).toBeNull();
    n.recordUnit('Eins');
    const bundle = n.buildBundle();
    // Comparing the key list as an array also fixes the order of the keys, not just their
    // presence. The fallback to an empty object turns a null bundle into a readable mismatch
    // instead of an exception.
    expect(Object.keys(bundle ?? {})).toEqual([
      'feedback_session_id',
      'document_path',
      'target_revision',
      'revision_hash',
      'source',
      'closed_at',
      'unit_count',
      'units',
      'document_snapshot',
    ]);
    expect(bundle?.revision_hash).toMatch(/^[0-9a-f]{8}$/);
    expect(bundle?.closed_at).toBe('2026-03-05T00:00:00.000Z');
    // Finishing drops the recorded units but keeps the document, so there is nothing to bundle and
    // yet the path is still set.
    n.finish();
    expect(n.buildBundle()).toBeNull();
    expect(n.state.documentPath).toBe('docs/plan.md');
  });
});

describe('card origin and responsibility', () => {
  const room = (ref: string, docId: string, chatKey: string, seit?: Date, title?: string) =>
    new RtRoom({
      tenant: 'quorl',
      ref,
      docType: 'space',
      docId,
      title,
      teilnehmer: [new RtTeilnehmer('ai', chatKey, chatKey, undefined, true, seit)],
    });
  const since = at('2026-03-05T09:00:00Z');
  // Each room stands for one case: worker-solo sits in a single room, worker-both in two, and the
  // lookup function gives r4 no building. The blanks around "Offerten" check that the title is
  // trimmed.
  const karte = HerkunftsKarte.aus(
    [
      room('r1', 'd1', 'worker-solo', since, ' Offerten '),
      room('r2', 'd2', 'worker-both', since),
      room('r3', 'd3', 'worker-both', since),
      room('r4', 'd4', 'worker-nobuilding', since),
    ],
    (r) => (r.ref === 'r4' ? '' : 'b1'),
  );

  // The start of the seat is inclusive: the exact moment gives an origin, one minute earlier gives
  // null. A key in two rooms gives null because the room could not be told from the key.
  it('gives an origin only for a chat key in one room, asked from its seat on', () => {
    expect(karte.fuer('worker-solo', since)?.title).toBe('Offerten');
    expect(karte.fuer('worker-solo', new Date(since.getTime() - 60_000))).toBeNull();
    expect(karte.fuer('worker-both', since)).toBeNull();
    expect(karte.fuer('worker-nobuilding', since)).toBeNull();
    expect(karte.gehoertZuRaum('worker-solo', since, 'd1')).toBe(true);
  });

  it('names an empty default chat key by the room, while the route carries it empty', () => {
    const h = new RfvHerkunft('quorl', 'b 1', 'rt/1', 'd9', 'T & T', 'space', '');
    expect(h.roomChatKey).toBe('rtroom-d9-quorl');
    // Spaces are written as %20 and not as a plus sign, and the slash in the reference is escaped
    // so that it does not split the value.
    expect(h.route).toBe('/rt-buildings/b%201/raum?ref=rt%2F1&tenant=quorl&title=T%20%26%20T&type=space&docId=d9&chatKey=');
  });

  // Percent-encoding leaves dots untouched, so these two ids would pass through it and be resolved
  // as path steps. The route therefore throws instead of returning a wrong address.
  it.each(['..', '.'])('gives no route for the building id %j, which would climb out of the buildings', (id) => {
    expect(() => new RfvHerkunft('quorl', id, 'rt/1', 'd9', 'T', 'space', '').route).toThrow('not a path segment');
  });

  // The timestamp equals the start of the seats above, so cards from worker-solo fall within its
  // time in the room.
  const card = (from: string | null, answered = false) =>
    new ChatMessage({
      id: 'rfv-1',
      content: 'Q',
      isUser: false,
      timestamp: since,
      kind: 'rfv',
      fromSession: from,
      metadata: answered ? { answered: true } : { question: 'Q' },
    });
  // A worker's history leaves out a card only if it is open and comes from another worker; once
  // answered it shows. In a room the origin map decides, so a card of worker-both stays hidden in
  // d2 although that key does sit there: it also sits in d3.
  it.each([
    ['a worker hides open cards of other workers', card('worker-b'), 'worker-a', undefined, false],
    ['a worker shows open cards of the concierge', card('coordination-main'), 'worker-a', undefined, true],
    ['a worker shows answered cards of other workers', card('worker-b', true), 'worker-a', undefined, true],
    ['the concierge shows every card', card('worker-b'), 'coordination-main', undefined, true],
    ['a room shows its own participants’ cards', card('worker-solo'), 'rtroom-x', 'd1', true],
    ['a room hides cards of ambiguous chat keys', card('worker-both'), 'rtroom-x', 'd2', false],
    ['a card without origin session belongs everywhere', card(null), 'worker-a', undefined, true],
  ])('%s', (_n, m, session, roomDoc, expected) => {
    expect(gehoertInDenVerlauf(m, session, { raumDocId: roomDoc, karte })).toBe(expected);
  });

  // Surrounding blanks are tolerated, but capitals are not, and something must follow the prefix.
  it.each([
    ['worker-alpha', true],
    [' worker-a1-b ', true],
    ['worker-', false],
    ['worker-Alpha', false],
    ['coordination-main', false],
  ])('worker session %j', (key, yes) => {
    expect(istWorkerSitzung(key)).toBe(yes);
  });
});

describe('last interactions', () => {
  it('drops repeats of session and trimmed summary, keeps rows without summary', () => {
    const rows = [
      { chat_session: 's', summary: 'Hallo' },
      { chat_session: 's', summary: '  Hallo ' },
      { chat_session: 't', summary: 'Hallo' },
      { summary: '' },
      { summary: '' },
    ];
    // Rows are compared by session and trimmed summary together: the second row repeats the first,
    // while the third has the same text in another session. The first of a repeat is the one kept,
    // and the two rows without a summary are not taken for repeats of each other.
    expect(_dedup(rows)).toEqual([rows[0], rows[2], rows[3], rows[4]]);
  });

  // In the underscore form the first three parts are skipped and the rest is the slug, with its
  // own underscores kept: worker_talvor_main_a_b gives a_b. A suffix such as ":main" is cut off,
  // and a key that ends after the third part has no slug.
  it.each([
    ['worker_talvor_main_preise:main', 'preise'],
    ['worker_talvor_main_a_b', 'a_b'],
    ['worker_talvor_main', null],
    ['worker-preise', 'preise'],
    ['worker-', null],
    ['artifact_input:x', 'x'],
    ['artifact_input:', null],
    ['coordination-main', null],
    ['', null],
  ])('artifact slug of %j', (key, slug) => {
    expect(_artifactSlugOf(key)).toBe(slug);
  });

  // Labels and badges are looked up separately, so a source may have its own label and still get
  // the general badge. An unknown source is labelled with its own key.
  it('labels sources and badges by exact key', () => {
    expect(_sourceLabel('external-feedback')).toBe('Feedback');
    expect(_sourceBadge('external-feedback').label).toBe('Sonstiges');
    expect(_sourceLabel('neu')).toBe('neu');
    expect(_sourceBadge('overlay')).toMatchObject({ label: 'Overlay-Tap', color: 'deepOrange' });
    const rows = [{ source: 'chat' }, {}, { source: 'user-pref' }, { source: 'chat' }, {}];
    // Rows without a source are counted as "other", and larger counts come first.
    expect(sourcesByCount(rows)).toEqual([
      { source: 'chat', count: 2 },
      { source: 'other', count: 2 },
      { source: 'user-pref', count: 1 },
    ]);
    // The set names the sources to hide, so two of five rows drop out. The last argument narrows
    // by artifact slug, and the row whose key has no slug then falls away.
    expect(visibleRows(rows, new Set(['other']), null)).toHaveLength(3);
    expect(visibleRows([{ chat_session: 'worker_a_b_preise:main' }, { chat_session: 'worker_a_b' }], new Set(), 'preise')).toHaveLength(1);
  });

  it('reads attachments and tells images by path or "subpath"', () => {
    const urls = _parseAttachments(
      JSON.stringify(['https://x.test/A.PNG?sig=1', 'https://x.test/file?subpath=inbox/photo.JPEG', 'https://x.test/doc.pdf']),
    );
    expect(urls).toHaveLength(3);
    // The first address is an image by its path, whatever the case of the ending and despite the
    // query. The second has no ending in its path, so the "subpath" parameter decides.
    expect(urls.map(_isImageUrl)).toEqual([true, true, false]);
    // Valid JSON that is not a list, text that is no JSON and a missing value all yield an empty
    // list rather than an exception.
    expect(_parseAttachments('{"a":1}')).toEqual([]);
    expect(_parseAttachments('kaputt')).toEqual([]);
    expect(_parseAttachments(undefined)).toEqual([]);
    expect(webUrlOf('https://x.test/a.png')).toBe('https://x.test/a.png');
    expect(webUrlOf('javascript:alert(1)')).toBeNull();
    expect(webUrlOf('file:///etc/passwd')).toBeNull();
  });

  it('writes times as dd.MM. HH:mm in local time and leaves unreadable ones', () => {
    // The expected hour presumes a local zone one hour ahead of UTC on that date: 08:07 UTC
    // becomes 09:07.
    expect(_shortTime('2026-03-05T08:07:00Z')).toBe('05.03. 09:07');
    expect(_shortTime('gestern')).toBe('gestern');
    expect(_shortTime('')).toBe('');
  });

  // Only the operator section counts. Its fenced block is dropped whole, inline backticks are
  // removed but their text stays, and the screenshot section does not reach the title.
  it('titles a long-press feedback by the operator’s lines', () => {
    const summary =
      '## Longpress-Feedback (bug)\n\n## Operator\nDer Knopf reagiert nicht.\n```\nstack trace\n```\n`Senden` tut nichts.\n## Screenshot\n`shot.png`';
    expect(_feedbackPreview(summary)).toBe('Der Knopf reagiert nicht.\nSenden tut nichts.');
  });

  // A closed block shrinks to one line that names the website and quotes the passage, if there is
  // one; the order reference is left out. Without the closing marker the extent of the block is
  // unknown, so the text is left untouched.
  it.each([
    [
      'the reference block of a website order in words, with its passage',
      'Bitte den Preis anpassen\n\n[website-edit-reference/v1]\norderRef=ord_7f3a\nselection=Preise ab CHF 90\n[/website-edit-reference]',
      'Bitte den Preis anpassen\nBezug Website: «Preise ab CHF 90»',
    ],
    [
      'a block without a passage',
      '[website-edit-reference/v1]\norderRef=ord_7f3a\nselection=\n[/website-edit-reference]\nDanke',
      'Bezug Website\nDanke',
    ],
    ['a block left open stays as it is', 'Text\n[website-edit-reference/v1]\norderRef=x', 'Text\n[website-edit-reference/v1]\norderRef=x'],
  ])('titles %s', (_case, summary, title) => {
    expect(_feedbackPreview(summary)).toBe(title);
  });

  // The two cases show the optional parts: without a session its line stays blank, and without
  // files the list is missing. The summary is tested for being blank but written untrimmed, hence
  // the two spaces before x.
  it('builds the hand-off message line by line', () => {
    expect(handoffMessage({ source: 'chat', created_at: 'T', summary: '' }, [])).toBe(
      'Bitte kümmere dich um diesen Last-Interactions-Eintrag:\n- Quelle: chat\n\n- Zeit: T\n- Inhalt: (kein Text)\n',
    );
    expect(handoffMessage({ source: 'upload', chat_session: 's', created_at: 'T', summary: ' x ' }, ['u1', 'u2'])).toBe(
      'Bitte kümmere dich um diesen Last-Interactions-Eintrag:\n- Quelle: upload\n- Chat-Session: s\n- Zeit: T\n- Inhalt:  x \n- Dateien:\n  - u1\n  - u2\n',
    );
  });
});

describe('chat work-item filter', () => {
  // Items are active unless the given fields say otherwise, as these are spread last and override
  // the default.
  const item = (entityId: string, fields: Partial<ConstructorParameters<typeof ProjectedWorkItem>[0]> = {}) =>
    new ProjectedWorkItem({ entityId, lifecycle: 'active', ...fields });
  const projection = (tenant: string, items: readonly ProjectedWorkItem[], counts: [string, number][] = [], truncated = false) =>
    new WorkItemProjection(tenant, [], new Map(counts), items, truncated);
  // The two ids differ only in their last character, so a match on a part of the id would confuse
  // them.
  const a = 'wi_0123456789abcdef0123456a';
  const b = 'wi_0123456789abcdef0123456b';

  // An entity alias names the item itself and is kept until the item is loaded. A manual alias
  // names its tenant, and once that tenant's projection is there without a matching origin, the
  // alias is dropped.
  it('keeps an entity alias of an unloaded work item selected and drops a manual alias its tenant does not carry', () => {
    const f = new ChatWorkItemFilter([], [`entity||${a}`, 'manual|quorl|wi-20260105-weg']);
    f.addOrReplaceProjection(projection('quorl', [item(b)]));
    expect(f.selectedItemIds.has(a)).toBe(true);
    expect([...f.selectedAliases]).toEqual([`entity||${a}`]);
  });

  // The alias says "manual" while the item's origin kind is "delegation"; tenant and origin id are
  // what match. The result then also holds the entity alias.
  it('selects a work item by an alias of its origin and returns all its aliases', () => {
    const f = new ChatWorkItemFilter([], ['manual|quorl|wi-20260105-preis']);
    f.addOrReplaceProjection(projection('quorl', [item(a, { originKind: 'delegation', originId: 'wi-20260105-preis' })]));
    expect([...f.selectedAliases]).toEqual([`entity||${a}`, 'manual|quorl|wi-20260105-preis']);
  });

  it('lists the always shown states, optional ones when ticked (paused only where counted), by label, description or id', () => {
    const f = new ChatWorkItemFilter(
      [
        projection('quorl', [
          item(a, { label: 'Preisliste', description: 'Nordlicht' }),
          item(b, { lifecycle: 'paused' }),
          item('wi_0123456789abcdef0123456c', { lifecycle: 'in_progress' }),
          item('wi_0123456789abcdef0123456d', { lifecycle: null }),
          item('wi_0123456789abcdef0123456e', { lifecycle: 'planned' }),
        ]),
      ],
      [],
    );
    expect(f.visibleEntries.map((e) => e.item.entityId)).toEqual([a]);
    f.shownStates.add('paused');
    f.shownStates.add('planned');
    // Ticking paused has no effect while the projection carries no count for it, so only the
    // planned item joins the active one.
    expect(f.pausedAvailable).toBe(false);
    expect(f.visibleEntries).toHaveLength(2);
    // The same items come again, now with a paused count of 1, and the state ticked earlier takes
    // effect without being ticked anew.
    f.addOrReplaceProjection(projection('quorl', f.projections[0].items, [['paused', 1]]));
    expect(f.visibleEntries).toHaveLength(3);
    f.query = '  NORD ';
    expect(f.visibleEntries.map((e) => e.item.entityId)).toEqual([a]);
    // Cutting off the first three characters, "wi_", shows that a part of the id is enough for a
    // match.
    f.query = b.slice(3);
    expect(f.visibleEntries.map((e) => e.item.entityId)).toEqual([b]);
  });

  // Both origin kinds count towards the ambiguity, since a manual alias can match either. One
  // truncated projection is enough to mark the whole filter as truncated.
  it('marks manual origin ids found in two tenants as ambiguous', () => {
    const f = new ChatWorkItemFilter(
      [
        projection('quorl', [item(a, { originKind: 'manual', originId: 'wi-20260105-x' })]),
        projection('acme', [item(b, { originKind: 'delegation', originId: 'wi-20260105-x' })], [], true),
      ],
      [],
    );
    expect([...f.ambiguousManualIds]).toEqual(['wi-20260105-x']);
    expect(f.truncated).toBe(true);
    expect(_stateLabel('ready_for_acceptance')).toBe('Abnahme ausstehend');
    expect(_stateLabel('in_progress')).toBe('Aktiv');
    expect(_stateLabel('irgendwas')).toBe('Zustand unbekannt');
  });
});
