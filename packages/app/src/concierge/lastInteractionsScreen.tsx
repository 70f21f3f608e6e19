/*
 * Polls the operator's activity and shows it as a filterable list whose entries open in a bottom
 * drawer. Each load replaces the whole de-duplicated list in `rows`; the visible rows, scope chips
 * and filter counts are derived from it again on every render. Two filters apply together: the
 * hidden sources, kept in this component, and the artifact scope, kept in a shared provider.
 * Mount, timer, app resume, refresh taps, pull and retry all go through `_refresh`. A failed
 * reload keeps the rows already loaded, so the error page appears only before the first success.
 */
import Article from '@mui/icons-material/Article';
import AttachFile from '@mui/icons-material/AttachFile';
import Bolt from '@mui/icons-material/Bolt';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FilterList from '@mui/icons-material/FilterList';
import Forum from '@mui/icons-material/Forum';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ListIcon from '@mui/icons-material/List';
import Mic from '@mui/icons-material/Mic';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import Refresh from '@mui/icons-material/Refresh';
import Schedule from '@mui/icons-material/Schedule';
import Settings from '@mui/icons-material/Settings';
import Terminal from '@mui/icons-material/Terminal';
import TouchApp from '@mui/icons-material/TouchApp';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import * as muiColors from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type Clock, type JsonMap, useNotifier, useProvider, useWatch, webForegroundClock } from '@quorl/platform';
import { cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { openMediaPreview, publishFeedbackImageCounts, ThrottledThumbnail } from '../home';
import { PullToRefresh } from '../signIn';
import { devicePlatformProvider, vexaApiServiceProvider } from '../spine';
import { _InteractionDetailSheet } from './interactionDetailSheet';
import { _LastInteractionsRefreshButton, _lastInteractionsRefreshProvider } from './lastInteractionsRefresh';
import {
  _artifactSlugOf,
  _dedup,
  _feedbackPreview,
  _isImageUrl,
  _parseAttachments,
  _shortTime,
  _sourceBadge,
  _sourceLabel,
  type BadgeIcon,
  webUrlOf,
  lastInteractionsTexts as T,
  minorSources,
  sourceOf,
  sourcesByCount,
  statusOf,
  visibleRows,
} from './lastInteractions';
import { ArtifactScopeBar } from './streamTargetViews';
import { ArtifactChip, ArtifactScope, artifactScopeLockProvider } from './streamTarget';

/**
 * The concierge index star-exports this module and `lastInteractions`. These names stay
 * unambiguous there because both routes lead to the same binding; a separate definition here under
 * one of the names would clash.
 */
export { _artifactSlugOf, _dedup, _feedbackPreview, _isImageUrl, _parseAttachments, _shortTime, _sourceBadge, _sourceLabel };

/**
 * Typed as a full record, so a new `BadgeIcon` name does not compile until it has an icon here.
 */
const icons: Record<BadgeIcon, typeof Bolt> = {
  chat: ChatBubbleOutline,
  mic: Mic,
  terminal: Terminal,
  touch: TouchApp,
  qa: QuestionAnswer,
  list: ListIcon,
  clip: AttachFile,
  box: Inventory2Outlined,
  bolt: Bolt,
  doc: Article,
  gear: Settings,
};

/**
 * Looks up shade 500 by palette name, so "blueGrey" gives `muiColors.blueGrey[500]`. An unknown
 * name gives a grey in hex, which `alpha` can still parse.
 */
const colorOf = (name: string): string => (muiColors as unknown as Record<string, Record<number, string>>)[name]?.[500] ?? '#9e9e9e';
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Background and border are the same colour at 10 % and 40 % opacity. `alpha` computes them from
 * the colour text, so `color` must be a form it parses, such as hex or rgb, not a CSS colour name.
 */
function _Chip({ icon, label, color }: { readonly icon: ReactNode; readonly label: string; readonly color: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '6px',
        py: '1px',
        borderRadius: '10px',
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.4)}`,
        fontSize: 11,
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/**
 * Draws one row; the parsed attachments go to `onOpen` with it, so the sheet need not parse them
 * again.
 */
function _InteractionTile({ row, onOpen }: { readonly row: JsonMap; readonly onOpen: (row: JsonMap, attachments: string[]) => void }) {
  const theme = useTheme();
  const api = useProvider(vexaApiServiceProvider);
  const badge = _sourceBadge(sourceOf(row));
  const color = colorOf(badge.color);
  const Icon = icons[badge.icon];
  const summary = text(row.summary).trim();
  // Can be empty although the summary is not, for example when the text is nothing but a fenced
  // code block; the title then falls back to the badge label.
  const preview = summary === '' ? '' : _feedbackPreview(summary);
  const attachments = _parseAttachments(row.attachments_json);
  // The image test runs on the URL as given, then `webUrlOf` makes it absolute and the last filter
  // drops what has no http(s) address. The strip can therefore hold fewer entries than the file
  // count, which uses `attachments`. The test here also accepts an image named in "subpath", which
  // the detail sheet lists as a file line.
  const images = attachments
    .filter(_isImageUrl)
    .map(webUrlOf)
    .filter((u): u is string => u !== null);
  const status = statusOf(row);
  // Only 200 to 299 counts as OK. A row without a status has 0 and so shows a red "HTTP 0".
  const ok = status >= 200 && status < 300;
  const session = text(row.chat_session);
  // The image strip is a sibling of the `ListItemButton`, not its child, so a tap on a picture
  // opens the preview without also opening the detail sheet.
  return (
    <Box data-key="interaction_tile">
      <ListItemButton alignItems={summary !== '' ? 'flex-start' : 'center'} onClick={() => onOpen(row, attachments)} sx={{ gap: '12px' }}>
        <Avatar sx={{ bgcolor: alpha(color, 0.15), color }}>
          <Icon sx={{ fontSize: 20 }} />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {preview !== '' ? preview : badge.label}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mt: '4px', alignItems: 'center' }}>
            <_Chip icon={<Icon />} label={badge.label} color={color} />
            {session !== '' ? <_Chip icon={<Forum />} label={session} color={theme.palette.primary.main} /> : null}
            {ok ? (
              <_Chip icon={<CheckCircleOutline />} label="OK" color={muiColors.green[600]} />
            ) : (
              <_Chip icon={<ErrorOutline />} label={`HTTP ${status}`} color={muiColors.red[600]} />
            )}
            {attachments.length > 0 ? (
              <_Chip icon={<AttachFile />} label={T.files(attachments.length)} color={muiColors.indigo[500]} />
            ) : null}
            <Typography variant="bodySmall" sx={{ color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
              {_shortTime(text(row.created_at))}
            </Typography>
          </Box>
        </Box>
      </ListItemButton>
      {images.length > 0 ? (
        <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', pl: '72px', pb: '6px' }}>
          {images.map((url, i) => {
            // Asked for each absolute address, and used for both the thumbnail and the full
            // preview.
            const headers = api.mediaHeadersFor(url);
            return (
              <ButtonBase
                key={`${i}:${url}`}
                onClick={() => void openMediaPreview(null, url, headers)}
                sx={{ borderRadius: '6px', overflow: 'hidden', flexShrink: 0 }}
              >
                <ThrottledThumbnail
                  url={url}
                  headers={headers}
                  width={72}
                  height={72}
                  fit="cover"
                  errorBuilder={() => (
                    <Box
                      sx={{
                        width: 72,
                        height: 72,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        bgcolor: theme.quorl ? cssColor(theme.quorl.scheme.surfaceContainerHigh) : 'action.hover',
                      }}
                    >
                      <BrokenImageOutlined />
                    </Box>
                  )}
                />
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}

export interface LastInteractionsScreenProps {
  /** App-bar actions after the refresh button (shown by the page's own app bar). */
  readonly actions?: readonly ReactNode[];
  /**
   * Draws the page's own app bar (outside the shell). Inside the shell its app bar carries the
   * title and the actions, and the plug-in adds `_LastInteractionsRefreshButton` to it.
   */
  readonly withAppBar?: boolean;
  /** The reload timer's clock (tests). */
  readonly clock?: Clock;
}

/** The operator's recent submissions to the platform, reloaded every 5 s. */
export function LastInteractionsScreen({ actions = [], withAppBar = false, clock = webForegroundClock() }: LastInteractionsScreenProps) {
  const theme = useTheme();
  const api = useProvider(vexaApiServiceProvider);
  const platform = useProvider(devicePlatformProvider);
  // The lock object is kept as well as its value: `scope` is read for drawing, and `lockTo` writes
  // through `lock`.
  const lock = useProvider(artifactScopeLockProvider);
  const scope = useNotifier(lock);
  // Null means that no load has succeeded yet, which differs from an empty list: null with an
  // error gives the error page, [] gives the empty text.
  const [rows, setRows] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Turns true after the first attempt, whether it succeeded or failed, and never back, so later
  // reloads do not bring the spinner back.
  const [loaded, setLoaded] = useState(false);
  // Holds the sources switched off, not those switched on, so a source that first appears in a
  // later load is visible at once.
  const [hidden, setHidden] = useState<ReadonlySet<string>>(new Set());
  // Keeps the row itself rather than an index, so a reload that shifts or drops rows does not
  // change the open sheet.
  const [detail, setDetail] = useState<{ row: JsonMap; attachments: string[] } | null>(null);
  const alive = useRef(true);
  const refreshTaps = useWatch(_lastInteractionsRefreshProvider);
  // Starts at the current count, so taps made before this screen was mounted do not count as new.
  const seenTaps = useRef(refreshTaps);

  // Catches its own errors and turns them into state, which is why callers can start it with
  // `void`. Its identity depends only on `api`; as the effects below list it, a new `api` restarts
  // the timer and loads again.
  const _refresh = useCallback(async () => {
    try {
      const result = await api.listOperatorActivity();
      // An answer that arrives after the unmount is dropped before it touches state or publishes
      // counts.
      if (!alive.current) return;
      setRows(_dedup(result));
      setError(null);
      setLoaded(true);
      publishFeedbackImageCounts();
    } catch (e) {
      if (!alive.current) return;
      // `rows` is left alone, so a failed poll does not wipe the list on screen.
      setError(e);
      setLoaded(true);
    }
  }, [api]);

  // A clock passed in must keep its identity between renders, because a new one reruns this
  // effect, which means a fresh timer and an immediate load.
  useEffect(() => {
    // Set on each run, since the cleanup of an earlier run has left it false; otherwise every
    // answer after a rerun would be dropped.
    alive.current = true;
    void _refresh();
    const timer = clock.setInterval(() => void _refresh(), 5000);
    const off = platform.lifecycle.onChange((s) => {
      // Loads at once on return to the app instead of waiting up to 5 s for the next tick.
      if (s === 'resumed' && alive.current) void _refresh();
    });
    return () => {
      alive.current = false;
      timer.cancel();
      off();
    };
  }, [_refresh, clock, platform]);

  // A tap of the refresh button in the shell's app bar.
  useEffect(() => {
    // On mount the counts are equal, so this effect adds no second load to the one started above.
    // Noting the count before loading makes each change count once, even if the effect reruns for
    // a new `_refresh`.
    if (seenTaps.current === refreshTaps) return;
    seenTaps.current = refreshTaps;
    void _refresh();
  }, [refreshTaps, _refresh]);

  // The slug serves as both id and label of the scope; null removes the lock.
  const lockTo = (slug: string | null) => (lock.value = slug === null ? null : new ArtifactScope(slug, slug));

  // The order of the cases matters: first load running, failure without rows, no rows, then the
  // list.
  let body: ReactNode;
  if (!loaded) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null && rows === null) {
    body = (
      <Box
        role="alert"
        data-key="last_interactions_error"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: '24px',
          gap: '8px',
          textAlign: 'center',
        }}
      >
        <ErrorOutline sx={{ fontSize: 40, color: 'error.main' }} />
        <Typography variant="titleMedium">{T.loadFailed}</Typography>
        <Typography
          variant="bodySmall"
          sx={{ userSelect: 'text', color: cssColor(QuorlTokens.subtleTextFor(theme)), wordBreak: 'break-word' }}
        >
          {error instanceof Error ? error.message : String(error)}
        </Typography>
        <Button variant="contained" startIcon={<Refresh />} onClick={() => void _refresh()}>
          {T.retry}
        </Button>
      </Box>
    );
  } else if ((rows ?? []).length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
        <Typography variant="bodyMedium" sx={{ color: cssColor(QuorlTokens.subtleTextFor(theme)) }}>
          {T.empty}
        </Typography>
      </Box>
    );
  } else {
    // The chips come from all rows, not the visible ones, so a lock on one artifact does not
    // remove the chips needed to switch to another. A session "worker_a_b_my_doc:main" contributes
    // "my_doc".
    const all = rows ?? [];
    const shown = visibleRows(all, hidden, scope?.id ?? null);
    const slugs = new Set(all.map((r) => _artifactSlugOf(text(r.chat_session))).filter((s): s is string => s !== null));
    // The locked scope gets a chip even if no loaded row belongs to it, so the selected id is
    // always among the chips.
    if (scope) slugs.add(scope.id);
    // Sorting by name keeps the chips in place when a reload changes the order of the rows.
    const chips = [...slugs].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).map((s) => new ArtifactChip(s, s));
    // The filter bar is given all rows so that its counts do not shrink as sources are hidden. An
    // empty result can come from the hidden sources, the scope or both, and the text names the
    // number of loaded rows. The index in each row's key keeps keys unique when time and the first
    // 40 characters of the summary are equal.
    body = (
      <>
        <ArtifactScopeBar
          chips={chips}
          selectedId={scope?.id ?? null}
          lockedLabel={scope?.label ?? null}
          onSelect={lockTo}
          onUnlock={() => lockTo(null)}
        />
        {_filterBar(all, hidden, setHidden)}
        <Divider />
        {shown.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography data-key="last_interactions_all_filtered">{T.allFiltered(all.length)}</Typography>
          </Box>
        ) : (
          <PullToRefresh onRefresh={_refresh} testId="last_interactions_list">
            <Box sx={{ py: '4px' }}>
              {shown.map((row, i) => (
                <Box key={`${i}:${text(row.created_at)}:${text(row.summary).slice(0, 40)}`}>
                  {i > 0 ? <Divider /> : null}
                  <_InteractionTile row={row} onOpen={(r, attachments) => setDetail({ row: r, attachments })} />
                </Box>
              ))}
            </Box>
          </PullToRefresh>
        )}
      </>
    );
  }

  // The drawer's content exists only while `detail` is set, so closing unmounts the sheet, and
  // each opening starts with a fresh hand-off state.
  return (
    <Box data-testid="last_interactions_screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {withAppBar && (
        <Box
          data-key="last_interactions_app_bar"
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '12px', minHeight: 48, borderBottom: 1, borderColor: 'divider' }}
        >
          <Typography variant="h6" sx={{ flex: 1 }}>
            {T.title}
          </Typography>
          <_LastInteractionsRefreshButton onClick={() => void _refresh()} />
          {actions}
          <Box sx={{ width: 4 }} />
        </Box>
      )}
      {body}
      <Drawer
        anchor="bottom"
        open={detail !== null}
        onClose={() => setDetail(null)}
        slotProps={{ paper: { sx: { height: '70vh', maxHeight: '95vh', borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        {detail ? <_InteractionDetailSheet row={detail.row} attachments={detail.attachments} close={() => setDetail(null)} /> : null}
      </Drawer>
    </Box>
  );
}

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks; its
 * state lives in the screen and comes in through `hidden` and `setHidden`.
 */
function _filterBar(rows: readonly JsonMap[], hidden: ReadonlySet<string>, setHidden: (s: ReadonlySet<string>) => void): ReactNode {
  const sources = sourcesByCount(rows);
  // Only the minor sources present in the rows; without any, the "Nur wichtige" chip is not drawn.
  const minor = sources.map((s) => s.source).filter((s) => (minorSources as readonly string[]).includes(s));
  // Counts over all loaded rows, including those whose source is hidden.
  const pending = rows.filter((r) => r.delivery_status === 'queued').length;
  // The length check is needed because `every` is true for an empty list. The switch has no state
  // of its own: hiding each present minor source by hand also makes it read as pressed.
  const onlyImportant = minor.length > 0 && minor.every((s) => hidden.has(s));
  const toggle = (source: string, hide: boolean) => {
    // Works on a copy, as React compares state by identity and would skip the redraw if the same
    // set were changed in place.
    const next = new Set(hidden);
    if (hide) next.add(source);
    else next.delete(source);
    setHidden(next);
  };
  return (
    <Box
      data-key="last_interactions_filter_bar"
      sx={{ height: 46, display: 'flex', alignItems: 'center', gap: '6px', px: '8px', overflowX: 'auto', flexShrink: 0 }}
    >
      {pending > 0 ? (
        <>
          <Chip
            data-key="last_interactions_pending"
            icon={<Schedule fontSize="small" />}
            label={T.pending(pending)}
            sx={(t) => ({ bgcolor: t.quorl ? cssColor(t.quorl.scheme.tertiaryContainer) : undefined })}
          />
          <Divider orientation="vertical" flexItem />
        </>
      ) : null}
      {minor.length > 0 ? (
        <>
          <Chip
            data-key="last_interactions_only_important"
            icon={<FilterList fontSize="small" />}
            label={T.onlyImportant}
            color={onlyImportant ? 'primary' : 'default'}
            variant={onlyImportant ? 'filled' : 'outlined'}
            aria-pressed={onlyImportant}
            onClick={() => {
              const next = new Set(hidden);
              // Switching off clears the whole fixed list, including minor sources hidden earlier
              // that no longer occur in the rows; switching on hides only those present. If
              // "user-pref" is hidden and a "chat-session" row arrives, the switch reads as off,
              // and the next tap hides that source too.
              if (onlyImportant) for (const s of minorSources) next.delete(s);
              else for (const s of minor) next.add(s);
              setHidden(next);
            }}
          />
          <Divider orientation="vertical" flexItem />
        </>
      ) : null}
      {sources.map(({ source, count }) => {
        // The present state doubles as the action: a tap on a shown source passes true and hides
        // it, a tap on a hidden one passes false and shows it.
        const on = !hidden.has(source);
        return (
          <Chip
            key={source}
            data-key={`last_interactions_source_${source}`}
            label={`${_sourceLabel(source)} ${count}`}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            aria-pressed={on}
            onClick={() => toggle(source, on)}
          />
        );
      })}
    </Box>
  );
}
