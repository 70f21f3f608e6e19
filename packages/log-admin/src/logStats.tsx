import RefreshIcon from '@mui/icons-material/Refresh';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { CenteredProgress, CenteredText, ErrorPanel, useMountedRef } from './common';
import type { LogApiClient } from './logApiClient';
import { errorText } from './logConnections';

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
  const [stats, setStats] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useMountedRef();
  const clientRef = useRef(client);
  clientRef.current = client;

  const load = async () => {
    setLoading(true);
    setError(undefined);
    try {
      const reply = await clientRef.current.getStats();
      if (!mounted.current) return;
      setStats(reply);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  };

  useEffect(() => {
    void load();
  }, []);

  const spans = stats && Array.isArray(stats.spans) ? stats.spans : [];
  let body: React.ReactNode;
  if (loading) body = <CenteredProgress />;
  else if (error !== undefined) body = <ErrorPanel text={error} onRetry={() => void load()} />;
  else if (spans.length === 0) body = <CenteredText>No span statistics available</CenteredText>;
  else {
    body = (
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
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          Log Statistics
        </Typography>
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {body}
    </Box>
  );
}
