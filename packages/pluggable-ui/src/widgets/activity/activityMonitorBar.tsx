/*
 * Shows a one-line summary of worker activity as a button and opens the activity sheet on a click.
 * The bar reads overview, denial and pending state from the shared notifier, which a periodic
 * refresh keeps current. The wording is chosen from several variants by the measured text width,
 * and the colours and the icon follow the overview. When there is nothing to show, the bar gives
 * way to a placeholder or to nothing, but keeps its dialog host mounted.
 */
import Block from '@mui/icons-material/Block';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassDisabled from '@mui/icons-material/HourglassDisabled';
import LocalParking from '@mui/icons-material/LocalParking';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import PanToolOutlined from '@mui/icons-material/PanToolOutlined';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useProvider, useSelect } from '@quorl/platform';
import type { ReactNode } from 'react';
import { type ActivityOverview, ActivityState } from '../../activity/activityOverview';
import { ActivityNotifier, activityProvider } from '../../activity/activityProvider';
import { type DialogPresenter, useDialogPresenter } from '../../adminKit/overlays';
import { showDashboardSheet } from '../dashboardSheetOpener';
import {
  _firstAnswerPending,
  _StripPlace,
  dashboardPortsProvider,
  useBarTextFit,
  useDashboardColors,
  usePeriodicRefresh,
} from '../dashboardSupport';
import { ActivityText } from './activityText';

/** How often the bar refreshes while it is shown. */
export const activityBarRefreshMs = 60_000;

/** Opens the activity sheet over the presenter's view; completes when it is closed. */
export function showActivitySheet(context: DialogPresenter): Promise<void> {
  // The sheet's module is loaded on demand, so its code is first fetched when the sheet is opened.
  return showDashboardSheet(context, async () => (await import('./activitySheet')).ActivitySheet);
}

/** The icon of the overview's lead state, else parking or the heart monitor. */
function leadIcon(overview: ActivityOverview): ReactNode {
  const sx = { fontSize: 16 };
  switch (overview.lead) {
    case ActivityState.waitingOperator:
      return <PanToolOutlined data-icon="waiting" sx={sx} />;
    case ActivityState.limited:
      return <Block data-icon="limited" sx={sx} />;
    case ActivityState.stalled:
      return <HourglassDisabled data-icon="stalled" sx={sx} />;
    // Without a lead state, one parked worker is enough for the parking icon. Other lead states,
    // such as working, reach the default and get the monitor icon.
    case null:
      if (overview.count(ActivityState.parked) >= 1) return <LocalParking data-icon="parked" sx={sx} />;
      return <MonitorHeartOutlined data-icon="monitor" sx={sx} />;
    default:
      return <MonitorHeartOutlined data-icon="monitor" sx={sx} />;
  }
}

/**
 * The one-line strip above the composer: how many workers are active, need the operator, are
 * parked. Until the monitor's first answer it keeps the strip's place.
 */
export function ActivityMonitorBar() {
  const notifier = useProvider(activityProvider);
  const overview = useSelect(notifier, (s) => s.overview);
  const denied = useSelect(notifier, (s) => s.denied);
  // Without a fetch hook no answer can be expected, so no place is held for one.
  const pending = useSelect(notifier, _firstAnswerPending) && ActivityNotifier.fetchHook !== null;
  const { clock } = useProvider(dashboardPortsProvider);
  const [presenter, dialogs] = useDialogPresenter();
  const colors = useDashboardColors();
  const [textRef, fit] = useBarTextFit();
  usePeriodicRefresh(ActivityNotifier.fetchHook !== null, clock, activityBarRefreshMs, () => void notifier.refresh());

  // Idle workers alone do not bring up the bar: it takes at least one active or parked worker.
  // This check must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  const hidden =
    denied || overview === null || overview.silentForPerson || (overview.activeCount === 0 && overview.count(ActivityState.parked) === 0);
  // The dialogs are returned here too. If they were left out, a sheet opened from the bar would
  // unmount as soon as a refresh hides the bar.
  if (hidden)
    return (
      <>
        {pending && !denied ? <_StripPlace py="6px" dataKey="activity_bar_place" /> : null}
        {dialogs}
      </>
    );
  const fg = colors.css(overview.attention ? colors.onAttentionContainer : colors.onSecondaryContainer);
  const bg = colors.css(overview.attention ? colors.attentionContainer : colors.secondaryContainer);
  // The variants run from longest to shortest. The ref on the text element below lets the hook
  // measure the room there is.
  const { text } = fit(ActivityText.barVariants(overview));
  return (
    <>
      <ButtonBase
        data-key="activity_bar"
        onClick={() => void showActivitySheet(presenter)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '12px',
          py: '6px',
          bgcolor: bg,
          color: fg,
          justifyContent: 'flex-start',
        }}
      >
        {leadIcon(overview)}
        <Typography
          ref={textRef}
          data-key="activity_bar_text"
          variant="bodySmall"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 600, textAlign: 'left', color: fg, textOverflow: 'ellipsis' }}
        >
          {text}
        </Typography>
        <ChevronRight sx={{ fontSize: 16 }} />
      </ButtonBase>
      {dialogs}
    </>
  );
}
