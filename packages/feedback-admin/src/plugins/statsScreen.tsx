/*
 * Shows the feedback service's counters as two groups of cards, totals first and then one card per
 * review status. Showing the screen starts a load through `useLoader`; the refresh button and the
 * Retry action run the same load again. `LoadStateView` decides from the loader's state when the
 * cards are drawn, and they take their numbers from the loaded stats, with drafts computed as
 * total minus submitted. A different client triggers a fresh load.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import DescriptionIcon from '@mui/icons-material/Description';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { HeaderRow, LoadStateView, RefreshButton, useLoader } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect } from 'react';
import { type FeedbackStats, ReportStatus } from '../models/report';
import type { FeedbackApiClient } from '../services/feedbackApiClient';

/**
 * The value is printed as it is, without grouping, rounding or a lower limit, so a negative number
 * shows its minus sign. The colour applies to icon and value but not to the label.
 */
export interface StatCardProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: number;
  /** A CSS colour. */
  readonly colour: string;
}

/** One counter: its icon and value in the colour, and the label, centred in a card 180 wide. */
export function _StatCard({ icon, label, value, colour }: StatCardProps) {
  return (
    <Card
      variant="outlined"
      data-testid="stat-card"
      sx={{ width: 180, p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, boxSizing: 'border-box' }}
    >
      <Box sx={{ color: colour, display: 'flex', '& svg': { fontSize: 32 } }}>{icon}</Box>
      <Typography sx={{ color: colour, fontWeight: 700, fontSize: 28 }}>{String(value)}</Typography>
      <Typography variant="body2">{label}</Typography>
    </Card>
  );
}

/** The status cards in their order: the five review statuses (never drafts). */
const statusCards = ReportStatus.values.slice(1);

/** The feedback service's counters as cards: totals, drafts, screenshots and reports per status. */
export function _FeedbackStatsContent({ client }: { client: FeedbackApiClient }) {
  // There are no stats until the first load succeeds, so the data starts as undefined and the
  // render function below has to allow for that.
  const stats = useLoader<FeedbackStats | undefined>(undefined);
  const { run } = stats;
  // Depends on `run` rather than on the whole loader object, so the callback changes only with the
  // client or `run`. The effect below reloads whenever this callback changes; a new function on
  // each render would make it load again and again.
  const _load = useCallback(() => run(() => client.getStats()), [client, run]);
  // Covers the first load as well as a change of client. The promise is deliberately not awaited,
  // as an effect cannot return one.
  useEffect(() => {
    void _load();
  }, [_load]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Overview
        </Typography>
        <RefreshButton onClick={() => void _load()} />
      </HeaderRow>
      <LoadStateView state={stats} onRetry={() => void _load()}>
        {() => {
          // Guards the case in which the view draws its content while nothing has been loaded; the
          // lines below read `s` without further checks.
          const s = stats.data;
          if (!s) return null;
          // Filtering the fixed list keeps its order whatever the order in the reply, and drops
          // keys it does not know. A status the reply leaves out gets no card, while one reported
          // as 0 does: `{ resolved: 1, new: 0, archived: 4 }` gives New 0 and Resolved 1. The
          // heading below depends on all keys instead, so a reply holding just `draft` shows it
          // above an empty row.
          const present = statusCards.filter((status) => Object.hasOwn(s.byStatus, status.wire));
          return (
            <Box sx={{ flex: 1, overflowY: 'auto' }}>
              <Box sx={{ maxWidth: 700, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center' }} data-testid="total-cards">
                  <_StatCard icon={<DescriptionIcon />} label="Total Reports" value={s.totalReports} colour="#2196F3" />
                  <_StatCard icon={<CheckCircleOutlineIcon />} label="Submitted" value={s.submittedReports} colour="#4CAF50" />
                  <_StatCard
                    icon={<RadioButtonUncheckedIcon />}
                    label="Drafts"
                    value={s.totalReports - s.submittedReports}
                    colour="#9E9E9E"
                  />
                  <_StatCard icon={<PhotoLibraryIcon />} label="Screenshots" value={s.totalScreenshots} colour="#9C27B0" />
                </Box>
                {Object.keys(s.byStatus).length > 0 && (
                  <>
                    <Typography variant="h6">By Status</Typography>
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'flex-start' }} data-testid="status-cards">
                      {present.map((status) => {
                        // JSX treats a lower-case tag as an HTML element, so the component needs a
                        // capitalised name before it can be rendered.
                        const Icon = status.icon;
                        return (
                          <_StatCard
                            key={status.wire}
                            icon={<Icon />}
                            label={status.label}
                            value={s.byStatus[status.wire]}
                            colour={status.colour}
                          />
                        );
                      })}
                    </Box>
                  </>
                )}
              </Box>
            </Box>
          );
        }}
      </LoadStateView>
    </Box>
  );
}
