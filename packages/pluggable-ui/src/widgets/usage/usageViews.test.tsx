/*
 * Renders the usage hint bar, the usage sheet, the alias page and two account row parts, and
 * compares what they show with exact German texts and data-key lookups. For the bar and the sheet,
 * most tests first put a fetch hook on UsageNotifier, await one refresh through usageProvider and
 * only then render, so the first frame already has data. The hooks are static properties shared by
 * the whole file, which is why resetDashboards runs after each test and also between two
 * environments inside one test. Times are offsets from one fixed start, which the widgets display
 * as 10.03. 12:00.
 */
import { FixedAdvanceTextMeasurer, type JsonMap } from '@quorl/platform';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UsageFreeResetResult } from '../../usage/usageFreeReset';
import { UsageNotifier, usageProvider } from '../../usage/usageProvider';
import { UsageSubscription } from '../../usage/usageSummary';
import { createTheme } from '@mui/material/styles';
import { _fitVariant, letterSpacingOf, spacedMeasurer } from '../dashboardSupport';
import { byKey, type DashboardEnv, dashboardEnv, dashboardsTestStart, resetDashboards } from '../dashboardTesting';
import { _AccountDetails, _AccountStateChip } from './usageAccountRows';
import { UsageAliasPage } from './usageAliasPage';
import { UsageHintBar } from './usageHintBar';
import { UsageSheet } from './usageSheet';

afterEach(resetDashboards);

/**
 * Negative minutes lie in the past: at(-5) is displayed as 10.03. 11:55 and at(-30 * 60) as 09.03.
 * 06:00. Changing the start time would break the literal dates expected further down.
 */
const at = (minutes: number) => new Date(dashboardsTestStart + minutes * 60_000).toISOString();
/**
 * The defaults describe a five-hour window observed five minutes ago that resets in two hours,
 * with no stage and no percentage. The argument is spread last so that a test can override a
 * default, as resets_at: at(-1) does for a window whose reset has passed.
 */
const fresh = (json: JsonMap) => ({ window_minutes: 300, freshness: 'fresh', observed_at: at(-5), resets_at: at(120), ...json });
/**
 * Carries the same running and running_evidence values as Zeta in the worker chip test, where they
 * put a worker ahead of those known by name alone.
 */
const proven = { name: 'w1', running: true, running_evidence: 'session_file' };
/**
 * A signed-out account with a running worker and no windows. The hint bar leads with it, and the
 * sheet places its card above an account with a reached window.
 */
const alert = (key: string) => ({ subscription_key: key, provider: 'codex', account_state: 'signed_out', workers: [proven] });

/**
 * Must be awaited before rendering, because the hook has to be in place when refresh runs and the
 * widgets then find the summary already loaded. Pass a function instead of an object when a later
 * refresh has to answer differently from the first one.
 */
async function loaded(env: DashboardEnv, summary: JsonMap | (() => JsonMap)) {
  const fetch = vi.fn(async () => (typeof summary === 'function' ? summary() : summary));
  UsageNotifier.fetchHook = fetch;
  await env.container.read(usageProvider).refresh();
  return fetch;
}

