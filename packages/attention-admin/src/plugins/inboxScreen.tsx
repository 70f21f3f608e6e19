import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type AttentionItem, type InboxItem, ItemStatus, type QuorlAttentionClient } from '@quorl/attention';
import { useListDetailWidth } from '../layout';
import { uiContextProvider } from '@quorl/pluggable-ui';
import { type Container, useContainer } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { failureText, formatDayTime, rethrowUncaught, useMounted } from '../screenSupport';
import { AttentionActionButtons, AttentionItemTile, EmptyState, StatusChip, UrgencyBadge } from '../sharedViews';

/** The status tabs of the inbox, in order, with the filter each sets. */
export const inboxTabs: readonly { readonly label: string; readonly status: ItemStatus | undefined }[] = [
  { label: 'All', status: undefined },
  { label: 'Open', status: ItemStatus.open },
  { label: 'Acknowledged', status: ItemStatus.acknowledged },
  { label: 'Snoozed', status: ItemStatus.snoozed },
  { label: 'Resolved', status: ItemStatus.resolved },
];

const wideFrom = 600;

function useOptionalContainer(): Container | undefined {
  try {
    return useContainer();
  } catch {
    return undefined;
  }
}

/** The signed-in recipient's attention inbox with status tabs, list and detail. */
export function _InboxContent({ client }: { client: QuorlAttentionClient }) {
  const mounted = useMounted();
  const container = useOptionalContainer();
  const [ref, width] = useListDetailWidth();
  const [tab, setTab] = useState(0);
  const [entries, setEntries] = useState<readonly InboxItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [selected, setSelected] = useState<InboxItem | undefined>(undefined);
  const [acting, setActing] = useState(false);
  const [detailPage, setDetailPage] = useState(false);
  const filter = inboxTabs[tab]?.status;

  const load = useCallback(
    async (status: ItemStatus | undefined) => {
      setLoading(true);
      setError(undefined);
      try {
        const result = await client.inbox.list(status);
        if (!mounted()) return;
        setEntries(result);
        setLoading(false);
      } catch (e) {
        if (!mounted()) return;
        setError(failureText(e));
        setLoading(false);
      }
    },
    [client, mounted],
  );

  useEffect(() => {
    void load(filter);
  }, [load, filter]);

  const tap = (entry: InboxItem) => {
    setSelected(entry);
    if (!entry.read) client.inbox.markRead(entry.id).catch(rethrowUncaught);
    if (window.innerWidth < wideFrom) setDetailPage(true);
    container?.read(uiContextProvider).selectEntity({
      type: 'attention_item',
      id: entry.attentionItemId,
      data: { urgency: entry.item?.urgency.wire ?? null, status: entry.item?.status.wire ?? null, category: entry.item?.category ?? null },
    });
  };

  const act = async (op: (itemId: string) => Promise<void>) => {
    const entry = selected;
    if (!entry?.item) return;
    setActing(true);
    try {
      await op(entry.attentionItemId);
    } catch (e) {
      if (mounted()) setActing(false);
      rethrowUncaught(e);
      return;
    }
    await load(filter);
    if (!mounted()) return;
    setSelected(undefined);
    setActing(false);
  };

  if (detailPage && selected?.item) return <_InboxDetailPage item={selected.item} onBack={() => setDetailPage(false)} />;

  const wide = width >= wideFrom;
  let list: ReactNode;
  if (loading) {
    list = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== undefined) {
    list = (
      <EmptyState
        icon={<ErrorOutlineIcon />}
        title="Failed to load inbox"
        message={error}
        action={
          <Button variant="outlined" onClick={() => void load(filter)}>
            Retry
          </Button>
        }
      />
    );
  } else if (entries.length === 0) {
    list = <EmptyState icon={<InboxIcon />} title="Inbox is empty" message="No attention items match this filter." />;
  } else {
    list = (
      <Box sx={{ overflowY: 'auto', flex: 1 }}>
        {entries.map((e) =>
          e.item ? (
            <AttentionItemTile key={e.id} item={e.item} selected={e.id === selected?.id} showStatus={filter === undefined} onTap={() => tap(e)} />
          ) : (
            <Box key={e.id} sx={{ height: 0 }} />
          ),
        )}
      </Box>
    );
  }

  return (
    <Box ref={ref} sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Tabs
          value={tab}
          onChange={(_, v: number) => {
            setTab(v);
            setSelected(undefined);
          }}
          variant="scrollable"
          sx={{ flex: 1, minWidth: 0 }}
        >
          {inboxTabs.map((t) => (
            <Tab key={t.label} label={t.label} />
          ))}
        </Tabs>
        <Typography variant="body2">{`${entries.length} items`}</Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void load(filter)}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {wide ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <Box sx={{ width: 420, flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            {selected?.item ? (
              <_InboxDetailPane item={selected.item} acting={acting} onAcknowledge={() => void act((id) => client.items.acknowledge(id))} onResolve={() => void act((id) => client.items.resolve(id))} />
            ) : (
              <EmptyState icon={<TouchAppIcon />} title="Select an item" message="Choose an attention item from the list to see details." />
            )}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{list}</Box>
      )}
    </Box>
  );
}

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
export function _InboxDetailPane({ item, acting, onAcknowledge, onResolve }: { item: AttentionItem; acting: boolean; onAcknowledge: () => void; onResolve: () => void }) {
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
      <Typography variant="h5">{item.subject}</Typography>
      <Typography variant="body1">{item.summary}</Typography>
      {item.status === ItemStatus.open ? (
        <AttentionActionButtons showAcknowledge showSnooze showResolve showDelegate busy={acting} onAcknowledge={onAcknowledge} onSnooze={noop} onResolve={onResolve} onDelegate={noop} />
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
        {item.sourceType !== undefined ? <Row label="Source" value={item.sourceRef !== undefined ? `${item.sourceType} / ${item.sourceRef}` : item.sourceType} /> : null}
        {item.actionUrl !== undefined ? <Row label="Action URL" value={item.actionUrl} /> : null}
      </Box>
    </Box>
  );
}

/** The full-screen detail page of the narrow layout. */
export function _InboxDetailPage({ item, onBack }: { item: AttentionItem; onBack: () => void }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {item.subject}
        </Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body1">{item.summary}</Typography>
        {item.body ? (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {item.body}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
