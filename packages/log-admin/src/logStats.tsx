import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { CenteredText, HeaderRow, LoadStateView, RefreshButton, useLoader } from '@quorl/pluggable-ui';
import { useEffect, useRef } from 'react';
import type { LogApiClient } from './logApiClient';
import { errorText, type LogConnectionManager } from './logConnections';
import { LogActiveGate } from './logConnectionsPage';

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Milliseconds rounded to a whole number (a half up), "?" when absent or not a number. */
export function _roundMs(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(Math.floor(v + 0.5)) : '?';
}

/** "count: N · avg: A ms · p95: P ms", the count as received (0 when absent). */
export function _spanSubtitle(span: JsonMap): string {
  const count = span.count === undefined || span.count === null ? 0 : span.count;
  return `count: ${String(count)} · avg: ${_roundMs(span.avg_ms)} ms · p95: ${_roundMs(span.p95_ms)} ms`;
}

export function _LogStatsContent({ client }: { client: LogApiClient }) {
  const stats = useLoader<JsonMap | undefined>(undefined, { errorText });
  const clientRef = useRef(client);
  clientRef.current = client;
  const load = () => stats.run(() => clientRef.current.getStats());

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on mount; the view is keyed by its server and loads read the client through a ref
  useEffect(() => {
    void load();
  }, []);

  const spans = stats.data && Array.isArray(stats.data.spans) ? stats.data.spans : [];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <HeaderRow>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Log Statistics
        </Typography>
        <RefreshButton onClick={() => void load()} />
      </HeaderRow>
      <LoadStateView
        state={stats}
        onRetry={() => void load()}
        isEmpty={spans.length === 0}
        empty={<CenteredText>No span statistics available</CenteredText>}
      >
        {() => (
          <Box sx={{ flex: 1, overflow: 'auto' }}>
            <Box sx={{ maxWidth: 700, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="stats-column">
              <Typography variant="h6">Span Statistics</Typography>
              {spans.map((span, i) => {
                const m = isMap(span) ? span : {};
                return (
                  <Card key={i} variant="outlined">
                    <ListItem>
                      <ListItemIcon>
                        <TimerIcon />
                      </ListItemIcon>
                      <ListItemText primary={typeof m.event === 'string' ? m.event : ''} secondary={_spanSubtitle(m)} />
                    </ListItem>
                  </Card>
                );
              })}
            </Box>
          </Box>
        )}
      </LoadStateView>
    </Box>
  );
}

/** The "Log Stats" page: the statistics of the active log server, keyed by its URL, behind the gate. */
export function LogStatsPage({ manager }: { manager: LogConnectionManager }) {
  return <LogActiveGate manager={manager} builder={(client) => <_LogStatsContent key={client.baseUrl} client={client} />} />;
}
