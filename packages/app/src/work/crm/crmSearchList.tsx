/*
 * Shows a search field above a paged list and keeps the two in step. Typing changes the field at
 * once and restarts a timer; when the timer fires, the trimmed text becomes the query and
 * loadFirst empties the list and fetches page 1. Scrolling near the end, or a retry in the footer,
 * goes through loadNext, which appends the following page. Both loaders end in fetchPage, which
 * drops its answer when a newer first load has begun meanwhile. The list state lives in a ref and
 * in React state, and update writes both.
 */
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { InlineErrorView, stackOf, useErrorContext } from '@quorl/log-ui';
import { type Clock, type JsonMap, systemClock, type TimerHandle } from '@quorl/platform';
import { withDirectionNote } from '@quorl/pluggable-ui';
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';
import { PullToRefresh } from '../../signIn';
import { type CrmFetch, crmHasMore, crmTexts as T } from './crmModels';
import { CrmCentered, CrmSpinner, subtleText } from './crmViews';

/** What one tab's search list is made of. */
export interface CrmSearchListConfig {
  readonly hint: string;
  /** Log source of the list's error views. */
  readonly errorTag: string;
  readonly emptyText: string;
  readonly pageSize: number;
  /**
   * Called with a page number starting at 1 and the trimmed query; the query is empty for the
   * unfiltered list.
   */
  readonly fetch: CrmFetch;
  /**
   * Needs no key of its own: the list wraps each row in a Fragment keyed by its index.
   */
  readonly row: (item: JsonMap) => ReactNode;
}

export interface CrmSearchListProps {
  readonly config: CrmSearchListConfig;
  /** Timer of the search debounce; the system clock by default. */
  readonly clock?: Clock;
}

/** Delay between the last keystroke and the search. */
export const crmSearchDebounceMs = 350;
/** Distance from the end of the list at which the next page loads. */
export const crmScrollThreshold = 400;

/**
 * `page` is the last page that was added to `items`, or 1 before the first answer. An error with
 * no items belongs to the first page; an error beside items belongs to a later one.
 */
interface ListState {
  readonly query: string;
  readonly page: number;
  readonly items: readonly JsonMap[];
  readonly total: number | undefined;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: unknown;
  readonly stack: string | undefined;
}

const start: ListState = {
  query: '',
  page: 1,
  items: [],
  total: undefined,
  loading: false,
  hasMore: true,
  error: undefined,
  stack: undefined,
};

/**
 * A paged search list over one CRM fetch: debounced search, further pages near the end of the
 * list, pull-to-refresh, and error views for the first and for later pages. Only the answers
 * of the current query and the current first-page load are kept.
 */
