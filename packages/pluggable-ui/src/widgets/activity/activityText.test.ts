/*
 * Pins the exact German wording of the activity widgets: times, counts, bar variants, reasons,
 * tile lines, action results and confirmations. Most tests are tables whose rows feed small JSON
 * objects through the real fromJson parsers, so a change in parsing can fail here as well as a
 * change in text. Times are measured from one fixed instant, and the expected clock times hold
 * only in the time zone named below.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ActivityAction, ActivityActionResponse } from '../../activity/activityAction';
import { ActivityOverview, ActivityState, ActivityWorker } from '../../activity/activityOverview';
import { ActivityText } from './activityText';
import {
  _ActivityTileLines,
  _actionConfirmation,
  _actionResultText,
  _parkingLines,
  ActivityWorkerTile,
  activityActionLabel,
} from './activityWorkerTile';

// Local times are those of Europe/Zurich (the test scripts set TZ): March is UTC+1.
const now = new Date('2026-03-10T12:00:00Z');
/**
 * A negative value gives a time ahead of now: −5 min is 12:05 UTC.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const min = 60_000;
/**
 * The given fields are spread last, so a case could replace the default name as well.
 */
const worker = (json: JsonMap) => ActivityWorker.fromJson({ name: 'worker-x', ...json });

describe('ActivityText times', () => {
  // Minutes are rounded down, so 61 s is still 1 min, and a zero minute part is dropped, so 120
  // min reads "2 h". A time ahead of now counts as just now and gives no negative number.
  it.each<[string, number, string]>([
    ['59 s', 59_000, 'gerade eben'],
    ['a time ahead', -5 * min, 'gerade eben'],
    ['1 min', 61_000, 'vor 1 min'],
    ['61 min', 61 * min, 'vor 1 h 1 min'],
    ['exactly 120 min', 120 * min, 'vor 2 h'],
    ['23 h 59 min', (23 * 60 + 59) * min, 'vor 23 h 59 min'],
  ])('ago of %s', (_, elapsed, text) => {
    expect(ActivityText.ago(before(elapsed), now)).toBe(text);
  });

  it('after 23 whole hours: the local date without leading zeros and the time', () => {
    expect(ActivityText.ago(new Date('2026-03-05T13:07:00Z'), now)).toBe('5.3. 14:07');
    // Exactly 24 h is past the limit, while 23 h 59 min above is still relative. 12:00 UTC on the
    // day before is 13:00 local time.
    expect(ActivityText.ago(before(24 * 60 * min), now)).toBe('9.3. 13:00');
    // A bare time pads the hour to two digits, unlike the day and month in the dates above.
    expect(ActivityText.time(new Date('2026-03-05T08:04:00Z'))).toBe('09:04');
  });
});

const overview = (counts: JsonMap) => ActivityOverview.fromJson({ counts });

describe('ActivityText counts and bar variants', () => {
  // The singular belongs to exactly 1, so 0 takes the plural "stehen". The short form changes
  // waiting and background, while "am Limit" reads the same in both.
  it.each<[ActivityState, number, boolean, string]>([
    [ActivityState.waitingOperator, 1, false, '1 wartet auf dich'],
    [ActivityState.waitingOperator, 2, true, '2 warten'],
    [ActivityState.stalled, 0, false, '0 stehen'],
    [ActivityState.working, 1, false, '1 arbeitet'],
    [ActivityState.limited, 2, true, '2 am Limit'],
    [ActivityState.background, 3, false, '3 im Hintergrund'],
    [ActivityState.background, 3, true, '3 Hintergr.'],
    [ActivityState.parked, 1, false, '1 geparkt'],
    [ActivityState.unknown, 1, false, '1 unklar'],
    [ActivityState.idle, 1, false, '1 ruhen'],
  ])('count(%s, %i, short %s)', (state, n, short, text) => {
    expect(ActivityText.count(state, n, { short })).toBe(text);
  });

  // In the first row the active total is 1 + 2 = 3; the parked worker is not part of it and keeps
  // its own ending in each variant. The steps shorten the words, merge the workers who need nobody
  // into "aktiv", then give the total with and finally without those who need you. Limited and
  // stalled workers count among the latter.
  it.each<[string, JsonMap, string[]]>([
    [
      'one waiting, two working, one parked',
      { waiting_operator: 1, working: 2, parked: 1 },
      [
        '1 wartet auf dich · 2 arbeiten · 1 geparkt',
        '1 wartet · 2 arbeiten · 1 geparkt',
        '1 wartet · 2 aktiv · 1 geparkt',
        '3 aktiv · 1 braucht dich · 1 geparkt',
        '3 Worker aktiv · 1 geparkt',
        '3 aktiv · 1 geparkt',
      ],
    ],
    ['only two parked', { parked: 2 }, ['2 geparkt']],
    ['one stalled', { stalled: 1 }, ['1 steht', '1 aktiv · 1 braucht dich', '1 Worker aktiv', '1 aktiv']],
    [
      'two limited, one in the background',
      { limited: 2, background: 1 },
      [
        '2 am Limit · 1 im Hintergrund',
        '2 am Limit · 1 Hintergr.',
        '2 am Limit · 1 aktiv',
        '3 aktiv · 2 brauchen dich',
        '3 Worker aktiv',
        '3 aktiv',
      ],
    ],
  ])('%s', (_, counts, variants) => {
    // Order and length are compared too. The single stalled worker shows that equal wordings are
    // not repeated: its short form is also "1 steht", so the list goes straight on to the total.
    expect(ActivityText.barVariants(overview(counts))).toEqual(variants);
  });
});

