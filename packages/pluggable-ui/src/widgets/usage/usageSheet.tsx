/*
 * Renders the sheet of quota buckets, one card each, from the state of the usage notifier.
 * UsageSheet splits the buckets into measurable and unmeasurable ones, sorts the former by urgency
 * and hands every card the same moment and automation stage. A card works out which explanations
 * and open windows to show, and a window block turns one window into a title, a bar and text
 * lines. Wordings come from UsageText, colours from the dashboard colours, and dialogs go through
 * the presenter that the sheet provides.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useErrorContext } from '@quorl/log-ui';
import { useNotifier, useProvider } from '@quorl/platform';
import { Fragment } from 'react';
import { useDialogPresenter } from '../../adminKit/overlays';
import { showCardError } from '../../chat/card/rfvCardErrors';
import type { Argb } from '../../skins/color';
import { UsageNotifier, usageProvider } from '../../usage/usageProvider';
import {
  UsageAccountState,
  type UsageBucket,
  UsageFreshness,
  UsageStage,
  type UsageSubscription,
  UsageSummary,
  type UsageWindow,
} from '../../usage/usageSummary';
import { DashboardErrorRow, DashboardSheetHeader, reloadSnapshot } from '../dashboardSheet';
import { type DashboardColors, useDashboardColors } from '../dashboardSupport';
import { _AccountDetails, _AccountRow, _SignedOutHint } from './usageAccountRows';
import { UsageFreeResetButton, UsageNavigator, usageFreeResetAccounts } from './usageFreeResetButton';
import { UsageText } from './usageText';

/** The colour of a stage. */
function _stageColor(stage: UsageStage, c: DashboardColors): Argb {
  // Critical and reached both end in the default and share the error colour; the stage word beside
  // the title tells them apart.
  switch (stage) {
    case UsageStage.calm:
      return c.primary;
    case UsageStage.tight:
      return c.caution;
    default:
      return c.error;
  }
}

/** The freshness line of a window, none for a fresh one without measuring time. */
function freshnessLine(w: UsageWindow): string | null {
  // Dormant windows show just the time, outdated ones also the date. Any freshness other than
  // fresh or dormant is treated as outdated.
  switch (w.freshness) {
    case UsageFreshness.fresh:
      return w.observedAt === null ? null : `gemessen ${UsageText.dateTime(w.observedAt)}`;
    case UsageFreshness.dormant: {
      // A missing count is worded differently from a count of zero. For example, 1 gives "von 1
      // Target bestätigt", 0 gives "von 0 Targets bestätigt", and null says that the number was
      // not reported.
      const n = w.confirmedByTargets;
      const confirmed = n === null ? 'bestätigt, Anzahl Targets nicht gemeldet' : `von ${n} ${n === 1 ? 'Target' : 'Targets'} bestätigt`;
      return `Stand ${w.observedAt === null ? '?' : UsageText.time(w.observedAt)}, seither keine Aktivität · ${confirmed} (Gesamtzahl der nutzenden Targets nicht erhoben)`;
    }
    default:
      return w.observedAt === null ? 'Stand unbekannt' : `Stand ${UsageText.dateTime(w.observedAt)} · veraltet`;
  }
}

