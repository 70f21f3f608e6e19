/*
 * Decides what an edit panel for a website preview does and holds its state; the drawing is left
 * to a view that subscribes and is told to redraw. A tap in the preview picks a page block, which
 * becomes an app-wide selection, and a confirmation from the order form or built automatically
 * turns that selection into an agent order with a check to run before sending. Room states from
 * the feed replace the shown one, drop selections confirmed for another revision and reload an
 * outdated picture. Receipts are polled to refresh the preview or report a rejection. Most steps
 * work only between start() and dispose(), and asynchronous steps compare what they captured at
 * the beginning with the present state before they act.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, type Container, isJsonMap, type JsonMap, systemClock, type TimerHandle } from '@quorl/platform';
import { agentTargetFor, chatProvider } from '@quorl/pluggable-ui';
import {
  acceptTap,
  type LiveWebsiteRoomFeed,
  measureMarkdownRoundTrips,
  measurePlainFieldHashes,
  newWebsiteOrderId,
  parseTapPayload,
  WebsiteDirectChain,
  WebsiteDraftKey,
  WebsiteDraftState,
  WebsiteEditConfirmation,
  WebsiteEditFailure,
  type WebsiteEditFlow,
  type WebsiteFieldDraft,
  WebsiteFieldBox,
  type WebsiteOpenFlow,
  type WebsiteOrder,
  type WebsitePreviewResponse,
  type WebsiteRenderPreviewController,
  WebsiteRoomState,
  WebsiteSelectionView,
  WebsiteSendRefused,
  WebsiteTargetSelection,
  WebsiteTargetStatus,
  WebsiteTapPayload,
  WebsiteTargetStatusKind,
  websiteCanonicalTarget,
  websiteEditFailureText,
  websiteEditFlowProvider,
  websiteFieldMarkerCount,
  websiteIdHash,
  websiteSectionEntries,
  websiteSelectionPresence,
  websiteSelectionProvider,
  websiteSendDesignRequest,
  statusOf,
} from '../website';
import { threadProvider } from '../voice';
import type { WorkPreviewSurfaceController } from './previewSurface';
import { workPreviewRenderNumbers } from './previewSurface';
import {
  type WebsiteEditableScope,
  websiteBlockDisplayLabel,
  websiteBuildConfirmation,
  websiteFieldForPersons,
  websiteFieldOrderable,
  websiteFieldsPlain,
  websiteValueLocale,
} from './vocabulary';
import type { WebsiteEditOrderFormInputs } from './orderForm';

/** The handle the content screen shares with the panel. */
export interface WebsiteEditPanelActions {
  /**
   * Set by start() to a function that runs one receipts pass, and null again after dispose(), so a
   * caller has to test it first.
   */
  receipts: (() => void) | null;
  /**
   * The response whose document has loaded, compared by identity. It is reset at both start and
   * dispose, so the screen does not keep a picture from an earlier panel.
   */
  loadedResponse: WebsitePreviewResponse | null;
}

/** How telemetry names ids: the first 12 hex digits of their SHA-256. */
export const _logHash = websiteIdHash;

const source = 'website_edit_panel';
const log = (code: string, message: string, extra: JsonMap) => ErrorReporter.info(source, code, message, extra);

/** The chain of a draft object: made once, kept as long as the draft lives. */
const chains = new WeakMap<WebsiteFieldDraft, WebsiteDirectChain>();

/** One direct edit chain per draft, so that a rebuilt panel settles the open attempts of the first. */
export function websiteDirectChainFor(draft: WebsiteFieldDraft, make: () => WebsiteDirectChain): WebsiteDirectChain {
  let chain = chains.get(draft);
  // The factory runs only for a draft that has no chain yet. For a later caller it is ignored, and
  // the chain made first is returned.
  if (chain === undefined) {
    chain = make();
    chains.set(draft, chain);
  }
  return chain;
}

// ---- pure decisions ----

/** The page block that shows an entity: itself, else the first block whose content holds it. */
export function _pageBlockOf(roomState: WebsiteRoomState, entityId: string, pageBlocks: readonly string[]): string | null {
  if (pageBlocks.includes(entityId)) return entityId;
  // Blocks are tried in the order of pageBlocks. With blocks [a, b] and an entity c that sits in
  // the content of both, the answer is a; an entity in neither gives null, which the tap handler
  // reports as not belonging to the page.
  for (const block of pageBlocks) if (roomState.contentOf(block).some((e) => e.entityId === entityId)) return block;
  return null;
}

/** Where an inline editor opens, with what it edits. */
export interface WebsiteInlineTarget {
  readonly box: WebsiteFieldBox;
  /**
   * Its language part is null for a plain string value and names the edited language for a value
   * that holds one text per language.
   */
  readonly key: WebsiteDraftKey;
  readonly text: string;
}

/**
 * Own properties only: the field name can come from a tap, and a name such as "constructor" would
 * otherwise find something inherited from Object.prototype. An unknown entity and a missing field
 * both give undefined.
 */
const fieldValue = (roomState: WebsiteRoomState, entityId: string, field: string): unknown => {
  const entity = roomState.entities.get(entityId);
  return entity !== undefined && Object.hasOwn(entity.fields, field) ? entity.fields[field] : undefined;
};

/** The inline target of a double-tapped field, or none when it cannot be edited in place. */
export function _inlineTarget(
  state: {
    readonly ceiling: WebsiteEditableScope | null;
    readonly roomState: WebsiteRoomState;
    readonly draft: WebsiteFieldDraft;
    readonly locale: string | null;
  },
  entityId: string,
  field: string,
  box: WebsiteFieldBox | null,
): WebsiteInlineTarget | null {
  const { ceiling, roomState, draft, locale } = state;
  if (box === null || ceiling === null) return null;
  // The box comes from the page: only a box inside the picture's coordinates is placed.
  if (!Number.isFinite(box.x) || !Number.isFinite(box.y) || !Number.isFinite(box.width) || box.x < 0 || box.y < 0 || box.width <= 0)
    return null;
  // The ceiling maps an entity id to the field names that may be edited. It was only checked to be
  // a map, so each entry is tested to be an array before it is searched.
  const allowed = Object.hasOwn(ceiling, entityId) ? ceiling[entityId] : undefined;
  if (!Array.isArray(allowed) || !allowed.includes(field) || !websiteFieldForPersons(field)) return null;
  const value = fieldValue(roomState, entityId, field);
  // Stays null for a plain string, so that the draft key of such a field carries no language.
  let language: string | null = null;
  let text: string;
  if (typeof value === 'string') text = value;
  else if (isJsonMap(value)) {
    language = websiteValueLocale(value, locale);
    // Without a language to edit there is no text to put into the editor. The caller gets null and
    // opens the field sheet instead.
    if (language === null) return null;
    text = value[language] as string;
  } else return null;
  const key = new WebsiteDraftKey(entityId, field, language);
  const entry = draft.entry(key);
  // An attempt for this field is still open in these two states, and typing over it would mix new
  // text with a change whose outcome is not settled. Entries in other states do not block the
  // editor.
  if (entry !== undefined && (entry.state === WebsiteDraftState.sending || entry.state === WebsiteDraftState.uncertain)) return null;
  return { box, key, text };
}

