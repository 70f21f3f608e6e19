/*
 * Draws one page during its edit session, as readable content or as a rendered preview with the
 * edit panel, and guards leaving and discarding. The flow comes from outside and holds the
 * session; the preview controller and the draft are made once by the screen and disposed with it.
 * Choosing the preview starts a room feed, and once it exists a bound session switches to the
 * compact edit look. Buttons and dialogs only ask the flow to cancel: the flow subscription closes
 * the screen when the state becomes `cancelled`, wherever the cancellation began. After that, a
 * snack can offer to open the same page again.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import MoreVert from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { isJsonMap, useProvider } from '@quorl/platform';
import { useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactElement, type ReactNode, Suspense, useCallback, useContext, useEffect, useReducer, useRef, useState } from 'react';
import {
  type LiveWebsiteRoomFeed,
  type WebsiteCatalogPage,
  WebsiteFieldDraft,
  type WebsiteFlowState,
  type WebsiteOpenFlow,
  type WebsitePreviewResponse,
  WebsiteRenderPreviewController,
  WebsiteRenderState,
  websitePreviewLocale,
} from '../website';
import { nativeWorkPreviewSurface } from './nativePreviewSurface';
import type { WebsiteEditPanelActions } from './editPanelState';
import { websiteEditPanelSlot } from './panelSlot';
import { WebsiteContentPresenter } from './presenter';
import { workPreviewBaseUrl, workPreviewHeight } from './previewSurface';
import { _WebsiteScreenBar, useWebsiteRoute, WebsiteBackContext, type WebsiteScreenRoute } from './screenFrame';
import { websitePagesServicesProvider } from './services';

export const contentTexts = {
  cancelled: 'Bearbeitung abgebrochen, nichts geändert',
  reopen: 'Neu öffnen',
  discardAll: 'Alle Änderungen dieser Sitzung verwerfen',
  leaveTitle: 'Bearbeitung offen lassen?',
  keepOpen: 'Bearbeitung offen lassen',
  discardTitle: 'Alle Änderungen dieser Sitzung verwerfen?',
  keepEditing: 'Weiter bearbeiten',
  discardParagraph: 'Alles, was in dieser Sitzung übernommen wurde, wird zurückgenommen – direkt Geändertes und Änderungen über den Chat.',
  read: 'Lesbar',
  preview: 'Gerenderte Vorschau',
  noLocale: 'Vorschau nicht verfügbar (keine Sprache)',
  receipts: 'Quittungen nachlesen',
  unbound: 'Für Chat-Aufträge ist eine Sitzung mit Feldobergrenze nötig. Bearbeitung bewusst abschliessen und erneut öffnen.',
  outdated: 'Veraltet',
  previewLoading: 'Vorschau wird geladen …',
  check: 'Erneut prüfen',
  retry: 'Erneut versuchen',
} as const;

/** The status line of the flow's state. */
export function _statusText(flow: Pick<WebsiteOpenFlow, 'state' | 'session'>): string {
  // The map is partial on purpose of the fallback below: a state without an entry, such as
  // `opened` or `refused`, reads "In Bearbeitung".
  const states: Partial<Record<WebsiteFlowState, string>> = {
    cancelling: 'Wird abgebrochen …',
    openUnresolved: 'Ungeklärt — wird geprüft',
    cancelUnresolved: 'Ungeklärt — wird geprüft',
    cancelled: contentTexts.cancelled,
    expired: 'Nach 24 Stunden automatisch abgebrochen',
    discarded: 'Vom System beendet',
  };
  // `closedOther` alone does not tell how the session ended, so the session's own state picks the
  // text.
  if (flow.state === 'closedOther') return flow.session?.state === 'cancelled' ? contentTexts.cancelled : 'Bereits geschlossen';
  return states[flow.state] ?? 'In Bearbeitung';
}

const closedStates: readonly WebsiteFlowState[] = ['cancelled', 'expired', 'discarded', 'closedOther'];

/** The session is open: its state is "open" and the flow has not closed it. */
export function _sessionOpen(flow: Pick<WebsiteOpenFlow, 'state' | 'session'>): boolean {
  // The flow's state overrules a session that still reads "open" after expiry. `cancelling` is not
  // among the closed states, so back still asks while a cancellation runs; a null session counts
  // as not open.
  return flow.session?.state === 'open' && !closedStates.includes(flow.state);
}