/** One open window of a bucket: fill bar, stage, forecast, reset, freshness, free reset, targets, suggestions. */
export function _WindowBlock({
  window,
  automationStage,
  freeResetAccounts,
  showAccount,
}: {
  window: UsageWindow;
  /**
   * Null means that no stage is known, and suggestions still appear; stage 0 suppresses them in
   * UsageText.suggestions.
   */
  automationStage: number | null;
  /**
   * Each account listed here gets its own reset button; an empty list renders none.
   */
  freeResetAccounts: readonly UsageSubscription[];
  /**
   * Set for shared buckets, where several accounts can have a button under the same window.
   */
  showAccount: boolean;
}) {
  const c = useDashboardColors();
  const w = window;
  // An untrusted window keeps its numbers but loses the signals built on them: the stage colour,
  // the stage word and, through UsageText.suggestions, the suggestions.
  const muted = !w.trusted;
  const subtle = c.css(c.subtleText);
  const stageColor = c.css(muted ? c.subtleText : _stageColor(w.stage, c));
  const name = UsageText.windowName(w.windowMinutes);
  // A window can be at its limit without a measured percent. The title then says "erreicht"
  // itself, and the stage word is dropped so that it does not appear twice.
  const reachedWithoutPct = w.stage === UsageStage.reached && w.usedPct === null;
  const title = reachedWithoutPct ? `${name} · erreicht` : `${name} · ${w.usedPct === null ? '–' : UsageText.pct(w.usedPct)}`;
  // The keys 1 to 3 must match the numeric values of UsageStage for tight, critical and reached.
  // Calm is ruled out before the lookup, which is what makes the cast hold.
  const stageWord =
    !muted && w.stage !== UsageStage.calm && !reachedWithoutPct ? { 1: 'knapp', 2: 'kritisch', 3: 'erreicht' }[w.stage as 1 | 2 | 3] : null;
  // The text doubles as the React key when none is given, so lines without a key must differ from
  // each other.
  const line = (text: string, key?: string) => (
    <Typography key={key ?? text} variant="bodySmall" sx={muted ? { color: subtle } : undefined}>
      {text}
    </Typography>
  );
  const fresh = freshnessLine(w);
  // The fill is clamped between 0 and 1: a usage of 130 % draws a full bar while the title still
  // reads "130 %". Without a percent a sentence replaces the bar, as an empty bar would look like
  // 0 %. The forecast is left out once the limit is reached.
  return (
    <Box data-key={`usage_win_${w.windowMinutes}`} data-muted={muted} sx={{ display: 'flex', flexDirection: 'column', gap: 0.25, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 1, ...(muted ? { color: subtle } : {}) }}>
          {title}
        </Typography>
        {stageWord ? (
          <Typography variant="labelMedium" sx={{ fontWeight: 700, color: stageColor }}>
            {stageWord}
          </Typography>
        ) : null}
      </Box>
      {w.usedPct === null ? (
        <Typography data-key="usage_no_pct" variant="bodySmall" sx={{ color: subtle }}>
          kein Prozentwert gemessen
        </Typography>
      ) : (
        <Box sx={{ height: 8, borderRadius: 4, bgcolor: c.css(c.surfaceContainerHighest), overflow: 'hidden' }}>
          <Box
            data-key="usage_fill"
            data-fill={Math.min(1, Math.max(0, w.usedPct / 100))}
            sx={{ height: '100%', width: `${Math.min(1, Math.max(0, w.usedPct / 100)) * 100}%`, bgcolor: stageColor }}
          />
        </Box>
      )}
      {w.stage !== UsageStage.reached ? line(UsageText.forecast(w), 'forecast') : null}
      {line(UsageText.reset(w), 'reset')}
      {fresh !== null ? line(fresh, 'fresh') : null}
      {freeResetAccounts.map((s) => (
        <UsageFreeResetButton key={s.subscriptionKey} subscription={s} window={w} showAccount={showAccount} />
      ))}
      {w.targets.length > 0 ? (
        <Typography variant="bodySmall" sx={{ color: subtle }}>
          {`meldet: ${w.targets.map((t) => (t.verified ? t.id : `${t.id} (unbestätigt)`)).join(', ')}`}
        </Typography>
      ) : null}
      {UsageText.suggestions(w, automationStage).map((s) => (
        <Typography key={s} variant="bodySmall" sx={{ fontStyle: 'italic' }}>
          {`Vorschlag: ${s}`}
        </Typography>
      ))}
    </Box>
  );
}

/** One quota bucket: its accounts, open windows and details. */
export function UsageBucketCard({ bucket, now, automationStage }: { bucket: UsageBucket; now: Date; automationStage: number | null }) {
  const c = useDashboardColors();
  const subtle = c.css(c.subtleText);
  const subs = bucket.subscriptions;
  // From two accounts on, the card is headed as a shared quota and lists its accounts at the end;
  // a single account is itself the heading.
  const shared = subs.length >= 2;
  const lead = bucket.lead;
  // One account that is still signed in is enough to make this false. When it is true, the sign-in
  // hint takes the place of the notes about missing data.
  const allSignedOut = subs.every((s) => s.accountState === UsageAccountState.signedOut);
  const silent = bucket.silentSince24h(now);
  // An empty list gets its own note only if the bucket is measurable, not silent and not entirely
  // signed out, since in those cases another line already explains the gap.
  const live = bucket.liveWindows(now);
  const small = (text: string, key?: string) => (
    <Typography data-key={key} variant="bodySmall" sx={{ color: subtle }}>
      {text}
    </Typography>
  );
  const last = bucket.lastReportAt;
  // The card must not shrink: it sits in a scrolling flex column, which would otherwise squeeze
  // the cards instead of scrolling. The index in the window keys keeps them unique even if two
  // windows have the same length.
  return (
    <Card
      data-key={`usage_sub_${bucket.quotaKey}`}
      variant="outlined"
      sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5, flexShrink: 0 }}
    >
      {shared ? (
        <>
          <Typography variant="titleMedium">Geteiltes Kontingent</Typography>
          {small(`${subs.length} Konten ziehen aus demselben Kontingent`, 'usage_shared_note')}
        </>
      ) : (
        <_AccountRow subscription={lead} header />
      )}
      {allSignedOut ? <_SignedOutHint subscription={lead} /> : null}
      {!bucket.measurable ? small(lead.unmeasurableReason ?? 'Kein Prozentwert verfügbar') : null}
      {silent && !allSignedOut
        ? small(last === null ? 'keine Daten' : `keine Daten seit ${UsageText.dateTime(last)}`, 'usage_no_data')
        : null}
      {live.map((w, i) => (
        <_WindowBlock
          key={`${w.windowMinutes}-${i}`}
          window={w}
          automationStage={automationStage}
          freeResetAccounts={usageFreeResetAccounts(bucket, w)}
          showAccount={shared}
        />
      ))}
      {live.length === 0 && bucket.measurable && !silent && !allSignedOut ? small('kein offenes Fenster gemeldet') : null}
      {shared ? (
        <>
          <Typography variant="labelLarge" sx={{ pt: 0.5 }}>
            Konten
          </Typography>
          {subs.map((s) => (
            <Fragment key={s.subscriptionKey}>
              <_AccountRow subscription={s} header={false} />
              {s.accountState === UsageAccountState.signedOut ? <_SignedOutHint subscription={s} /> : null}
              <_AccountDetails subscription={s} />
            </Fragment>
          ))}
        </>
      ) : (
        <_AccountDetails subscription={lead} />
      )}
    </Card>
  );
}

