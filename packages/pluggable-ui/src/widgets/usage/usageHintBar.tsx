/*
 * Shows a one-line warning strip and opens the usage sheet from it. On each render the bar reads
 * the usage summary, then picks one strip: account alerts win over window warnings, and with
 * neither it shows a placeholder or nothing. Whatever the strip leaves out is counted in a "+n" at
 * its end. The wordings come from UsageText and are fitted to the measured width. Strip and sheet
 * share one dialog presenter, which also reaches the free reset buttons through UsageNavigator.
 */
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NoAccounts from '@mui/icons-material/NoAccounts';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useProvider, useSelect } from '@quorl/platform';
import type { ReactNode } from 'react';
import { type DialogPresenter, useDialogPresenter } from '../../adminKit/overlays';
import { UsageNotifier, usageProvider } from '../../usage/usageProvider';
import { UsageStage, type UsageSubscription } from '../../usage/usageSummary';
import { showDashboardSheet } from '../dashboardSheetOpener';
import {
  _firstAnswerPending,
  _StripPlace,
  dashboardPortsProvider,
  useBarTextFit,
  useDashboardColors,
  usePeriodicRefresh,
} from '../dashboardSupport';
import { UsageFreeResetButton, UsageNavigator, usageFreeResetAccounts } from './usageFreeResetButton';
import { UsageText } from './usageText';

/** How often the hint bar refreshes while it is shown. */
export const usageBarRefreshMs = 60_000;

/** Opens the usage sheet over the presenter's view; completes when it is closed. */
export function showUsageSheet(context: DialogPresenter): Promise<void> {
  // The sheet is imported inside the callback, so its module loads when the callback runs and not
  // together with the bar.
  return showDashboardSheet(context, async () => (await import('./usageSheet')).UsageSheet);
}

/**
 * Line clamping works only with the old flex box display, the vertical orientation and hidden
 * overflow together; dropping one of them shows all rows again. The "as const" keeps the literal
 * type that sx expects for the orientation.
 */
const lineClamp = (rows: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: rows,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/** The strip itself: a row that opens the sheet, in the severity's colours. */
function Strip({ bg, fg, onOpen, children }: { bg: string; fg: string; onOpen: () => void; children: ReactNode }) {
  // The strip can contain a real button, and HTML allows no button inside a button. Role, tabIndex
  // and the key handler therefore give a plain Box what a button would bring along.
  return (
    <Box
      data-key="usage_hint_bar"
      role="button"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', py: '4px', bgcolor: bg, color: fg, cursor: 'pointer' }}
    >
      {children}
      <ChevronRight sx={{ fontSize: 16, flexShrink: 0 }} />
    </Box>
  );
}

/** "Free Reset melden" when several accounts could report: it opens the sheet, where each has its own button. */
export function _FreeResetChooser({ color, onOpen }: { color: string; onOpen: () => void }) {
  return (
    <Button
      data-key="usage_free_reset_bar_choose"
      size="small"
      onClick={(e) => {
        // Without this the click would bubble up to the strip's own onClick and ask for the sheet
        // a second time.
        e.stopPropagation();
        onOpen();
      }}
      sx={{
        color,
        border: `1px solid color-mix(in srgb, ${color} 60%, transparent)`,
        minHeight: 32,
        typography: 'labelMedium',
        fontWeight: 700,
        flexShrink: 0,
      }}
    >
      Free Reset melden
    </Button>
  );
}

/** The alert form: an account that workers run on is signed out or failing. */
export function _AccountAlertBar({ alerts, more, onOpen }: { alerts: readonly UsageSubscription[]; more: number; onOpen: () => void }) {
  // Expects at least one alert: the first one supplies the text, and an empty list would fail when
  // its wordings are built. UsageHintBar checks the length before rendering this.
  const colors = useDashboardColors();
  const [textRef, fit, measured] = useBarTextFit();
  const fg = colors.css(colors.onErrorContainer);
  const { text } = fit(UsageText.accountAlertVariants(alerts[0]));
  // Before its width is known the longest wording would wrap to a second line, which the fitted
  // one then takes away again: one line until then.
  const lines = measured ? lineClamp(2) : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Strip bg={colors.css(colors.errorContainer)} fg={fg} onOpen={onOpen}>
      <NoAccounts sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography
        ref={textRef}
        data-key="usage_hint_text"
        variant="bodySmall"
        sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: fg, ...lines }}
      >
        {text}
      </Typography>
      {more > 0 ? (
        <Typography data-key="usage_hint_more" variant="bodySmall" sx={{ fontWeight: 700, color: fg }}>
          {`+${more}`}
        </Typography>
      ) : null}
    </Strip>
  );
}

