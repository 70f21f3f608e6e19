/*
 * Draws the operator's edit surface for one open page and wires it to a long-lived state object
 * that makes the decisions. The component builds that object once and hands it a host whose
 * methods open dialogs and sheets and read user, token and window data, so dialogs stay on the
 * React side. Control then runs in a loop: the preview surface, the buttons and the chat bar call
 * into the state object, its subscription triggers a redraw, and the render reads message, chosen
 * block, inline target and receipts back from it. One field draft is shared by the band, the
 * sheets and the inline editor.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Drawer from '@mui/material/Drawer';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useContainer, useNotifier, useWatch } from '@quorl/platform';
import { ChatActionBar, useDialogPresenter } from '@quorl/pluggable-ui';
import { type ReactElement, type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { websiteGuardedSend } from '../concierge';
import { gateSessionToken, gateUserId } from '../spine';
import type {
  LiveWebsiteRoomFeed,
  WebsiteDirectChain,
  WebsiteFieldDraft,
  WebsiteOpenFlow,
  WebsiteRenderPreviewController,
} from '../website';
import { WebsiteTargetStatusKind, websiteSelectionProvider } from '../website';
import { WebsiteApplyOverview } from './applyOverview';
import { _directLineText, _WebsiteEditPanelState, type WebsiteEditPanelActions, type WebsiteEditPanelHost } from './editPanelState';
import { WebsiteFieldSheet, WebsiteInlineFieldEditor } from './fieldSheet';
import { WebsiteEditOrderForm } from './orderForm';
import { workPreviewBaseUrl, workPreviewHeight, type WorkPreviewSurfaceRequest } from './previewSurface';
import { WebsiteEditReceiptStatus, WebsiteRoomPublishFlow } from './publishFlow';
import { WebsiteSelectionChip } from './selectionChip';

export {
  _designRequest,
  _directLineText,
  _inlineTarget,
  _intakeDecision,
  _logHash,
  _pageBlockOf,
  _WebsiteEditPanelState,
  type WebsiteEditPanelActions,
  type WebsiteEditPanelHost,
  type WebsiteInlineTarget,
  websiteDirectChainFor,
} from './editPanelState';

export interface WebsiteEditPanelProps {
  readonly flow: WebsiteOpenFlow;
  readonly preview: WebsiteRenderPreviewController;
  readonly feed: LiveWebsiteRoomFeed;
  /**
   * Injected so that the caller decides what renders the HTML; the panel hands over the request
   * and places the element it gets back.
   */
  readonly surfaceBuilder: (request: WorkPreviewSurfaceRequest) => ReactElement;
  readonly actions: WebsiteEditPanelActions;
  readonly releaseTestSiteId: string;
  readonly draft: WebsiteFieldDraft;
  /** The draft's direct chain, made by the content screen; one of the draft's own otherwise. */
  readonly chain?: WebsiteDirectChain | null;
}

/**
 * Body of the dialog opened by askWithoutChoice. The two ways out it names match that dialog's
 * buttons for choosing a field and for sending a design request.
 */
const withoutChoiceText =
  'Für eine Textänderung zuerst einen Abschnitt in der Vorschau antippen. Stil- oder Layoutwünsche kannst du als Gestaltungswunsch an den Concierge senden.';

