/*
 * Renders the parts that describe one subscription account in the usage views: its name with a
 * state chip and rename button, a hint for a signed-out account, and the workers and limit errors
 * below. The data comes in as a subscription object and is only read here; the clock and the alias
 * hook come from static members of UsageNotifier. Renaming opens the alias page through the
 * presenter in the UsageNavigator context. What is expanded or collapsed is local state of the
 * details and is lost when they unmount.
 */
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import Block from '@mui/icons-material/Block';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import PauseCircle from '@mui/icons-material/PauseCircle';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useContext, useState } from 'react';
import { UsageNotifier } from '../../usage/usageProvider';
import { UsageAccountState, type UsageSubscription, type UsageWorker } from '../../usage/usageSummary';
import { useDashboardColors } from '../dashboardSupport';
import { UsageAliasPage } from './usageAliasPage';
import { UsageNavigator } from './usageFreeResetButton';
import { UsageText } from './usageText';

/** The state chip of an account: its label and colour, none without a label. */
export function _AccountStateChip({ subscription }: { subscription: UsageSubscription }) {
  const c = useDashboardColors();
  // Stays null when the account state says nothing and no usable window exists; the chip is then
  // left out.
  let label: string | null = null;
  let color = c.subtleText;
  // The account state is tested first, so a signed-out or failing account never shows a stage,
  // even if it still has windows.
  if (subscription.accountState === UsageAccountState.signedOut) {
    label = 'nicht angemeldet';
  } else if (subscription.accountState === UsageAccountState.error) {
    label = 'Fehler';
    color = c.error;
  } else {
    const now = UsageNotifier.now();
    // Takes the highest stage among windows that are both unexpired and trusted. Stages 0 and 2
    // give 2, and an expired window at 3 is ignored. The start value -1 means that no window was
    // left.
    const m = subscription.windows.filter((w) => !w.isExpired(now) && w.trusted).reduce((best, w) => Math.max(best, w.stage), -1);
    // Stages 1 to 3 win over an account state of ok, so an account in order with a full window
    // reads "voll". With -1, only the explicit ok state gives the "ok" chip.
    if (m === 1) [label, color] = ['knapp', c.caution];
    else if (m === 2) [label, color] = ['kritisch', c.error];
    else if (m === 3) [label, color] = ['voll', c.error];
    else if (m === 0 || subscription.accountState === UsageAccountState.ok) [label, color] = ['ok', c.positive];
  }
  if (label === null) return null;
  return (
    <Typography
      data-key={`usage_state_${subscription.subscriptionKey}`}
      variant="labelSmall"
      sx={{ fontWeight: 700, color: c.css(color), bgcolor: c.css(color, 0.12), borderRadius: 999, px: 1, py: '2px', flexShrink: 0 }}
    >
      {label}
    </Typography>
  );
}