/** Discarding is possible: the flow is idle, nothing is pending and the session is opened. */
export function _canDiscard(flow: Pick<WebsiteOpenFlow, 'busy' | 'pendingOrder' | 'session' | 'state'>): boolean {
  // Asked when the buttons are drawn and once more after the confirmation, because the flow can
  // change while the dialog is up.
  return !flow.busy && flow.pendingOrder === null && flow.session !== null && flow.state === 'opened';
}

/** The text of the leave dialog for n pending fields; none without one. */
export function _leaveText(pending: number): string | null {
  // Null makes the dialog leave out its content area, so with an empty draft it shows just title
  // and buttons.
  if (pending <= 0) return null;
  return `${pending === 1 ? '1 Feld' : `${pending} Felder`} im Entwurf gehen beim Verlassen verloren.`;
}

/** The text of the discard dialog for n pending fields: the pending paragraph (n above 0), a blank line, the fixed paragraph. */
export function _discardText(pending: number): string {
  if (pending <= 0) return contentTexts.discardParagraph;
  const one = pending === 1;
  // Verb, noun and pronoun follow the number: 1 gives "steht noch 1 Feld, das noch nicht
  // übernommen ist", 3 gives "stehen noch 3 Felder, die noch nicht übernommen sind".
  const first = `Im Entwurf ${one ? 'steht noch 1 Feld' : `stehen noch ${pending} Felder`}, ${one ? 'das' : 'die'} noch nicht übernommen ${one ? 'ist' : 'sind'}.`;
  return `${first}\n\n${contentTexts.discardParagraph}`;
}

/** The check and retry action: what it does and its label. */
export function _checkAndRetry(
  flow: Pick<WebsiteOpenFlow, 'pendingOrder' | 'resumeOrder' | 'busy' | 'session' | 'state' | 'lastError'>,
): 'check' | 'cancel' | 'refresh' {
  // An open order comes first: with both a pending order and a `lastError` the answer is "check",
  // so the order's outcome is asked for before another cancel is sent.
  if (flow.pendingOrder !== null || flow.resumeOrder !== null) return 'check';
  // A recorded error on an idle, opened session means the cancel is offered again. If the flow is
  // busy, the same error leads only to a refresh.
  if (!flow.busy && flow.session !== null && flow.state === 'opened' && flow.lastError !== null) return 'cancel';
  return 'refresh';
}

const runCheckAndRetry = (flow: WebsiteOpenFlow) => {
  // Decided anew at the click, so the action follows the flow's present state even if the label
  // was drawn earlier.
  const kind = _checkAndRetry(flow);
  return kind === 'check' ? flow.checkReceipt() : kind === 'cancel' ? flow.cancel() : flow.refreshSession();
};

/**
 * Only the repeated cancel is called a retry; checking a receipt and refreshing the session share
 * one label.
 */
const checkAndRetryLabel = (flow: WebsiteOpenFlow) => (_checkAndRetry(flow) === 'cancel' ? contentTexts.retry : contentTexts.check);

/** One entry of the edit look's menu. */
export interface _MenuEntry {
  /**
   * Null marks a line that only informs: it is drawn disabled and its click is not passed on.
   */
  readonly value: string | null;
  readonly label: string;
  readonly checked?: boolean;
  readonly disabled?: boolean;
}

export interface _WebsiteEditScaffoldProps {
  readonly title: string;
  readonly onBack: () => void;
  /** None: discarding is not possible now. */
  readonly onDiscard: (() => void) | null;
  /**
   * A function and not a list, so the entries can be read at the moment the menu opens.
   */
  readonly menu: () => readonly _MenuEntry[];
  readonly onMenu: (value: string) => void;
  readonly children: ReactNode;
}