export function CrmSearchList({ config, clock = systemClock }: CrmSearchListProps) {
  const theme = useTheme();
  const errors = useErrorContext();
  const [state, setState] = useState<ListState>(start);
  // Same value as `state`, but readable at any time. Timer callbacks and code after an await would
  // otherwise see the state of the render that created them.
  const current = useRef<ListState>(start);
  const [text, setText] = useState('');
  // Number of the current first-page load. A request remembers it at its start and is outdated
  // once it has changed.
  const generation = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  const configRef = useRef(config);
  // Renewed on every render, so the next fetch uses the latest config; a changed config does not
  // reload the list by itself.
  configRef.current = config;

  // The ref is written before React state, so a call that follows directly already sees the patch.
  // The search relies on this: it stores the query, and fetchPage then reads it from the ref.
  const update = (patch: Partial<ListState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  };

  const fetchPage = async (n: number): Promise<void> => {
    // Must be taken before the await; afterwards it could already be the number of a newer load.
    const mine = generation.current;
    const stale = () => !errors.mounted() || mine !== generation.current;
    try {
      const page = await configRef.current.fetch(n, current.current.query);
      if (stale()) return;
      // Page 1 takes this path too, because loadFirst has emptied the list beforehand.
      const items = [...current.current.items, ...page.items];
      // `page` moves on only with a successful answer: if page 3 fails it stays 2, and the retry
      // asks for 3 again. crmHasMore gets the length of the whole list, not of this page.
      update({ items, page: n, total: page.total, hasMore: crmHasMore(items.length, page), loading: false });
    } catch (e) {
      if (stale()) return;
      update({ error: e, stack: stackOf(e), loading: false });
    }
  };

  const loadFirst = (): Promise<void> => {
    // Has to come before fetchPage, which captures the number. Raising it makes every request
    // still under way outdated, including later pages of the old query.
    generation.current++;
    update({ loading: true, error: undefined, stack: undefined, items: [], page: 1, total: undefined, hasMore: true });
    // The promise also fulfils when the fetch fails, since fetchPage turns the failure into state;
    // pull-to-refresh gets this promise.
    return fetchPage(1);
  };

  const loadNext = (): Promise<void> => {
    // Set before the request starts, so further scroll events are turned away by onScroll and the
    // same page is not requested twice.
    update({ loading: true });
    return fetchPage(current.current.page + 1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: first load once on mount; loadFirst reads the config through a ref
  useEffect(() => {
    void loadFirst();
    return () => {
      timer.current?.cancel();
      timer.current = null;
      // Answers that arrive after the unmount are dropped as outdated.
      generation.current++;
    };
  }, []);

  const search = (value: string) => {
    timer.current?.cancel();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      const query = value.trim();
      // Compares trimmed texts: adding a space to a searched "abc" gives the same query, so the
      // list stays as it is.
      if (query === current.current.query) return;
      update({ query });
      void loadFirst();
    }, crmSearchDebounceMs);
  };

  const onScroll = (target: EventTarget) => {
    if (!(target instanceof HTMLElement)) return;
    const s = current.current;
    // After a failed page, scrolling loads nothing more until the retry or a new first load clears
    // the error.
    if (s.loading || !s.hasMore || s.error !== undefined) return;
    // With a scroll height of 2000 and a visible height of 600, loading starts from a scroll
    // position of 1000.
    if (target.scrollTop >= target.scrollHeight - target.clientHeight - crmScrollThreshold) void loadNext();
  };

  const subtle = subtleText(theme);
  const { items, error, loading, total, hasMore } = state;

  let footer: ReactNode;
  if (error !== undefined) {
    footer = (
      <InlineErrorView
        message={T.pageFailed}
        error={error}
        tag={`${config.errorTag}.page`}
        extra={{ query: state.query, page: state.page }}
        stack={state.stack}
        onRetry={() => {
          // Clears the error first, so the footer changes from the error view to the spinner and
          // scrolling can load again.
          update({ error: undefined, stack: undefined });
          void loadNext();
        }}
      />
    );
  } else if (loading) {
    footer = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
        <CircularProgress size={20} />
      </Box>
    );
  } else if (hasMore) {
    footer = <Box sx={{ height: 24 }} />;
  } else {
    footer = (
      <Typography variant="labelSmall" component="div" sx={{ color: subtle, textAlign: 'center', py: '12px' }}>
        {T.endOfList}
      </Typography>
    );
  }

  let body: ReactNode;
  // Errors of later pages do not come here; they appear in the footer, and the rows already loaded
  // stay visible.
  if (error !== undefined && items.length === 0) {
    body = (
      <InlineErrorView
        message={T.loadFailed}
        error={error}
        tag={config.errorTag}
        extra={{ query: state.query }}
        stack={state.stack}
        onRetry={() => void loadFirst()}
      />
    );
  } else if (loading && items.length === 0) {
    body = <CrmSpinner />;
  } else if (items.length > 0) {
    // Scroll events do not bubble, so the box listens in the capture phase to notice the scrolling
    // of an element inside it.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} onScrollCapture={(e) => onScroll(e.target)}>
        <PullToRefresh onRefresh={loadFirst} testId={`${config.errorTag}_list`}>
          <List disablePadding>
            {items.map((item, i) => (
              <Fragment key={i}>
                {i > 0 && <Divider component="li" />}
                {config.row(item)}
              </Fragment>
            ))}
          </List>
          {footer}
        </PullToRefresh>
      </Box>
    );
  } else {
    body = (
      <CrmCentered>
        <Typography variant="bodyMedium">{config.emptyText}</Typography>
      </CrmCentered>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: '12px', pt: '12px', pb: '4px' }}>
        <TextField
          fullWidth
          size="small"
          placeholder={config.hint}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            search(e.target.value);
          }}
          helperText={withDirectionNote(text)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': config.hint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label={T.clearSearch}
                      onClick={() => {
                        setText('');
                        // Clearing takes the same delayed path as typing: the field is empty at
                        // once, the full list follows after the debounce.
                        search('');
                      }}
                    >
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      {total !== undefined && (
        <Typography variant="labelSmall" data-key="crm_hits" sx={{ color: subtle, px: '16px', pb: '4px' }}>
          {T.hits(total)}
        </Typography>
      )}
      {body}
    </Box>
  );
}
