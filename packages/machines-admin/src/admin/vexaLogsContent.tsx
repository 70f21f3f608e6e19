import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { formatLogTime } from '@quorl/log-admin';
import {
  CenteredText,
  HeaderRow,
  LoadStateView,
  RefreshButton,
  Spacer,
  SubtleText,
  useLoader,
  useMonoFont,
  useSubtleColor,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { useCallback, useEffect } from 'react';
import type { VexaLog } from '../models/vexaLog';
import type { VexaApiClient } from '../services/vexaApiClient';
import { logIsOk, logSubtitle, logTitle } from './adminRules';

export interface VexaLogsContentProps {
  readonly client: VexaApiClient;
}

/** A row's time as "MMM d, HH:mm:ss", as received: a zoned time in UTC, a zone-less one as it reads. */
export function _logTime(log: VexaLog): string {
  return formatLogTime({ date: log.timestamp, utc: log.timestampHadZone }, 'MMM d, HH:mm:ss');
}

/** The platform's recent request log, reloaded by hand. */
export function _VexaLogsContent({ client }: VexaLogsContentProps) {
  const logs = useLoader<readonly VexaLog[]>([]);
  const { run } = logs;
  const entries = logs.data;
  const subtle = useSubtleColor();
  const mono = useMonoFont();

  const _load = useCallback(() => run(() => client.listLogs()), [client, run]);

  useEffect(() => {
    void _load();
  }, [_load]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <HeaderRow>
        <SubtleText>{`${entries.length} log entries`}</SubtleText>
        <Spacer />
        <RefreshButton onClick={() => void _load()} />
      </HeaderRow>
      <LoadStateView state={logs} onRetry={() => void _load()} isEmpty={entries.length === 0} empty={<CenteredText>No logs</CenteredText>}>
        {() => (
          <List dense sx={{ overflow: 'auto', flex: 1 }}>
            {entries.map((e, i) => (
              <ListItem key={i} secondaryAction={<Typography sx={{ color: subtle, fontSize: 12 }}>{_logTime(e)}</Typography>}>
                <ListItemIcon sx={{ minWidth: 32 }}>
                  {logIsOk(e.statusCode) ? (
                    <CheckCircleOutlineIcon data-testid="log-ok" sx={{ fontSize: 20, color: 'success.main' }} />
                  ) : (
                    <ErrorOutlineIcon data-testid="log-failed" sx={{ fontSize: 20, color: 'error.main' }} />
                  )}
                </ListItemIcon>
                <ListItemText
                  primary={withOutsideValues([e.method ?? '', e.path ?? ''], ([method, path]) =>
                    logTitle(e.method === undefined ? undefined : method, e.path === undefined ? undefined : path),
                  )}
                  secondary={withOutsideValues([e.machine ?? ''], ([machine]) =>
                    logSubtitle(e.machine === undefined ? undefined : machine, e.statusCode),
                  )}
                  slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13 } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </LoadStateView>
    </Box>
  );
}
