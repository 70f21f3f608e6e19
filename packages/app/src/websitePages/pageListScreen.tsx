/*
 * Shows the pages of a room's website and leads from a row into editing. Loading first prepares
 * the open flow and then fetches the catalog, whose outcome is turned into a catalog or a message
 * with or without a retry. The flow object holds the session state outside React, so the screen
 * subscribes to it and redraws on each notice. Opening or rechecking a page pushes the content
 * screen once the flow has content, and while that screen is up the list holds back its own
 * notices and session refreshes.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useProvider } from '@quorl/platform';
import { type ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  WebsiteCatalog,
  type WebsiteCatalogPage,
  type WebsiteFlowState,
  WebsiteOk,
  WebsiteOpenFlow,
  type WebsiteOutcome,
  WebsitePending,
  WebsiteRefused,
  websiteRefusalMessage,
  WebsiteUnknown,
} from '../website';
import { WebsitePageContentScreen } from './contentScreen';
import { _WebsiteScreenBar, useWebsiteRoute } from './screenFrame';
import { websitePagesServicesProvider } from './services';
import { _RoomWorkModeEntry } from './workModeEntry';

export const pageListTexts = {
  title: 'Seite bearbeiten',
  loading: 'Seiten werden geladen',
  reload: 'Erneut laden',
  check: 'Erneut prüfen',
  cancelUnresolved: 'Abbrechen ungeklärt — wird geprüft',
  openUnresolved: 'Öffnen ungeklärt — wird geprüft',
  noPages: 'Noch keine Seiten.',
  main: 'Hauptfassung',
  cancelled: 'Bearbeitung abgebrochen, nichts geändert',
} as const;

/**
 * A state without an entry here, such as 'saved', adds no line to the row.
 */
const sessionLines: Readonly<Record<string, string>> = {
  open: 'In Bearbeitung',
  expired: 'Nach 24 Stunden automatisch abgebrochen',
  discarded: 'Vom System beendet',
};

/**
 * The detail stands on a line of its own, which the message element keeps through pre-wrap.
 */
const unreadable = (detail: string) => `Katalog nicht lesbar.\n${detail}`;

/** The catalog, the line about it and whether a new attempt is offered, by the catalog call's outcome. */
export function _catalogOutcome(outcome: WebsiteOutcome): {
  readonly catalog: WebsiteCatalog | null;
  readonly message: string | null;
  readonly retry: boolean;
} {
  // An accepted answer can still have a body that can't be read as a catalog; fromJson then
  // throws, and the person may try again.
  if (outcome instanceof WebsiteOk) {
    try {
      return { catalog: WebsiteCatalog.fromJson(outcome.body), message: null, retry: false };
    } catch {
      return { catalog: null, message: unreadable('Unerwartete Antwort.'), retry: true };
    }
  }
  if (outcome instanceof WebsitePending) return { catalog: null, message: 'Seiten werden vorbereitet.', retry: true };
  // Stands before the general branches, which would offer a retry. A 401 gets the same line
  // whether the answer was a readable refusal or not.
  if ((outcome instanceof WebsiteRefused || outcome instanceof WebsiteUnknown) && outcome.statusCode === 401)
    return { catalog: null, message: 'Bitte melde dich an.', retry: false };
  // Both the status and the code must fit. A 404 with 'space_entity_not_found' passes on to the
  // general refusal below and does offer a retry.
  if (outcome instanceof WebsiteRefused && outcome.statusCode === 404 && outcome.error === 'not_found')
    return { catalog: null, message: 'Diese Website ist nicht gebunden.', retry: false };
  if (outcome instanceof WebsiteRefused) return { catalog: null, message: unreadable(websiteRefusalMessage(outcome)), retry: true };
  if (outcome instanceof WebsiteUnknown) return { catalog: null, message: unreadable(outcome.message), retry: true };
  // Catches outcomes of any further type, so the caller always gets a message when there is no
  // catalog.
  return { catalog: null, message: unreadable('Unerwartete Antwort.'), retry: true };
}

/** The lines under a page's title: its path, its variant when the path is shared, its session. */
export function _pageRowLines(page: WebsiteCatalogPage, catalog: WebsiteCatalog, sessionState: string | null): string[] {
  const lines = [page.path];
  // The page itself is in the list, so a count of 1 means that its path is unique. With two pages
  // at /angebot, the active one gets 'Hauptfassung' and the other its variant, as text or as JSON.
  if (catalog.pages.filter((p) => p.path === page.path).length > 1) {
    lines.push(
      page.isActiveVariant
        ? pageListTexts.main
        : `Variante: ${typeof page.variant === 'string' ? page.variant : JSON.stringify(page.variant)}`,
    );
  }
  // The own-property test keeps a state that happens to be named like an inherited member, such as
  // 'toString', from adding a function as a line.
  if (sessionState !== null && Object.hasOwn(sessionLines, sessionState)) lines.push(sessionLines[sessionState]);
  return lines;
}