describe('ActivityText reasons', () => {
  // A code without a wording of its own comes back unchanged, so a new one stays visible as raw
  // text.
  it.each<[string, string]>([
    ['rfv_open', 'offene Karte'],
    ['account_limit', 'Kontolimit'],
    ['answer_no_response', 'Antwort abgeholt, seither keine Rückmeldung'],
    ['wirklich_still', 'kein Spinner, keine Ausgabe'],
    ['neu_von_morgen', 'neu_von_morgen'],
  ])('reason(%s)', (code, text) => {
    expect(ActivityText.reason(code)).toBe(text);
  });

  // A reason needs both a fitting state and a code: working gives null despite its code, and
  // stalled gives null despite its text. Blank text counts as missing and falls back to the
  // wording of the code.
  it.each<[string, JsonMap, string | null]>([
    ['stalled without text', { state: 'stalled', reason_code: 'account_limit' }, 'Kontolimit'],
    ['stalled with blank text', { state: 'stalled', reason_code: 'watchdog_static', reason_text: '  ' }, 'keine Bewegung (Watchdog)'],
    [
      'parked with the "geparkt: " lead',
      { state: 'parked', reason_code: 'parked', reason_text: 'geparkt: wartet auf Freigabe' },
      'wartet auf Freigabe',
    ],
    ['working', { state: 'working', reason_code: 'account_limit' }, null],
    ['stalled without code', { state: 'stalled', reason_text: 'x' }, null],
  ])('preciseReason of %s', (_, json, text) => {
    expect(ActivityText.preciseReason(worker(json))).toBe(text);
  });

  // A lapsed wait can arrive as its own code or as a flag beside the ordinary code, and the two
  // end differently. The text is trimmed before the count of further reasons is added.
  it.each<[JsonMap, string | null]>([
    [{ code: 'waiting_on_expired', text: ' Wartet auf Bergwerk ', more: 2 }, 'Wartet auf Bergwerk (+2 weitere) – nachfassen'],
    [{ code: 'waiting_on', text: 'Wartet', expired: true }, 'Wartet – Wartemarke abgelaufen, nachfassen'],
    [{ code: 'waiting_on', text: 'Wartet' }, 'Wartet'],
  ])('idleReason of %j', (idle, text) => {
    expect(ActivityText.idleReason(worker({ state: 'idle', idle_reason: idle }))).toBe(text);
  });

  // A single letter is put in upper case after "Konto", and the umlaut shows that this is not
  // limited to a to z. Longer names stay as they are.
  it.each<[string, string]>([
    ['a', 'Konto A'],
    ['ab', 'ab'],
    ['ä', 'Konto Ä'],
  ])('account(%s)', (account, text) => {
    expect(ActivityText.account(account)).toBe(text);
  });
});