/** One account: its name, its default name when renamed, its state and the rename button. */
export function _AccountRow({ subscription, header }: { subscription: UsageSubscription; header: boolean }) {
  const c = useDashboardColors();
  // Null outside a page that provides a presenter; a press on the rename button then does nothing.
  const navigator = useContext(UsageNavigator);
  const s = subscription;
  const rename = () => {
    // The same close function serves the dialog's own dismissal and the page, so leaving either
    // way ends the presentation.
    void navigator?.show<void>((close) => (
      <Dialog open fullScreen onClose={() => close()}>
        <UsageAliasPage subscription={s} onClose={() => close()} />
      </Dialog>
    ));
  };
  // As a header the row drops the account icon and uses the larger title style. The default name
  // appears only when an alias exists and differs from it.
  return (
    <Box data-key={`usage_account_${s.subscriptionKey}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {header ? null : <AccountCircleOutlined sx={{ fontSize: 16, color: c.css(c.subtleText) }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={header ? 'titleMedium' : 'bodyMedium'}>{s.accountName}</Typography>
        {s.alias !== null && s.defaultLabel !== null && s.alias !== s.defaultLabel ? (
          <Typography variant="bodySmall" sx={{ color: c.css(c.subtleText) }}>{`Standardname: ${s.defaultLabel}`}</Typography>
        ) : null}
      </Box>
      <_AccountStateChip subscription={s} />
      {UsageNotifier.setAliasHook !== null ? (
        <Tooltip title="Namen ändern">
          <IconButton data-key={`usage_alias_edit_${s.subscriptionKey}`} aria-label="Namen ändern" size="small" onClick={rename}>
            <EditOutlined sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/** The hint of a signed-out account, with the command that checks it on a worker machine. */
export function _SignedOutHint({ subscription }: { subscription: UsageSubscription }) {
  const c = useDashboardColors();
  const ref = subscription.accountRef;
  // The check command needs the account reference, so without one the hint stops after the plain
  // statement.
  return (
    <Typography
      data-key={`usage_signed_out_${subscription.subscriptionKey}`}
      variant="bodySmall"
      sx={{ color: c.css(c.subtleText), userSelect: 'text' }}
    >
      {ref === null ? 'nicht angemeldet – keine Messwerte' : `nicht angemeldet – keine Messwerte. Prüfen: claude-konto check ${ref}`}
    </Typography>
  );
}

/**
 * Sort order of the chips: proven running first, then running without proof, then the rest. The
 * proof is tested first, so it decides even if the running flag is unset.
 */
const rank = (w: UsageWorker) => (w.provenRunning ? 0 : w.running ? 1 : 2);
/**
 * Number of worker chips shown while the list is collapsed.
 */
const chipLimit = 6;

/** The workers on an account and the limit errors it reported. */
export function _AccountDetails({ subscription }: { subscription: UsageSubscription }) {
  const c = useDashboardColors();
  const [limitsOpen, setLimitsOpen] = useState(false);
  const [allWorkers, setAllWorkers] = useState(false);
  const s = subscription;
  // This return has to stay below the state hooks, since React needs the same hooks in the same
  // order on every render.
  if (s.workers.length === 0 && s.limitEvents.length === 0) return null;
  const subtle = c.css(c.subtleText);
  // Sorts a copy, because sort works in place and would reorder the subscription's own list. Equal
  // ranks fall back to a plain string comparison, in which upper case comes before lower case: a
  // proven "b" precedes an unproven "a", and "Z" precedes "a" within one rank.
  const ordered = [...s.workers].sort((a, b) => rank(a) - rank(b) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // With nine workers, six chips show and the button below reads "+3 weitere"; with six or fewer
  // there is no button.
  const shown = allWorkers ? ordered : ordered.slice(0, chipLimit);
  // Takes the first entry as the latest, so limitEvents has to arrive newest first; nothing here
  // sorts it. A missing time shows as "?".
  const latest = s.limitEvents[0]?.at ?? null;
  // Chips are keyed by worker name, so names must be unique within an account. The icon choice
  // follows the same order of tests as rank, which keeps icons and sorting in step.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {s.workers.length > 0 ? (
        <>
          <Typography data-key={`usage_worker_summary_${s.subscriptionKey}`} variant="bodySmall" sx={{ color: subtle }}>
            {UsageText.workerSummary(s.workers)}
          </Typography>
          <Box data-key={`usage_workers_${s.subscriptionKey}`} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {shown.map((w) => (
              <Box
                key={w.name}
                data-worker={w.name}
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.5,
                  px: 0.75,
                  py: '1px',
                  border: `1px solid ${c.css(c.subtleText, 0.5)}`,
                  borderRadius: `${c.smallRadius}px`,
                  maxWidth: '100%',
                }}
              >
                {w.provenRunning ? (
                  <PlayCircle data-icon="proven" sx={{ fontSize: 13, color: c.css(c.positive) }} />
                ) : w.running ? (
                  <HelpOutlineOutlined data-icon="unproven" sx={{ fontSize: 13, color: subtle }} />
                ) : (
                  <PauseCircle data-icon="paused" sx={{ fontSize: 13, color: subtle }} />
                )}
                <Typography variant="bodySmall" noWrap>
                  {UsageText.workerLabel(w, s.accountRef)}
                </Typography>
              </Box>
            ))}
          </Box>
          {ordered.length > chipLimit ? (
            <ButtonBase
              data-key={`usage_workers_more_${s.subscriptionKey}`}
              onClick={() => setAllWorkers(!allWorkers)}
              sx={{ alignSelf: 'flex-start' }}
            >
              <Typography variant="bodySmall" sx={{ color: c.css(c.primary), fontWeight: 600 }}>
                {allWorkers ? 'weniger' : `+${ordered.length - chipLimit} weitere`}
              </Typography>
            </ButtonBase>
          ) : null}
        </>
      ) : null}
      {s.limitEvents.length > 0 ? (
        <>
          <ButtonBase
            data-key={`usage_limits_${s.subscriptionKey}`}
            onClick={() => setLimitsOpen(!limitsOpen)}
            sx={{ justifyContent: 'flex-start', gap: 0.5 }}
          >
            <Block sx={{ fontSize: 13, color: c.css(c.error) }} />
            <Typography variant="bodySmall" sx={{ flex: 1, textAlign: 'left' }}>
              {`Limit-Fehler: ${s.limitEvents.length}, zuletzt ${latest === null ? '?' : UsageText.dateTime(latest)}`}
            </Typography>
            {limitsOpen ? <ExpandLess sx={{ fontSize: 16 }} /> : <ExpandMore sx={{ fontSize: 16 }} />}
          </ButtonBase>
          {limitsOpen
            ? s.limitEvents.map((e, i) => (
                <Typography key={i} variant="bodySmall" sx={{ color: subtle, pl: '17px' }}>
                  {UsageText.limitEventLine(e)}
                </Typography>
              ))
            : null}
        </>
      ) : null}
    </Box>
  );
}