/**
 * The strip above the composer: a subscription close to or at its limit, or an account that blocks
 * workers. Until the cockpit's first answer it keeps one line's place.
 */
export function UsageHintBar() {
  const notifier = useProvider(usageProvider);
  const summary = useSelect(notifier, (s) => s.summary);
  // The place is held only while an answer is still pending, access is not denied and a fetch hook
  // exists. If one of these fails, the strip starts as null and takes no room.
  const pending = useSelect(notifier, (s) => _firstAnswerPending(s) && !s.denied) && UsageNotifier.fetchHook !== null;
  const { clock } = useProvider(dashboardPortsProvider);
  const [presenter, dialogs] = useDialogPresenter();
  const colors = useDashboardColors();
  const [textRef, fit] = useBarTextFit();
  // React needs the same hooks on every render, so the test for a fetch hook is passed as an
  // argument instead of wrapping the call.
  usePeriodicRefresh(UsageNotifier.fetchHook !== null, clock, usageBarRefreshMs, () => void notifier.refresh());

  const open = () => void showUsageSheet(presenter);
  // This is the fallback: the branches below overwrite it, and a summary without alerts or
  // warnings leaves it as it is.
  let strip: ReactNode = pending ? <_StripPlace py="4px" dataKey="usage_hint_place" /> : null;
  if (summary !== null) {
    const now = UsageNotifier.now();
    const warnings = summary.warnings(now);
    const alerts = summary.accountAlerts();
    if (alerts.length > 0) {
      // Warnings get no strip of their own beside an alert, so they are added to the count: 2
      // alerts and 3 warnings show one alert and "+4".
      strip = <_AccountAlertBar alerts={alerts} more={alerts.length - 1 + warnings.length} onOpen={open} />;
    } else if (warnings.length > 0) {
      // Only the first warning is spelled out, so the order in which the summary returns them
      // decides what the user reads.
      const { bucket, window } = warnings[0];
      const tight = window.stage === UsageStage.tight;
      const fg = colors.css(tight ? colors.onAttentionContainer : colors.onErrorContainer);
      const bg = colors.css(tight ? colors.attentionContainer : colors.errorContainer);
      // The number of lines returned with the text steers the styling below: one line is kept from
      // wrapping, two lines are clamped at two.
      const fitted = fit(UsageText.barVariants(bucket.lead, window), true);
      // Null means that no reset button applies to this window. With exactly one account the
      // button reports directly; otherwise the chooser leads to the sheet, where the account can
      // be picked.
      const accounts = UsageFreeResetButton.applies(window) ? usageFreeResetAccounts(bucket, window) : null;
      const further = warnings.length - 1;
      strip = (
        <Strip bg={bg} fg={fg} onOpen={open}>
          {window.stage === UsageStage.reached ? (
            <Block sx={{ fontSize: 16, flexShrink: 0 }} />
          ) : (
            <Speed sx={{ fontSize: 16, flexShrink: 0 }} />
          )}
          <Typography
            ref={textRef}
            data-key="usage_hint_text"
            variant="bodySmall"
            noWrap={fitted.lines === 1}
            sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: fg, ...(fitted.lines === 2 ? lineClamp(2) : { textOverflow: 'ellipsis' }) }}
          >
            {fitted.text}
          </Typography>
          {accounts === null ? null : accounts.length === 1 ? (
            <UsageFreeResetButton subscription={accounts[0]} window={window} color={fg} showAccount={false} />
          ) : (
            <_FreeResetChooser color={fg} onOpen={open} />
          )}
          {further > 0 ? (
            <Typography
              data-key="usage_hint_more"
              variant="bodySmall"
              aria-label={further === 1 ? '1 weiteres Abo' : `${further} weitere Abos`}
              sx={{ fontWeight: 700, color: fg }}
            >
              {`+${further}`}
            </Typography>
          ) : null}
        </Strip>
      );
    }
  }
  // The dialogs are siblings of the strip. An open sheet thus survives a refresh that removes the
  // strip, and clicks inside it do not bubble through React's tree into the strip's onClick.
  return (
    <UsageNavigator.Provider value={presenter}>
      {strip}
      {dialogs}
    </UsageNavigator.Provider>
  );
}