export interface WebsitePageListScreenProps {
  readonly roomRef: string;
  readonly siteLabel: string;
  readonly releaseTestSiteId: string;
}

/** The pages of a room's website with their edit sessions; opening one leads to its content screen. */
export function WebsitePageListScreen({ roomRef, siteLabel, releaseTestSiteId }: WebsitePageListScreenProps) {
  const route = useWebsiteRoute();
  const services = useProvider(websitePagesServicesProvider);
  // The initial function runs once per mount, so redraws keep the same client and the same flow
  // with its orders and sessions.
  const [api] = useState(() => services.sessionApi());
  const [flow] = useState(() => new WebsiteOpenFlow(api, roomRef, services.orderStore()));
  const [catalog, setCatalog] = useState<WebsiteCatalog | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [retry, setRetry] = useState(false);
  // The flow changes in place, which React can't see, so its notices force a draw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False once the screen is gone; asynchronous work looks here before it touches state.
  const shown = useRef(false);
  // A ref and not state, because callbacks must see the change at once and not after the next
  // draw.
  const contentOpen = useRef(false);
  // The state at the last notice, needed to tell a fresh cancellation from another notice in the
  // same state.
  const lastFlowState = useRef<WebsiteFlowState>('idle');
  // Gives handlers the catalog of the latest draw, even when they go on after an await.
  const catalogRef = useRef<WebsiteCatalog | null>(null);
  catalogRef.current = catalog;

  // While a reload runs, the old catalog stays visible and its page buttons are off through
  // loading. A throw from the flow or from the client ends in the same message with a retry.
  const load = useCallback(async () => {
    setLoading(true);
    setMessage(null);
    let outcome: WebsiteOutcome | null = null;
    try {
      await flow.initialize();
      outcome = await api.catalog(roomRef);
    } catch {
      outcome = null;
    }
    // The screen may have been closed during the wait, and its state must not be set then.
    if (!shown.current) return;
    const result = outcome ? _catalogOutcome(outcome) : { catalog: null, message: unreadable('Unerwartete Antwort.'), retry: true };
    setLoading(false);
    setCatalog(result.catalog);
    setMessage(result.message);
    setRetry(result.retry);
  }, [api, flow, roomRef]);

  const showContent = useCallback(
    async (page: WebsiteCatalogPage) => {
      // Also ends the path quietly after an open that failed or stayed unclear: the flow is then
      // not 'opened', and the list shows the flow's message itself.
      if (!shown.current || contentOpen.current || flow.state !== 'opened' || !flow.content || !route) return;
      // Set before the push, so that a second call can't put another content screen on top.
      contentOpen.current = true;
      redraw();
      const localeKeys = Object.keys(page.localePaths);
      await route.push(() => (
        <WebsitePageContentScreen
          pageTitle={page.displayTitle}
          siteLabel={siteLabel}
          flow={flow}
          localeKeys={localeKeys}
          releaseTestSiteId={releaseTestSiteId}
        />
      ));
      // The push is awaited for as long as the content screen is up. Afterwards the flow is
      // initialized again, so that the rows reflect what happened to the session there.
      contentOpen.current = false;
      if (shown.current) {
        redraw();
        await flow.initialize();
      }
    },
    [flow, route, siteLabel, releaseTestSiteId],
  );

  useEffect(() => {
    // Must be set before load starts, since load gives up when it is false.
    shown.current = true;
    const stopFlow = flow.subscribe(() => {
      if (!shown.current) return;
      // Cancelling is reported on the change into 'cancelled', not on each notice in that state.
      // The last state is also recorded while the content screen is open, so a cancellation made
      // there isn't told again here.
      if (!contentOpen.current && flow.state === 'cancelled' && lastFlowState.current !== 'cancelled')
        route?.snack({ text: pageListTexts.cancelled });
      lastFlowState.current = flow.state;
      redraw();
    });
    const stopLifecycle = services.lifecycle.onChange((state) => {
      // Sessions can end while the app is in the background, so their states are read again on
      // return, unless the content screen is in front.
      if (state === 'resumed' && !contentOpen.current) void flow.refreshKnownSessions();
    });
    void load();
    return () => {
      // Cleared first, so that notices and answers arriving during or after the teardown change
      // nothing.
      shown.current = false;
      stopLifecycle();
      stopFlow();
      flow.dispose();
    };
  }, [flow, load, route, services]);

  // Serves new and resumed sessions alike. The revision of the shown catalog goes along, so the
  // open refers to the list that the person saw.
  const open = async (page: WebsiteCatalogPage) => {
    const shownCatalog = catalogRef.current;
    if (!shownCatalog) return;
    await flow.openPage(page, shownCatalog.catalogRevision);
    await showContent(page);
  };
  // The page is looked up through the flow, because the check belongs to the page of the unclear
  // order and not to a clicked row. If the flow isn't 'opened' afterwards, showContent returns
  // without a push.
  const check = async () => {
    await flow.checkReceipt();
    const page = catalogRef.current?.pages.find((p) => p.pageEntityId === flow.pageEntityId);
    if (page) await showContent(page);
  };

  // An order with an unclear answer locks the buttons of every page until the check settles it.
  const unresolved = flow.pendingOrder !== null || flow.resumeOrder !== null;
  const pageButtonsOff = flow.busy || unresolved || loading;
  const rows: ReactNode[] = [];
  if (catalog) {
    for (const page of catalog.pages) {
      const id = page.pageEntityId;
      // Null when the flow knows no session for the page; the row then has no session line and
      // offers to open.
      const sessionState = flow.knownSessions.get(id)?.websiteSession.state ?? null;
      let end: ReactNode;
      // The page being worked on shows a spinner in place of its buttons, while the other rows
      // keep theirs, disabled.
      if (flow.busy && flow.pageEntityId === id) end = <CircularProgress size={24} data-key={`website_page_busy_${id}`} />;
      else if (sessionState === 'open') {
        end = (
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Button variant="contained" disabled={pageButtonsOff} data-key={`website_page_resume_${id}`} onClick={() => void open(page)}>
              Weiter
            </Button>
            <Button
              disabled={pageButtonsOff}
              data-key={`website_page_cancel_${id}`}
              onClick={() => void flow.cancel({ knownPageEntityId: id })}
            >
              Abbrechen
            </Button>
          </Box>
        );
      } else {
        // Also the case for expired and discarded sessions: their line stays visible, and the page
        // can be opened anew.
        end = (
          <Button variant="contained" disabled={pageButtonsOff} data-key={`website_page_open_${id}`} onClick={() => void open(page)}>
            Öffnen
          </Button>
        );
      }
      rows.push(
        <Box
          key={id}
          data-key={`website_page_list_${id}`}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, borderBottom: 1, borderColor: 'divider' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium">{page.displayTitle}</Typography>
            {_pageRowLines(page, catalog, sessionState).map((line, i) => (
              <Typography key={i} variant="bodySmall" component="div">
                {line}
              </Typography>
            ))}
          </Box>
          {end}
        </Box>,
      );
    }
  }

  // Two flow errors get special treatment. The message for 'edit_session_closed' is left out, and
  // 'catalog_changed' and 'page_not_in_catalog' bring a reload button, because a new open needs a
  // current catalog. The work-mode card appears when the catalog's site id equals the release-test
  // id.
  return (
    <Box data-key="website_page_list" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <_WebsiteScreenBar title={pageListTexts.title} onBack={() => route?.close()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {loading && <Typography>{pageListTexts.loading}</Typography>}
        {message !== null && (
          <Typography sx={{ whiteSpace: 'pre-wrap' }} data-key="website_page_list_message">
            {message}
          </Typography>
        )}
        {retry && (
          <Box>
            <Button variant="contained" disabled={loading} data-key="website_page_list_retry" onClick={() => void load()}>
              {pageListTexts.reload}
            </Button>
          </Box>
        )}
        {unresolved && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1 }}>
              {flow.state === 'cancelUnresolved' ? pageListTexts.cancelUnresolved : pageListTexts.openUnresolved}
            </Typography>
            <Button disabled={flow.busy} onClick={() => void check()}>
              {pageListTexts.check}
            </Button>
          </Box>
        )}
        {flow.message !== null && flow.lastError !== 'edit_session_closed' && (
          <Typography sx={{ whiteSpace: 'pre-wrap' }} data-key="website_page_list_flow_message">
            {flow.message}
          </Typography>
        )}
        {(flow.lastError === 'catalog_changed' || flow.lastError === 'page_not_in_catalog') && (
          <Box>
            <Button disabled={flow.busy || loading} onClick={() => void load()}>
              {pageListTexts.reload}
            </Button>
          </Box>
        )}
        {catalog && (
          <>
            {catalog.siteId === releaseTestSiteId && <_RoomWorkModeEntry key={catalog.siteId} flow={flow} siteId={catalog.siteId} />}
            {catalog.pages.length === 0 && <Typography>{pageListTexts.noPages}</Typography>}
            {catalog.problems.map((p, i) => (
              <Typography key={i} variant="bodySmall">
                {p}
              </Typography>
            ))}
            {rows}
          </>
        )}
      </Box>
    </Box>
  );
}
