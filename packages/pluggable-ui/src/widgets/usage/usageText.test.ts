/*
 * Pins the exact German wordings of UsageText, from single times and numbers up to the lists of
 * variants for the hint bar. Inputs are built as JSON and go through the fromJson functions of the
 * usage model, so the tests depend on that parsing too. Most cases are table rows with the input
 * beside the expected text. Expected times are local, so they hold only where the tests run in the
 * time zone given below.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { UsageLimitEvent, UsageSubscription, UsageWindow, UsageWorker } from '../../usage/usageSummary';
import { UsageText } from './usageText';

// Local times are those of Europe/Zurich: 2026-03-08 is a Sunday, UTC+1.
const sunday0705 = '2026-03-08T06:05:00Z';
/**
 * Supplies a fresh five-hour window. The case's own fields are spread last and can override these
 * defaults, as the stale case does with freshness.
 */
const win = (json: JsonMap) => UsageWindow.fromJson({ window_minutes: 300, freshness: 'fresh', ...json });
const worker = (json: JsonMap) => UsageWorker.fromJson({ name: 'w', ...json });

describe('UsageText times and numbers', () => {
  it('writes local times', () => {
    const t = new Date(sunday0705);
    // 06:05 UTC plus one hour gives 07:05, which also shows the padding of hours, minutes, day and
    // month.
    expect([UsageText.time(t), UsageText.dayTime(t), UsageText.dateTime(t)]).toEqual(['07:05', 'So 07:05', '08.03. 07:05']);
    expect(UsageText.reset(win({ resets_at: sunday0705 }))).toBe('Reset So 07:05');
    expect(UsageText.reset(win({}))).toBe('Reset unbekannt');
  });

  // The rows mark the borders between the units: 90 is no whole hour and stays in minutes, 1440
  // counts as a day rather than 24 hours, and 10080 is "Woche" and not "7 Tage". Zero and negative
  // values show that the divisions also hold there.
  it.each<[number, string]>([
    [300, '5 h'],
    [60, '1 h'],
    [90, '90 min'],
    [1440, '1 Tage'],
    [2880, '2 Tage'],
    [10080, 'Woche'],
    [0, '0 Tage'],
    [-60, '-1 h'],
  ])('windowName(%i)', (minutes, text) => {
    expect(UsageText.windowName(minutes)).toBe(text);
  });

  // The row with -0.5 guards the rounding away from zero, since Math.round alone would not give
  // -1. The one with 130 shows that values above 100 are not capped.
  it.each<[number, string]>([
    [87.5, '88 %'],
    [0.4, '0 %'],
    [130, '130 %'],
    [-0.5, '-1 %'],
  ])('pct(%d)', (value, text) => {
    expect(UsageText.pct(value)).toBe(text);
  });

  // Each kind of forecast appears with and without its optional value, because the wording changes
  // when the time or the peak is missing.
  it.each<[JsonMap, string]>([
    [{}, 'Prognose unbekannt'],
    [{ forecast: { kind: 'full_before_reset' } }, 'voll vor Reset'],
    [{ forecast: { kind: 'full_before_reset', full_at: sunday0705 } }, 'voll ca. So 07:05'],
    [{ forecast: { kind: 'holds_until_reset' } }, 'hält bis Reset'],
    [{ forecast: { kind: 'holds_until_reset', peak_pct: 71.6 } }, 'hält bis Reset (Spitze ca. 72 %)'],
  ])('forecast of %j', (json, text) => {
    expect(UsageText.forecast(win(json))).toBe(text);
  });

  it('writes a limit event, with question marks where it lacks values', () => {
    expect(
      UsageText.limitEventLine(UsageLimitEvent.fromJson({ at: sunday0705, window_minutes: 300, resets_at: sunday0705, worker: 'w1' })),
    ).toBe('08.03. 07:05 · 5 h · Reset So 07:05 · w1');
    // The three leading parts have a substitute, whereas a missing worker simply leaves no part
    // behind.
    expect(UsageText.limitEventLine(UsageLimitEvent.fromJson({}))).toBe('? · Fenster ? · Reset unbekannt');
  });
});

