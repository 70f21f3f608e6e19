import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext, useRef, useState } from 'react';
import type { DialogPresenter } from '../adminKit/overlays';
import type { ContentAppConfig, ContentRecord, ContentTypeConfig } from './contentModels';
import type { ContentRepository } from './contentRepository';
import { cssColor } from '../skins/color';
import { QuorlTokens } from '../skins/quorlTokens';

/** The subtle text colour of the theme. */
export function useContentSubtle(): string {
  return cssColor(QuorlTokens.subtleTextFor(useTheme()));
}

/** A failure's text form, as the content pages show it. */
export const contentFailureText = (error: unknown): string => String(error);

/** An empty list: icon and message, scrollable so that pull-to-refresh works on it. */
export function ContentEmptyView({ icon, message }: { icon: ReactNode; message: string }) {
  const subtle = useContentSubtle();
  return (
    <Box data-key="content_empty" sx={{ overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '80px' }}>
      <Box sx={{ color: subtle, '& svg': { fontSize: 48 } }}>{icon}</Box>
      <Box sx={{ height: 12 }} />
      <Typography sx={{ color: subtle, textAlign: 'center', px: '32px' }}>{message}</Typography>
    </Box>
  );
}

/** A failed load: the failure's text and "Erneut versuchen". */
export function ContentErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const theme = useTheme();
  const color = theme.palette.error.main;
  return (
    <Box data-key="content_error" sx={{ overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '64px' }}>
      <ErrorOutlineOutlined sx={{ fontSize: 48, color }} />
      <Box sx={{ height: 12 }} />
      <Typography variant="bodySmall" sx={{ color, textAlign: 'center', px: '24px', wordBreak: 'break-word' }}>
        {contentFailureText(error)}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="contained" color="secondary" startIcon={<Refresh />} onClick={onRetry}>
        Erneut versuchen
      </Button>
    </Box>
  );
}

/** What a page gives to open the list of a type (under a parent record). */
export interface ContentListPageArgs {
  readonly repository: ContentRepository;
  readonly config: ContentAppConfig;
  readonly type: ContentTypeConfig;
  readonly parent: ContentRecord | null;
  readonly onClose: () => void;
}

/** The navigation stack of the content pages: each page pushes the next over itself. */
export interface ContentNav extends DialogPresenter {
  /** The list page of a type, for pages that lead down the hierarchy. */
  listPage(args: ContentListPageArgs): ReactNode;
}

export const ContentNavigator = /* @__PURE__ */ createContext<ContentNav | null>(null);

/** The navigator of the content pages; throws outside a content admin. */
export function useContentNavigator(): ContentNav {
  const navigator = useContext(ContentNavigator);
  if (!navigator) throw new Error('useContentNavigator: no ContentAppsScreen above this page');
  return navigator;
}

/** A content page: its app bar (back button when pushed, title, actions), body and floating button. */
export function ContentPage({
  title,
  onBack,
  actions,
  fab,
  children,
}: {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  fab?: ReactNode;
  children: ReactNode;
}) {
  const page = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative', flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: 1, borderColor: 'divider' }}>
        {onBack ? (
          <IconButton aria-label="Zurück" onClick={onBack}>
            <ArrowBack />
          </IconButton>
        ) : null}
        <Typography variant="titleLarge" noWrap sx={{ flex: 1, minWidth: 0, px: onBack ? 0 : 1 }}>
          {title}
        </Typography>
        {actions}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      {fab ? <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>{fab}</Box> : null}
    </Box>
  );
  if (!onBack) return page;
  return (
    <Dialog open fullScreen onClose={onBack}>
      {page}
    </Dialog>
  );
}

const pullDistance = 64;

/** Pull-to-refresh: a pull down at the top runs `onRefresh`; its indicator stays until that settles. */
export function _PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown> | undefined; children: ReactNode }) {
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const run = () => {
    const pending = onRefresh();
    if (!pending) return;
    setRefreshing(true);
    void pending.finally(() => setRefreshing(false));
  };
  return (
    <Box
      ref={box}
      data-key="content_pull_refresh"
      data-refreshing={refreshing}
      onTouchStart={(e) => {
        start.current = (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        const from = start.current;
        start.current = null;
        const to = e.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && to - from >= pullDistance) run();
      }}
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {refreshing ? <LinearProgress /> : null}
      {children}
    </Box>
  );
}
