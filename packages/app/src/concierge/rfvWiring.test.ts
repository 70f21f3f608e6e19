/*
 * Checks the helpers around answering a question card: which reply wins when an answer goes to the
 * chat and is mirrored to the RFV object, how question and answer become one line of displayed
 * text, and how labels, PDF paths and the section's hidden flag are read. The senders are plain
 * async functions and the HTTP errors are built by hand, so no server runs. The replies and errors
 * these functions give decide the result, and the tests compare that result or the logged events.
 * Only the logging test touches global state, and it clears the reporter afterwards.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { Container, HttpError, HttpResponse, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { ActivityOverview, activityProvider, ChatMessage, RfvOutboxEntry } from '@quorl/pluggable-ui';
import { describe, expect, it, vi } from 'vitest';
import { RtTenant } from '../rooms';
import {
  _mirrorRefusalNamed,
  RtuMirrorAnswerRefused,
  rtuMirrorHintOf,
  sendRfvAnswer,
  sendRfvFieldAnswer,
  sendRfvOutboxEntry,
} from './rfvAnswerSender';
import {
  _cutAtSpace,
  _labelOf,
  markdownVisibleText,
  RfvSectionStore,
  rfvDisplayedFor,
  rfvDisplayedForAnswer,
  rfvDisplayedSnapshot,
} from './rfvDisplayed';
import { _loadedOverview, _safePdfPath, rfvQuestionOf, rfvRefLabelFrom, rfvTenantLabelFrom } from './rfvWiring';
import { postRequestOptions } from './testSupport';

const options = postRequestOptions('/api/talvor/chat/answer');
const httpError = (status: number, data: unknown) =>
  new HttpError({ kind: 'badResponse', requestOptions: options, response: new HttpResponse({ requestOptions: options, status, data }) });

describe('answer route', () => {
  const ok = async () => ({ ok: true });
  // A withdrawn reply wins from either side, and a primary with taken: false beats a mirror that
  // succeeded. When one side throws, the caller gets the other side's reply and does not see the
  // error.
  it.each([
    ['a failing primary gives the mirror', async () => Promise.reject(new Error('x')), ok, { ok: true }],
    ['answered elsewhere wins over the mirror', async () => ({ taken: false }), ok, { taken: false }],
    ['a withdrawn mirror wins', ok, async () => ({ withdrawn: true }), { withdrawn: true }],
    ['a withdrawn primary wins', async () => ({ withdrawn: true, taken: false }), ok, { withdrawn: true, taken: false }],
    ['a failing mirror gives the primary', async () => ({ p: 1 }), async () => Promise.reject(new Error('y')), { p: 1 }],
  ])('%s', async (_n, primary, mirror, expected) => {
    expect(await sendRfvAnswer(primary, 'rfv-1', mirror)).toEqual(expected);
  });

  // In each row the send resolves although a sender failed, so the log is the only trace of the
  // cause. When both fail, the chat answer's event comes before the mirror's.
  it.each<[string, () => Promise<JsonMap | null>, string[]]>([
    [
      'a failing chat answer and mirror',
      () =>
        sendRfvAnswer(
          async () => Promise.reject(httpError(503, 'later')),
          'rfv-4',
          async () => Promise.reject(new TypeError('bad')),
        ),
      ['answer_send_failed HttpError', 'answer_mirror_failed TypeError'],
    ],
    [
      'a failing field answer',
      () => sendRfvFieldAnswer('rfv-5', async () => Promise.reject(new Error('z'))),
      ['field_answer_failed Error'],
    ],
    [
      'a failing mirror of an outbox entry',
      () =>
        sendRfvOutboxEntry(
          new RfvOutboxEntry('rfv-6', 'id-6', 'single', { input_type: 'choice', selected: ['a'] }),
          async () => ({ p: 1 }),
          async () => Promise.reject(new RangeError('gone')),
        ),
      ['answer_mirror_failed RangeError'],
    ],
  ])('logs the cause of %s that gives none', async (_name, send, events) => {
    const logged: { source: string; event: string; message: string; extra?: JsonMap }[] = [];
    const rec = (source: string, event: string, message: string, extra?: JsonMap) => logged.push({ source, event, message, extra });
    // One recorder stands in for all four levels, so the test does not depend on the level an
    // event is logged at.
    ErrorReporter.init({ info: rec, warn: rec, error: rec, fatal: rec }, () => null);
    try {
      await send();
    } finally {
      // The reporter is global; clearing it in finally keeps the recorder out of later tests even
      // when the send throws.
      ErrorReporter.instance = null;
    }
    expect(logged.map((l) => `${l.event} ${l.extra?.error_type}`)).toEqual(events);
    // The pattern fits the one-digit ids of the rows above, rfv-4 to rfv-6; a row with a two-digit
    // id would fail here.
    expect(logged.every((l) => l.source === 'vexa_app.rfv' && /^rfv-\d$/.test(String(l.extra?.message_id)) && l.message !== '')).toBe(true);
  });

  it('never mirrors a card without the prefix; a field answer without it is none', async () => {
    const mirror = vi.fn(async () => ({ ok: true }));
    expect(await sendRfvAnswer(async () => ({ p: 1 }), 'm-1', mirror)).toEqual({ p: 1 });
    expect(mirror).not.toHaveBeenCalled();
    expect(await sendRfvFieldAnswer('m-1', mirror)).toBeNull();
    // A failing send also gives null, so a caller cannot tell it from an id without the prefix by
    // the result alone.
    expect(await sendRfvFieldAnswer('rfv-2', async () => Promise.reject(new Error('z')))).toBeNull();
  });

  it('posts only the RFV-object answer for a field response of a single entry', async () => {
    const answer = vi.fn(async () => ({ a: 1 }));
    const fieldAnswer = vi.fn(async () => ({ f: 1 }));
    // The kind is "single", yet the field_response inside the payload decides the route.
    const entry = new RfvOutboxEntry('rfv-9', 'id-1', 'single', { input_type: 'form', field_response: { fields: { a: 1 } } });
    expect(await sendRfvOutboxEntry(entry, answer, fieldAnswer)).toEqual({ f: 1 });
    expect(answer).not.toHaveBeenCalled();
    // The sender gets the id without "rfv-", the inner field response rather than the whole
    // payload, and the entry's answer id, which stays the same when the entry is sent again.
    expect(fieldAnswer).toHaveBeenCalledWith('9', { fields: { a: 1 } }, 'id-1');
  });

  it('names a 409 refusal with a hint under "detail" and fails the entry; the same body with 500 passes unchanged', async () => {
    const body = { detail: { error: 'rtu_not_answered', hint: 'Erst die Anfrage im Work Item beantworten.' } };
    const refusals: RtuMirrorAnswerRefused[] = [];
    const entry = new RfvOutboxEntry('rfv-9', 'id-1', 'single', { input_type: 'single', selected: ['a'] });
    // The mirror would succeed here, but a named refusal is not covered by the mirror's reply as
    // other primary failures are: the entry rejects, and the callback receives the refusal once.
    const refused = sendRfvOutboxEntry(
      entry,
      async () => Promise.reject(httpError(409, body)),
      async () => ({}),
      (r) => refusals.push(r),
    );
    await expect(refused).rejects.toBeInstanceOf(RtuMirrorAnswerRefused);
    expect(refusals.map((r) => [r.status, r.hint])).toEqual([[409, 'Erst die Anfrage im Work Item beantworten.']]);
    const plain = httpError(500, body);
    // Compares by identity: an error that is no refusal is passed on as the same object, not
    // wrapped.
    await expect(_mirrorRefusalNamed(async () => Promise.reject(plain))).rejects.toBe(plain);
  });

  // These bodies carry error and hint at the top level, while the test above nests them under
  // "detail"; both shapes are read. The hint counts only beside a known error code, so "other"
  // gives null, as do a text body and an error without a response.
  it.each([
    [httpError(503, { error: 'rtu_check_unavailable', hint: 'später' }), 'später'],
    [httpError(409, { error: 'rtu_not_answered', hint: '' }), null],
    [httpError(409, { error: 'other', hint: 'x' }), null],
    [httpError(409, 'text'), null],
    [new Error('no http'), null],
  ])('hint of refusal %#', (error, hint) => {
    expect(rtuMirrorHintOf(error)).toBe(hint);
  });
});

describe('card helpers', () => {
  it('cuts a long first line of the question for the discussion text', () => {
    // The first line has 301 characters, one over the limit, so 299 of them and the ellipsis
    // remain, 300 in all. The question in the metadata is used before the content "x".
    const long = `${'a'.repeat(301)}\nzweite`;
    const messages = [new ChatMessage({ id: 'rfv-1', content: 'x', isUser: false, timestamp: new Date(), metadata: { question: long } })];
    expect(rfvQuestionOf(messages, 'rfv-1')).toBe(`${'a'.repeat(299)}…`);
    expect(rfvQuestionOf([new ChatMessage({ id: 'rfv-2', content: '   \n  ', isUser: false, timestamp: new Date() })], 'rfv-2')).toBeNull();
    expect(rfvQuestionOf(messages, 'rfv-x')).toBeNull();
  });

  it('labels tenants from a loaded list and jobs from the activity overview only', () => {
    expect(rfvTenantLabelFrom([new RtTenant('quorl', ' Quorl AG ')], 'quorl')).toBe('Quorl AG');
    expect(rfvTenantLabelFrom([new RtTenant('quorl', '  ')], 'quorl')).toBeNull();
    expect(rfvTenantLabelFrom(null, 'quorl')).toBeNull();
    const overview = ActivityOverview.fromJson({
      workers: [
        { name: 'a', job: { job_id: 'j1', task_id: 17, title: ' Preise ' } },
        { name: 'b', job: { job_id: 'j2', title: '' } },
      ],
    });
    expect(rfvRefLabelFrom(overview, 'job', 'j1')).toBe('Auftrag 17 · Preise');
    expect(rfvRefLabelFrom(overview, 'job', 'j2')).toBeNull();
    // The reference j1 exists, but only the kind "job" is looked up among the workers.
    expect(rfvRefLabelFrom(overview, 'work_item', 'j1')).toBeNull();
    const container = new Container();
    expect(_loadedOverview(container)).toBeNull();
    // Reading a provider creates it, so the helper asks the container first. This line would fail
    // if a label lookup started the activity monitor.
    expect(container.exists(activityProvider)).toBe(false);
  });

  // Leading slashes are stripped before the path is split, so an absolute path passes. Dot
  // segments are refused, not resolved: "discuss/../../etc/passwd" fails at its first "..", and
  // "discuss//a.pdf" at the empty segment between the slashes.
  it.each([
    ['/opt/projects/chat-sessions/discuss/a.pdf', true],
    ['discuss/../../etc/passwd', false],
    ['discuss/./a.pdf', false],
    ['discuss//a.pdf', false],
    ['', false],
  ])('downloads the PDF path %j: %s', (path, safe) => {
    expect(_safePdfPath(path)).toBe(safe);
  });
});

describe('displayed snapshot', () => {
  // Every card gets the id rfv-1, which lets a test put two cards with one id in a list.
  const card = (metadata: JsonMap | null, content = '') =>
    new ChatMessage({ id: 'rfv-1', content, isUser: false, timestamp: new Date(), kind: 'rfv', metadata });
  // Hides the request options of the same name above. The blank label of b is there for the
  // fallback to the code.
  const options = [
    { code: 'a', label: 'Option A' },
    { code: 'b', label: '  ' },
  ];

  it('flattens the visible question and the answer on one line', () => {
    const q = 'Welche **Farbe** passt?\n\n- Blau\n- Grün';
    expect(rfvDisplayedSnapshot(card({ question: q, options }), null, [], ['a'], null)).toBe(
      'Welche Farbe passt? Blau Grün | Antwort: Option A',
    );
  });

  it('uses the code when labels are blank and no option matches', () => {
    // Code b does match an option, but that option's label is blank and so is the given label, so
    // the code itself is written. The free text follows after a comma.
    expect(rfvDisplayedSnapshot(card({ question: 'Q', options }), null, ['  '], ['b'], 'weil')).toBe('Q | Antwort: b, weil');
  });

  it.each([
    ['zero-width space', 'Ja\u200Bnein'],
    ['raw HTML block', '<div>\nhi\n</div>'],
  ])('gives none for a question with a %s', (_n, q) => {
    // One such character or block makes the whole snapshot null; the rest of the question is not
    // shown without it.
    expect(rfvDisplayedSnapshot(card({ question: q }), null, [], [], null)).toBeNull();
  });

  it('reads GitHub tables, strikethrough and task lists as their visible words', () => {
    // The dashes under the table head and the task's checkbox add no words. Without labels, codes
    // or text the answer part ends right after its colon.
    expect(rfvDisplayedSnapshot(card({ question: '| A | B |\n|---|---|\n| 1 | ~~2~~ |\n\n- [x] fertig' }), null, [], [], null)).toBe(
      'A B 1 2 fertig | Antwort:',
    );
  });

  it('leaves an image without text, not even its alternative text', () => {
    // A blank remains between the image and the word, hence the trim.
    expect(markdownVisibleText('![Geheim](x.png) sichtbar')?.trim()).toBe('sichtbar');
  });

  it('writes form answers in field order, then undefined keys raw', () => {
    const meta = {
      question: 'Formular',
      fields: [
        { key: 'kanal', label: 'Kanal', options: [{ code: 'mail', label: 'E-Mail' }] },
        { key: 'menge', options: [] },
      ],
    };
    // The response lists extra first, but the card's fields set the order: kanal, menge, then
    // extra. "mail" becomes its option's label, "fax" has no option and stays raw, menge has no
    // label and shows its key, and null leaves only "extra:".
    const text = rfvDisplayedSnapshot(card(meta), { fields: { extra: null, menge: 3, kanal: ['mail', 'fax'] } }, [], [], null);
    expect(text).toBe('Formular | Kanal: E-Mail, fax | menge: 3 | extra:');
  });

  it('cuts a long question at a blank so that all fits in 4000 characters', () => {
    // 1000 words of 4 letters and 999 blanks make 4999 characters. The question alone is
    // shortened, so the answer stays whole at the end.
    const q = Array.from({ length: 1000 }, () => 'wort').join(' ');
    const text = rfvDisplayedSnapshot(card({ question: q }), null, ['Ja'], [], null) ?? '';
    expect(text.length).toBeLessThanOrEqual(4000);
    expect(text.endsWith(' … | Antwort: Ja')).toBe(true);
    // Twenty characters without a blank offer no place to cut, so the word is dropped whole and
    // only the ellipsis is left.
    expect(_cutAtSpace('x'.repeat(20), 10)).toBe(' …');
    expect(_cutAtSpace('kurz', 10)).toBe('kurz');
  });

  it('reads stored payloads of every kind, and takes the last card of a repeated id', () => {
    const messages = [card({ question: 'Alt' }), card({ question: 'Neu', options })];
    // Both cards share an id and the later one is used: its options turn code a into "Option A",
    // while the earlier card has none. An empty labels list gives the same text as a payload
    // without labels.
    expect(rfvDisplayedFor(messages, 'rfv-1', { selected: ['a'] })).toBe('Neu | Antwort: Option A');
    expect(rfvDisplayedForAnswer(messages, 'rfv-1', { selected: ['a'], labels: [] })).toBe('Neu | Antwort: Option A');
    expect(rfvDisplayedForAnswer(messages, 'rfv-1', { fields: { x: 1 } })).toBe('Neu | x: 1');
    expect(rfvDisplayedForAnswer(messages, 'rfv-1', { field_response: { fields: { y: 'z' } } })).toBe('Neu | y: z');
    expect(_labelOf('keine liste', 'c')).toBe('c');
  });
});

describe('question section store', () => {
  it('sees the second of two quick saves, through another instance too', async () => {
    const prefs = new MemoryPreferences();
    const a = new RfvSectionStore(prefs);
    // Neither save is awaited, so the load through a second instance must still see the later
    // value, not the first one.
    void a.save('coordination-main', true);
    void a.save('coordination-main', false);
    expect(await new RfvSectionStore(prefs).load('coordination-main')).toBe(false);
    // A session that was not saved also loads as false, as the last check shows, so only the
    // stored text proves that the second save was written.
    expect(prefs.values.get('screenAgent.chatTab.rfvSectionHidden.coordination-main')).toBe('false');
    expect(await a.load('worker-x')).toBe(false);
  });
});