describe('tile lines and plain text', () => {
  // The rows name only the lines they are about, and toMatchObject ignores the rest. Several of
  // them guard against saying a thing twice: a reason that already contains "seit" gets no second
  // duration, and a reason equal to the state's label is dropped. A job id is cut to 8 characters
  // and gives way to the task and title when those are known.
  it.each<[string, JsonMap, Partial<Record<keyof _ActivityTileLines, string | null>>]>([
    ['an unknown state shows its raw text', { state: 'migrating' }, { headline: 'migrating', reasonLine: '' }],
    [
      'a stalled account limit',
      { state: 'stalled', reason_code: 'account_limit', state_since: before(5 * min).toISOString() },
      { headline: 'steht', reasonLine: 'Kontolimit · seit 5 min' },
    ],
    [
      'a precise reason with its own duration gets no second "seit"',
      { state: 'stalled', reason_code: 'x', reason_text: 'ohne Ausgabe seit über 3 h', state_since: before(5 * min).toISOString() },
      { reasonLine: 'ohne Ausgabe seit über 3 h' },
    ],
    ['"idle" and "active" give no reason part', { state: 'working', state_reason: 'active' }, { reasonLine: '' }],
    ['a reason equal to the label gives none', { state: 'background', state_reason: 'background_shell' }, { reasonLine: '' }],
    [
      'the question in German quotes',
      { state: 'waiting_operator', rfv: { question: 'Welches Angebot?' } },
      { reasonLine: '„Welches Angebot?“' },
    ],
    ['a hidden job', { job: { hidden: true } }, { jobLine: 'Arbeitet an einem Auftrag, der für dich nicht freigegeben ist' }],
    ['a task without title', { job: { task_id: 17 } }, { jobLine: 'Auftrag 17' }],
    ['a long job id only', { job: { job_id: '123e4567-e89b-12d3-a456-426614174000' } }, { jobLine: 'Job 123e4567' }],
    ['task and title', { job: { task_id: 3, title: 'Preise', job_id: 'j' } }, { jobLine: 'Auftrag 3 · Preise' }],
    ['last activity', { last_activity_at: before(3 * min).toISOString(), last_activity_text: 'tippt' }, { lastLine: 'vor 3 min · tippt' }],
    ['no last activity', {}, { lastLine: null, jobLine: null }],
  ])('%s', (_, json, lines) => {
    expect(_ActivityTileLines.of(worker(json), now)).toMatchObject(lines);
  });

  // The tile takes over the idle reason whole, including the count and the follow-up.
  it('a lapsed idle worker: its reason line ends with the follow-up', () => {
    const w = worker({ state: 'idle', idle_reason: { code: 'waiting_on_expired', text: 'Wartet', more: 2 } });
    expect(_ActivityTileLines.of(w, now).reasonLine).toBe('Wartet (+2 weitere) – nachfassen');
  });

  it('plain text: name, account, state; reason, job, last line; work item', () => {
    const w = worker({
      label: 'Nora',
      account: 'b',
      state: 'working',
      state_detail: 'schreibt Offerte',
      job: { task_id: 4, title: 'Offerte' },
      last_activity_text: 'tippt',
      work_item_ref: 'wi_1',
    });
    // The label stands in for the name worker-x. The last activity has a text but no time, so its
    // line has no "vor" part.
    expect(ActivityWorkerTile.plainText(w, now)).toBe(
      'Nora · Konto B · arbeitet\nschreibt Offerte\nAuftrag 4 · Offerte\ntippt\nWork Item: wi_1',
    );
  });
});