/** The direct-edit line's text, or none when it has nothing to say. */
export function _directLineText(state: { readonly chosenLabel: string | null; readonly draft: WebsiteFieldDraft }): string | null {
  // With the label "Kopf" and two pending fields the line reads "Gewählt: Kopf · Entwurf: 2
  // Felder"; with one pending field the noun becomes "Feld". No label and no pending field give
  // null, so the view can leave the line out.
  const parts: string[] = [];
  if (state.chosenLabel !== null) parts.push(`Gewählt: ${state.chosenLabel}`);
  const n = state.draft.pendingCount;
  if (n > 0) parts.push(`Entwurf: ${n} ${n === 1 ? 'Feld' : 'Felder'}`);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** The design request's message and metadata. */
export function _designRequest(
  known: { readonly siteId: string | null; readonly pagePath: string | null; readonly locale: string | null },
  text: string,
): { text: string; extra: JsonMap } {
  // For site "a", page "/kontakt" and locale "de" the message starts with "Gestaltungswunsch
  // Website a, Seite /kontakt, Sprache de:" and the user's text follows on the next line. A part
  // that is null is missing from both the heading and the metadata, except that the word "Website"
  // stays.
  const heading: string[] = [known.siteId === null ? 'Website' : `Website ${known.siteId}`];
  if (known.pagePath !== null) heading.push(`Seite ${known.pagePath}`);
  if (known.locale !== null) heading.push(`Sprache ${known.locale}`);
  const extra: JsonMap = { kind: 'website_design_request' };
  if (known.siteId !== null) extra.site = known.siteId;
  if (known.pagePath !== null) extra.page_path = known.pagePath;
  if (known.locale !== null) extra.locale = known.locale;
  return { text: `Gestaltungswunsch ${heading.join(', ')}:\n${text}`, extra };
}

/** What a delivered room state does: taken or not, whether it clears the panel's selection, and the message. */
export function _intakeDecision(state: {
  readonly shown: number | null;
  readonly incoming: number | null;
  readonly selectionOwned: boolean;
  readonly confirmedRevision: number | null;
}): { accept: boolean; clear: boolean; message: string | null } {
  const { shown, incoming } = state;
  // The shown revision never goes back: with r7 shown, r6 is refused, while r7 again and r8 are
  // taken. A state without a revision is refused too, which lets intake() treat the revision of an
  // accepted state as a number.
  if (incoming === null || (shown !== null && incoming < shown)) return { accept: false, clear: false, message: null };
  // A selection confirmed for r7 survives another delivery of r7 and is cleared by r8. A selection
  // that was tapped but not yet confirmed has null here, so every accepted state clears it.
  const clear = state.selectionOwned && state.confirmedRevision !== incoming;
  return { accept: true, clear, message: clear ? `Raumstand geändert auf r${incoming}. Auswahl erneut bestätigen.` : null };
}

// ---- the panel's state ----

/** What the panel asks of its screen: dialogs, sheets, frames and the signed-in identity. */
export interface WebsiteEditPanelHost {
  readonly read: Container['read'];
  /**
   * Left out, the system clock is used. It drives the receipts interval and the viewport timer,
   * and gives the time against which confirmations are checked.
   */
  readonly clock?: Clock;
  readonly userId: () => string | null;
  /**
   * Read when a confirmation starts and again in the check before sending. A different value in
   * between makes the order stale.
   */
  readonly token: () => string | null;
  /** Runs work after the next frame. */
  readonly afterFrame: (work: () => void) => void;
  /** Runs work in a later step of the event loop. */
  readonly later: (work: () => void) => void;
  /**
   * Null means that the form was left without a confirmation; the panel then keeps the selection
   * as it was.
   */
  readonly openOrderForm: (inputs: WebsiteEditOrderFormInputs) => Promise<WebsiteEditConfirmation | null>;
  /**
   * "apply" leads on to the overview of direct edits, "order" to an agent order for the same
   * block, and null to nothing. A rejected promise is treated like null.
   */
  readonly openFieldSheet: (args: {
    roomState: WebsiteRoomState;
    revision: number;
    sectionId: string;
    title: string;
    ceiling: WebsiteEditableScope;
    locale: string | null;
    focus: WebsiteDraftKey | null;
  }) => Promise<'apply' | 'order' | null>;
  /**
   * publish is true only when the session's site id equals the releaseTestSiteId given to the
   * panel.
   */
  readonly openOverview: (args: { chain: WebsiteDirectChain; publish: boolean; labelOf: (entityId: string) => string }) => Promise<void>;
  readonly askWithoutChoice: () => Promise<'cancel' | 'chooseField' | 'designRequest'>;
  /** The window's height and the on-screen keyboard's height (logical pixels). */
  readonly window: () => { readonly height: number; readonly keyboard: number };
}

export interface WebsiteEditPanelInputs {
  readonly flow: WebsiteOpenFlow;
  readonly preview: WebsiteRenderPreviewController;
  readonly feed: LiveWebsiteRoomFeed;
  readonly actions: WebsiteEditPanelActions;
  readonly releaseTestSiteId: string;
  /**
   * Also the key under which the direct chain is kept when no chain is passed in, so panels that
   * share the draft object share the chain as well.
   */
  readonly draft: WebsiteFieldDraft;
  readonly chain?: WebsiteDirectChain | null;
}

/**
 * Builds a new error on each call, so that each throw carries its own stack and no detail object
 * is shared.
 */
const stale = () => new WebsiteEditFailure('edit_out_of_scope', 'stale_target', {}, 409);

/**
 * Everything the edit panel decides: taps and the chosen block, the app-wide selection and its
 * confirmation, receipts of agent orders, the direct chain, picture readiness and telemetry.
 * The view draws from it and redraws when it says so.
 */
export class _WebsiteEditPanelState {
  /**
   * An empty object used only for its identity. The selection holder serves the whole app, and
   * this token tells the panel whether the present selection is its own before it clears or reads
   * it.
   */
  readonly ownerToken = {};
  roomState: WebsiteRoomState = WebsiteRoomState.empty;
  chosenBlock: string | null = null;
  message: string | null = null;
  /**
   * Counts up with each clearing and each automatic confirmation. An asynchronous step keeps the
   * number it started with and gives up when the number has moved on.
   */
  generation = 0;
  feedReachable = true;
  mounted = false;
  /**
   * A picture passes three marks, each held as the response object itself: loaded when its
   * document stands, ready when its surface can be called, and prepared once its markers have been
   * counted. A newer response makes the old marks stop matching without any reset.
   */
  loadedResponse: WebsitePreviewResponse | null = null;
  readyResponse: WebsitePreviewResponse | null = null;
  preparedResponse: WebsitePreviewResponse | null = null;
  surface: WorkPreviewSurfaceController | null = null;
  inlineTarget: WebsiteInlineTarget | null = null;
  /**
   * Set while the field sheet is open, so that a further double tap does not stack a second one.
   */
  fieldSheetOpen = false;
  receiptsRunning = false;
  receiptOrders: WebsiteOrder[] = [];
  /**
   * Order ids whose committed or rejected receipt has already been acted on. The poll returns the
   * same orders again and again, and without this set every pass would refresh the preview or
   * repeat the message.
   */
  readonly handledReceipts = new Set<string>();
  readonly retrying = new Set<string>();
  reportedResponse: WebsitePreviewResponse | null = null;
  reportedPreviewPx: number | null = null;
  /**
   * Measurements that wait for their log line, one per response. The Map's insertion order decides
   * which is reported first.
   */
  readonly pendingViewports = new Map<WebsitePreviewResponse, { keyboard: number; preview: number; screen: number }>();
  lastRoundTripRevision: number | null = null;
  private viewportTimer: TimerHandle | null = null;
  private receiptsTimer: TimerHandle | null = null;
  private subscriptions: (() => void)[] = [];
  /**
   * Filled on first use by _directChain(), since making a chain needs an open session.
   */
  private directChain: WebsiteDirectChain | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly clock: Clock;

  constructor(
    readonly inputs: WebsiteEditPanelInputs,
    readonly host: WebsiteEditPanelHost,
  ) {
    this.clock = host.clock ?? systemClock;
  }

  // ---- derived ----

  get session() {
    return this.inputs.flow.session;
  }
  get pageEntityId(): string | null {
    return this.session?.pageEntityId ?? null;
  }
  get pageBlocks(): string[] {
    const page = this.pageEntityId;
    return page === null ? [] : this.roomState.blocksOfPage(page);
  }
  get ceiling(): WebsiteEditableScope | null {
    // Only the outer shape is checked before the cast. The entries stay unproven, which is why the
    // readers test each one with Array.isArray.
    const c = this.session?.raw.fieldCeiling;
    return isJsonMap(c) ? (c as WebsiteEditableScope) : null;
  }
  get directAvailable(): boolean {
    return this.ceiling !== null && this.session?.state === 'open';
  }
  private get current(): WebsitePreviewResponse | null {
    return this.inputs.preview.response;
  }
  get imageMatches(): boolean {
    // The picture counts as matching when it was rendered from the very revision the panel shows.
    // After a newer room state arrives this stays false until the preview has reloaded.
    const r = this.current;
    return r !== null && r.response.roomRevision === this.roomState.revision;
  }
  get boundPicture(): boolean {
    // Three conditions at once: there is a response, its document has loaded, and it shows the
    // current revision. Confirming needs all of them, so that the user agrees to what is really on
    // screen.
    return this.current !== null && this.current === this.loadedResponse && this.imageMatches;
  }
  private get selectionHolder() {
    return this.host.read(websiteSelectionProvider);
  }
  get selection(): WebsiteSelectionView | null {
    return this.selectionHolder.value;
  }
  get selectionOwned(): boolean {
    return this.selection !== null && this.selection.owner === this.ownerToken;
  }
  private get chatKey(): string {
    return this.host.read(chatProvider).state.sessionKey;
  }
  private get editFlow(): WebsiteEditFlow {
    return this.host.read(websiteEditFlowProvider);
  }
  get locale(): string {
    // Agent orders need a definite language, so German stands in when the preview has none.
    // Labels, inline editing and the field sheet take the preview's own locale and handle null
    // themselves.
    return this.inputs.preview.locale ?? 'de';
  }
  labelOf(block: string): string {
    return websiteBlockDisplayLabel(this.roomState, block, this.pageEntityId, this.inputs.preview.locale);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  redraw(): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change this round. Nothing is notified before start() or after dispose().
    if (this.mounted) for (const l of [...this.listeners]) l();
  }
  private setMessage(message: string | null): void {
    this.message = message;
    this.redraw();
  }

  // ---- start and end ----

  start(): void {
    const { draft, actions, preview, feed, flow } = this.inputs;
    // Has to come first: redraw(), intake() and _receipts() return at once while this is false,
    // and the subscriptions made below may call them.
    this.mounted = true;
    this.subscriptions.push(draft.subscribe(() => this.redraw()));
    actions.receipts = () => void this._receipts();
    actions.loadedResponse = null;
    preview.reconnectFeed = this.reconnect;
    const content = flow.content;
    if (content !== null) {
      const entities = content.entities.map((e) => ({ id: e.id, type: e.type, fields: e.fields }));
      // Content that came with the opened flow gives a first room state, so blocks and labels are
      // there before the feed delivers anything.
      this.roomState = WebsiteRoomState.fromState({ entities, relationships: content.relationships }, content.revision);
      this._reportRoundTrips(this.roomState);
    }
    this.subscriptions.push(
      feed.states.listen((s) => this.intake(s)),
      feed.reachable.listen((on) => {
        this.feedReachable = on;
        this.redraw();
        // Receipts are read as soon as the feed is back, without waiting for the next turn of the
        // interval.
        if (on) void this._receipts();
      }),
    );
    // Polls every five seconds. A tick that falls into a running pass is dropped by the guard in
    // _receipts(), so slow reads do not pile up.
    this.receiptsTimer = this.clock.setInterval(() => void this._receipts(), 5000);
    this.host.afterFrame(() => {
      if (this.mounted) void this._receipts();
    });
  }

  /** The feed's reconnect, as one function the preview controller can compare. */
  private readonly reconnect = () => this.inputs.feed.reconnect();

  dispose(): void {
    const { actions, preview, feed } = this.inputs;
    actions.receipts = null;
    actions.loadedResponse = null;
    // Cleared before the subscriptions and timers end, so that asynchronous work still under way
    // finds the panel closed and stops at its next check.
    this.mounted = false;
    for (const stop of this.subscriptions) stop();
    this.subscriptions = [];
    this.viewportTimer?.cancel();
    this.viewportTimer = null;
    this.receiptsTimer?.cancel();
    this.receiptsTimer = null;
    feed.sendSelection(null);
    // Another panel may have put its own function here since. Only this panel's function is taken
    // out, which works because reconnect is one arrow function per instance.
    if (preview.reconnectFeed === this.reconnect) preview.reconnectFeed = null;
    this.listeners.clear();
    // The holder is fetched now, while the host can still be read, and is written to in a later
    // step. By then another panel may have set its selection, so the owner is compared again
    // before clearing.
    const holder = this.selectionHolder;
    this.host.later(() => {
      try {
        if (holder.value?.owner === this.ownerToken) holder.value = null;
      } catch (e) {
        // The holder itself may have ended by the time this runs, and then there is nothing left
        // to clear. Such errors are recognised by the words "disposed" or "gone" in their message;
        // others are thrown on.
        if (!(e instanceof Error && /disposed|gone/i.test(e.message))) throw e;
      }
    });
  }

  // ---- room states ----

  intake(state: WebsiteRoomState): void {
    if (!this.mounted) return;
    // Read before the room state changes, because the decision compares the confirmation's
    // revision with the incoming one.
    const own = this.selectionOwned ? this.selection : null;
    const expected = own?.confirmation?.body.expectedRevision;
    const decision = _intakeDecision({
      shown: this.roomState.revision,
      incoming: state.revision,
      selectionOwned: own !== null,
      confirmedRevision: typeof expected === 'number' ? expected : null,
    });
    if (!decision.accept) return;
    this.roomState = state;
    this.redraw();
    this._reportRoundTrips(state);
    const flow = this.inputs.flow;
    const revision = state.revision as number;
    // The flow's revision only rises. A flow that already knows r9 keeps it when r8 arrives here.
    if (flow.roomRevision === null || flow.roomRevision < revision) flow.roomRevision = revision;
    if (decision.clear) {
      // Clearing also blanks the message, so the notice about the changed room state must be set
      // afterwards.
      this._clear();
      this.setMessage(decision.message);
    }
    // With the flow at r8 and a picture rendered from r7, the preview is fetched again. A picture
    // already made from r8 is left alone, even if the state was delivered twice.
    if (this.current?.response.roomRevision !== flow.roomRevision) void this.inputs.preview.reload();
    void this._receipts();
  }

  _clear(): void {
    // Raised even when the panel owns no selection, so that an automatic confirmation still
    // waiting for its agents lapses in every case.
    this.generation++;
    if (!this.selectionOwned) return;
    // From here on selectionOwned is false, so a second call stops at the ownership test above and
    // sends nothing twice.
    this.selectionHolder.value = null;
    this.inputs.feed.sendSelection(null);
    // Calling highlight() without a block takes the mark away. A failure is ignored, since the
    // selection is already gone and the mark is only its display.
    if (this.surface !== null) void this.surface.highlight().catch(() => undefined);
    if (this.mounted) {
      this.chosenBlock = null;
      this.message = null;
      this.redraw();
    }
  }

  /**
   * Clears the selection and shows the failure in the message strip; a rejection that its
   * order's receipt row already tells (`toldInRow`) is not repeated there.
   */
  _failure(error: unknown, { toldInRow = false }: { toldInRow?: boolean } = {}): void {
    if (!this.mounted) return;
    // Comes before the text is set, because clearing empties the message strip.
    this._clear();
    if (toldInRow) return;
    const text =
      error instanceof WebsiteSendRefused
        ? error.message
        : error instanceof WebsiteEditFailure
          ? websiteEditFailureText(error)
          : String(error);
    this.setMessage(text);
    // The order was made for a revision that is no longer current, so both the room state and the
    // picture are fetched anew for the next attempt.
    if (error instanceof WebsiteEditFailure && error.code === 'stale_revision') {
      void this.inputs.feed.reconnect();
      void this.inputs.preview.reload();
    }
  }

  // ---- taps ----

  onTap(response: WebsitePreviewResponse, message: unknown): void {
    if (!this.mounted) return;
    // The frame may live in a process of its own, so its tap can overtake the news of its load:
    // a tap from the current picture's own document shows that it stands, and counts as its load.
    if (response === this.current && this.loadedResponse !== response) this.onLoaded(response);
    const pictureCurrent = response === this.loadedResponse && response === this.current;
    const map = isJsonMap(message) ? message : null;
    // Only block and field go through the parser. The tap count and the rectangle are read from
    // the raw map further down, each with its own check.
    const parsed = map === null ? null : parseTapPayload({ block: map.block, field: map.field });
    const pageBlock = parsed === null ? null : _pageBlockOf(this.roomState, parsed.block, this.pageBlocks);
    log('preview_tap_received', 'Preview tap received', {
      block_hash: parsed === null ? null : _logHash(parsed.block),
      picture_current: pictureCurrent,
      in_list: pageBlock !== null,
    });
    // The first reason that applies is shown. An outdated picture comes first, because the block
    // found in it says little about the present page.
    const refusal = !pictureCurrent
      ? 'Vorschau lädt neu – bitte nochmals tippen.'
      : parsed === null
        ? 'Kein Block an dieser Stelle – tippe auf einen markierten Bereich.'
        : pageBlock === null
          ? 'Dieser Block gehört nicht zu dieser Seite.'
          : null;
    if (refusal !== null || parsed === null || pageBlock === null) {
      if (refusal !== null) this.setMessage(refusal);
      return;
    }
    // The page block is chosen, while the target keeps the entity that was tapped. A tap on the
    // title of a card inside a section selects the section, but names the card and its field for
    // the order or the editor.
    this._choose(pageBlock);
    const target = parsed.field === null ? null : { entityId: parsed.block, field: parsed.field };
    // _choose() returns no result, so the chosen block is compared instead. The automatic
    // confirmation is not awaited; the handling of a double tap below goes on beside it.
    if (this.chosenBlock === pageBlock && target !== null) void this._autoConfirm(pageBlock, target.entityId, target.field);
    if (this.chosenBlock !== pageBlock || !this.directAvailable) return;
    // A missing or non-integer count is taken as a single tap, which opens no editor.
    const taps = map !== null && Number.isInteger(map.taps) ? (map.taps as number) : 1;
    const inline =
      taps >= 2 && target !== null
        ? _inlineTarget(
            { ceiling: this.ceiling, roomState: this.roomState, draft: this.inputs.draft, locale: this.inputs.preview.locale },
            target.entityId,
            target.field,
            WebsiteFieldBox.fromTap(map?.rect),
          )
        : null;
    // A double tap opens the inline editor where the field allows it. In all other cases, such as
    // a missing rectangle, a field without an editable text or a tap on no field, the field sheet
    // opens for the whole block.
    if (inline !== null) {
      this.inlineTarget = inline;
      this.redraw();
    } else if (taps >= 2) void this._openFieldSheet(pageBlock, target);
  }

  _choose(block: string): void {
    const page = this.pageEntityId;
    const imageMatches = this.imageMatches;
    if (page === null) {
      log('preview_tap_accept', 'Preview selection checked', {
        block_hash: _logHash(block),
        result: 'rejected',
        reason: 'no_page',
        image_state: imageMatches ? 'current' : 'stale_revision',
      });
      this.setMessage('Dieser Block gehört nicht zu dieser Seite.');
      return;
    }
    // The revision the picture was rendered from, not the one of the room state. The two can
    // differ while a reload is running.
    const revision = this.current?.response.roomRevision;
    const { rejection, selection } = acceptTap({
      sessionKey: this.chatKey,
      revision: typeof revision === 'number' ? revision : null,
      baseline: imageMatches ? this.roomState : null,
      room: this.roomState,
      pageEntityId: page,
      payload: new WebsiteTapPayload(block),
    });
    log('preview_tap_accept', 'Preview selection checked', {
      block_hash: _logHash(block),
      result: rejection === null ? 'selected' : 'rejected',
      reason: rejection === null ? null : rejection.name,
      image_state: imageMatches ? 'current' : 'stale_revision',
    });
    if (selection !== null) {
      // Clears the previous selection before the new one is stored. The other way round it would
      // remove the new block and the new selection again.
      this._clear();
      this.chosenBlock = block;
      this.message = null;
      this.selectionHolder.value = new WebsiteSelectionView({
        selection,
        status: statusOf(selection, this.roomState),
        roomState: this.roomState,
        owner: this.ownerToken,
        onClear: () => this._clear(),
        // Whoever displays the selection acts through these callbacks, so clearing, reloading and
        // confirming always pass through the panel and its checks.
        onReload: () => {
          this._clear();
          void this.inputs.feed.reconnect();
        },
        onConfirm: () => void this._confirm(),
        id: newWebsiteOrderId('selection'),
      });
      this.inputs.feed.sendSelection(websiteSelectionPresence(selection));
      // Without a surface there is nothing to mark yet, but the outcome is still logged.
      // _prepareLoadedPicture() marks the chosen block once the picture is ready.
      if (this.surface !== null) void this._highlight(this.surface, block);
      else void this._highlight(null, block);
      this.redraw();
    }
    if (rejection !== null) this.setMessage('Dieser Block gehört nicht zu dieser Seite.');
  }

  focusKeyFor(target: { entityId: string; field: string } | null): WebsiteDraftKey | null {
    const ceiling = this.ceiling;
    if (target === null || ceiling === null) return null;
    const allowed = Object.hasOwn(ceiling, target.entityId) ? ceiling[target.entityId] : undefined;
    // The same permission test as for the inline editor, but without a rectangle and without
    // looking at the draft's state: a field that cannot be edited in place can still receive the
    // focus in the sheet.
    if (!Array.isArray(allowed) || !allowed.includes(target.field) || !websiteFieldForPersons(target.field)) return null;
    const value = fieldValue(this.roomState, target.entityId, target.field);
    return new WebsiteDraftKey(
      target.entityId,
      target.field,
      isJsonMap(value) ? websiteValueLocale(value, this.inputs.preview.locale) : null,
    );
  }

  async _openFieldSheet(block: string, target: { entityId: string; field: string } | null): Promise<void> {
    const ceiling = this.ceiling;
    const revision = this.roomState.revision;
    if (this.fieldSheetOpen || ceiling === null || revision === null) return;
    const focus = this.focusKeyFor(target);
    // Set before the first await; a second double tap that arrives while the sheet is opening
    // would otherwise pass the guard above.
    this.fieldSheetOpen = true;
    let pressed: 'apply' | 'order' | null = null;
    try {
      pressed = await this.host.openFieldSheet({
        roomState: this.roomState,
        revision,
        sectionId: block,
        title: this.labelOf(block),
        ceiling,
        locale: this.inputs.preview.locale,
        focus,
      });
    } catch {
      pressed = null;
    } finally {
      this.fieldSheetOpen = false;
    }
    if (pressed === 'apply' && this.mounted) await this._openOverview();
    // While the sheet was open a new room state or another tap may have changed the choice. An
    // order is pursued only if the same block is still chosen.
    if (pressed === 'order' && this.mounted && this.chosenBlock === block) {
      if (target === null) await this._confirm();
      else await this._autoConfirm(block, target.entityId, target.field);
    }
  }

  // ---- agent orders ----

  async _confirm(preselect?: Readonly<Record<string, readonly string[]>> | null): Promise<void> {
    const session = this.session;
    const userId = this.host.userId();
    // Captured before the form opens and handed to the check, so that a change of sign-in while
    // the form is open makes the confirmation stale.
    const token = this.host.token();
    const block = this.chosenBlock;
    if (session === null || userId === null || block === null || !this.feedReachable) return;
    if (!this.boundPicture) return this.setMessage('Bitte den aktuellen Raumstand und die gebundene Vorschau laden.');
    const confirmation = await this.host.openOrderForm({
      session,
      roomState: this.roomState,
      roomRef: this.inputs.flow.roomRef,
      personId: userId,
      blockId: block,
      editFlow: this.editFlow,
      title: this.labelOf(block),
      locale: this.locale,
      preselect: preselect ?? this._chipFields(),
    });
    // The last argument only feeds telemetry: it tells a confirmation given in the form from one
    // built automatically.
    if (confirmation !== null && this.mounted) this._applyConfirmation(confirmation, block, token, true);
  }

  async _autoConfirm(block: string, entityId: string, field: string): Promise<void> {
    const session = this.session;
    const userId = this.host.userId();
    const token = this.host.token();
    if (session === null || userId === null || !this.feedReachable || !this.boundPicture) return;
    // Two quick field taps show the use: the first clears (1) and starts here with 2, the second
    // clears (3) and starts with 4. When the agents for the first tap arrive, 2 no longer equals 4
    // and that attempt ends, so only the latest tap can set a confirmation.
    const generation = ++this.generation;
    const preselect = { [entityId]: [field] };
    // The empty object is deliberate: null would make _confirm() fall back to the fields of the
    // present chip, while {} opens the form with nothing preselected.
    if (!websiteFieldOrderable(session, entityId, field)) return this._confirm({});
    let agents: Awaited<ReturnType<WebsiteEditFlow['discover']>>;
    try {
      agents = await this.editFlow.discover(this.inputs.flow.roomRef, userId);
    } catch {
      // When the agents cannot be listed, the form opens instead with the tapped field
      // preselected, provided the tap is still the latest one.
      if (this.mounted && this.chosenBlock === block && generation === this.generation) await this._confirm(preselect);
      return;
    }
    if (!this.mounted) return;
    if (generation !== this.generation || this.chosenBlock !== block || this.host.token() !== token) return;
    const delegatable = agents.filter((a) => a.row.delegatable === true);
    // The form is skipped only if there is exactly one agent to choose. With none or several the
    // user has to decide.
    if (delegatable.length !== 1) return this._confirm(preselect);
    let confirmation: WebsiteEditConfirmation;
    try {
      // One point in time serves both building and checking, so the confirmation is not judged
      // against a slightly later moment than the one it was made for.
      const now = new Date(this.clock.now());
      confirmation = websiteBuildConfirmation(
        delegatable[0],
        block,
        preselect,
        this.locale,
        now,
        userId,
        this.roomState,
        this.inputs.flow.roomRef,
        session,
      );
      // Throws when the built confirmation does not hold for this session, room state and person.
      // The form then takes over, with the field still preselected.
      confirmation.check(session, this.roomState, userId, now);
    } catch {
      return this._confirm(preselect);
    }
    this._applyConfirmation(confirmation, block, token, false);
  }

  _applyConfirmation(confirmation: WebsiteEditConfirmation, block: string, token: string | null, openedDialog: boolean): void {
    const session = this.session;
    if (session === null) return;
    const chatKey = this.chatKey;
    // The same function is run here at once and stored with the selection, so the conditions at
    // confirming and at sending cannot drift apart.
    const check = this.checkFor(confirmation, block, token, chatKey);
    try {
      check();
    } catch (e) {
      this._failure(e);
      return;
    }
    try {
      const body = confirmation.body;
      const fields = isJsonMap(body.fields) ? (body.fields as Record<string, string[]>) : {};
      const ids = Object.keys(fields);
      // { card1: ["title"] } gives a selection on card1 with the field "title". { card1: ["title",
      // "text"] } or two entities give a selection on the chosen block with no field, since one
      // field could not stand for the whole scope.
      const single = ids.length === 1 && fields[ids[0]].length === 1;
      const targetBlock = single ? ids[0] : block;
      const page = session.pageEntityId;
      const selection = new WebsiteTargetSelection({
        sessionKey: chatKey,
        pageEntityId: page,
        pagePath: this.roomState.pagePath(page) ?? '/',
        blockId: targetBlock,
        label: this.roomState.labelOf(targetBlock),
        field: single ? fields[ids[0]][0] : null,
        roomRevision: this.roomState.revision,
        baselineFingerprint: this.roomState.fingerprint(targetBlock),
        confirmedRevision: this.roomState.revision,
        confirmedFingerprint: this.roomState.fingerprint(targetBlock),
      });
      // Replaces the tapped selection directly, without _clear(). Clearing would reset the chosen
      // block, and the stored check requires that block to be unchanged.
      this.selectionHolder.value = new WebsiteSelectionView({
        confirmation,
        check,
        onFailure: (e) => this._failure(e),
        selection,
        status: new WebsiteTargetStatus(WebsiteTargetStatusKind.valid),
        roomState: this.roomState,
        owner: this.ownerToken,
        onClear: () => this._clear(),
        onReload: () => {
          this._clear();
          void this.inputs.feed.reconnect();
          void this.inputs.preview.reload();
        },
        onConfirm: () => void this._confirm(),
        id: newWebsiteOrderId('selection'),
      });
      this.inputs.feed.sendSelection(websiteSelectionPresence(selection));
      log('website_chip_scope', 'Website chip scope set', {
        block_hash: _logHash(block),
        fields: ids.flatMap((id) => fields[id]),
        agent_hash: _logHash(String(body.viaAgentId ?? '')),
        opened_dialog: openedDialog,
      });
      // Removes an earlier hint or failure text and redraws, which also brings the new scope line
      // into view.
      this.setMessage(null);
    } catch (e) {
      this._failure(e);
    }
  }

  /** The pre-send check of a confirmation: the agent's chat, the panel's state, the order itself. */
  checkFor(confirmation: WebsiteEditConfirmation, block: string, token: string | null, chatKey: string): () => void {
    return () => {
      const agent = String(confirmation.body.viaAgentId ?? '');
      // Compared in canonical form, so two spellings of the same target do not count as different
      // agents. The chat key is the one captured when the confirmation was applied.
      if (websiteCanonicalTarget(agentTargetFor(chatKey).tmuxSendTarget) !== websiteCanonicalTarget(agent)) {
        throw new WebsiteSendRefused(`Bitte den Chat des bestätigten Agenten ${agent} wählen und erneut bestätigen.`);
      }
      const session = this.session;
      const userId = this.host.userId();
      // Anything that changed since confirming ends here as a stale target: a closed panel, a lost
      // feed, another sign-in, a closed flow, a deselected preview, another block or a picture
      // that is no longer bound.
      if (
        !this.mounted ||
        !this.feedReachable ||
        this.host.token() !== token ||
        this.inputs.flow.state !== 'opened' ||
        !this.inputs.preview.selected ||
        this.chosenBlock !== block ||
        !this.boundPicture ||
        session === null ||
        userId === null
      ) {
        throw stale();
      }
      try {
        confirmation.check(session, this.roomState, userId, new Date(this.clock.now()));
      } catch (e) {
        // An expired confirmation cannot be used again, so the selection is cleared and the user
        // is asked to tap anew. Other failures go to the caller unchanged.
        if (e instanceof WebsiteEditFailure && e.code === 'order_expired') {
          this._clear();
          throw new WebsiteSendRefused('Die Freigabe ist abgelaufen. Bitte den Abschnitt erneut antippen.');
        }
        throw e;
      }
    };
  }

  _chipFields(): Record<string, string[]> | null {
    const s = this.selectionOwned ? this.selection : null;
    const fields = s?.confirmation?.body.fields;
    if (!isJsonMap(fields)) return null;
    // Makes new arrays with string entries, so the form gets no reference to the confirmation's
    // own lists. A value that is not an array becomes an empty list.
    return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : []]));
  }

  /** The scope line's text (key "website_scope_chip"), or none when the panel's selection carries no confirmation. */
  _scopeChip(): string | null {
    const s = this.selectionOwned ? this.selection : null;
    const block = this.chosenBlock;
    if (s?.confirmation === null || s === null || block === null) return null;
    const body = s.confirmation.body;
    const fields = (isJsonMap(body.fields) ? body.fields : {}) as Record<string, string[]>;
    return `${this.labelOf(block)} · darf ändern: ${websiteFieldsPlain(fields, block, websiteSectionEntries(this.roomState, block))} · Agent: ${String(body.viaAgentId ?? '')}`;
  }

  // ---- receipts ----

  async _receipts(): Promise<void> {
    // A call during a running pass returns without queueing. The interval started in start() picks
    // up whatever it would have found.
    if (this.receiptsRunning || !this.mounted) return;
    this.receiptsRunning = true;
    const userId = this.host.userId();
    const token = this.host.token();
    const sessionId = this.session?.sessionId ?? null;
    const page = this.pageEntityId;
    // The pass belongs to one person, token and session. This is asked again after each wait on
    // the store or the service, so results for a former sign-in or session are neither shown nor
    // acted on.
    const current = () =>
      this.mounted && this.host.userId() === userId && this.host.token() === token && (this.session?.sessionId ?? null) === sessionId;
    try {
      const flow = this.editFlow;
      const orders = await flow.store.orders(this.inputs.flow.roomRef);
      const listed: WebsiteOrder[] = [];
      for (const stored of orders) {
        if (stored.kind !== 'step7' || stored.pageEntityId !== page) continue;
        if (!current()) return;
        const confirmation = stored.body.confirmation;
        // The store is read by room, so it may hold orders of other people or earlier sessions;
        // those are left out of the list.
        if (!isJsonMap(confirmation) || confirmation.personId !== userId || confirmation.sessionId !== sessionId) continue;
        let order = stored;
        try {
          order = await flow.readReceipt(stored);
        } catch (e) {
          // A receipt that cannot be read does not end the pass. The message is shown, and the
          // order is listed in its stored form.
          if (current()) this.setMessage(e instanceof WebsiteEditFailure ? websiteEditFailureText(e) : String(e));
        }
        if (!current()) return;
        listed.push(order);
        const body = order.body;
        const receipt = isJsonMap(body.receipt) ? body.receipt : null;
        if (receipt?.state === 'committed' && !this.handledReceipts.has(order.id)) {
          // Recorded before the refresh is awaited, so a refresh that throws is not started again
          // by the next pass.
          this.handledReceipts.add(order.id);
          const sent = isJsonMap(body.order) ? body.order : {};
          await this.inputs.preview.refreshAfterEdit({
            locale: typeof sent.locale === 'string' ? sent.locale : null,
            pageEntityId: String(sent.pageEntityId ?? order.pageEntityId),
            revision: Number(receipt.revision),
            sessionId: String(sent.sessionId ?? sessionId),
          });
          continue;
        }
        if (receipt?.state === 'rejected' && !this.handledReceipts.has(order.id)) {
          this.handledReceipts.add(order.id);
          // The receipt's code comes first, its error text second, and an empty string if neither
          // exists, so the failure always has a string as code.
          const code = typeof receipt.code === 'string' ? receipt.code : String(receipt.error ?? '');
          // The order is listed, and a stored rejection with its code is what its row tells.
          this._failure(new WebsiteEditFailure(code, typeof receipt.reason === 'string' ? receipt.reason : '', body, 409), {
            toldInRow: body.state === 'rejected' && typeof body.code === 'string',
          });
        }
      }
      if (current()) {
        // The list is exchanged in one go at the end, so the rows never show half a pass. If a
        // pass is abandoned, the former list stays.
        this.receiptOrders = listed;
        this.redraw();
      }
    } catch (e) {
      if (current()) this.setMessage(e instanceof WebsiteEditFailure ? websiteEditFailureText(e) : String(e));
    } finally {
      // Also reached by the early returns above. Left set, the flag would stop all later passes.
      this.receiptsRunning = false;
    }
  }

  /** The retry of an order that was prepared but never confirmed by the service. */
  async _retryCreate(order: WebsiteOrder): Promise<void> {
    // The guard is kept per order: a second press on the same row does nothing, while another
    // order can be retried at the same time.
    if (this.retrying.has(order.id)) return;
    this.retrying.add(order.id);
    this.redraw();
    try {
      const body = order.body;
      const confirmation = WebsiteEditConfirmation.fromStored(isJsonMap(body.confirmation) ? body.confirmation : {});
      const chatSessionKey = String(body.chatSessionKey ?? '');
      // Taken from the chat stored with the order, not from the chat that is open now, so the
      // retry goes to the agent it was prepared for.
      const target = agentTargetFor(chatSessionKey);
      const request = isJsonMap(body.request) ? body.request : {};
      const operatorText = typeof request.operatorText === 'string' ? request.operatorText : '';
      const token = this.host.token();
      // Written by deliver and read by queued below. It is false until a delivery has reported
      // that it is waiting.
      let waitingForDelivery = false;
      // The order's own id is used again as the message id and, in the delivery, for the user
      // bubble and the conversation turn, so the retry keeps the identity of the first attempt.
      await this.editFlow.send({
        messageId: order.id,
        chatSessionKey,
        checkCurrent: () => {
          const session = this.session;
          const userId = this.host.userId();
          const agent = String(confirmation.body.viaAgentId ?? '');
          // Less strict than the check of a fresh confirmation: the chosen block and the picture
          // do not count here, because a stored order can be retried while something else is
          // selected.
          if (
            !this.mounted ||
            !this.feedReachable ||
            this.inputs.flow.state !== 'opened' ||
            session === null ||
            userId === null ||
            this.host.token() !== token ||
            websiteCanonicalTarget(target.tmuxSendTarget) !== websiteCanonicalTarget(agent)
          ) {
            throw stale();
          }
          confirmation.check(session, this.roomState, userId, new Date(this.clock.now()));
        },
        confirmation,
        deliver: async (text, permit) => {
          const delivery = await this.host
            .read(threadProvider)
            .deliverTranscript(
              target.machine,
              target.tmuxSendTarget,
              text,
              { _website_edit_delivery_permit: permit, extra: { user_bubble_id: order.id, conversation_turn_id: order.id } } as never,
              'text',
            );
          waitingForDelivery = delivery.waitingForDelivery;
        },
        queued: () => waitingForDelivery,
        operatorText,
      });
      if (this.mounted) this.setMessage(null);
    } catch (e) {
      this._failure(e);
    } finally {
      // Must come before the redraw below, or the row would be drawn as still being retried. The
      // receipts pass afterwards fetches the order's new state.
      this.retrying.delete(order.id);
      if (this.mounted) {
        this.redraw();
        await this._receipts();
      }
    }
  }

  // ---- direct edits ----

  _directChain(): WebsiteDirectChain {
    if (this.directChain !== null) return this.directChain;
    const session = this.session;
    // A chain is tied to a session id. _openOverview() tests directAvailable first, so it does not
    // get here without an open session.
    if (session === null) throw new Error('no open session');
    const make = () =>
      new WebsiteDirectChain({
        api: this.editFlow.api,
        // Revision and room state are passed as functions, because a chain is used across many
        // room states; a plain value would be outdated after the next intake.
        revision: () => this.roomState.revision,
        roomState: () => this.roomState,
        roomRef: this.inputs.flow.roomRef,
        sessionId: session.sessionId,
        // The chain and the feed expect these arguments in a different order: the command id moves
        // from second to fourth place, and the base revision from third to second.
        sendCommand: (operations, commandId, baseRevision, context, cause) =>
          this.inputs.feed.submitCommandWith(operations, baseRevision, cause, commandId, context),
      });
    // A chain passed in with the inputs wins over the one kept for the draft. The result is
    // remembered, so later calls return the same object.
    this.directChain = this.inputs.chain ?? websiteDirectChainFor(this.inputs.draft, make);
    return this.directChain;
  }

  async _openOverview(): Promise<void> {
    if (!this.directAvailable) return;
    const page = this.pageEntityId;
    // Fixed when the overview opens, while the labels are looked up in the current room state. An
    // entity that no listed block holds is labelled by its own id's entry.
    const blocks = page === null ? [] : this.roomState.blocksOfPage(page);
    const labelOf = (entityId: string) =>
      websiteBlockDisplayLabel(
        this.roomState,
        _pageBlockOf(this.roomState, entityId, blocks) ?? entityId,
        page,
        this.inputs.preview.locale,
      );
    await this.host.openOverview({
      chain: this._directChain(),
      publish: this.session?.raw.siteId === this.inputs.releaseTestSiteId,
      labelOf,
    });
  }

  // ---- picture and telemetry ----

  onReady(response: WebsitePreviewResponse, surface: WorkPreviewSurfaceController): void {
    // Ready and loaded may be reported in either order. Each stores its mark and calls
    // _prepareLoadedPicture(), which goes ahead only once both marks name the same response.
    if (!this.mounted || response !== this.current) return;
    this.surface = surface;
    this.readyResponse = response;
    void this._prepareLoadedPicture(response);
  }

  onLoaded(response: WebsitePreviewResponse): void {
    if (!this.mounted || response !== this.current) return;
    this.loadedResponse = response;
    // Passes the news on to the content screen, which holds the same actions object.
    this.inputs.actions.loadedResponse = response;
    this.redraw();
    void this._prepareLoadedPicture(response);
  }

  onFailed(response: WebsitePreviewResponse): void {
    this.inputs.preview.surfaceFailed(response);
  }

  async _prepareLoadedPicture(response: WebsitePreviewResponse): Promise<void> {
    const surface = this.surface;
    if (
      !this.mounted ||
      surface === null ||
      response !== this.current ||
      this.loadedResponse !== response ||
      this.readyResponse !== response ||
      this.preparedResponse === response
    )
      return;
    // Marked before the first await, so a repeated ready or loaded report for this response does
    // not count and log it a second time.
    this.preparedResponse = response;
    log('preview_field_markers', 'Preview field markers counted', { count: websiteFieldMarkerCount(response.html) });
    const block = this.chosenBlock;
    // The choice may be older than this document, which has not been told of it yet. A block that
    // is no longer on the page is not marked.
    if (block !== null && this.pageBlocks.includes(block)) void this._highlight(surface, block);
    let marked: number | null;
    try {
      marked = await surface.countMarkedBlocks();
    } catch {
      marked = null;
    }
    // Without a count there is nothing to compare with the listed blocks, so no line is logged.
    // Missing render numbers, by contrast, only leave their part out.
    if (marked === null) return;
    let numbers: JsonMap | null;
    try {
      numbers = workPreviewRenderNumbers(await surface.measureRender());
    } catch {
      numbers = null;
    }
    log('preview_blocks_counted', 'Preview blocks counted', {
      request_id_hash: _logHash(String(response.response.requestId)),
      marked_blocks: marked,
      listed_blocks: this.pageBlocks.length,
      ...(numbers ?? {}),
    });
  }

  async _highlight(surface: WorkPreviewSurfaceController | null, block: string): Promise<Readonly<Record<string, boolean>> | null> {
    let result: Readonly<Record<string, boolean>> | null = null;
    if (surface !== null) {
      try {
        result = await surface.highlightWithResult(block);
      } catch {
        result = null;
      }
    }
    // Null means that no answer came from the surface, while false is the surface's own answer;
    // the two stay apart in the log.
    log('preview_highlight_result', 'Preview highlight checked', {
      block_hash: _logHash(block),
      found: result?.found ?? null,
      tall: result?.tall ?? null,
      positioned: result?.positioned ?? null,
    });
    return result;
  }

  _measureViewport(response: WebsitePreviewResponse, height: number): void {
    const preview = Math.round(height);
    // Small changes are not worth a line: after a report of 600 px, 605 px is dropped and 608 px
    // is recorded. A waiting record is dropped too, because the height has come back close to the
    // reported one.
    if (response === this.reportedResponse && Math.abs(preview - (this.reportedPreviewPx ?? 0)) < 8) {
      this.pendingViewports.delete(response);
      return;
    }
    const w = this.host.window();
    // Setting an existing Map key keeps its old position. Deleting it first moves the response to
    // the end, behind the others that wait.
    this.pendingViewports.delete(response);
    this.pendingViewports.set(response, { keyboard: Math.round(w.keyboard), preview, screen: Math.round(w.height) });
    this.host.afterFrame(() => this._reportViewport());
  }

  _reportViewport(): void {
    // The running timer serves as a gate that lets through at most one viewport line per second.
    // Calls in the meantime return, and their records stay in the map.
    if (!this.mounted || this.viewportTimer !== null || this.pendingViewports.size === 0) return;
    const [response, record] = this.pendingViewports.entries().next().value as [
      WebsitePreviewResponse,
      { keyboard: number; preview: number; screen: number },
    ];
    this.pendingViewports.delete(response);
    this.reportedResponse = response;
    this.reportedPreviewPx = record.preview;
    log('preview_viewport', 'Preview viewport measured', {
      preview_px: record.preview,
      screen_px: record.screen,
      keyboard_px: record.keyboard,
    });
    // With two responses waiting, the first is logged at once and the second a second later. The
    // chain ends by itself, because a call that finds the map empty starts no new timer.
    this.viewportTimer = this.clock.setTimeout(() => {
      this.viewportTimer = null;
      this._reportViewport();
    }, 1000);
  }

  _reportRoundTrips(state: WebsiteRoomState): void {
    const page = this.pageEntityId;
    const revision = state.revision;
    // The same revision can come from the opened flow and again from the feed; it is measured
    // once. Without a page there are no blocks to measure, and the revision is not marked as done.
    if (page === null || revision === null || revision === this.lastRoundTripRevision) return;
    this.lastRoundTripRevision = revision;
    // A set, because an entity can belong to the content of several blocks and should be measured
    // only once.
    const ids = new Set<string>();
    for (const block of state.blocksOfPage(page)) for (const e of state.contentOf(block)) ids.add(e.entityId);
    for (const trip of measureMarkdownRoundTrips(state, ids))
      log('preview_roundtrip', 'Markdown round trip measured', { ...trip.toTrace(), revision });
    for (const hashes of measurePlainFieldHashes(state, ids)) log('preview_field_hash', 'Field hash measured', { ...hashes, revision });
  }

  // ---- composer ----

  async _withoutChoice(text: string): Promise<'cancel' | 'chooseField' | 'designRequest'> {
    const choice = await this.host.askWithoutChoice();
    if (choice === 'chooseField') {
      // If a block is already chosen, the form opens for it straight away; otherwise the user is
      // told to tap one first. The form is not awaited, so the caller learns the choice while it
      // is still open.
      if (this.chosenBlock !== null) void this._confirm();
      else if (this.mounted) this.setMessage('Tippe in der Vorschau auf den Abschnitt, der sich ändern soll.');
    }
    if (choice === 'designRequest') await this._sendDesignRequest(text);
    return choice;
  }

  async _sendDesignRequest(text: string): Promise<void> {
    const session = this.session;
    const siteId = typeof session?.raw.siteId === 'string' ? session.raw.siteId : null;
    const pagePath = session === null ? null : this.roomState.pagePath(session.pageEntityId);
    const locale = this.inputs.preview.locale;
    const request = _designRequest({ siteId, pagePath, locale }, text);
    // Takes both the text with its heading and the user's own words. If sending fails, the error
    // goes to the caller and the line below is not logged.
    await websiteSendDesignRequest({ read: this.host.read }, request.text, text, request.extra);
    // Records the length of the request and a hash of the page id, but not the text the user
    // wrote.
    log('website_design_request', 'Design request sent to the Concierge', {
      page_hash: session === null ? null : _logHash(session.pageEntityId),
      locale,
      length: text.length,
    });
  }
}
