/*
 * Checks the logic behind the cards without rendering: their plain text, the lenient reading of
 * metadata, discussion states, snoozing, refusals and the registry of mounted views. Most tests
 * are tables that feed raw metadata or small hand-made objects to one function and compare the
 * complete result. The hook slots are shared by the process and are emptied after each test. The
 * discussion memory and the bubble registry are not, so their tests use ids of their own.
 */
import type { JsonMap } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { FieldOption } from '../../widgets/formFields/fieldOption';
import { ChatBubbleKind, ChatMessage } from '../chatMessage';
import { ChatNotifier } from '../chatNotifier';
import { RfvContext } from '../rfvContext';
import { rfvPartialAnswersAllowed, rfvPartialFieldAnswersAllowed, RfvPreSubmitResult, rfvPreSubmitHook } from '../rfvPreSubmit';
import { RfvBubbleRegistry } from './rfvBubbleRegistry';
import { promoteCodeLines, rfvCardPlainText } from './rfvCardText';
import { RfvClarification } from './rfvClarification';
import { _claimRequestError, _DiscussionMemory, RfvDiscussionDoc, RfvDiscussionState, rfvDocActions } from './rfvDiscussion';
import { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from './rfvRefusals';
import {
  rfvSnoozeActions,
  rfvSnoozeDateText,
  rfvSnoozedText,
  rfvSnoozedUntil,
  rfvSnoozeLabel,
  rfvSnoozeQuestion,
  unpinSnoozedRfv,
} from './rfvSnooze';

/**
 * The default content «Inhalt» is what the plain text falls back to when the metadata holds no
 * usable question, so it turns up as an expected value below.
 */
const msg = (id: string, meta: JsonMap | null, content = 'Inhalt', kind: ChatBubbleKind = ChatBubbleKind.rfv) =>
  new ChatMessage({ id, content, isUser: false, timestamp: new Date(2026, 2, 4, 9, 0), kind, metadata: meta });

// Emptying the slots also clears the static fields of the chat controller behind them, so a test
// that writes to the controller directly needs no cleanup of its own.
afterEach(() => {
  rfvSnoozeActions.value = null;
  rfvDocActions.value = null;
  rfvPreSubmitHook.value = null;
  rfvPartialAnswersAllowed.value = false;
});

describe('promoteCodeLines', () => {
  // Only a line that consists of a single code span is promoted, and neighbouring ones share one
  // fence: `a` and `b c` become one block of two lines. Lines inside an existing fence are left
  // alone, and an unclosed fence runs to the end of the text, so nothing after it may change.
  it.each([
    ['two code lines and a plain line', '`a`\n`b c`\nText', '```\na\nb c\n```\nText'],
    ['one indented code line', '   `x`  ', '```\nx\n```'],
    ['two spans on a line, or text beside one, stay', '`a` `b`\nund `c`', '`a` `b`\nund `c`'],
    ['an empty line ends a run', '`a`\n\n`b`', '```\na\n```\n\n```\nb\n```'],
    ['a fenced block passes unchanged', '```\n`a`\n```\n`b`', '```\n`a`\n```\n```\nb\n```'],
    ['after an unclosed fence nothing changes', '```js\n`a`\n`b`', '```js\n`a`\n`b`'],
  ])('%s', (_, input, output) => {
    expect(promoteCodeLines(input)).toBe(output);
  });
});

describe('rfvCardPlainText', () => {
  const context = RfvContext.fromRfvObject({ context: { request_kind: 'review', risk: 'high', standalone: true } });

  // Detail lines are indented by two spaces on top of their own, which is why « Zeile 2» ends up
  // with three. An option of the card without label and code is dropped together with its details,
  // whereas an empty option of a field stays as a bare dash.
  it.each<[string, JsonMap | null, string]>([
    ['a card without metadata', null, 'Inhalt'],
    ['a card with nothing else', { question: '  Frage?  ' }, 'Frage?'],
    [
      'options with details, a skipped option without label and code',
      {
        question: 'Q',
        options: [{ code: 'a', label: 'Alpha', details: 'Zeile 1\n Zeile 2' }, { details: 'weg' }, 'kein Objekt', { code: 'b' }],
      },
      'Q\n\n- Alpha\n  Zeile 1\n   Zeile 2\n- b',
    ],
    [
      'fields with options, a field option without label and code',
      { question: 'Q', fields: [{ key: 'k', label: 'Feld', options: [{ code: 'x', label: 'Ix' }, {}] }, { key: 'nur' }] },
      'Q\n\n• Feld\n  - Ix\n  - \n• nur',
    ],
    [
      'clarifications and the answer',
      { question: 'Q', rfv_clarifications: [{ text: 'Warum?', reply: { text: 'Darum.' } }, { text: 'Wann?' }], answer_text: '  Ja  ' },
      'Q\n\nRückfrage: Warum?\nAntwort: Darum.\nRückfrage: Wann?\n\nBeantwortet: Ja',
    ],
    ['a question or answer that is not a text counts as absent', { question: 5, answer_text: ['x'] }, 'Inhalt'],
  ])('%s', (_, meta, text) => {
    expect(rfvCardPlainText(msg('rfv-1', meta), null)).toBe(text);
  });

  it('adds the context line', () => {
    // The context follows the question after a single line break, while options, fields and
    // clarifications are set off by an empty line.
    expect(rfvCardPlainText(msg('rfv-1', { question: 'Q' }), context)).toBe('Q\nKontext: Prüfung · Risiko hoch · eigenständig');
  });
});

describe('FieldOption', () => {
  // A missing label falls back to the code. Numbers and booleans are turned into text, but objects
  // and lists count as absent, so no «[object Object]» can reach the card. Details are taken only
  // when they are text.
  it.each<[string, unknown, [string, string, string | null]]>([
    ['only a code', { code: 'a' }, ['a', 'a', null]],
    ['an empty map', {}, ['', '', null]],
    ['all three', { code: 'a', label: 'A', details: '**d**' }, ['a', 'A', '**d**']],
    ['numbers as code and label, an object as details', { code: 7, label: true, details: { x: 1 } }, ['7', 'true', null]],
    ['objects as code and label', { code: { x: 1 }, label: [1] }, ['', '', null]],
    ['not a map', 'text', ['', '', null]],
  ])('fromMap of %s', (_, map, [code, label, details]) => {
    const o = FieldOption.fromMap(map);
    expect([o.code, o.label, o.details]).toEqual([code, label, details]);
  });

  it('fromString gives code and label', () => {
    expect(FieldOption.fromString('Ja')).toEqual(new FieldOption('Ja', 'Ja', null));
  });
});

describe('clarifications', () => {
  it('reads entries, drops those without text, reads replies and delivery', () => {
    // The first entry shows the conversions: the text is trimmed, the number 12 becomes the text
    // «12», and «true» as text is not a boolean, so `delivered` is null, meaning unknown rather
    // than false. A reply without text is dropped as a whole, even if it names its author.
    const list = RfvClarification.fromMeta({
      rfv_clarifications: [
        { text: '  Warum?  ', cid: 12, at: '2026-03-04T08:00:00Z', delivered: 'true', reply: { text: 'Darum', at: 'kein Datum' } },
        { text: '' },
        'kein Objekt',
        { text: 'Zweite', by: 'worker-alpha', delivered: false, wake_error: ' down ', reply: { by: 'x' } },
      ],
    });
    expect(list.map((c) => [c.cid, c.text, c.by, c.delivered, c.wakeError, c.reply?.text ?? null, c.reply?.by ?? null])).toEqual([
      ['12', 'Warum?', 'operator', null, null, 'Darum', 'Fragesteller'],
      [null, 'Zweite', 'worker-alpha', false, 'down', null, null],
    ]);
    expect(list[0].at?.toISOString()).toBe('2026-03-04T08:00:00.000Z');
    // An unreadable date becomes null instead of an invalid Date, on which `toISOString` would
    // throw.
    expect(list[0].reply?.at).toBeNull();
    expect(RfvClarification.fromMeta({ rfv_clarifications: 'x' })).toEqual([]);
    expect(RfvClarification.fromMeta(null)).toEqual([]);
  });
});

describe('discussion state', () => {
  const s = (attempt: number, status: string) => new RfvDiscussionState(attempt, status);

  // The first state comes from the reply, the second from the metadata. The higher attempt wins
  // whatever its status. On equal attempts the metadata wins, unless it still says «requested»:
  // then the reply may already know the outcome, as with `s(1, 'failed')` against `s(1,
  // 'requested')`.
  it.each<[string, RfvDiscussionState | null, RfvDiscussionState | null, RfvDiscussionState | null]>([
    ['no reply', null, s(1, 'requested'), s(1, 'requested')],
    ['no metadata', s(1, 'failed'), null, s(1, 'failed')],
    ['the higher attempt of the reply', s(2, 'requested'), s(1, 'done'), s(2, 'requested')],
    ['the higher attempt of the metadata', s(1, 'failed'), s(3, 'requested'), s(3, 'requested')],
    ['equal attempts: the metadata', s(1, 'requested'), s(1, 'failed'), s(1, 'failed')],
    ['equal attempts, metadata still requested: the reply', s(1, 'failed'), s(1, 'requested'), s(1, 'failed')],
  ])('newer with %s', (_, a, b, expected) => {
    expect(RfvDiscussionState.newer(a, b)).toEqual(expected);
  });

  it('reads a state and a document leniently', () => {
    // The attempt «2» is read as a number, but `can_retry` accepts only a real boolean, so «true»
    // as text gives false. The document has no title and takes its trimmed id instead, and the
    // error nested in `deliberation` is lifted into the state.
    const st = RfvDiscussionState.fromJson({
      attempt: '2',
      status: 'done',
      job_id: ' job ',
      can_retry: 'true',
      doc: { doc_id: ' d1 ' },
      deliberation: { error: 'x' },
    });
    expect(st).toEqual(new RfvDiscussionState(2, 'done', 'job', null, null, false, new RfvDiscussionDoc('d1', 'quorl', 'd1', null), 'x'));
    expect(st?.done).toBe(true);
    // The status word «done» alone does not make a state done; the state above also carries a
    // document.
    expect(RfvDiscussionState.fromJson({ status: 'done' })?.done).toBe(false);
    expect(RfvDiscussionState.fromJson({ status: '' })).toBeNull();
    // An unknown status is kept as it stands and an unreadable attempt counts as 0. Only an empty
    // status yields no state at all.
    expect(RfvDiscussionState.fromJson({ status: 'odd', attempt: 'x' })).toEqual(new RfvDiscussionState(0, 'odd'));
    expect(RfvDiscussionDoc.fromJson({ title: 'ohne Id' })).toBeNull();
  });

  // The two booleans are the results of two calls in a row with the same arguments. A failed or
  // requested attempt newer than the one before, such as 3 after 1, may be claimed once, so only
  // one of several rows of a card reports it. Withdrawn and done states are never claimed, and the
  // remaining cases are claimed on both calls.
  it.each<[string, RfvDiscussionState | null, number | null, boolean, boolean]>([
    ['no newer attempt than before', s(2, 'requested'), 2, true, true],
    ['a withdrawn state', s(3, 'withdrawn'), 1, false, false],
    ['a done state', s(3, 'done'), 1, false, false],
    ['no state', null, 0, true, true],
    ['another status', s(3, 'queued'), 1, true, true],
    ['a newer failed attempt: only the first time', s(3, 'failed'), 1, true, false],
    ['a newer requested attempt without a before value', s(1, 'requested'), null, true, false],
  ])('_claimRequestError with %s', (_, state, before, first, second) => {
    // Claims are remembered beyond a single test, so each case gets an id of its own; with a
    // shared id, an earlier case could already have used up the claim.
    const id = `card-${Math.random()}`;
    expect(_claimRequestError(id, state, before)).toBe(first);
    expect(_claimRequestError(id, state, before)).toBe(second);
  });

  it('keeps the rows of one card in step through its counter', () => {
    const tick = _DiscussionMemory.tick('rfv-tick');
    const seen: number[] = [];
    // Subscribing does not deliver the current value, or `seen` would begin with 0.
    tick.subscribe((v) => seen.push(v));
    _DiscussionMemory.bump('rfv-tick');
    _DiscussionMemory.bump('rfv-tick');
    expect(seen).toEqual([1, 2]);
    // The same counter object must come back for an id, otherwise rows that ask later would listen
    // to a counter nobody bumps.
    expect(_DiscussionMemory.tick('rfv-tick')).toBe(tick);
  });
});

describe('snooze texts', () => {
  // Wednesday 4 March 2026, 09:05 in Zurich (UTC+1).
  const time = new Date(Date.UTC(2026, 2, 4, 8, 5));

  // The expected texts are Zurich times, so this test depends on the process running in that time
  // zone.
  it('writes days, dates, the snoozed text and the question in local time', () => {
    expect(rfvSnoozeLabel(1)).toBe('1 Tag');
    expect(rfvSnoozeLabel(7)).toBe('7 Tage');
    expect(rfvSnoozeDateText(time)).toBe('Mi 04.03., 09:05');
    expect(rfvSnoozedText(time)).toBe('Zur Wiedervorlage ausgeblendet bis Mi 04.03., 09:05');
    // No clock change lies between 4 and 7 March, so adding three times 24 hours keeps the local
    // time at 09:05.
    const later = new Date(time.getTime() + 3 * 86_400_000);
    expect(rfvSnoozeQuestion(3, later)).toBe('Karte für 3 Tage ausblenden? Sie erscheint am Sa 07.03., 09:05 wieder.');
    // Summer time: 1 July 2026, 00:30 UTC is 02:30 in Zurich.
    expect(rfvSnoozeDateText(new Date(Date.UTC(2026, 6, 1, 0, 30)))).toBe('Mi 01.07., 02:30');
  });

  // JavaScript reads a date and time without a zone as local time, so the UTC reading has to be
  // enforced; otherwise the card would come back an hour or two off. A number is refused even
  // though the Date constructor would accept it.
  it.each<[string, unknown, string | null]>([
    ['a UTC time', '2026-03-04T08:05:00Z', '2026-03-04T08:05:00.000Z'],
    ['a zone-less time, read as UTC', '2026-03-04T08:05:00', '2026-03-04T08:05:00.000Z'],
    ['blank', '  ', null],
    ['a number', 1_772_611_500_000, null],
    ['no date', 'morgen', null],
  ])('rfvSnoozedUntil of %s', (_, value, iso) => {
    expect(rfvSnoozedUntil({ snoozed_until: value })?.toISOString() ?? null).toBe(iso);
  });
});

describe('unpinSnoozedRfv', () => {
  const now = new Date(Date.UTC(2026, 2, 4, 12, 0));
  const inH = (h: number) => new Date(now.getTime() + h * 3_600_000).toISOString();
  const a = msg('a', null, 'a', ChatBubbleKind.message);
  const soon = msg('rfv-soon', { snoozed_until: inH(2) });
  const later = msg('rfv-later', { snoozed_until: inH(5) });
  const past = msg('rfv-past', { snoozed_until: inH(-1) });
  const plain = msg('rfv-plain', {});
  const b = msg('b', null, 'b', ChatBubbleKind.message);
  const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

  // `toBe` demands the very same arrays, not equal copies, so callers can tell by reference that
  // nothing has moved. The card `past` has a snooze time that is already over; it counts as not
  // snoozed and sets no expiry.
  it('without snoozed cards returns the lists unchanged and no expiry', () => {
    const pinned = [past, plain];
    const timeline = [a, b];
    const r = unpinSnoozedRfv([a, past, plain, b], pinned, timeline, now);
    expect(r.nextExpiry).toBeNull();
    expect(r.pinned).toBe(pinned);
    expect(r.timeline).toBe(timeline);
  });

  it('moves snoozed cards to their places among all messages and names the earliest end', () => {
    // The first list gives the order. `later` (17:00 UTC) and `soon` (14:00 UTC) leave the pinned
    // cards and join `a` and `b` where they stand in that list, and 14:00 is named as the earliest
    // end. `past` and `plain` stay pinned and are not added to the timeline.
    const r = unpinSnoozedRfv([later, a, soon, past, b, plain], [later, soon, past, plain], [a, b], now);
    expect(r.nextExpiry?.toISOString()).toBe(inH(2));
    expect(ids(r.pinned)).toEqual(['rfv-past', 'rfv-plain']);
    expect(ids(r.timeline)).toEqual(['rfv-later', 'a', 'rfv-soon', 'b']);
  });
});

describe('refusals and slots', () => {
  // A null status is written as «?». The classes override `toString`, because the inherited one
  // would put the name in front of the message and so show it twice.
  it.each([
    [new RfvClarifyRefused(null), 'RfvClarifyRefused(?)'],
    [new RfvClarifyRefused('answered'), 'RfvClarifyRefused(answered)'],
    [new RfvDiscussRefused(null), 'RfvDiscussRefused(?)'],
    [new RfvDiscussRefused('withdrawn'), 'RfvDiscussRefused(withdrawn)'],
    [new RfvSnoozeRefused('not_pending'), 'RfvSnoozeRefused(not_pending)'],
  ])('%s reads %s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  // Checked in both directions: a value written to a slot shows up in the controller, and one
  // written to the controller shows up in the slot. A slot that kept a copy would pass only one of
  // the two.
  it('the snooze and document slots are the chat controller’s; both partial-answer names are one switch', () => {
    const actions = { snooze: async () => null, unsnooze: async () => {} };
    rfvSnoozeActions.value = actions;
    expect(ChatNotifier.rfvSnoozeActions).toBe(actions);
    const docs = { open: async () => {}, copyMarkdown: async () => {}, pdf: async () => {} };
    ChatNotifier.rfvDocActions = docs;
    expect(rfvDocActions.value).toBe(docs);
    rfvPartialFieldAnswersAllowed.value = true;
    expect(rfvPartialAnswersAllowed.value).toBe(true);
    const hook = async () => RfvPreSubmitResult.proceed;
    rfvPreSubmitHook.current = hook;
    expect(rfvPreSubmitHook.value).toBe(hook);
    // `proceed` exists twice: on the class as the ready-made result used by the hook above, and on
    // each result as the flag read here.
    expect(RfvPreSubmitResult.blocked('nein').proceed).toBe(false);
  });
});

describe('RfvBubbleRegistry', () => {
  it('finds the view of an id registered last that is still mounted', () => {
    const view = (mounted: boolean) => ({ mounted, scrollIntoView: () => {} });
    const pinned = view(true);
    const timeline = view(true);
    RfvBubbleRegistry._add('rfv-r', pinned);
    RfvBubbleRegistry._add('rfv-r', timeline);
    // Registering a view again must not disturb the order: `timeline` remains the last one and is
    // found first.
    RfvBubbleRegistry._add('rfv-r', timeline);
    expect(RfvBubbleRegistry.contextOf('rfv-r')).toBe(timeline);
    // The registry has to read `mounted` at each lookup. Once the last view is unmounted, the
    // lookup falls back to the earlier one, even though nothing has been removed yet.
    (timeline as { mounted: boolean }).mounted = false;
    expect(RfvBubbleRegistry.contextOf('rfv-r')).toBe(pinned);
    RfvBubbleRegistry._remove('rfv-r', timeline);
    RfvBubbleRegistry._remove('rfv-r', pinned);
    expect(RfvBubbleRegistry.contextOf('rfv-r')).toBeNull();
  });
});
