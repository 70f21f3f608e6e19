import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { bidiIsolate, visibleDirectionMarks } from '../common/outsideText';
import { ShellPageActions, useShellPageBar } from '../shell/shellPage';
import { useAvailableWidth, useWindowWidth } from './hooks';

/** Where a list/detail screen stands against its breakpoint. */
export interface ListDetail {
  /** Give to the element whose width decides (`ListDetailLayout` does this itself). */
  readonly ref: (element: HTMLElement | null) => void;
  /** The width available to the screen. */
  readonly width: number;
  /** List and detail side by side: the screen is at least as wide as the breakpoint. */
  readonly wide: boolean;
  /** The window (or the given screen width) is narrower than the breakpoint: a tapped row opens the detail as a page of its own. */
  readonly narrowScreen: boolean;
}

/**
 * The list/detail decision of a screen: side by side from `breakpoint` on (by the width the
 * screen gets), the detail as a page of its own on screens narrower than `breakpoint` (by the
 * window's width, or `screenWidth` when the caller knows the device's screen).
 */
export function useListDetail(breakpoint: number, screenWidth?: number): ListDetail {
  const [ref, width] = useAvailableWidth();
  const windowWidth = useWindowWidth();
  return { ref, width, wide: width >= breakpoint, narrowScreen: (screenWidth ?? windowWidth) < breakpoint };
}

export interface ListDetailLayoutProps {
  readonly layout: ListDetail;
  /** Width of the list column beside the detail. */
  readonly listWidth: number;
  readonly list: ReactNode;
  /** The detail pane, shown only in the wide layout. */
  readonly detail: ReactNode;
  readonly detailTestId?: string;
}

/** The list in a column with a divider and the detail beside it when wide; the list alone, full width, when not. */
export function ListDetailLayout({ layout, listWidth, list, detail, detailTestId }: ListDetailLayoutProps) {
  return (
    <Box ref={layout.ref} sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
      <Box sx={{ width: layout.wide ? listWidth : '100%', flexShrink: 0, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {list}
      </Box>
      {layout.wide && (
        <>
          <Divider orientation="vertical" flexItem />
          <Box
            data-testid={detailTestId}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', minHeight: 0, overflow: 'auto' }}
          >
            {detail}
          </Box>
        </>
      )}
    </Box>
  );
}

export interface PageBarProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The title in a monospace font (keys, ids). */
  readonly monoTitle?: boolean;
  /** The name of the back button; "Back" by default. */
  readonly backLabel?: string;
  /** Controls at the end of the bar. */
  readonly children?: ReactNode;
}

/** The bar of a page of its own: "Back", the title and the page's controls. */
export function PageBar({ title, onBack, monoTitle = false, backLabel = 'Back', children }: PageBarProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5, minHeight: 48, borderBottom: 1, borderColor: 'divider' }}>
      <IconButton aria-label={backLabel} onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
      <Typography variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontFamily: monoTitle ? 'monospace' : undefined, ...bidiIsolate }}>
        {visibleDirectionMarks(title)}
      </Typography>
      {children}
    </Box>
  );
}

export interface InlinePageProps extends PageBarProps {
  /** The page's body, below the bar. */
  readonly body: ReactNode;
  /** Inside a shell, the title, the back and the controls go to the shell's app bar instead of a bar of the page's own. */
  readonly inShellAppBar?: boolean;
}

/** A page of its own in the screen's place (the screen's state stays where it is kept). */
export function InlinePage({ body, inShellAppBar = false, ...bar }: InlinePageProps) {
  const inShell = useShellPageBar(inShellAppBar ? { title: bar.title, onBack: bar.onBack } : undefined);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0 }}>
      {inShell ? <ShellPageActions>{bar.children}</ShellPageActions> : <PageBar {...bar} />}
      {body}
    </Box>
  );
}

export interface DetailPageProps {
  readonly title: string;
  readonly onClose: () => void;
  /** The title in a monospace font (keys, ids). */
  readonly monoTitle?: boolean;
  /** The name of the back button; "Back" by default. */
  readonly backLabel?: string;
  readonly children: ReactNode;
}

/** A detail pushed as a full page over everything (narrow screens), with its app bar and "Back". */
export function DetailPage({ title, onClose, monoTitle = false, backLabel = 'Back', children }: DetailPageProps) {
  return (
    <Dialog open fullScreen onClose={onClose}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" noWrap sx={{ fontFamily: monoTitle ? 'monospace' : undefined, ...bidiIsolate }}>
            {visibleDirectionMarks(title)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Dialog>
  );
}
