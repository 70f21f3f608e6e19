/*
 * Lists the open critical and urgent alerts and lets the user acknowledge or resolve them in
 * place. One loader holds both lists, and the header count, the empty state and the two sections
 * are derived from it. An action marks its item as busy, calls the client, reloads both lists and
 * then clears the mark, so the screen follows the service's answer and does not edit its lists
 * locally. The load on mount, the refresh button and the retry button share the same load
 * function.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import WarningIcon from '@mui/icons-material/Warning';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type AttentionDateTime, type AttentionItem, type QuorlAttentionClient, UrgencyLevel } from '@quorl/attention';
import { HeaderRow, LoadStateView, RefreshButton, SectionHeader, useLoader, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useState } from 'react';
import { refusedIdTexts, rethrowUncaught, usablePathId } from '../screenSupport';
import { AttentionActionButtons, EmptyState, RefusedLine, UrgencyBadge } from '../sharedViews';
import { LoadFailedState } from './listDetailScreen';

/** The age of an alert: "just now", "5m ago", "23h ago" or "1d ago". */
export function alertAgeText(time: AttentionDateTime, now: Date = new Date()): string {
  // Whole minutes, rounded down: 119 seconds give 1. The now parameter exists so that a caller can
  // fix the clock.
  const minutes = Math.floor((now.getTime() - time.date.getTime()) / 60_000);
  // Also catches a creation time ahead of the local clock, where the difference is negative.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  // Days are rounded down too: 1439 minutes are 23 hours and give '23h ago', 1440 give '1d ago',
  // and 47 hours still give '1d ago'.
  if (hours > 23) return `${Math.floor(hours / 24)}d ago`;
  return `${hours}h ago`;
}

/** The open items of the two highest urgency levels, critical first. */
export function _CriticalAlertsContent({ client }: { client: QuorlAttentionClient }) {
  // Both lists live in one value so that a load replaces them together and the count never mixes
  // an old list with a new one.
  const alerts = useLoader<{ readonly critical: readonly AttentionItem[]; readonly urgent: readonly AttentionItem[] }>({
    critical: [],
    urgent: [],
  });
  const { mounted, run } = alerts;
  const { critical, urgent } = alerts.data;
  // Holds the ids of items with an action running; an absent id means idle. A map instead of a
  // single id lets several cards be busy at once.
  const [acting, setActing] = useState<ReadonlyMap<string, boolean>>(new Map());

  const load = useCallback(
    () =>
      run(async () => {
        // The requests run one after the other, and the result is built only when both have
        // succeeded. If either fails, neither list is handed on.
        const c = await client.items.list(UrgencyLevel.critical);
        return { critical: c, urgent: await client.items.list(UrgencyLevel.urgent) };
      }),
    [client, run],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // Uses the updater form so that two actions overlapping in time each start from the latest map
  // and do not undo the other's mark.
  const setActingFor = (id: string, on: boolean) =>
    setActing((m) => {
      // Copied before the change, because React skips the update when it gets the same map object
      // back.
      const next = new Map(m);
      if (on) next.set(id, true);
      else next.delete(id);
      return next;
    });

  // Runs one action on one item. The mark stays until the reload has finished, so the buttons do
  // not become usable again on a card whose item was just handled.
  const act = async (id: string, op: (itemId: string) => Promise<void>) => {
    setActingFor(id, true);
    try {
      await op(id);
    } catch (e) {
      // Cleared before the error is passed on, so the card is released even if rethrowUncaught
      // throws. The mounted check avoids updating a screen that has gone.
      if (mounted()) setActingFor(id, false);
      rethrowUncaught(e);
      // A failed action ends here without a reload.
      return;
    }
    await load();
    if (mounted()) setActingFor(id, false);
  };

  const card = (item: AttentionItem) => {
    const color = UrgencyBadge.colorFor(item.urgency);
    // An item whose id no request can carry offers no action, and says so.
    const actionable = usablePathId(item.id);
    // An id that cannot be used in a request leaves both handlers undefined and adds the refusal
    // line. Snooze is offered for urgent items but not for critical ones.
    return (
      <Card
        key={item.id}
        variant="outlined"
        data-testid="alert-card"
        sx={{ borderColor: alpha(color, 0.3), p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <UrgencyBadge level={item.urgency} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, ...bidiIsolate }}>{visibleDirectionMarks(item.subject)}</Typography>
          <Typography variant="caption" color="text.secondary">
            {alertAgeText(item.createdAt)}
          </Typography>
        </Box>
        <Typography variant="body2" color="text.secondary">
          {item.summary}
        </Typography>
        {item.category !== undefined ? (
          <Typography variant="caption" color="text.disabled">
            {item.category}
          </Typography>
        ) : null}
        <AttentionActionButtons
          showAcknowledge
          showSnooze={item.urgency !== UrgencyLevel.critical}
          showResolve
          showDelegate
          busy={acting.get(item.id) === true}
          onAcknowledge={actionable ? () => void act(item.id, (id) => client.items.acknowledge(id)) : undefined}
          onResolve={actionable ? () => void act(item.id, (id) => client.items.resolve(id)) : undefined}
        />
        {actionable ? null : <RefusedLine text={refusedIdTexts.actions} />}
      </Card>
    );
  };

  // An empty level yields null, so neither heading nor gap appears. Two critical items are headed
  // 'CRITICAL (2)'.
  const section = (title: string, color: string, items: readonly AttentionItem[]) =>
    items.length === 0 ? null : (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <SectionHeader colour={color}>{`${title} (${items.length})`}</SectionHeader>
        {items.map(card)}
      </Box>
    );

  // The header sits outside LoadStateView, so the count and the refresh button stay in place
  // whichever state the list is in. The minHeight of 0 lets the column shrink below its content,
  // which the scrolling list inside it needs.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <WarningIcon sx={{ color: '#DC2626' }} />
        <Typography sx={{ flex: 1 }}>{`${critical.length + urgent.length} active alerts`}</Typography>
        <RefreshButton tooltip={null} label="refresh" onClick={() => void load()} />
      </HeaderRow>
      <LoadStateView
        state={alerts}
        failed={(text) => <LoadFailedState title="Failed to load alerts" message={text} onRetry={() => void load()} />}
        isEmpty={critical.length === 0 && urgent.length === 0}
        empty={
          <EmptyState
            icon={<CheckCircleOutlineIcon />}
            title="No active alerts"
            message="All critical and urgent items have been handled."
          />
        }
      >
        {() => (
          <Box sx={{ overflowY: 'auto', flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {section('CRITICAL', '#DC2626', critical)}
            {section('URGENT', '#EF4444', urgent)}
          </Box>
        )}
      </LoadStateView>
    </Box>
  );
}
