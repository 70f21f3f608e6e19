import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { type DialogPresenter, useDialogPresenter } from '@quorl/pluggable-ui';
import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';

// The page stack of the website screens: each screen is pushed full screen over the one below,
// and the snack bar belongs to the page list, so that a note of a closed screen stays visible.

/** A snack bar: its text, and optionally an action; with an action it stays until dismissed or used. */
export interface WebsiteSnack {
  readonly text: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}

export type WebsiteShowSnack = (snack: WebsiteSnack) => void;

/** The snack-bar host of a screen stack; the last shown replaces the one before. */
export function useWebsiteSnackHost(): readonly [WebsiteShowSnack, ReactNode] {
  const [current, setCurrent] = useState<(WebsiteSnack & { readonly key: number }) | null>(null);
  const counter = useRef(0);
  const show = useCallback<WebsiteShowSnack>((snack) => setCurrent({ ...snack, key: ++counter.current }), []);
  const node = current ? (
    <Snackbar
      key={current.key}
      open
      message={current.text}
      autoHideDuration={current.action ? null : 4000}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') setCurrent(null);
      }}
      action={
        current.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              setCurrent(null);
              current.action?.run();
            }}
          >
            {current.action.label}
          </Button>
        ) : undefined
      }
      data-key="website_snack"
    />
  ) : null;
  return [show, node];
}

/** What a pushed website screen gets from the stack it stands in. */
export interface WebsiteScreenRoute {
  /** Closes this screen. */
  readonly close: () => void;
  /** Pushes a screen over the stack; completes when it is closed. */
  readonly push: (render: (route: WebsiteScreenRoute) => ReactNode) => Promise<void>;
  /** The stack's snack bar. */
  readonly snack: WebsiteShowSnack;
  /** Whether the stack is still shown. */
  readonly mounted: () => boolean;
}

const RouteContext = createContext<WebsiteScreenRoute | null>(null);

/** The route of the calling screen, or none outside a website screen stack. */
export function useWebsiteRoute(): WebsiteScreenRoute | null {
  return useContext(RouteContext);
}

/** Pushes a full-screen page on the presenter; Escape and the system back go to `onBack` of the page (through its own handler). */
export function pushWebsiteScreen(
  pages: DialogPresenter,
  snack: WebsiteShowSnack,
  render: (route: WebsiteScreenRoute) => ReactNode,
  onBack?: () => void,
): Promise<void> {
  return pages
    .show<void>((close) => {
      const route: WebsiteScreenRoute = {
        close: () => close(),
        push: (next) => pushWebsiteScreen(pages, snack, next),
        snack,
        mounted: () => pages.mounted(),
      };
      return <_WebsiteScreenDialog route={route} render={render} onBack={onBack} />;
    })
    .then(() => undefined);
}

/** Back asked of the screen shown in this dialog; a screen sets it to guard leaving. */
export const WebsiteBackContext = createContext<{ current: (() => void) | null }>({ current: null });

function _WebsiteScreenDialog({
  route,
  render,
  onBack,
}: {
  readonly route: WebsiteScreenRoute;
  readonly render: (route: WebsiteScreenRoute) => ReactNode;
  readonly onBack?: () => void;
}) {
  const back = useRef<(() => void) | null>(null);
  return (
    <Dialog open fullScreen onClose={() => (back.current ?? onBack ?? route.close)()}>
      <RouteContext.Provider value={route}>
        <WebsiteBackContext.Provider value={back}>{render(route)}</WebsiteBackContext.Provider>
      </RouteContext.Provider>
    </Dialog>
  );
}

/** The page stack host of the entry: its presenter, snack bar and the nodes to render. */
export function useWebsiteScreenStack(): readonly [DialogPresenter, WebsiteShowSnack, ReactNode] {
  const [pages, pageHost] = useDialogPresenter();
  const [snack, snackHost] = useWebsiteSnackHost();
  return [
    pages,
    snack,
    <>
      {pageHost}
      {snackHost}
    </>,
  ];
}

/** The bar of a website screen: back and the title on one line. */
export function _WebsiteScreenBar({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
