/*
 * Shows an inbox that is filtered by tabs, with the chosen entry's details beside the list or, on
 * narrow screens, as a page of its own. The tab index decides the filter: a change gives the load
 * effect a new status, and the answer lands in the loader that the list and the count read. A tap
 * stores the entry in `selected`, which the highlight, the detail pane and the actions share.
 * Acknowledge and resolve take one common path: send the request, load the list again with the
 * current filter, then clear the selection.
 */
import InboxIcon from '@mui/icons-material/Inbox';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { type AttentionItem, type InboxItem, ItemStatus, type QuorlAttentionClient } from '@quorl/attention';
import {
  InlinePage,
  ListDetailLayout,
  LoadStateView,
  RefreshButton,
  uiContextProvider,
  useListDetail,
  useLoader,
  bidiIsolate,
  visibleDirectionMarks,
} from '@quorl/pluggable-ui';
import { useCallback, useEffect, useState } from 'react';
import { formatDayTime, refusedIdTexts, rethrowUncaught, useOptionalContainer, usablePathId } from '../screenSupport';
import { AttentionActionButtons, AttentionItemTile, EmptyState, RefusedLine, StatusChip, UrgencyBadge } from '../sharedViews';
import { LoadFailedState } from './listDetailScreen';

/** The status tabs of the inbox, in order, with the filter each sets. */
export const inboxTabs: readonly { readonly label: string; readonly status: ItemStatus | undefined }[] = [
  { label: 'All', status: undefined },
  { label: 'Open', status: ItemStatus.open },
  { label: 'Acknowledged', status: ItemStatus.acknowledged },
  { label: 'Snoozed', status: ItemStatus.snoozed },
  { label: 'Resolved', status: ItemStatus.resolved },
];

/** List and detail side by side from this width on. */
const listDetailBreakpoint = 600;