describe('UsageHintBar', () => {
  // The third value is the text of the counter beside the hint, which leaves out the entry already
  // shown. One alert and three warnings make four entries, so '+3'; two alerts make '+1'. Null
  // means that the bar must not exist at all.
  it.each<[string, JsonMap, string | null]>([
    ['only calm windows', { subscriptions: [{ subscription_key: 'a', windows: [fresh({})] }] }, null],
    [
      'an alert and three warnings',
      {
        subscriptions: [
          alert('x'),
          {
            subscription_key: 'a',
            windows: [
              fresh({ stage: 'tight' }),
              fresh({ window_minutes: 60, stage: 'tight' }),
              fresh({ window_minutes: 10080, stage: 'critical' }),
            ],
          },
        ],
      },
      '+3',
    ],
    ['two alerts and no warning', { subscriptions: [alert('x'), alert('y')] }, '+1'],
  ])('%s', async (_, summary, more) => {
    const env = dashboardEnv();
    await loaded(env, summary);
    env.render(<UsageHintBar />);
    if (more === null) {
      expect(byKey('usage_hint_bar')).toBeNull();
      return;
    }
    // Both remaining rows lead with the alert of account x, even where another account has a
    // critical window, so an alert outranks a warning.
    expect(byKey('usage_hint_text')?.textContent).toBe('Codex nicht angemeldet · w1 steht');
    expect(byKey('usage_hint_more')?.textContent).toBe(more);
  });

  it('the most severe warning sorts first and sets the colours', async () => {
    const env = dashboardEnv();
    // The tight account stands first in the summary, so the critical one can lead the bar only
    // through sorting by severity.
    const tight = { subscription_key: 't', provider: 'claude', windows: [fresh({ stage: 'tight', used_pct: 80 })] };
    await loaded(env, {
      subscriptions: [tight, { subscription_key: 'c', provider: 'gemini', windows: [fresh({ stage: 'critical', used_pct: 90 })] }],
    });
    env.render(<UsageHintBar />);
    expect(byKey('usage_hint_text')?.textContent).toMatch(/^Gemini · 90 % 5 h/);
    // With two warnings and one of them shown, one is left, which also covers the singular form of
    // the label.
    expect(byKey('usage_hint_more')?.getAttribute('aria-label')).toBe('1 weiteres Abo');
    // The colour is kept as a string before the reset, since the comparison needs a second bar
    // rendered in a new environment with the tight account alone.
    const critical = getComputedStyle(byKey('usage_hint_bar')!).backgroundColor;
    resetDashboards();
    const env2 = dashboardEnv();
    await loaded(env2, { subscriptions: [tight] });
    env2.render(<UsageHintBar />);
    expect(getComputedStyle(byKey('usage_hint_bar')!).backgroundColor).not.toBe(critical);
  });

  // The columns are the case, the summary, whether a report hook is set, and the data-key of the
  // expected control. In the second row both accounts have the reached window and draw on one
  // quota bucket, so a single button could not tell which account is meant and the chooser is
  // expected.
  it.each<[string, JsonMap, boolean, string | null]>([
    [
      'one account: the compact button',
      { subscriptions: [{ subscription_key: 'a', windows: [fresh({ stage: 'reached' })] }] },
      true,
      'usage_free_reset_bar_a',
    ],
    [
      'two accounts with the reached window: the chooser',
      {
        subscriptions: [
          { subscription_key: 'a', windows: [fresh({ stage: 'reached' })] },
          { subscription_key: 'b', windows: [fresh({ stage: 'reached' })] },
        ],
        quota_buckets: [{ quota_key: 'q', subscription_keys: ['a', 'b'], windows: [fresh({ stage: 'reached' })] }],
      },
      true,
      'usage_free_reset_bar_choose',
    ],
    ['no report hook: no control', { subscriptions: [{ subscription_key: 'a', windows: [fresh({ stage: 'reached' })] }] }, false, null],
  ])('a reached window, %s', async (_, summary, hook, control) => {
    if (hook) UsageNotifier.freeResetHook = vi.fn();
    const env = dashboardEnv();
    await loaded(env, summary);
    env.render(<UsageHintBar />);
    // The prefix selector finds the compact button as well as the chooser, so comparing the whole
    // list also proves that the two never appear together in these cases.
    const found = [...byKey('usage_hint_bar')!.querySelectorAll('[data-key^="usage_free_reset_bar"]')].map((e) =>
      e.getAttribute('data-key'),
    );
    expect(found).toEqual(control === null ? [] : [control]);
  });

  it('refreshes after its first frame and every 60 s, never without the fetch hook', async () => {
    const env = dashboardEnv();
    env.render(<UsageHintBar />);
    // Without a fetch hook there is nothing to poll, so rendering must not leave a timer on the
    // environment's clock.
    expect(env.clock.pendingTimers).toBe(0);
    resetDashboards();
    const env2 = dashboardEnv();
    const fetch = vi.fn(async () => ({}));
    UsageNotifier.fetchHook = fetch;
    const view = env2.render(<UsageHintBar />);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // One call has come from the first frame; moving the clock by exactly one period must add
    // exactly one more. The act wrapper lets the resulting state updates settle before the count
    // is read.
    await act(() => env2.clock.advance(60_000));
    expect(fetch).toHaveBeenCalledTimes(2);
    // Unmounting has to cancel the period, otherwise the timer would go on fetching for a bar that
    // is gone.
    view.unmount();
    expect(env2.clock.pendingTimers).toBe(0);
  });

  // At 1000 px the full text (19 characters, 133 px) fits. At 100 px the 98 px variant on one line
  // is expected, although the full text would split into two lines of 63 px. At 50 px "eins zwei"
  // on two lines is preferred to the shorter "eins" on one. At 20 px nothing fits, since "eins"
  // needs 28 px, and the last variant is still returned.
  it.each<[number, string, 1 | 2]>([
    [1000, 'eins zwei drei vier', 1],
    [100, 'eins zwei drei', 1],
    [50, 'eins zwei', 2],
    [20, 'eins', 1],
  ])('fits the variants into %i px', (width, text, lines) => {
    // 7 px per character at 14 px; "eins zwei" needs 63 px on one line, 28 px per line on two.
    const variants = ['eins zwei drei vier', 'eins zwei drei', 'eins zwei', 'eins'];
    expect(_fitVariant(variants, new FixedAdvanceTextMeasurer(0.5), '600 14px sans-serif', width, true)).toEqual({ text, lines });
  });

  // The third value is the spacing in pixels. With a font size of 12, 0.05em gives 0.6 px;
  // 0.025rem gives 0.4 px, which corresponds to a root size of 16 px. A missing value and "normal"
  // both count as zero.
  it.each<[string, number | string | undefined, number]>([
    ['pixels', '0.4px', 0.4],
    ['a bare number (pixels)', 0.5, 0.5],
    ["em of the style's size", '0.05em', 0.6],
    ['rem', '0.025rem', 0.4],
    ['none', undefined, 0],
    ['"normal"', 'normal', 0],
  ])("counts a style's letter spacing given in %s into the fit", (_, letterSpacing, px) => {
    const theme = createTheme({ typography: { bodySmall: { fontSize: 12, letterSpacing } } });
    expect(letterSpacingOf(theme, 'bodySmall')).toBeCloseTo(px);
    // 6 px per character at 12 px: "eins zwei drei" is 84 px without spacing and fits in 85 px
    // only as long as the spacing adds less than a pixel over its 14 characters.
    const measurer = spacedMeasurer(new FixedAdvanceTextMeasurer(0.5), theme, 'bodySmall');
    // Spacing is added once per character, the last one included: 0.4 px makes 84 + 14 * 0.4 =
    // 89.6 px. The comparison is approximate because products of decimals such as 0.05 * 12 are
    // not exact in floating point.
    expect(measurer.width('eins zwei drei', '600 12px sans-serif')).toBeCloseTo(84 + 14 * px);
    expect(_fitVariant(['eins zwei drei', 'eins zwei'], measurer, '600 12px sans-serif', 85).text).toBe(
      px === 0 ? 'eins zwei drei' : 'eins zwei',
    );
  });
});