describe('UsageText workers', () => {
  // Rows one and two differ only in the account: "b" matches "B" regardless of case, while "C"
  // brings up the note. A worker that is not running gets no note even when the accounts differ.
  it.each<[JsonMap, string | null, string]>([
    [{ running: true, started_with: 'b' }, 'B', 'w'],
    [{ running: true, started_with: 'b' }, 'C', 'w · läuft noch unter B'],
    [{ running: false, started_with: 'b' }, 'C', 'w'],
    [{ pending_switch: 'c' }, 'a', 'w · → C beim nächsten Start'],
  ])('label of %j on account %s', (json, ref, text) => {
    expect(UsageText.workerLabel(worker(json), ref)).toBe(text);
  });

  // Evidence from a session file or a start record counts as proven, but "pid" does not. In the
  // first row the three workers are therefore one proven, one unproven and one that is merely
  // assigned.
  it.each<[JsonMap[], string]>([
    [
      [{ running: true, running_evidence: 'session_file' }, { running: true, running_evidence: 'pid' }, {}],
      '3 zugeordnet · 1 läuft nachweislich · 1 läuft (Konto noch nicht belegt)',
    ],
    [
      [{ running: true, running_evidence: 'start_record' }, { running: true, running_evidence: 'session_file' }, { pending_switch: 'b' }],
      '3 zugeordnet · 2 laufen nachweislich · 1 Umstellung ausstehend',
    ],
    [[], '0 zugeordnet'],
  ])('summary of %j', (workers, text) => {
    expect(UsageText.workerSummary(workers.map(worker))).toBe(text);
  });
});

describe('UsageText suggestions', () => {
  // The sentences are repeated here instead of imported, so a changed wording in UsageText makes
  // these cases fail.
  const rebalance = 'Reviews und Zweitmeinungen auf ein ruhiges Abo umverteilen';
  const routine = 'Routinearbeit auf ein kleineres Modell desselben Anbieters legen';
  const pause = 'Worker mit niedriger Priorität auf diesem Abo pausieren';
  // The pair 95 and 94.9 fixes the threshold for the pausing advice. Stage 1 behaves like null
  // here, stage 0 empties the list, and a window's own suggestions replace the built-in ones
  // instead of joining them.
  it.each<[string, JsonMap, number | null, string[]]>([
    ['critical at 95 %', { stage: 'critical', used_pct: 95 }, null, [rebalance, routine, pause]],
    ['critical at 94.9 %', { stage: 'critical', used_pct: 94.9 }, 1, [rebalance, routine]],
    ['automation stage 0', { stage: 'critical', used_pct: 99 }, 0, []],
    ['a stale window', { stage: 'critical', used_pct: 99, freshness: 'stale' }, null, []],
    ['tight', { stage: 'tight' }, null, [rebalance]],
    ['reached', { stage: 'reached' }, null, ['Offene Aufträge dieses Abos umleiten oder parken']],
    ['calm', {}, null, []],
    ['the platform’s own', { stage: 'critical', suggestions: ['Eigener Vorschlag'] }, null, ['Eigener Vorschlag']],
  ])('%s', (_, json, stage, texts) => {
    expect(UsageText.suggestions(win(json), stage)).toEqual(texts);
  });
});