/** The usage sheet "Kontingente": one card per quota bucket, most urgent first. */
export function UsageSheet() {
  const notifier = useProvider(usageProvider);
  const state = useNotifier(notifier);
  const c = useDashboardColors();
  const context = useErrorContext();
  const [presenter, dialogs] = useDialogPresenter();
  // Taken once per render, so that the sorting and all cards judge the windows at the same moment.
  const now = UsageNotifier.now();
  const summary = state.summary;
  const buckets = summary?.buckets ?? [];
  const measurable = buckets.filter((b) => b.measurable);
  // Urgency is computed once per bucket rather than in each comparison. The map is keyed by object
  // identity, which works because the sorted copy holds the same bucket objects.
  const urgency = new Map(measurable.map((b) => [b, UsageSummary.urgency(b, now)]));
  // Sorts in descending order: urgencies of 40, 90 and 70 come out as 90, 70, 40. Equal ones keep
  // the summary's order, as the sort is stable.
  const ordered = [...measurable].sort((a, b) => (urgency.get(b) ?? 0) - (urgency.get(a) ?? 0));
  const unmeasurable = buckets.filter((b) => !b.measurable);
  // The label in the header is tested against null and not for truthiness, so stage 0 is shown as
  // "Stufe 0".
  const stage = summary?.automationStage ?? null;
  const subtle = c.css(c.subtleText);
  // Compares with null and undefined explicitly, because a thrown value may itself be falsy, such
  // as 0 or false.
  const hasError = state.error !== null && state.error !== undefined;

  const card = (b: UsageBucket) => <UsageBucketCard key={b.quotaKey} bucket={b} now={now} automationStage={stage} />;
  // A failed refresh adds the error row above the list and does not replace the cards, so the last
  // summary stays readable. The minHeight of 0 on both boxes lets the list shrink and scroll
  // instead of growing past the sheet.
  return (
    <UsageNavigator.Provider value={presenter}>
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <DashboardSheetHeader
          title="Kontingente"
          stand={state.fetchedAt !== null ? UsageText.time(state.fetchedAt) : null}
          loading={state.loading}
          refreshKey="usage_refresh"
          onRefresh={() => void reloadSnapshot(notifier, context, 'Kontingente nicht abrufbar', 'usage.summary.refresh')}
        >
          {stage !== null ? (
            <Tooltip title={`Automatik-Stufe ${stage}: Massnahmen werden nur vorgeschlagen, nichts läuft automatisch`}>
              <Typography data-key="usage_automation_stage" variant="bodySmall" sx={{ color: subtle }}>
                {`Stufe ${stage}`}
              </Typography>
            </Tooltip>
          ) : null}
        </DashboardSheetHeader>
        {hasError ? (
          <DashboardErrorRow
            dataKey="usage_error"
            failedAt={state.lastAttempt !== null ? UsageText.time(state.lastAttempt) : null}
            onDetails={() =>
              void showCardError(context, 'Kontingente nicht abrufbar', {
                tag: 'usage.summary',
                error: state.error,
                stack: state.stackTrace,
              })
            }
          />
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {buckets.length === 0 ? (
            <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 4, color: subtle }}>
              {summary === null && !hasError ? 'Noch keine Kontingentdaten.' : 'Keine Abos gemeldet.'}
            </Typography>
          ) : null}
          {ordered.map(card)}
          {unmeasurable.length > 0 ? (
            <>
              <Typography variant="titleSmall" sx={{ pt: 1 }}>
                Nicht messbar
              </Typography>
              {unmeasurable.map(card)}
            </>
          ) : null}
        </Box>
      </Box>
      {dialogs}
    </UsageNavigator.Provider>
  );
}
