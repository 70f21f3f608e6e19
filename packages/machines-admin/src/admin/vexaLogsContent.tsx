import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton, List, ListItem, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import type { VexaLog } from '../models/vexaLog';
import type { VexaApiClient } from '../services/vexaApiClient';
import { formatLogTime, logIsOk, logSubtitle, logTitle } from './adminRules';
import { Centered, errorText, HeaderRow, LoadingView, RetryErrorView, Spacer, SubtleText, useMonoFont, useMounted, useSubtleColor } from './adminWidgets';

export interface VexaLogsContentProps {
  readonly client: VexaApiClient;
}

/** The platform's recent request log, reloaded by hand. */
export function _VexaLogsContent({ client }: VexaLogsContentProps) {
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly VexaLog[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const subtle = useSubtleColor();
  const mono = useMonoFont();

  const _load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const logs = await client.listLogs();
      if (!mounted()) return;
      setEntries(logs);
      setLoading(false);
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [client, mounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  let body: React.ReactNode;
  if (loading) body = <LoadingView />;
  else if (error !== undefined) body = <RetryErrorView error={error} onRetry={() => void _load()} />;
  else if (entries.length === 0)
    body = (
      <Centered>
        <Typography>No logs</Typography>
      </Centered>
    );
  else
    body = (
      <List dense sx={{ overflow: 'auto', flex: 1 }}>
        {entries.map((e, i) => (
          <ListItem key={i} secondaryAction={<Typography sx={{ color: subtle, fontSize: 12 }}>{formatLogTime(e.timestamp)}</Typography>}>
            <ListItemIcon sx={{ minWidth: 32 }}>
              {logIsOk(e.statusCode) ? (
                <CheckCircleOutlineIcon data-testid="log-ok" sx={{ fontSize: 20, color: 'success.main' }} />
              ) : (
                <ErrorOutlineIcon data-testid="log-failed" sx={{ fontSize: 20, color: 'error.main' }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary={logTitle(e.method, e.path)}
              secondary={logSubtitle(e.machine, e.statusCode)}
              slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13 } } }}
            />
          </ListItem>
        ))}
      </List>
    );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <HeaderRow>
        <SubtleText>{`${entries.length} log entries`}</SubtleText>
        <Spacer />
        <Tooltip title="Refresh">
          <IconButton aria-label="Refresh" onClick={() => void _load()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </HeaderRow>
      {body}
    </Box>
  );
}