/** The frame of the edit look: a compact bar with back, "Verwerfen" and a menu built anew each time it opens; the body below. */
export function _WebsiteEditScaffold({ title, onBack, onDiscard, menu, onMenu, children }: _WebsiteEditScaffoldProps) {
  // The anchor doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [entries, setEntries] = useState<readonly _MenuEntry[]>([]);
  return (
    <Box data-key="website_edit_scaffold" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <Tooltip title={contentTexts.discardAll}>
            <span>
              <Button data-key="website_content_cancel" disabled={onDiscard === null} onClick={() => onDiscard?.()}>
                Verwerfen
              </Button>
            </span>
          </Tooltip>
          <Tooltip title="Weitere Optionen">
            <IconButton
              aria-label="Weitere Optionen"
              data-key="website_edit_menu"
              onClick={(e) => {
                // The entries are a snapshot. Later changes of flow or preview do not alter an
                // open menu; they show the next time it opens.
                setEntries(menu());
                setAnchor(e.currentTarget);
              }}
            >
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {entries.map((entry, i) => (
              <MenuItem
                key={entry.value ?? `info_${i}`}
                data-key={entry.value ? `website_menu_${entry.value}` : 'website_menu_info'}
                disabled={entry.value === null || entry.disabled}
                selected={entry.checked}
                onClick={() => {
                  // The menu closes before the choice is passed on, since the choice may replace
                  // this whole scaffold with the readable view.
                  setAnchor(null);
                  if (entry.value !== null) onMenu(entry.value);
                }}
              >
                <ListItemText>{entry.label}</ListItemText>
              </MenuItem>
            ))}
          </Menu>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

/**
 * Has three answers: false for the primary button, true for the secondary, and undefined when the
 * dialog is dismissed by Escape or a click outside. Callers must tell undefined from false. The
 * primary choice has the focus, so Enter takes the one that discards nothing.
 */
function ChoiceDialog({
  title,
  text,
  primary,
  secondary,
  secondaryKey,
  secondaryEnabled,
  dataKey,
  close,
}: {
  readonly title: string;
  readonly text: string | null;
  readonly primary: string;
  readonly secondary: string;
  readonly secondaryKey?: string;
  readonly secondaryEnabled: boolean;
  readonly dataKey: string;
  readonly close: (answer?: boolean) => void;
}) {
  return (
    <Dialog open onClose={() => close()} data-key={dataKey}>
      <DialogTitle>{title}</DialogTitle>
      {text !== null && (
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{text}</Typography>
        </DialogContent>
      )}
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" autoFocus onClick={() => close(false)}>
          {primary}
        </Button>
        <Button data-key={secondaryKey} disabled={!secondaryEnabled} onClick={() => close(true)}>
          {secondary}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Puts work behind the current handler or notification, so a route is not closed, nor a preview
 * changed, in the middle of the call that reported the event. The timer id is returned so that the
 * work can be called off.
 */
const afterFrame = (run: () => void) => setTimeout(run, 0);

export interface WebsitePageContentScreenProps {
  readonly pageTitle: string;
  readonly siteLabel: string;
  readonly flow: WebsiteOpenFlow;
  readonly localeKeys: readonly string[];
  readonly releaseTestSiteId: string;
}

/** One page of the website while its edit session is open: readable or rendered, guarded on leaving. */
export function WebsitePageContentScreen({ pageTitle, siteLabel, flow, localeKeys, releaseTestSiteId }: WebsitePageContentScreenProps) {
  const route = useWebsiteRoute();
  const backSlot = useContext(WebsiteBackContext);
  const services = useProvider(websitePagesServicesProvider);
  const [dialogs, dialogHost] = useDialogPresenter();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Made once, on the first draw. `bound` is read from the session at that moment and given to
  // both the API and the controller, so the two agree; a JSON map as the field ceiling makes the
  // session bound.
  const [preview] = useState(() => {
    const bound = isJsonMap(flow.session?.raw.fieldCeiling);
    return new WebsiteRenderPreviewController({ api: services.previewApi(bound), flow, bound, locale: websitePreviewLocale(localeKeys) });
  });
  // The draft belongs to the screen and not to the panel, so going to the readable view and back,
  // which unmounts the panel, does not lose drafted fields.
  const [draft] = useState(() => new WebsiteFieldDraft());
  // One mutable object handed to the panel and read by the menu. Changing it causes no redraw,
  // which is enough because the menu reads it on opening.
  const [actions] = useState<WebsiteEditPanelActions>(() => ({ receipts: null, loadedResponse: null }));
  const [feed, setFeed] = useState<LiveWebsiteRoomFeed | null>(null);
  // The feed is kept twice: the state brings the redraw that shows the edit look, while the ref
  // gives `choose` and the cleanup the current feed without waiting for one.
  const feedRef = useRef<LiveWebsiteRoomFeed | null>(null);
  const reachability = useRef<(() => void) | null>(null);
  // Remembers that the room was lost, so that only a return after a loss refreshes the preview.
  const reconnectPending = useRef(false);
  // Once true, the screen is on its way out: back does nothing more, and the flow listener does
  // not close it a second time.
  const leaving = useRef(false);
  // Closes the open leave dialog; a value here also means that the dialog is up.
  const backDialog = useRef<(() => void) | null>(null);
  // What a new opening needs, kept from the time the preview lost its context until a preview is
  // ready again.
  const reopen = useRef<{ page: WebsiteCatalogPage; revision: number } | null>(null);
  // The drawn surface together with the response it belongs to, so redraws reuse it.
  const surface = useRef<{ response: WebsitePreviewResponse | null; node: ReactElement | null }>({ response: null, node: null });
  const shown = useRef(false);

  const closeSoon = useCallback(() => afterFrame(() => route?.close()), [route]);

  // `leaving` is set before the close is scheduled, so a cancellation arriving in between adds
  // neither a snack nor a second close.
  const leave = useCallback(() => {
    leaving.current = true;
    redraw();
    closeSoon();
  }, [closeSoon]);

  const back = useCallback(async () => {
    // A second back press, while the dialog is up or the screen is leaving, is ignored instead of
    // stacking another dialog.
    if (backDialog.current !== null || leaving.current) return;
    // With the session ended there is nothing to keep or discard, so the screen closes without a
    // question.
    if (!_sessionOpen(flow)) {
      leave();
      return;
    }
    const answer = await dialogs.show<boolean>((close) => {
      // Closing through this handle gives the answer undefined, which the code below treats like a
      // dismissal.
      backDialog.current = () => close();
      return (
        <ChoiceDialog
          dataKey="website_leave_dialog"
          title={contentTexts.leaveTitle}
          text={_leaveText(draft.pendingCount)}
          primary={contentTexts.keepOpen}
          secondary={contentTexts.discardAll}
          secondaryEnabled={_canDiscard(flow)}
          close={close}
        />
      );
    });
    // Cleared before any return, or the next back press would be taken for a second one and
    // ignored.
    backDialog.current = null;
    // The dialog may have been closed by the flow listener, or the screen may have gone meanwhile;
    // an undefined answer means staying.
    if (!shown.current || leaving.current || answer === undefined) return;
    // The cancel does not close the screen here. The flow listener does that on `cancelled`, so a
    // cancel that fails leaves the screen and its draft in place.
    if (answer) await flow.cancel();
    else leave();
  }, [dialogs, draft, flow, leave]);
  // Renewed on each draw, so the frame's back action runs the current `back` with the same guards
  // as the buttons.
  backSlot.current = () => void back();

  const discardWithConfirmation = async () => {
    const answer = await dialogs.show<boolean>((close) => (
      <ChoiceDialog
        dataKey="website_discard_dialog"
        title={contentTexts.discardTitle}
        text={_discardText(draft.pendingCount)}
        primary={contentTexts.keepEditing}
        secondary={contentTexts.discardAll}
        secondaryKey="website_discard_confirm"
        secondaryEnabled
        close={close}
      />
    ));
    // Everything is asked again after the dialog: a dismissal and "Weiter bearbeiten" both stop
    // here, and so does a flow that became busy in the meantime.
    if (answer !== true || !shown.current || !_canDiscard(flow)) return;
    await flow.cancel();
    // The draft is emptied only after a real cancellation; otherwise the user keeps the fields.
    // The check of `shown` keeps a draft already disposed from being touched.
    if (shown.current && flow.state === 'cancelled') draft.clear();
  };

  const choose = (on: boolean) => {
    void preview.select(on);
    // The feed is made at most once per screen and survives a switch to the readable view. An
    // ended session, or a site without a preview language, gets none.
    if (!on || !_sessionOpen(flow) || preview.locale === null || feedRef.current !== null) return;
    const made = services.roomFeed(flow.roomRef);
    // The ref is filled at once, so a second choice before the next draw cannot make another feed.
    feedRef.current = made;
    reachability.current = made.reachable.listen((reachable) => {
      // Loss, loss, return, return leads to one refresh: the first return clears the mark and the
      // second finds it cleared. A first "reachable" without an earlier loss does nothing.
      if (!reachable) reconnectPending.current = true;
      else if (reconnectPending.current) {
        reconnectPending.current = false;
        void preview.refreshAfterReconnect();
      }
    });
    setFeed(made);
    // Started after the listener is attached, so a change reported during the start is not missed.
    void made.start();
  };

  useEffect(() => {
    shown.current = true;
    const stopPreview = preview.subscribe(() => {
      if (!shown.current) return;
      // Page and revision are kept only as a pair, since a new opening needs both. States other
      // than this one and `ready` leave the kept pair as it is, so it survives the cancellation
      // that follows.
      if (preview.state === WebsiteRenderState.contextMissing) {
        const page = preview.sessionPage;
        const revision = flow.session?.catalogRevision;
        reopen.current = page && revision !== undefined ? { page, revision } : null;
      } else if (preview.state === WebsiteRenderState.ready) reopen.current = null;
      redraw();
    });
    // Coming back to the foreground is treated like a reconnect, because the preview may have aged
    // in the meantime.
    const stopLifecycle = services.lifecycle.onChange((state) => {
      if (state === 'resumed') void preview.refreshAfterReconnect();
    });
    const stopFlow = flow.subscribe(() => {
      if (shown.current) redraw();
      // Only the first notification of the cancellation acts, and none does if the user is already
      // leaving.
      if (flow.state !== 'cancelled' || leaving.current) return;
      leaving.current = true;
      // Deferred out of the flow's notification; `shown` is asked again because the screen may
      // have gone before the timer runs.
      afterFrame(() => {
        if (!shown.current) return;
        // The leave dialog goes first. Its undefined answer makes the waiting `back` return
        // without doing anything.
        backDialog.current?.();
        const kept = reopen.current;
        // Snack and reopening run on the parent route, as the action is pressed after this screen
        // has closed.
        const parent = route;
        if (kept && parent) {
          parent.snack({
            text: contentTexts.cancelled,
            action: {
              label: contentTexts.reopen,
              run: () => void reopenPage(flow, kept, parent, { pageTitle, siteLabel, flow, localeKeys, releaseTestSiteId }),
            },
          });
        } else parent?.snack({ text: contentTexts.cancelled });
        parent?.close();
      });
    });
    // The first refresh waits one turn, and the cleanup clears the timer, so a screen removed at
    // once does not ask the server.
    const first = afterFrame(() => {
      if (shown.current) void flow.refreshSession();
    });
    return () => {
      // Set false before the rest is taken down, so callbacks that still arrive during or after
      // the cleanup find the screen gone and do nothing.
      shown.current = false;
      clearTimeout(first);
      stopLifecycle();
      stopFlow();
      stopPreview();
      preview.dispose();
      draft.dispose();
      reachability.current?.();
      reachability.current = null;
      void feedRef.current?.close();
    };
  }, [flow, preview, draft, services, route, pageTitle, siteLabel, localeKeys, releaseTestSiteId]);

  const canDiscard = _canDiscard(flow);
  const status = _statusText(flow);
  const hasLocale = preview.locale !== null;
  // Here an order to resume counts as open just like a pending one; either brings the check action
  // into the menu and below the content.
  const unresolved = flow.pendingOrder !== null || flow.resumeOrder !== null;

  const plainPreview = (): ReactNode => {
    const response = preview.response;
    // Compared by identity: as long as the response is the same, the same element is returned and
    // a redraw, for instance on a flow message, does not build the surface anew. The failure
    // callback holds the response it was made for, so a late failure is reported for that one and
    // not for its successor.
    if (surface.current.response !== response) {
      surface.current = {
        response,
        node: response
          ? nativeWorkPreviewSurface({
              html: response.html,
              baseUrl: workPreviewBaseUrl(response.html),
              onLoaded: () => undefined,
              onBlocked: () => undefined,
              onFailed: () =>
                afterFrame(() => {
                  if (shown.current) preview.surfaceFailed(response);
                }),
              interactive: false,
              fieldTaps: false,
              onTap: null,
              onReady: null,
              editMode: false,
            })
          : null,
      };
    }
    // Used as the React key of the surface's box, so an answer with another request id mounts a
    // fresh surface instead of updating the old one.
    const requestId = response ? String(response.response.requestId ?? '') : '';
    return (
      <Box data-key="website_plain_preview" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1, width: '100%' }}>
        {!preview.bound && <Typography variant="bodyMedium">{contentTexts.unbound}</Typography>}
        {preview.text !== null && <Typography variant="bodyMedium">{preview.text}</Typography>}
        {preview.outdated && preview.state !== WebsiteRenderState.stale && (
          <Typography variant="bodyMedium">{contentTexts.outdated}</Typography>
        )}
        {preview.reloadOffered && (
          <Box>
            <Button disabled={flow.busy} onClick={() => void preview.reload()}>
              {preview.state === WebsiteRenderState.stale ? 'Neu laden' : 'Erneut laden'}
            </Button>
          </Box>
        )}
        {surface.current.node && (
          <Box key={requestId} sx={{ height: workPreviewHeight(window), width: '100%' }}>
            {surface.current.node}
          </Box>
        )}
      </Box>
    );
  };

  const renderedPreview = (): ReactNode => {
    const Panel = websiteEditPanelSlot.Panel;
    // The panel needs a bound session, a feed, a registered panel and the session itself; if one
    // is missing, the plain preview takes its place. The session id as key gives another session a
    // new panel with state of its own.
    if (preview.bound && feed && Panel && flow.session) {
      return (
        <Suspense fallback={<Typography variant="bodySmall">{contentTexts.previewLoading}</Typography>}>
          <Panel
            key={flow.session.sessionId}
            flow={flow}
            preview={preview}
            feed={feed}
            surfaceBuilder={nativeWorkPreviewSurface}
            actions={actions}
            releaseTestSiteId={releaseTestSiteId}
            draft={draft}
          />
        </Suspense>
      );
    }
    return plainPreview();
  };

  const menu = () => _contentMenu(preview, actions, flow, unresolved);
  const onMenu = (value: string) => {
    // The values are those set in `_contentMenu`. The receipts action does nothing as long as
    // `actions.receipts` is null.
    if (value === 'read' || value === 'preview') choose(value === 'preview');
    else if (value === 'receipts') actions.receipts?.();
    else if (value === 'retry') void runCheckAndRetry(flow);
  };

  // An unbound session stays in the frame below even with the preview chosen, and shows the plain
  // preview there. Both frames must include `dialogHost`, or `back` would open a dialog that is
  // not drawn.
  if (preview.selected && preview.bound && feed) {
    return (
      <_WebsiteEditScaffold
        title={`${siteLabel} › ${pageTitle}`}
        onBack={() => void back()}
        onDiscard={canDiscard ? () => void discardWithConfirmation() : null}
        menu={menu}
        onMenu={onMenu}
      >
        <_EditStatusLine message={flow.message} status={status} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{renderedPreview()}</Box>
        {dialogHost}
      </_WebsiteEditScaffold>
    );
  }

  return (
    <Box data-key="website_page_content" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <_WebsiteScreenBar title={pageTitle} onBack={() => void back()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}>
        <_ViewToggle preview={preview.selected} hasLocale={hasLocale} onChoose={choose} />
        <Box sx={{ mt: 1.5 }}>
          <Chip label={status} data-key="website_content_status" />
        </Box>
        {flow.message !== null && (
          <Typography sx={{ mt: 1.5, whiteSpace: 'pre-wrap' }} data-key="website_content_flow_message">
            {flow.message}
          </Typography>
        )}
        <Box sx={{ mt: 1.5 }}>
          {preview.selected ? (
            renderedPreview()
          ) : flow.content && flow.session ? (
            <WebsiteContentPresenter content={flow.content} pageEntityId={flow.session.pageEntityId} fallbackTitle={pageTitle} />
          ) : null}
        </Box>
        <_ContentActions flow={flow} canDiscard={canDiscard} unresolved={unresolved} />
      </Box>
      {dialogHost}
    </Box>
  );
}

/**
 * The edit look's line above the panel: the flow's message in up to three lines, else the status
 * on one. It keeps one line's height from the first frame; a message of more lines reaches down
 * over the panel's top instead of pushing the picture down under a finger.
 */
export function _EditStatusLine({ message, status }: { readonly message: string | null; readonly status: string }) {
  // The hidden zero-width character gives the box one line of height, and the absolute box over it
  // carries the visible text, so its length does not move the panel.
  return (
    <Box data-key="website_edit_status_line" sx={{ flex: 'none', position: 'relative', zIndex: 4, px: 1.5, py: 0.25 }}>
      {/* One line of the text's style, in any skin: the line's height. */}
      <Typography variant="bodySmall" component="div" aria-hidden sx={{ visibility: 'hidden' }}>
        {'\u200b'}
      </Typography>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, px: 1.5, py: 0.25, bgcolor: 'background.paper' }}>
        {message !== null ? (
          <Typography
            variant="bodySmall"
            data-key="website_edit_flow_message"
            sx={{ userSelect: 'text', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {message}
          </Typography>
        ) : (
          <Typography variant="bodySmall" noWrap component="div">
            {status}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The edit scaffold's menu: read or preview, the receipts, the preview's state, and check-and-retry when something is open. */
function _contentMenu(
  preview: WebsiteRenderPreviewController,
  actions: WebsiteEditPanelActions,
  flow: WebsiteOpenFlow,
  unresolved: boolean,
): _MenuEntry[] {
  const response = preview.response;
  // Fresh means that the latest response is the very one recorded as loaded, and that nothing has
  // outdated it. A response that has arrived but is not yet loaded therefore does not count. With
  // room revision 12 the line reads "Vorschau aktualisiert · r12".
  const fresh = response !== null && response === actions.loadedResponse && !preview.outdated && preview.state === WebsiteRenderState.ready;
  // The checks are fixed, because this menu exists only in the edit look, where the preview is the
  // chosen view.
  const entries: _MenuEntry[] = [
    { value: 'read', label: contentTexts.read, checked: false },
    { value: 'preview', label: contentTexts.preview, checked: true },
    { value: 'receipts', label: contentTexts.receipts },
    {
      value: null,
      label: fresh ? `Vorschau aktualisiert · r${String(response?.response.roomRevision)}` : (preview.text ?? contentTexts.previewLoading),
    },
  ];
  // A flow message is enough for the entry, even without an open order. While the flow is busy the
  // entry stays visible but disabled.
  if (unresolved || flow.message !== null) entries.push({ value: 'retry', label: checkAndRetryLabel(flow), disabled: flow.busy });
  return entries;
}

/** Read or preview; the preview only where the site has a locale. */
function _ViewToggle({ preview, hasLocale, onChoose }: { preview: boolean; hasLocale: boolean; onChoose: (preview: boolean) => void }) {
  // An exclusive toggle group reports null when the chosen button is clicked again; that is
  // ignored, so one view stays chosen.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={preview ? 'preview' : 'read'}
      onChange={(_e, v: string | null) => v !== null && onChoose(v === 'preview')}
    >
      <ToggleButton value="read" data-key="website_view_read">
        {contentTexts.read}
      </ToggleButton>
      <ToggleButton value="preview" disabled={!hasLocale} data-key="website_view_preview">
        {hasLocale ? contentTexts.preview : contentTexts.noLocale}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** Discard everything, and check an open order or try again after a message. */
function _ContentActions({ flow, canDiscard, unresolved }: { flow: WebsiteOpenFlow; canDiscard: boolean; unresolved: boolean }) {
  // Discarding here cancels directly, without the confirmation of the edit look. An open order
  // takes the place of the retry button, so at most one of the two is shown below it.
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Button variant="contained" disabled={!canDiscard} data-key="website_content_cancel" onClick={() => void flow.cancel()}>
        {contentTexts.discardAll}
      </Button>
      {unresolved ? (
        <Button disabled={flow.busy} onClick={() => void flow.checkReceipt()}>
          {contentTexts.check}
        </Button>
      ) : flow.message !== null ? (
        <Button disabled={flow.busy} onClick={() => void runCheckAndRetry(flow)}>
          {checkAndRetryLabel(flow)}
        </Button>
      ) : null}
    </Box>
  );
}

/** "Neu öffnen": opens the page again and pushes a new content screen when that worked. */
async function reopenPage(
  flow: WebsiteOpenFlow,
  kept: { page: WebsiteCatalogPage; revision: number },
  route: WebsiteScreenRoute,
  props: WebsitePageContentScreenProps,
): Promise<void> {
  // The snack can be pressed later, when the flow has already moved on; anything but an idle,
  // cancelled flow makes the press do nothing.
  if (flow.busy || flow.state !== 'cancelled') return;
  await flow.openPage(kept.page, kept.revision);
  // The outcome is read from the flow's state and content, not from the call's return. The cast is
  // needed because the check above narrowed `flow.state` to `cancelled`, and the compiler keeps
  // that across the await.
  if (!route.mounted() || (flow.state as WebsiteFlowState) !== 'opened' || !flow.content) return;
  // The new screen gets the old props but makes its own preview and draft, so whether it is bound
  // is read from the new session.
  await route.push(() => <WebsitePageContentScreen {...props} />);
}