describe('UsageSheet', () => {
  // The unmeasurable account comes first in the input and the alert last, so neither can reach its
  // place by input order. The two tight accounts share a stage and must keep the order t1, t2,
  // which requires a stable sort.
  it('orders buckets by urgency, keeps ties in order, and puts unmeasurable ones last', async () => {
    const env = dashboardEnv();
    await loaded(env, {
      subscriptions: [
        { subscription_key: 'n', measurable: false, unmeasurable_reason: 'Kein Zähler' },
        { subscription_key: 'r', windows: [fresh({ stage: 'reached', used_pct: 100 })] },
        { subscription_key: 't1', windows: [fresh({ stage: 'tight' })] },
        { subscription_key: 't2', windows: [fresh({ stage: 'tight' })] },
        alert('x'),
      ],
      automation: { stage: 1 },
    });
    env.render(<UsageSheet />);
    // querySelectorAll returns elements in document order, so the list of keys is the order on
    // screen; a card too many or too few would fail as well.
    expect([...document.querySelectorAll('[data-key^="usage_sub_"]')].map((e) => e.getAttribute('data-key'))).toEqual([
      'usage_sub_x',
      'usage_sub_r',
      'usage_sub_t1',
      'usage_sub_t2',
      'usage_sub_n',
    ]);
    expect(screen.getByText('Nicht messbar')).toBeTruthy();
    expect(screen.getByText('Kein Zähler')).toBeTruthy();
    expect(byKey('usage_automation_stage')?.textContent).toBe('Stufe 1');
  });

  // One account for each way a window can be shown: a has a stage but no percentage, b was last
  // observed 30 hours ago, c reports 130 % while dormant, and d has a window whose reset passed a
  // minute ago.
  it('window blocks: reached without percent, a stale critical window greyed, a dormant one, a full bar', async () => {
    const env = dashboardEnv();
    await loaded(env, {
      subscriptions: [
        { subscription_key: 'a', windows: [fresh({ stage: 'reached' })] },
        { subscription_key: 'b', windows: [fresh({ stage: 'critical', used_pct: 93, freshness: 'stale', observed_at: at(-30 * 60) })] },
        {
          subscription_key: 'c',
          windows: [fresh({ freshness: 'dormant', used_pct: 130, confirmed_by_targets: 1, targets: [{ id: 't1' }] })],
        },
        { subscription_key: 'd', last_report_at: at(-60), windows: [fresh({ resets_at: at(-1) })] },
      ],
    });
    env.render(<UsageSheet />);
    // Lookups are scoped to one card because several cards show the same window length and similar
    // texts.
    const card = (k: string) => byKey(`usage_sub_${k}`)!;
    expect(within(card('a')).getByText('5 h · erreicht')).toBeTruthy();
    // A string query matches an element's whole text, so this rules out a separate "erreicht"
    // badge beside the heading that already says it.
    expect(within(card('a')).queryByText('erreicht')).toBeNull();
    expect(byKey('usage_no_pct', card('a'))?.textContent).toBe('kein Prozentwert gemessen');
    expect(within(card('a')).queryByText(/^voll |^Prognose|^hält/)).toBeNull();
    // The data is stale, so the block is greyed and the "kritisch" label must be missing, even
    // though the stage is critical at 93 %.
    expect(byKey('usage_win_300', card('b'))?.dataset.muted).toBe('true');
    expect(within(card('b')).queryByText('kritisch')).toBeNull();
    expect(within(card('b')).getByText('Stand 09.03. 06:00 · veraltet')).toBeTruthy();
    expect(within(card('c')).getByText('5 h · 130 %')).toBeTruthy();
    // The text keeps the reported 130 %, while the bar is capped at its full length of 1.
    expect(byKey('usage_fill', card('c'))?.dataset.fill).toBe('1');
    expect(within(card('c')).getByText(/von 1 Target bestätigt/)).toBeTruthy();
    // The summary counts one confirming target but does not mark t1 as confirmed, so t1 is listed
    // separately as unconfirmed.
    expect(within(card('c')).getByText('meldet: t1 (unbestätigt)')).toBeTruthy();
    expect(within(card('d')).getByText('kein offenes Fenster gemeldet')).toBeTruthy();
  });

  // Null skips the load altogether, while an empty object is a successful answer without accounts.
  // The sheet has to word these two states differently.
  it.each<[string, JsonMap | null, string]>([
    ['before any data', null, 'Noch keine Kontingentdaten.'],
    ['with no subscriptions', {}, 'Keine Abos gemeldet.'],
  ])('%s', async (_, summary, text) => {
    const env = dashboardEnv();
    if (summary) await loaded(env, summary);
    env.render(<UsageSheet />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a failed reload reaches the error display and the error row stays with the last data', async () => {
    const env = dashboardEnv();
    await loaded(env, { subscriptions: [{ subscription_key: 'a' }] });
    env.render(<UsageSheet />);
    // The hook is replaced only after the first load has succeeded, so there is an earlier state
    // for the sheet to keep.
    UsageNotifier.fetchHook = async () => Promise.reject(new Error('offline'));
    await act(async () => fireEvent.click(byKey('usage_refresh')!));
    // Mapping the whole error list proves that the failure is reported exactly once, with its
    // message and tag.
    await waitFor(() =>
      expect(env.errors.map((e) => [e.message, e.options.tag])).toEqual([['Kontingente nicht abrufbar', 'usage.summary.refresh']]),
    );
    expect(byKey('usage_error')?.textContent).toContain('Abruf fehlgeschlagen (12:00) – angezeigt wird der letzte Stand');
    expect(byKey('usage_sub_a')).not.toBeNull();
  });

  // The summary is a function reading the reached flag, and the report hook clears that flag. The
  // refresh after the report therefore returns a calm window and the button disappears, yet the
  // result text has to stay visible.
  it('a free reset: confirmation, report, and the result even after the refresh removed the button', async () => {
    const env = dashboardEnv();
    let reached = true;
    await loaded(env, () => ({
      subscriptions: [{ subscription_key: 'a', provider: 'claude', windows: [fresh({ stage: reached ? 'reached' : 'calm' })] }],
    }));
    const report = vi.fn(async () => {
      reached = false;
      return new UsageFreeResetResult(1);
    });
    UsageNotifier.freeResetHook = report;
    env.render(<UsageSheet />);
    // The data-key ends in the subscription key and the window length in minutes, the same two
    // values the report hook must receive at the end.
    fireEvent.click(byKey('usage_free_reset_a_300')!);
    expect(await screen.findByText('Free Reset melden?')).toBeTruthy();
    expect(
      screen.getByText(/^Hast du für Claude einen Free Reset gemacht\? Die Sperre wird für dieses Fenster \(5 h\) aufgehoben/),
    ).toBeTruthy();
    fireEvent.click(byKey('usage_free_reset_yes')!);
    expect(await screen.findByText('Sperre aufgehoben (1 Meldung). Neue Worker sehen die Freigabe innerhalb einer Minute.')).toBeTruthy();
    expect(byKey('usage_free_reset_a_300')).toBeNull();
    expect(report).toHaveBeenCalledWith('a', 300);
  });

  // The count in the result selects the wording: 0 says that there was nothing to lift, 2 uses the
  // plural. The singular for 1 is covered by the preceding test.
  it.each<[string, () => Promise<UsageFreeResetResult>, string]>([
    [
      'nothing to lift',
      async () => new UsageFreeResetResult(0),
      'Für Claude (5 h) lag keine aktive Limit-Meldung mehr vor — es gab nichts aufzuheben.',
    ],
    [
      'two lifted',
      async () => new UsageFreeResetResult(2),
      'Sperre aufgehoben (2 Meldungen). Neue Worker sehen die Freigabe innerhalb einer Minute.',
    ],
  ])('a free reset with %s', async (_, hook, text) => {
    const env = dashboardEnv();
    await loaded(env, { subscriptions: [{ subscription_key: 'a', provider: 'claude', windows: [fresh({ stage: 'reached' })] }] });
    UsageNotifier.freeResetHook = hook;
    env.render(<UsageSheet />);
    fireEvent.click(byKey('usage_free_reset_a_300')!);
    fireEvent.click(await waitFor(() => byKey('usage_free_reset_yes')!));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a refused free reset reaches the error display with the account and window', async () => {
    const env = dashboardEnv();
    await loaded(env, { subscriptions: [{ subscription_key: 'a', provider: 'claude', windows: [fresh({ stage: 'reached' })] }] });
    UsageNotifier.freeResetHook = async () => Promise.reject(new Error('Nur der Operator darf einen Free Reset melden.'));
    env.render(<UsageSheet />);
    fireEvent.click(byKey('usage_free_reset_a_300')!);
    fireEvent.click(await waitFor(() => byKey('usage_free_reset_yes')!));
    // The message names both the account and the window, so an operator with several accounts can
    // tell which report was refused.
    await waitFor(() =>
      expect(env.errors.map((e) => [e.message, e.options.tag])).toEqual([['Free Reset nicht gemeldet (Claude · 5 h)', 'usage.free_reset']]),
    );
  });

  // The bucket's window is reached for both accounts, but only b also reports it as its own. The
  // button follows the account's own window, and it names the account because two share the card.
  it('in a shared bucket only the account with the reached window gets a button, named', async () => {
    const env = dashboardEnv();
    UsageNotifier.freeResetHook = vi.fn();
    await loaded(env, {
      subscriptions: [
        { subscription_key: 'a', provider: 'claude', account_ref: 'a' },
        { subscription_key: 'b', provider: 'claude', account_ref: 'b', windows: [fresh({ stage: 'reached' })] },
      ],
      quota_buckets: [{ quota_key: 'q', subscription_keys: ['a', 'b'], windows: [fresh({ stage: 'reached' })] }],
    });
    env.render(<UsageSheet />);
    // Account a shares the bucket but lists no window of its own, so it must not offer a report.
    expect(byKey('usage_free_reset_a_300')).toBeNull();
    expect(byKey('usage_free_reset_b_300')?.textContent).toBe('Free Reset melden · Claude · B');
    expect(byKey('usage_shared_note')?.textContent).toBe('2 Konten ziehen aus demselben Kontingent');
  });
});

describe('UsageAliasPage', () => {
  // The default label and the alias are separate fields: clearing the alias falls back to the
  // label and does not leave the account without a name.
  const sub = (alias: string | null) =>
    UsageSubscription.fromJson({ subscription_key: 'k', provider: 'claude', default_label: 'Claude Max · 1', alias });

  // The last column is what the hook receives. Outer blanks are cut off, and text made only of
  // blanks is sent as null, not as an empty string, which is how an existing alias is removed.
  it.each<[string, string | null, string, string | null]>([
    ['saves the trimmed text', null, '  Nord  ', 'Nord'],
    ['blanks clear the alias', 'Alt', '   ', null],
  ])('%s', async (_, alias, typed, sent) => {
    const env = dashboardEnv();
    const set = vi.fn(async () => undefined);
    UsageNotifier.setAliasHook = set;
    const close = vi.fn();
    env.render(<UsageAliasPage subscription={sub(alias)} onClose={close} />);
    fireEvent.change(byKey('usage_alias_field')!.querySelector('input')!, { target: { value: typed } });
    fireEvent.click(byKey('usage_alias_save')!);
    // Saving is asynchronous and the page closes only afterwards, so the close call marks the
    // moment at which the hook's arguments can be checked.
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(set).toHaveBeenCalledWith('k', sent);
  });

  it('takes at most 40 characters; restoring the standard name is offered only with an alias', () => {
    dashboardEnv().render(<UsageAliasPage subscription={sub(null)} onClose={() => undefined} />);
    const input = byKey('usage_alias_field')!.querySelector('input')!;
    expect(input.maxLength).toBe(40);
    // The maxLength attribute limits typing but not a value set by script, so this change of 41
    // characters reaches the page's own handler, which has to cut it to 40.
    fireEvent.change(input, { target: { value: 'x'.repeat(41) } });
    expect(input.value).toHaveLength(40);
    expect(screen.getByText('40/40')).toBeTruthy();
    expect(screen.getByText('Leer lassen = Standardname „Claude Max · 1“')).toBeTruthy();
    expect(byKey('usage_alias_reset')).toBeNull();
  });

  it('a failed save keeps the page and the text, and reaches the error display', async () => {
    const env = dashboardEnv();
    UsageNotifier.setAliasHook = async () => Promise.reject(new Error('500'));
    const close = vi.fn();
    // The alias 'Alt' is needed here, because the reset button exists only when there is an alias
    // to remove. The button saves at once, without a further click on save.
    env.render(<UsageAliasPage subscription={sub('Alt')} onClose={close} />);
    fireEvent.click(byKey('usage_alias_reset')!);
    await waitFor(() =>
      expect(env.errors.map((e) => [e.message, e.options.tag, e.options.extra])).toEqual([
        ['Name nicht gespeichert', 'usage.alias', { subscription_key: 'k' }],
      ]),
    );
    expect(close).not.toHaveBeenCalled();
    // The field still shows the old alias, so a failed reset does not leave the user with an empty
    // field.
    expect((byKey('usage_alias_field')!.querySelector('input') as HTMLInputElement).value).toBe('Alt');
  });
});

describe('usage account rows', () => {
  // Null stands for no chip. Stale windows alone prove nothing about an account of unknown state,
  // while a calm, fresh window is enough for "ok". A reached window outranks a tight one only
  // until its reset time: once that has passed, the tight window decides and the chip says
  // "knapp".
  it.each<[string, JsonMap, string | null]>([
    ['unknown with only stale windows', { windows: [fresh({ freshness: 'stale', stage: 'critical' })] }, null],
    ['ok with only stale windows', { account_state: 'ok', windows: [fresh({ freshness: 'stale' })] }, 'ok'],
    ['unknown with a calm trusted window', { windows: [fresh({})] }, 'ok'],
    ['a reached window still ahead', { windows: [fresh({ stage: 'reached' }), fresh({ window_minutes: 60, stage: 'tight' })] }, 'voll'],
    [
      'a reached window whose reset passed',
      { windows: [fresh({ stage: 'reached', resets_at: at(-1) }), fresh({ window_minutes: 60, stage: 'tight' })] },
      'knapp',
    ],
    ['signed out', { account_state: 'signed_out' }, 'nicht angemeldet'],
  ])('the state chip of an account %s', (_, json, label) => {
    dashboardEnv().render(<_AccountStateChip subscription={UsageSubscription.fromJson({ subscription_key: 'k', ...json })} />);
    // A missing element gives undefined, which is turned into null to match the table.
    expect(byKey('usage_state_k')?.textContent ?? null).toBe(label);
  });

  it('shows six worker chips, proven ones first, and a link to the rest; limit events fold open', () => {
    // Zeta is added last and sorts last by name, so its first place among the chips can come only
    // from its running evidence. The cast lets the richer object join an array typed with a name
    // alone.
    const workers = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Fox']
      .map((name) => ({ name }))
      .concat([{ name: 'Zeta', running: true, running_evidence: 'session_file' } as never]);
    const s = UsageSubscription.fromJson({
      subscription_key: 'k',
      workers,
      limit_events: [{ at: at(-5), window_minutes: 300 }, { at: at(-50) }],
    });
    dashboardEnv().render(<_AccountDetails subscription={s} />);
    const chips = () => [...byKey('usage_workers_k')!.querySelectorAll('[data-worker]')].map((c) => c.getAttribute('data-worker'));
    // Seven workers against a limit of six: Zeta moves to the front, and Fox is the one left for
    // the "+1 weitere" link.
    expect(chips()).toEqual(['Zeta', 'Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo']);
    expect(byKey('usage_workers_more_k')?.textContent).toBe('+1 weitere');
    fireEvent.click(byKey('usage_workers_more_k')!);
    expect(chips()).toHaveLength(7);
    expect(byKey('usage_workers_more_k')?.textContent).toBe('weniger');
    expect(byKey('usage_limits_k')?.textContent).toContain('Limit-Fehler: 2, zuletzt 10.03. 11:55');
    // The pattern is anchored at the start, so it does not match the summary line, which contains
    // the same time after "Limit-Fehler". It can match only an unfolded event row.
    expect(screen.queryByText(/^10\.03\. 11:55 · 5 h/)).toBeNull();
    fireEvent.click(byKey('usage_limits_k')!);
    expect(screen.getByText('10.03. 11:55 · 5 h · Reset unbekannt')).toBeTruthy();
  });
});