describe('worker actions', () => {
  it.each<[ActivityAction, string]>([
    [ActivityAction.deliverAnswer, 'Antwort zustellen'],
    [ActivityAction.nudge, 'Anstossen'],
    [ActivityAction.completeParked, 'Erledigt'],
    [ActivityAction.askIdleWhy, 'Warum ruht das?'],
  ])('label of %s', (action, label) => {
    expect(activityActionLabel(action)).toBe(label);
  });

  // The status is 200 even in the failing cases, so the expected lines can depend only on ok,
  // result, previous and the action.
  const reply = (result: string, previous: JsonMap | null = null, ok = true) => new ActivityActionResponse(200, ok, result, previous);
  // The same result can read differently by action: pane_modal speaks of an open dialog after a
  // nudge but of a busy concierge after askIdleWhy. The part after "restarted_briefing_" is passed
  // on in brackets, and a lock names the earlier result only if there is one.
  it.each<[string, ActivityActionResponse, ActivityAction, string]>([
    ['nudged', reply('nudged'), ActivityAction.nudge, 'Anstoss zugestellt'],
    ['pane_modal on a nudge', reply('pane_modal'), ActivityAction.nudge, 'Dialog offen – nichts getippt'],
    ['pane_modal on askIdleWhy', reply('pane_modal'), ActivityAction.askIdleWhy, 'Concierge gerade belegt, bitte nochmal'],
    ['delivery_blocked on askIdleWhy', reply('delivery_blocked'), ActivityAction.askIdleWhy, 'Concierge gerade belegt, bitte nochmal'],
    [
      'a briefing detail',
      reply('restarted_briefing_timeout'),
      ActivityAction.restart,
      'Neu gestartet, Briefing nicht zugestellt (timeout)',
    ],
    [
      'locked after a nudge',
      reply('locked', { result: 'nudged' }),
      ActivityAction.nudge,
      'Gesperrt: dieselbe Aktion lief vor weniger als 2 Minuten (vorher: nudged)',
    ],
    [
      'locked without a previous result',
      reply('locked', { result: null }),
      ActivityAction.nudge,
      'Gesperrt: dieselbe Aktion lief vor weniger als 2 Minuten',
    ],
    ['unauthorized', reply('unauthorized', null, false), ActivityAction.nudge, 'Nicht angemeldet'],
    ['an unknown code', reply('http_502'), ActivityAction.nudge, 'http_502'],
  ])('result line of %s', (_, response, action, text) => {
    expect(_actionResultText(response, action)).toBe(text);
  });

  // The card id has 10 characters so that the cut to 8 shows in the confirmations: 1234567890
  // becomes 12345678.
  const parked = worker({
    label: 'Eps',
    state: 'parked',
    rfv_id: '1234567890',
    parked_reason: 'Preisliste fehlt',
    parked_waiting_for: 'Einkauf',
    restart_folder: '~/p',
  });
  // The last column tells whether the dialog takes a note. Of these actions, the two that close
  // something, markDone and completeParked, have it set.
  it.each<[ActivityAction, string, string, string, boolean]>([
    [
      ActivityAction.deliverAnswer,
      'Antwort zustellen?',
      'Die Antwort auf Karte 12345678 wird Eps erneut zugestellt.',
      'Antwort zustellen',
      false,
    ],
    [ActivityAction.markDone, 'Als erledigt markieren?', 'Karte 12345678 für Eps als erledigt markieren?', 'Erledigt', true],
    [ActivityAction.restart, 'Neu starten?', 'Eps beenden und in ~/p neu starten?', 'Neu starten', false],
    [
      ActivityAction.resume,
      'Fortsetzen?',
      'Parkgrund: Preisliste fehlt\nWartet auf: Einkauf\nDas Parken wird aufgehoben und Eps angestossen.',
      'Fortsetzen',
      false,
    ],
    [
      ActivityAction.completeParked,
      'Als erledigt abschliessen?',
      'Parkgrund: Preisliste fehlt\nWartet auf: Einkauf\nDer geparkte Auftrag wird abgeschlossen und Eps informiert.',
      'Erledigt',
      true,
    ],
    [
      ActivityAction.askIdleWhy,
      'Warum ruht das?',
      'Frage an den Concierge zu Eps: «Funktioniert das schon? Wenn nicht, warum ruht das?» Die Antwort kommt in deinen Chat. Eps selbst wird nicht angeschrieben.',
      'An Concierge senden',
      false,
    ],
  ])('confirmation of %s', (action, title, body, confirmLabel, withNote) => {
    expect(_actionConfirmation(parked, action)).toEqual({ title, body, confirmLabel, withNote });
  });

  // Missing values are spelled out in words, so a sentence never has a gap where the card, folder
  // or reason would stand.
  it('defaults for a worker without card, folder or parking; askWhy has no confirmation', () => {
    const bare = worker({ label: 'B' });
    expect(_actionConfirmation(bare, ActivityAction.deliverAnswer).body).toBe('Die Antwort auf Karte unbekannt wird B erneut zugestellt.');
    expect(_actionConfirmation(bare, ActivityAction.restart).body).toBe('B beenden und neu starten? Ordner unbekannt.');
    expect(_actionConfirmation(bare, ActivityAction.resume).body.split('\n')[0]).toBe('Parkgrund: nicht angegeben');
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => _actionConfirmation(bare, ActivityAction.askWhy)).toThrow('ask_why uses the parked details dialog');
  });

  // From one day on, the bracket counts whole days: 26 h is 1 day, with its own singular. Dates
  // here have leading zeros, unlike those of ActivityText.ago. 26 h before 12:00 UTC is 10:00 UTC
  // on the 9th, which is 11:00 local time.
  it.each<[string, JsonMap, string]>([
    ['parked an hour ago', { parked_since: before(60 * min).toISOString() }, 'Seit: 10.03. 12:00 (vor 1 h)'],
    ['parked a day ago', { parked_since: before(26 * 60 * min).toISOString() }, 'Seit: 09.03. 11:00 (seit 1 Tag)'],
    ['parked three days ago', { parked_since: before(3 * 24 * 60 * min).toISOString() }, 'Seit: 07.03. 13:00 (seit 3 Tagen)'],
    ['no time', {}, 'Seit: unbekannt'],
  ])('parking dialog, %s', (_, json, line) => {
    const lines = _parkingLines(worker({ state: 'parked', parked_by: 'worker-bo', ...json }), now).split('\n');
    // The lines are checked by position, so adding one above "Seit" fails here.
    expect(lines[2]).toBe(line);
    // The prefix "worker-" is dropped from the name of whoever parked it.
    expect(lines[3]).toBe('Geparkt von: bo');
  });
});
