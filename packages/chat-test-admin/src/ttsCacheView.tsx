/*
 * Shows what the speech service has cached, by locale, with the total count in the toolbar. A load
 * fetches items and stats together through the client into one loader, so both are replaced as a
 * pair. The items are untyped JSON, so small helpers read each field defensively and turn it into
 * display text.
 */
import AudioFileIcon from '@mui/icons-material/AudioFile';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { CardList, CenteredText, HeaderRow, LoadStateView, RefreshButton, Spacer, useLoader, useSnackbar } from '@quorl/pluggable-ui';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { cut } from './chatTestModels';
import { LanguageFilter } from './testDefinitionsView';
import { TtsCacheClient } from './ttsCacheClient';

/**
 * A missing field or one of another type reads as an empty string, so a malformed item can't make
 * a row throw.
 */
const str = (m: JsonMap, key: string): string => (typeof m[key] === 'string' ? (m[key] as string) : '');

/** The title of a cached item: its text, cut after 80 characters. */
export function ttsItemTitle(item: JsonMap): string {
  return cut(str(item, 'text_original'), 80);
}

/** Locale, duration in seconds to one decimal, creation date; joined by " · ". */
export function ttsItemSubtitle(item: JsonMap): string {
  const parts = [str(item, 'locale')];
  const ms = item.duration_ms;
  // 2300 becomes '2.3s'. A missing or non-numeric duration is left out instead of being shown as
  // 'NaNs'.
  if (typeof ms === 'number' && Number.isFinite(ms)) parts.push(`${(ms / 1000).toFixed(1)}s`);
  const created = str(item, 'created_at');
  // The first ten characters are the date part of an ISO timestamp; a shorter text can't hold a
  // full date and is skipped.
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
  // The client must keep its identity between renders: _load depends on it and the effect on
  // _load, so a fresh client per render would start load after load. A changed address or key does
  // build a new one and reloads.
  const client = useMemo(() => given ?? new TtsCacheClient(baseUrl, apiKey), [given, baseUrl, apiKey]);
  // stats is absent until a load has delivered it, which hides the count rather than showing a
  // false 0.
  const cache = useLoader<{ readonly items: readonly JsonMap[]; readonly stats?: JsonMap }>({ items: [] });
  const { items, stats } = cache.data;
  const [filter, setFilter] = useState('all');
  const [showSnack, snackbar] = useSnackbar();
  const { run } = cache;

  const _load = useCallback((locale: string) => run(() => client.load(locale)), [client, run]);

  useEffect(() => {
    void _load('all');
  }, [_load]);

  const reload = () => void _load(filter);

  const _buildToolbar = () => (
    <HeaderRow wrap>
      <Typography variant="titleMedium" component="h2" sx={{ mr: 1 }}>
        TTS Cache
      </Typography>
      <LanguageFilter
        label="Locale"
        value={filter}
        onChange={(v) => {
          // Loads with v, as filter changes only with the next render.
          setFilter(v);
          void _load(v);
        }}
      />
      <Spacer />
      {stats !== undefined && <Typography variant="bodySmall">{`${ttsTotalCount(stats)} cached`}</Typography>}
      <RefreshButton onClick={reload} />
    </HeaderRow>
  );

  // Rows are keyed by position, since no field of the untyped items is relied on as an id. That
  // suits rows without state of their own.
  const _buildContent = () => (
    <LoadStateView
      state={cache}
      onRetry={reload}
      errorPanel={{ plainText: true }}
      isEmpty={items.length === 0}
      empty={<CenteredText variant="bodyLarge">No cached TTS artifacts</CenteredText>}
    >
      {() => (
        <CardList items={items} keyOf={(_item, i) => i}>
          {(item) => (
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
                slotProps={{
                  primary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
                }}
              />
            </ListItem>
          )}
        </CardList>
      )}
    </LoadStateView>
  );

  // The snackbar sits outside the load state view, so a message stays visible whatever that view
  // shows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {_buildToolbar()}
      {_buildContent()}
      {snackbar}
    </Box>
  );
}
