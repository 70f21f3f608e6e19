import AudioFileIcon from '@mui/icons-material/AudioFile';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { languageFilterSegments } from './testDefinitionsView';
import { TtsCacheClient } from './ttsCacheClient';
import { CenteredProgress, CenteredText, cut, ErrorPanel, failureText, useMounted, useSnackbar } from './viewSupport';

const str = (m: JsonMap, key: string): string => (typeof m[key] === 'string' ? (m[key] as string) : '');

/** The title of a cached item: its text, cut after 80 characters. */
export function ttsItemTitle(item: JsonMap): string {
  return cut(str(item, 'text_original'), 80);
}

/** Locale, duration in seconds to one decimal, creation date; joined by " · ". */
export function ttsItemSubtitle(item: JsonMap): string {
  const parts = [str(item, 'locale')];
  const ms = item.duration_ms;
  if (typeof ms === 'number' && Number.isFinite(ms)) parts.push(`${(ms / 1000).toFixed(1)}s`);
  const created = str(item, 'created_at');
  if (created.length >= 10) parts.push(created.slice(0, 10));
  return parts.join(' · ');
}

/** The count of the stats line; 0 when the service sent none. */
export function ttsTotalCount(stats: JsonMap): string {
  const n = stats.total_count;
  return typeof n === 'number' || typeof n === 'string' ? String(n) : '0';
}

/** The speech cache screen: the service's cached texts by locale, read only. */
export function _TtsCacheContent({ baseUrl, apiKey, client: given }: { baseUrl: string; apiKey: string; client?: TtsCacheClient }) {
  const client = useMemo(() => given ?? new TtsCacheClient(baseUrl, apiKey), [given, baseUrl, apiKey]);
  const [items, setItems] = useState<readonly JsonMap[]>([]);
  const [stats, setStats] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [filter, setFilter] = useState('all');
  const mounted = useMounted();
  const [showSnack, snackbar] = useSnackbar();

  const _load = useCallback(
    async (locale: string) => {
      setLoading(true);
      setError(undefined);
      try {
        const loaded = await client.load(locale);
        if (!mounted()) return;
        setItems(loaded.items);
        setStats(loaded.stats);
      } catch (e) {
        if (!mounted()) return;
        setError(failureText(e));
      }
      setLoading(false);
    },
    [client, mounted],
  );

  useEffect(() => {
    void _load('all');
  }, [_load]);

  const reload = () => void _load(filter);

  const _buildToolbar = () => (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, gap: 1, flexWrap: 'wrap' }}>
      <Typography variant="titleMedium" component="h2" sx={{ mr: 1 }}>
        TTS Cache
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={filter}
        aria-label="Locale"
        onChange={(_e, v: string | null) => {
          if (v === null) return;
          setFilter(v);
          void _load(v);
        }}
      >
        {languageFilterSegments.map(([label, value]) => (
          <ToggleButton key={value} value={value}>
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ flex: 1 }} />
      {stats !== undefined && <Typography variant="bodySmall">{`${ttsTotalCount(stats)} cached`}</Typography>}
      <Tooltip title="Refresh">
        <IconButton aria-label="Refresh" onClick={reload}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );

  const _buildContent = (): ReactNode => {
    if (loading) return <CenteredProgress />;
    if (error !== undefined) return <ErrorPanel text={error} onRetry={reload} />;
    if (items.length === 0) return <CenteredText>No cached TTS artifacts</CenteredText>;
    return (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2, overflow: 'auto', flex: 1 }}>
        {items.map((item, i) => (
          <Box component="li" key={i} sx={{ mb: 1 }}>
            <Card variant="outlined">
              <ListItem
                component="div"
                secondaryAction={
                  <Tooltip title="Play">
                    <IconButton aria-label="Play" onClick={() => showSnack('Audio playback coming soon', 4000)}>
                      <PlayArrowIcon />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemIcon>
                  <AudioFileIcon />
                </ListItemIcon>
                <ListItemText
                  primary={ttsItemTitle(item)}
                  secondary={ttsItemSubtitle(item)}
                  slotProps={{ primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
                />
              </ListItem>
            </Card>
          </Box>
        ))}
      </Box>
    );
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {_buildToolbar()}
      <Divider />
      {_buildContent()}
      {snackbar}
    </Box>
  );
}