function afterFrame(work: () => void): void {
  // Where no animation frame exists, as in a test without a browser, a zero timeout still runs the
  // work later and not inside the caller.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/** A bottom sheet of the panel: dims the page lightly and takes at most the given share of the screen. */
function BottomSheet({ children, onClose, maxHeight }: { children: ReactNode; onClose: () => void; maxHeight?: string }) {
  // The sheet is open for as long as it is mounted. Without a maxHeight it may take 90 % of the
  // screen height, and the bottom padding keeps its content clear of a phone's home bar.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      // Above the dialog the website screens are shown in.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.12)' } },
        paper: { sx: { maxHeight: maxHeight ?? '90vh', pb: 'env(safe-area-inset-bottom)' } },
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * The band above the picture, in its place from the panel's first frame so that nothing that
 * comes later moves the picture under a finger: the message (the panel's, else the preview's
 * status) on a strip of the secondary colour, else the direct-edit line, with the direct-edit
 * buttons at its end. A text longer than the band reaches down over the picture's top, letting
 * taps through, instead of pushing the picture down.
 */
export function _WebsiteEditHead({
  message,
  lineText,
  onFields,
  onApply,
}: {
  /**
   * A message takes the place of the direct-edit line, so while it is set the line is not drawn at
   * all.
   */
  readonly message: string | null;
  readonly lineText: string | null;
  /**
   * Null leaves the button out; the panel passes null while no block is chosen or direct editing
   * is not available.
   */
  readonly onFields: (() => void) | null;
  readonly onApply: (() => void) | null;
}) {
  // Used twice below, on the band and on the text box laid over it. The text box needs its own
  // background because a long text hangs over the picture, where the band's colour no longer
  // reaches.
  const colors =
    message !== null
      ? { bgcolor: 'secondary.light', color: (t: Theme) => t.palette.getContrastText(t.palette.secondary.light) }
      : { bgcolor: 'background.paper' };
  // Null when there is neither message nor line. The band then draws no text box, but the two
  // hidden lines keep its height.
  const text = message ?? lineText;
  return (
    <Box
      data-key="website_edit_head"
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pr: 1.5,
        position: 'relative',
        zIndex: 3,
        ...colors,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch', position: 'relative' }}>
        {/* Two lines of the text's style, in any skin: the band's height. */}
        <Typography variant="body2" component="div" aria-hidden sx={{ visibility: 'hidden', py: 0.25 }}>
          {'\u200b'}
          <br />
          {'\u200b'}
        </Typography>
        {text !== null && (
          <Box
            sx={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              minHeight: '100%',
              px: 1.5,
              py: 0.25,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
              ...colors,
            }}
          >
            {message !== null ? (
              <Typography data-key="website_edit_message" variant="body2">
                {message}
              </Typography>
            ) : (
              <Typography
                data-key="website_direct_line"
                variant="body2"
                sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {lineText}
              </Typography>
            )}
          </Box>
        )}
      </Box>
      {onFields !== null && (
        <Button data-key="website_direct_fields" size="small" onClick={onFields}>
          Felder
        </Button>
      )}
      {onApply !== null && (
        <Button data-key="website_direct_apply" size="small" onClick={onApply}>
          Übernehmen …
        </Button>
      )}
    </Box>
  );
}

/** The operator's work surface on one open page edit session. */
export function WebsiteEditPanel({
  flow,
  preview,
  feed,
  surfaceBuilder,
  actions,
  releaseTestSiteId,
  draft,
  chain = null,
}: WebsiteEditPanelProps) {
  const container = useContainer();
  // The dialogs opened through the host appear inside dialogHost, which has to stay in the
  // returned tree for them to show.
  const [dialogs, dialogHost] = useDialogPresenter();
  // The counter's value is never read; raising it is the way for the panel and the preview, which
  // change outside React, to ask for a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both hooks are called for the redraw alone and their results are dropped: the render below
  // reads the draft directly and the selection through the panel.
  useNotifier(draft);
  useWatch(websiteSelectionProvider);
  const holder = useRef<_WebsiteEditPanelState | null>(null);
  // Built during the first render and kept in the ref, so redraws reuse the same object with its
  // chosen block and running work. The inputs and the host's closures are those of that first
  // render; a caller that wants another flow, feed or draft has to remount the component.
  if (holder.current === null) {
    const host: WebsiteEditPanelHost = {
      read: container.read.bind(container),
      userId: gateUserId,
      token: gateSessionToken,
      afterFrame,
      // The void drops the timer's handle, since the host's contract returns nothing.
      later: (work) => void setTimeout(work, 0),
      // Closing the form without a result gives undefined, which becomes null, the host's sign for
      // "no confirmation".
      openOrderForm: async (inputs) =>
        (await dialogs.show((close) => <WebsiteEditOrderForm {...inputs} onResult={(c) => close(c)} />)) ?? null,
      // Answers 'apply' or 'order' according to the way the operator left the sheet, and null when
      // it was just dismissed. The 62vh cap leaves part of the picture in view above the sheet.
      openFieldSheet: async (args) =>
        (await dialogs.show<'apply' | 'order'>((close) => (
          <BottomSheet onClose={() => close()} maxHeight="62vh">
            <WebsiteFieldSheet {...args} draft={draft} onApply={() => close('apply')} onChat={() => close('order')} />
          </BottomSheet>
        ))) ?? null,
      // The chain is renamed to direct so that it doesn't hide the component's own chain prop: the
      // overview works on the one the state object passes in. The publish step is handed down only
      // when publish is set, otherwise as null. The promise settles when the sheet closes and
      // carries no value.
      openOverview: async ({ chain: direct, publish, labelOf }) => {
        await dialogs.show<void>((close) => (
          <BottomSheet onClose={() => close()}>
            <WebsiteApplyOverview
              draft={draft}
              chain={direct}
              labelOf={labelOf}
              publishFlow={
                publish
                  ? (onPublished) => (
                      <WebsiteRoomPublishFlow flow={flow} draft={draft} siteId={releaseTestSiteId} onPublished={onPublished} />
                    )
                  : null
              }
              onClose={() => close()}
            />
          </BottomSheet>
        ));
      },
      // A tap on the backdrop, the cancel button and a close without a value all end as 'cancel',
      // so the caller has three answers to handle and no null.
      askWithoutChoice: async () =>
        (await dialogs.show<'cancel' | 'chooseField' | 'designRequest'>((close) => (
          <Dialog open onClose={() => close('cancel')} data-key="website_without_choice">
            <DialogContent>
              <Typography variant="body2">{withoutChoiceText}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close('cancel')}>Abbrechen</Button>
              <Button data-key="website_without_choice_field" onClick={() => close('chooseField')}>
                Feld wählen
              </Button>
              <Button data-key="website_without_choice_design" variant="contained" onClick={() => close('designRequest')}>
                Als Gestaltungswunsch senden
              </Button>
            </DialogActions>
          </Dialog>
        ))) ?? 'cancel',
      // Read anew at each call because the keyboard comes and goes. Its height is what the visual
      // viewport lacks against the window: 844 px inside with 508 px visible gives 336. The lower
      // bound of 0 covers a visual viewport larger than the window.
      window: () => ({
        height: typeof window === 'undefined' ? 0 : window.innerHeight,
        keyboard:
          typeof window === 'undefined' || window.visualViewport === null
            ? 0
            : Math.max(0, window.innerHeight - window.visualViewport.height),
      }),
    };
    holder.current = new _WebsiteEditPanelState({ flow, preview, feed, actions, releaseTestSiteId, draft, chain }, host);
  }
  const panel = holder.current;
  // Subscribing comes before start(), so a change announced during the start already leads to a
  // redraw. The cleanup drops both subscriptions first, so that dispose() can't ask an unmounting
  // component to render.
  useEffect(() => {
    const stopPanel = panel.subscribe(redraw);
    const stopPreview = preview.subscribe(redraw);
    panel.start();
    return () => {
      stopPanel();
      stopPreview();
      panel.dispose();
    };
  }, [panel, preview]);

  const root = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLDivElement | null>(null);
  // Tells whether the parent gives the panel a height of its own. It is false in the first render,
  // as there is nothing to measure before the elements exist.
  const bounded = useRef(false);
  const response = preview.response;
  // Measures before the browser paints, then again on each size change of the picture area. The
  // effect runs anew for a new response, so a height is reported together with the response it was
  // measured for, and the old observer is disconnected first.
  useLayoutEffect(() => {
    const area = picture.current;
    if (area === null || response === null) return;
    const measure = () => panel._measureViewport(response, area.getBoundingClientRect().height);
    measure();
    // Without an observer the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [panel, response]);
  // No dependency list, so it runs after each render and follows a parent that changes its height.
  // Writing a ref causes no render; the new value is used by the next one.
  useLayoutEffect(() => {
    bounded.current = (root.current?.parentElement?.clientHeight ?? 0) > 0;
  });

  const chosen = panel.chosenBlock;
  const chosenLabel = chosen === null ? null : panel.labelOf(chosen);
  // Null while direct editing is not available, which leaves the band without its fallback text.
  const lineText = panel.directAvailable ? _directLineText({ chosenLabel, draft }) : null;
  // Uncertain fields count too: the overview must stay reachable for an edit whose outcome is
  // open, even when nothing else is pending.
  const showApply = draft.hasPending || draft.hasUncertain;
  const message = panel.message ?? preview.text;
  const selection = panel.selection;
  // The status box above the chat field appears for a confirmed selection, and for an unconfirmed
  // one as soon as its status is no longer valid.
  const statusBox = selection !== null && (selection.confirmation !== null || selection.status.kind !== WebsiteTargetStatusKind.valid);
  // With a chosen block, null means there is no scope to show yet, and the row offers the button
  // for choosing a field in place of the scope line.
  const scope = panel._scopeChip();
  const inline = panel.inlineTarget;
  // Before the picture is mounted its width is unknown. Infinity makes the minimum below fall back
  // to the field's own width; afterwards the editor is cut at the right edge: x 300 and width 200
  // in a 390 px picture give 90.
  const pictureWidth = picture.current?.clientWidth ?? Number.POSITIVE_INFINITY;

  const request: WorkPreviewSurfaceRequest | null =
    response === null
      ? null
      : {
          html: response.html,
          baseUrl: workPreviewBaseUrl(response.html),
          interactive: true,
          fieldTaps: true,
          editMode: true,
          // Each callback carries the response this picture was built from. A late event of a
          // replaced picture thus arrives with its old response, and the panel can tell it from
          // the current one. The surface is also keyed by the request id, so a new response mounts
          // a new surface instead of reusing the old one.
          onLoaded: () => panel.onLoaded(response),
          onFailed: () => panel.onFailed(response),
          onTap: (m) => panel.onTap(response, m),
          onReady: (surface) => panel.onReady(response, surface),
          onBlocked: () => undefined,
        };

  // With a bounded height the picture takes what the band and the controls leave, and the controls
  // scroll within 60 % of the panel. Without one, percentages would have nothing to refer to, so
  // the picture gets a height computed from the window and the page grows with its content.
  return (
    <Box
      ref={root}
      data-key="website_edit_panel"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', height: bounded.current ? '100%' : undefined, minHeight: 0 }}
    >
      <_WebsiteEditHead
        message={message}
        lineText={lineText}
        onFields={chosen !== null && panel.directAvailable ? () => void panel._openFieldSheet(chosen, null) : null}
        onApply={showApply && panel.directAvailable ? () => void panel._openOverview() : null}
      />
      <Box
        ref={picture}
        data-key="website_edit_picture"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          flex: bounded.current ? 1 : 'none',
          height: bounded.current ? undefined : workPreviewHeight(window),
          minHeight: 0,
          overflow: 'hidden',
        }}
      >
        <Box data-key="website_edit_surface" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {request !== null && response !== null && (
            <Box key={String(response.response.requestId)} sx={{ position: 'absolute', inset: 0 }}>
              {surfaceBuilder(request)}
            </Box>
          )}
          {inline !== null && panel.roomState.revision !== null && (
            <Box
              sx={{
                position: 'absolute',
                left: Math.max(0, inline.box.x),
                top: Math.max(0, inline.box.y),
                width: Math.min(inline.box.width, Math.max(0, pictureWidth - Math.max(0, inline.box.x))),
                zIndex: 2,
              }}
            >
              <WebsiteInlineFieldEditor
                draftKey={inline.key}
                original={inline.text}
                revision={panel.roomState.revision}
                draft={draft}
                onDone={() => {
                  // Assigning the field tells nobody, so the explicit redraw is what takes the
                  // editor off the screen.
                  panel.inlineTarget = null;
                  panel.redraw();
                }}
              />
            </Box>
          )}
          {preview.reloadOffered && (
            <Button
              data-key="website_edit_reload"
              variant="contained"
              size="small"
              disabled={flow.busy}
              onClick={() => void preview.reload()}
              sx={{ position: 'absolute', right: 8, bottom: 8, zIndex: 1 }}
            >
              Neu laden
            </Button>
          )}
        </Box>
      </Box>
      <Box sx={{ maxHeight: bounded.current ? '60%' : undefined, overflowY: 'auto', flex: 'none' }}>
        {panel.receiptOrders.length > 0 && (
          <Box sx={{ maxHeight: 80, overflowY: 'auto', px: 1.5 }}>
            {panel.receiptOrders.map((o) => (
              <WebsiteEditReceiptStatus key={o.id} order={o} onRetry={panel.retrying.has(o.id) ? null : () => void panel._retryCreate(o)} />
            ))}
          </Box>
        )}
        {chosen !== null &&
          (scope !== null ? (
            <Box data-key="website_scope_chip" sx={{ display: 'flex', alignItems: 'center', px: 1.5, gap: 1 }}>
              <Typography
                variant="body2"
                sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {scope}
              </Typography>
              <Button data-key="website_scope_change" size="small" onClick={() => void panel._confirm(panel._chipFields())}>
                Ändern
              </Button>
            </Box>
          ) : (
            <Box sx={{ height: 36, px: 1.5 }}>
              <Button data-key="website_choose_field" size="small" onClick={() => void panel._confirm()}>
                Feld wählen
              </Button>
            </Box>
          ))}
        <ChatActionBar
          leading={chosenLabel !== null ? <WebsiteSelectionChip compact compactLabel={chosenLabel} /> : undefined}
          header={
            statusBox ? (
              <Box sx={{ maxHeight: 100, overflowY: 'auto' }}>
                <WebsiteSelectionChip statusOnly />
              </Box>
            ) : undefined
          }
          hintText="Website-Änderung …"
          buildExtra={async (text) =>
            (await websiteGuardedSend(
              container,
              async () => null,
              true,
              async () => panel._withoutChoice(text),
            )) ?? undefined
          }
          showReplyChip={false}
          showStatusBars={false}
        />
      </Box>
      {dialogHost}
    </Box>
  );
}