describe('UsageText bar variants', () => {
  // This account has a long name, "Claude Max · A", and a short one, "Claude A", so its variants
  // start with both. The plain one below has a single name, which must not produce the same text
  // twice.
  const tagged = UsageSubscription.fromJson({
    subscription_key: 'k',
    provider: 'claude',
    default_label: 'Claude Max · 1',
    account_ref: 'a',
  });
  const plain = UsageSubscription.fromJson({ subscription_key: 'k', provider: 'claude' });
  // The arrays are compared in order, so the sequence from long to short is tested as well. In the
  // critical case 05:00 UTC becomes "So 06:00" and 91.2 becomes "91 %".
  it.each<[string, UsageSubscription, JsonMap, string[]]>([
    [
      'a reached window with a reset',
      tagged,
      { stage: 'reached', resets_at: sunday0705 },
      [
        'Claude Max · A · 5 h blockiert bis So 07:05',
        'Claude A · 5 h blockiert bis So 07:05',
        'Claude A blockiert bis So 07:05',
        'Claude A blockiert',
      ],
    ],
    [
      'a reached window without reset, one name',
      plain,
      { stage: 'reached' },
      ['Claude · 5 h erreicht · Reset unbekannt', 'Claude blockiert'],
    ],
    [
      'a tight window without percent, forecast or reset',
      tagged,
      { stage: 'tight' },
      ['Claude Max · A · 5 h · Reset unbekannt', 'Claude A · 5 h · Reset unbekannt', 'Claude A 5 h'],
    ],
    [
      'a critical window, full before its reset',
      plain,
      {
        stage: 'critical',
        used_pct: 91.2,
        resets_at: sunday0705,
        forecast: { kind: 'full_before_reset', full_at: '2026-03-08T05:00:00Z' },
      },
      [
        'Claude · 91 % 5 h · voll ca. So 06:00, Reset So 07:05',
        'Claude 91 % 5 h · voll So 06:00 · Reset So 07:05',
        'Claude 91 % 5 h · voll ca. So 06:00',
        'Claude 91 % · voll So 06:00',
        'Claude 91 %',
      ],
    ],
    [
      'a tight window that holds, with a reset',
      plain,
      { stage: 'tight', used_pct: 80, resets_at: sunday0705, forecast: { kind: 'holds_until_reset' } },
      ['Claude · 80 % 5 h · Reset So 07:05', 'Claude 80 % 5 h · Reset So 07:05', 'Claude 80 % · Reset So 07:05', 'Claude 80 %'],
    ],
  ])('%s', (_, subscription, json, variants) => {
    expect(UsageText.barVariants(subscription, win(json))).toEqual(variants);
  });

  // In the second case w3 runs without evidence and is left out, which gives "2 Worker" and not
  // three. Its account reference yields no tag, so the short forms fall back to "Claude" instead
  // of "Konto A".
  it.each<[string, JsonMap, string[]]>([
    [
      'signed out, one worker',
      { account_state: 'signed_out', workers: [{ name: 'w1', running: true, running_evidence: 'session_file' }] },
      [
        'Claude Max · A nicht angemeldet · w1 steht',
        'Claude Max · A nicht angemeldet · 1 Worker steht',
        'Konto A nicht angemeldet · 1 Worker steht',
        'Konto A nicht angemeldet',
      ],
    ],
    [
      'failing, two workers, no tag',
      {
        account_state: 'error',
        account_ref: 'claude',
        workers: [
          { name: 'w1', running: true, running_evidence: 'session_file' },
          { name: 'w2', running: true, running_evidence: 'start_record' },
          { name: 'w3', running: true },
        ],
      },
      [
        'Claude Max · 1 Fehler · w1, w2 stehen',
        'Claude Max · 1 Fehler · 2 Worker stehen',
        'Claude Fehler · 2 Worker stehen',
        'Claude Fehler',
      ],
    ],
  ])('alert variants: %s', (_, json, variants) => {
    // The case's fields come last, which lets the second case replace the account reference.
    const s = UsageSubscription.fromJson({
      subscription_key: 'k',
      provider: 'claude',
      default_label: 'Claude Max · 1',
      account_ref: 'a',
      ...json,
    });
    expect(UsageText.accountAlertVariants(s)).toEqual(variants);
  });
});