/** The signed-in recipient's attention inbox with status tabs, list and detail. */
export function _InboxContent({ client }: { client: QuorlAttentionClient }) {
  const container = useOptionalContainer();
  const layout = useListDetail(listDetailBreakpoint);
  const [tab, setTab] = useState(0);
  const inbox = useLoader<readonly InboxItem[]>([]);
  const { mounted, run } = inbox;
  const entries = inbox.data;
  // Holds the entry itself, not its id, so the details stay as they were at the tap until another
  // tap, a tab change or a finished action. The list highlight compares ids and so still finds the
  // entry after a reload has brought new objects.
  const [selected, setSelected] = useState<InboxItem | undefined>(undefined);
  const [acting, setActing] = useState(false);
  const [detailPage, setDetailPage] = useState(false);
  // Derived from the tab and not stored, so the two cannot drift apart. Tab 1 gives
  // `ItemStatus.open`; tab 0 gives undefined, which also makes the tiles show their status, since
  // the list is then mixed.
  const filter = inboxTabs[tab]?.status;

  // Depends on `run` and not on the whole `inbox` object, because the effect below runs again
  // whenever this function changes identity. A function made anew on each render would start
  // another load after each one.
  const load = useCallback((status: ItemStatus | undefined) => run(() => client.inbox.list(status)), [client, run]);

  // Covers the opening and each change of the filter. Refresh, Retry and a finished action leave
  // the filter as it is, so they have to call `load` themselves.
  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  const tap = (entry: InboxItem) => {
    // An entry whose id no request can carry is shown as one that cannot be opened.
    if (!usablePathId(entry.id)) return;
    // The selection is set before the request below is sent, so the details appear without waiting
    // for the service.
    setSelected(entry);
    // Not awaited: a failed mark goes to `rethrowUncaught` and leaves the selection in place.
    // Entries already read send nothing.
    if (!entry.read) client.inbox.markRead(entry.id).catch(rethrowUncaught);
    if (layout.narrowScreen) setDetailPage(true);
    // Without a container the selection is simply not reported. The id reported is that of the
    // attention item, while `entry.id` names the inbox entry and serves for marking it read and
    // for the row's key. Absent values become null, so the three data keys are present either way.
    container?.read(uiContextProvider).selectEntity({
      type: 'attention_item',
      id: entry.attentionItemId,
      data: { urgency: entry.item?.urgency.wire ?? null, status: entry.item?.status.wire ?? null, category: entry.item?.category ?? null },
    });
  };

  // Runs one action on the selected entry and hands `op` the attention item's id, not the entry's.
  // With nothing selected, or an entry without an item, it returns before any request.
  const act = async (op: (itemId: string) => Promise<void>) => {
    const entry = selected;
    if (!entry?.item) return;
    setActing(true);
    try {
      await op(entry.attentionItemId);
    } catch (e) {
      // The flag is reset before the error is passed on, so the buttons come back whether or not
      // that call throws. The selection is kept, which lets the user try the same action again.
      if (mounted()) setActing(false);
      rethrowUncaught(e);
      return;
    }
    // `acting` stays true during the reload, so the buttons remain busy until the new list has
    // settled and not just until the action went through. The screen may have been closed during
    // either wait, hence the check before state is set.
    await load(filter);
    if (!mounted()) return;
    setSelected(undefined);
    setActing(false);
  };

  // Has to stay below the hooks: returning ahead of one would change the number of hooks between
  // renders, which React does not allow. Back only drops the flag, so the entry is still selected
  // and highlighted when the list returns.
  if (detailPage && selected?.item) return <_InboxDetailPage item={selected.item} onBack={() => setDetailPage(false)} />;

  // Rows are keyed by the entry's id. An entry that came without an item has nothing to show and
  // gets a box of zero height, which cannot be tapped.
  const list = (
    <LoadStateView
      state={inbox}
      failed={(text) => <LoadFailedState title="Failed to load inbox" message={text} onRetry={() => void load(filter)} />}
      isEmpty={entries.length === 0}
      empty={<EmptyState icon={<InboxIcon />} title="Inbox is empty" message="No attention items match this filter." />}
    >
      {() => (
        <Box sx={{ overflowY: 'auto', flex: 1 }}>
          {entries.map((e) =>
            e.item ? (
              <AttentionItemTile
                key={e.id}
                item={e.item}
                selected={e.id === selected?.id}
                showStatus={filter === undefined}
                onTap={() => tap(e)}
                refused={usablePathId(e.id) ? undefined : refusedIdTexts.entry}
              />
            ) : (
              <Box key={e.id} sx={{ height: 0 }} />
            ),
          )}
        </Box>
      )}
    </LoadStateView>
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {/* The tabs keep the width they need; where the count and Refresh have no room beside them, they go below. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, pr: 1 }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => {
            setTab(v);
            // The selected entry need not occur under the new filter, so it is dropped together
            // with the tab change; React applies both updates in one render.
            setSelected(undefined);
          }}
          variant="scrollable"
          allowScrollButtonsMobile
          sx={{ flex: '1 1 auto', minWidth: 0, maxWidth: '100%', '& .MuiTab-root': { minWidth: 0, px: 1.5 } }}
        >
          {inboxTabs.map((t) => (
            <Tab key={t.label} label={t.label} />
          ))}
        </Tabs>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
          <Typography variant="body2">{`${entries.length} items`}</Typography>
          <RefreshButton onClick={() => void load(filter)} />
        </Box>
      </Box>
      <Divider />
      <ListDetailLayout
        layout={layout}
        listWidth={420}
        list={list}
        detail={
          selected?.item ? (
            <_InboxDetailPane
              item={selected.item}
              acting={acting}
              actionable={usablePathId(selected.attentionItemId)}
              onAcknowledge={() => void act((id) => client.items.acknowledge(id))}
              onResolve={() => void act((id) => client.items.resolve(id))}
            />
          ) : (
            <EmptyState icon={<TouchAppIcon />} title="Select an item" message="Choose an attention item from the list to see details." />
          )
        }
      />
    </Box>
  );
}

/**
 * The fixed label width lines the values up in a column. Values may break inside a word, so a long
 * id or URL wraps and does not widen the pane.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 120, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
}

const noop = () => {};

/** The selected item's details beside the list. */
export function _InboxDetailPane({
  item,
  acting,
  actionable = true,
  onAcknowledge,
  onResolve,
}: {
  item: AttentionItem;
  /**
   * True from the press of an action until the reload after it has settled, or until the request
   * has failed.
   */
  acting: boolean;
  /** False when the item's id cannot stand in a request: the actions are disabled and the pane says why. */
  actionable?: boolean;
  /**
   * The callbacks carry no id; the parent applies them to the entry it holds as selected.
   */
  onAcknowledge: () => void;
  onResolve: () => void;
}) {
  // The buttons are drawn for open items only, so an acknowledged or snoozed one shows none.
  // Subject and summary come from outside and are drawn with direction marks made visible and
  // isolated from the text around them. An empty body is left out like a missing one, whereas
  // category, source and action URL are left out only when undefined. A sender of type "agent"
  // with the reference "a1" reads "agent (a1)", and without a reference just "agent".
  return (
    <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UrgencyBadge level={item.urgency} />
        <StatusChip status={item.status} />
        <Box sx={{ flex: 1 }} />
        <Typography variant="caption" color="text.secondary">
          {formatDayTime(item.createdAt.date, item.createdAt.isUtc)}
        </Typography>
      </Box>
      <Typography variant="h5" sx={bidiIsolate}>
        {visibleDirectionMarks(item.subject)}
      </Typography>
      <Typography variant="body1" sx={bidiIsolate}>
        {visibleDirectionMarks(item.summary)}
      </Typography>
      {item.status === ItemStatus.open ? (
        <>
          <AttentionActionButtons
            showAcknowledge
            showSnooze
            showResolve
            showDelegate
            busy={acting}
            onAcknowledge={actionable ? onAcknowledge : undefined}
            onSnooze={actionable ? noop : undefined}
            onResolve={actionable ? onResolve : undefined}
            onDelegate={actionable ? noop : undefined}
          />
          {actionable ? null : <RefusedLine text={refusedIdTexts.actions} />}
        </>
      ) : null}
      {item.body ? (
        <>
          <Divider />
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {item.body}
          </Typography>
        </>
      ) : null}
      <Divider />
      <Box>
        <Row label="ID" value={item.id} />
        <Row label="Sender" value={item.senderRef !== undefined ? `${item.senderType.wire} (${item.senderRef})` : item.senderType.wire} />
        {item.category !== undefined ? <Row label="Category" value={item.category} /> : null}
        <Row label="Importance" value={item.importance.wire} />
        {item.sourceType !== undefined ? (
          <Row label="Source" value={item.sourceRef !== undefined ? `${item.sourceType} / ${item.sourceRef}` : item.sourceType} />
        ) : null}
        {item.actionUrl !== undefined ? <Row label="Action URL" value={item.actionUrl} /> : null}
      </Box>
    </Box>
  );
}

/** The full-screen detail page of the narrow layout. */
export function _InboxDetailPage({ item, onBack }: { item: AttentionItem; onBack: () => void }) {
  // Keeps no state of its own: the item comes from the parent's selection, and `onBack` makes the
  // parent draw the list again.
  return (
    <InlinePage
      title={item.subject}
      onBack={onBack}
      body={
        <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="body1" sx={bidiIsolate}>
            {visibleDirectionMarks(item.summary)}
          </Typography>
          {item.body ? (
            <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
              {item.body}
            </Typography>
          ) : null}
        </Box>
      }
    />
  );
}
