/*
 * Draws one question card of the chat, from the open question to its answered, closed or withdrawn
 * form. ChatRfvBubble keys the view by message id, and RfvCardView keeps a mutable RfvCardState
 * beside it, hands it each new message and derives from it what to draw. Locked cards go to
 * AnsweredView, expanded ones to SingleFieldView or MultiFieldForm, and folded ones show a title
 * inside a pressable area. The child views read and write the same RfvCardState, and its version
 * number triggers the redraw. Mounted cards also register in RfvBubbleRegistry, which lets a
 * withdrawn card scroll to its successor.
 */
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HelpIcon from '@mui/icons-material/Help';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SubdirectoryArrowRightIcon from '@mui/icons-material/SubdirectoryArrowRight';
import TimerOffOutlinedIcon from '@mui/icons-material/TimerOffOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNotifier, useProvider } from '@quorl/platform';
import { type CSSProperties, type ReactNode, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { bidiIsolate, visibleDirectionMarks, withOutsideValues } from '../../common/outsideText';
import { WholeWordsText } from '../../common/wholeWordsText';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { prefersReducedMotion } from '../../skins/reducedMotion';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { useQuorlTokens } from '../../skins/useQuorlTokens';
import { FreeTextInputField } from '../../widgets/formFields/freeTextInputField';
import { MultiSelectField } from '../../widgets/formFields/multiSelectField';
import { SingleSelectField } from '../../widgets/formFields/singleSelectField';
import { SubmitButton } from '../../widgets/formFields/submitButton';
import { TextEditingController } from '../../widgets/formFields/textEditingController';
import { ChatBubbleScratch, chatBubbleScratchProvider } from '../chatBubbleScratch';
import type { ChatMessage } from '../chatMessage';
import { ChatNotifier, chatProvider } from '../chatNotifier';
import { RfvContextStore } from '../rfvContext';
import { RfvHerkunftQuelle } from '../rfvHerkunftQuelle';
import { rfvPartialAnswersAllowed } from '../rfvPreSubmit';
import { RfvClosure, rfvAllowsClarify, rfvClosingReason, rfvSuccessorBubble, rfvWithdrawReason } from '../rfvReaders';
import { ChatScrollViewContext, type ChatScrollViewState } from '../views/chatScrollViewState';
import { type RfvBubbleElement, RfvBubbleRegistry } from './rfvBubbleRegistry';
import {
  _answerSummary,
  _completesWith,
  _doneKeys,
  _fields,
  _options,
  _pickedLabels,
  type _RfvField,
  _zeitzeile,
  type RfvCardDerived,
  rfvCardTexts,
  rfvClosedCardTable,
  rfvFormButtonLabel,
  rfvStillOpen,
} from './rfvCardModel';
import { rfvCardPlainText, promoteCodeLines } from './rfvCardText';
import { RfvCardState } from './rfvCardState';
import { RfvClarificationSection } from './rfvClarificationSection';
import { RfvContextDetails, RfvContextHead } from './rfvContextViews';
import { RfvDiscussionRow } from './rfvDiscussionRow';
import { RfvCodeBlockBuilder } from '../../renderers/markdown/codeBlocks';
import { LinkableMarkdownBody } from '../../renderers/markdown/linkableMarkdownBody';
import { themedMarkdownStyleSheet } from '../../renderers/markdown/markdownStyleSheet';
import { MessageErrorBoundary } from '../../renderers/markdown/messageErrorBoundary';
import { RfvSendStateLine, useOutboxChanges } from './rfvSendStateLine';
import { rfvSnoozeClock, rfvSnoozedText, rfvSnoozedUntil } from './rfvSnooze';
import { RfvSnoozeRow } from './rfvSnoozeRow';
import { ChatTip } from '../views/chatTooltips';
import { PlainIconButton, PlainPressable, PlainText, plainAvatar, plainIcon } from '../views/chatPlainParts';
import { ChatRedrawContext } from '../views/chatViewSupport';
import { useCopyNotice } from './rfvViewContext';

export interface ChatRfvBubbleProps {
  /** The question card's message. */
  readonly message: ChatMessage;
}

/**
 * A question card in the chat timeline and in the pinned area. A different message id starts a
 * clean view state (nothing sent, nothing chosen, new form fields).
 */
export function ChatRfvBubble({ message }: ChatRfvBubbleProps) {
  // The key makes React discard the old view when the id changes, so the initializers run again
  // and the old card's registry entry is removed by the effect cleanup. An update with the same id
  // keeps the view and reaches it through state.receive.
  return <RfvCardView key={message.id} message={message} />;
}

/** The card's clock: the current local time. Replaceable in tests. */
ChatRfvBubble.jetztGeber = (): Date => new Date();

/**
 * Maps the icon names used in the rows of rfvClosedCardTable to components. The `as const` keeps
 * the keys literal, so a row that names an icon without an entry here fails type checking at the
 * lookup in AnsweredView.
 */
const iconOf = {
  cancel: CancelOutlinedIcon,
  checkCircle: CheckCircleOutlinedIcon,
  timerOff: TimerOffOutlinedIcon,
  lock: LockOutlinedIcon,
  undo: UndoIcon,
} as const;

/**
 * Reads a typography variant by a name that MUI's own theme type does not list, hence the cast
 * through unknown. A theme without that variant yields the standard one given as fallback, so
 * callers always name both.
 */
const typo = (
  theme: Theme,
  name: 'bodyMedium' | 'bodySmall' | 'labelSmall' | 'labelMedium' | 'labelLarge',
  fallback: 'body2' | 'caption' | 'button',
) =>
  ((theme.typography as unknown as Record<string, CSSProperties | undefined>)[name] ??
    (theme.typography[fallback] as CSSProperties)) as CSSProperties;

/** Scrolls the element so that its top edge sits at `alignment` of its scroll container's height. */
function scrollToAlignment(el: HTMLElement, alignment: number, animate: boolean): void {
  // Climbs to the nearest ancestor that both overflows and may scroll vertically. An ancestor
  // styled `auto` whose content fits is passed over, because scrolling it would move nothing.
  let parent: HTMLElement | null = el.parentElement;
  while (parent && !(parent.scrollHeight > parent.clientHeight && /auto|scroll/.test(getComputedStyle(parent).overflowY)))
    parent = parent.parentElement;
  // The browser picks the length of a smooth scroll; the caller can choose just between animated
  // and immediate.
  const behavior: ScrollBehavior = animate ? 'smooth' : 'auto';
  // Without a scrolling ancestor the page itself scrolls, so the position is counted from the
  // document's top. With the element at 900 in the window, scrollY 200, a window height of 1000
  // and alignment 0.2, the target is 900 + 200 - 200 = 900.
  if (!parent) {
    const top = el.getBoundingClientRect().top + window.scrollY - window.innerHeight * alignment;
    window.scrollTo({ top, behavior });
    return;
  }
  // Both rectangles are relative to the window, so their difference plus scrollTop gives the
  // element's place in the container's content. With element top 700, container top 100, scrollTop
  // 300, height 500 and alignment 0.2 the target is 700 - 100 + 300 - 100 = 800. The content then
  // moves up by 500 and the element's edge lands at 200, which is 100 below the container's top.
  const top = el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop - parent.clientHeight * alignment;
  parent.scrollTo({ top, behavior });
}

/**
 * Holds the card together: it owns the RfvCardState, feeds it the current message, and computes
 * the flags that decide which sections and buttons appear. The sub-views get the state object
 * itself and read its fields while rendering, so they depend on this component being drawn again
 * after each change.
 */
function RfvCardView({ message }: ChatRfvBubbleProps) {
  const theme = useTheme();
  const tokens = useQuorlTokens();
  const t = shellTokens(theme);
  const scratch = useProvider(chatBubbleScratchProvider);
  const chat = useProvider(chatProvider);
  // The lazy initializer runs once per mount, so drafts, choices and send progress held in this
  // object survive later renders of the same card.
  const [state] = useState(() => new RfvCardState(message, scratch, () => chat));
  // Must come before state.derived below, so that everything drawn in this pass is based on the
  // message just received.
  state.receive(message);
  // The state object is changed in place and keeps its identity, so React could not notice a
  // change by comparing it. The version number serves as the snapshot instead: a different number
  // means a new render.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const outbox = ChatNotifier.rfvAnswerOutbox;
  useOutboxChanges(outbox, message.id);
  const root = useRef<HTMLDivElement | null>(null);
  const { copy, notice } = useCopyNotice(state.context);
  const herkunft = RfvHerkunftQuelle.maybeOf();
  const [dismissOpen, setDismissOpen] = useState(false);
  // Holds the id of a successor that could not be scrolled to. A non-null value also opens the
  // dialog that names it, and closing the dialog sets it back to null.
  const [missingSuccessor, setMissingSuccessor] = useState<string | null>(null);
  // The dialog is built when first needed, and then kept (it fades out when closed).
  const successorDialogUsed = useRef(false);
  // The ref goes from false to true and is not reset. Once used, the dialog stays in the tree with
  // `open` false after closing, which is what gives its fade-out time to run.
  if (missingSuccessor !== null) successorDialogUsed.current = true;
  const timeline = useContext(ChatScrollViewContext);

  useEffect(() => {
    // The handle other cards use to reach this one. `mounted` is a getter, so whoever holds the
    // handle gets the condition at the time of asking: the state is mounted and the row is still
    // attached to the document.
    const element: RfvBubbleElement = {
      get mounted() {
        return state.mounted && root.current?.isConnected === true;
      },
      // A duration of 0 means an immediate jump. Any positive duration asks for a smooth scroll,
      // unless the user prefers reduced motion; its size is not used further.
      scrollIntoView: ({ alignment, durationMs }) => {
        if (root.current) scrollToAlignment(root.current, alignment, durationMs > 0 && prefersReducedMotion() !== true);
      },
    };
    // The id and the element are fixed once for this run of the effect, so the cleanup removes
    // exactly the pair that was added. Building a new element object in the cleanup would break
    // that match.
    const id = state.id;
    state.mount(() => RfvBubbleRegistry._add(id, element));
    return () => state.unmount(() => RfvBubbleRegistry._remove(id, element));
  }, [state]);

  useEffect(() => {
    // The selection guard: a non-empty text selection inside the card keeps inline answers inactive.
    const onSelection = () => {
      // The selection is judged by its anchor, the point where it began. A selection that starts
      // in this card counts even if it ends elsewhere, and one that starts outside does not.
      const sel = document.getSelection();
      const inside = !!sel && sel.rangeCount > 0 && !!root.current && root.current.contains(sel.anchorNode);
      // A bare caret has an empty string and reports false. So does a selection that moves to
      // another place, which means the guard is released by the same event that set it.
      state._onSelectionChanged(inside && (sel?.toString() ?? '') !== '');
    };
    // The browser fires selectionchange on the document and not on the selected element, so each
    // mounted card listens there and filters by its own root.
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [state]);

  // Derived anew in every render, with the time read at that moment, so parts that depend on the
  // clock are as fresh as the last render.
  const d: RfvCardDerived = state.derived(ChatRfvBubble.jetztGeber());
  // This early return stands below all hooks of the component. A hook added after it would be
  // skipped for a deleted card, and React needs the same hooks in the same order on every render.
  if (d.deleted) return null;
  const id = message.id;
  const objectId = state.objectId;
  // True when the card has no closure or was closed by an answer. With another closure, such as
  // dismissed, it is false, and the clarification section then gets the closed hint in place of
  // the answered one.
  const kindOpen = d.closure === undefined || d.closure === RfvClosure.answered;
  // `open` decides whether the context views are shown and whether context goes into the copied
  // text. A card that is locked as answered has kindOpen true but open false.
  const open = !d.locked && kindOpen && !d.deleted;
  // Narrower than `open`: the card's meta data must also permit clarification. Discussion,
  // clarification and snoozing hang on this flag.
  const allowed = !d.locked && kindOpen && rfvAllowsClarify(d.meta);
  const expanded = state.aufgeklappt;
  // A locked card is not treated as collapsed, whatever the fold state says. It therefore has no
  // toggle and shows its discussion and clarification rows.
  const collapsed = !d.locked && !expanded;
  const fields = _fields(d.meta);
  const scheme = colorSchemeOfTheme(theme);
  // A snoozed card stands among the messages: folded, it still says until when it is put aside.
  const snoozeEnd = allowed && collapsed ? rfvSnoozedUntil(d.meta) : null;
  // An end time that has passed, or is exactly now, gives null and the mark disappears. With an
  // end of 14:00 the mark shows at 13:59 and is gone in a render at 14:00.
  const snoozedUntil = snoozeEnd !== null && snoozeEnd.getTime() > rfvSnoozeClock.now().getTime() ? snoozeEnd : null;

  const copyCard = () => {
    // Context is added to the copy under the same conditions that show the context views: the card
    // is open and has an object id. Otherwise the text is built with null as its context.
    const context = open && objectId !== undefined ? RfvContextStore.peek(objectId) : undefined;
    void copy(rfvCardPlainText(message, context ?? null));
  };

  // The order of the tests matters. Locked is checked first, so a card that was expanded when its
  // answer arrived changes to AnsweredView and does not keep its form. After that, an expanded
  // card with at least one field gets the form with several fields, even if there is just one.
  const body = d.locked ? (
    <AnsweredView state={state} d={d} onJump={(target) => jumpToSuccessor(target, timeline, setMissingSuccessor)} />
  ) : expanded ? (
    fields.length > 0 ? (
      <MultiFieldForm state={state} d={d} fields={fields} />
    ) : (
      <SingleFieldView state={state} d={d} />
    )
  ) : (
    <div>
      <WholeWordsText
        as={PlainText}
        theme={theme}
        variant="body1"
        data-key="rfv_titelzeile"
        data-layout="label"
        lines={2}
        text={visibleDirectionMarks(d.titelzeile)}
        style={{ ...typo(theme, 'bodyMedium', 'body2'), fontWeight: 600, ...bidiIsolate }}
      />
      <PlainText
        theme={theme}
        variant="body1"
        data-key="rfv_umfang"
        style={{ fontSize: theme.typography.caption.fontSize, color: t.primary, fontWeight: 600 }}
      >
        {d.umfang}
      </PlainText>
      {snoozedUntil !== null ? (
        <PlainText
          theme={theme}
          variant="body1"
          data-key="rfv_snoozed_mark"
          style={{ fontSize: theme.typography.caption.fontSize, color: t.subtleText }}
        >
          {rfvSnoozedText(snoozedUntil)}
        </PlainText>
      ) : null}
    </div>
  );

  // A folded card places this header inside the pressable area that expands it. Without stopping
  // the click there, pressing copy or dismiss would also unfold the card.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  const header = (
    <div style={headerRow}>
      <div style={fill}>{body}</div>
      <ChatTip title={rfvCardTexts.copyCard}>
        <PlainIconButton
          theme={theme}
          padding={4}
          className="MuiIconButton-sizeSmall"
          data-key="rfv_copy_all"
          aria-label={rfvCardTexts.copyCard}
          onClick={(e) => {
            stop(e);
            copyCard();
          }}
        >
          {plainIcon(ContentCopyIcon, { size: 16 })}
        </PlainIconButton>
      </ChatTip>
      {!d.locked ? (
        <ChatTip title={rfvCardTexts.dismissTooltip}>
          <PlainIconButton
            theme={theme}
            padding={4}
            className="MuiIconButton-sizeSmall"
            data-key="rfv_dismiss"
            aria-label={rfvCardTexts.dismissTooltip}
            onClick={(e) => {
              stop(e);
              // Opens the confirmation and changes nothing else; the card is cancelled in the
              // dialog's onClose below.
              setDismissOpen(true);
            }}
          >
            {plainIcon(CloseIcon, { size: 16 })}
          </PlainIconButton>
        </ChatTip>
      ) : null}
      {!d.locked ? (
        <ChatTip title={expanded ? rfvCardTexts.collapse : rfvCardTexts.expand}>
          <PlainIconButton
            theme={theme}
            padding={4}
            className="MuiIconButton-sizeSmall"
            data-key={`rfv_toggle:${id}`}
            aria-label={expanded ? rfvCardTexts.collapse : rfvCardTexts.expand}
            onClick={(e) => {
              stop(e);
              // Writes the opposite of the fold state this render was drawn with, so the button
              // does what its label says.
              state.setAufgeklappt(!expanded);
            }}
          >
            {plainIcon(expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon, { size: 20 })}
          </PlainIconButton>
        </ChatTip>
      ) : null}
    </div>
  );

  // The source of the origin view is optional, and a folded card does not ask it at all. A null
  // result leaves the place under the time line empty.
  const origin = !collapsed && herkunft ? herkunft(message) : null;
  // A folded card keeps the header, the context head if it is open, and the time line. The
  // discussion, clarification, snooze and context detail sections hold controls of their own and
  // are left out while the whole column is one pressable area.
  const column = (
    <div style={columnBox}>
      {header}
      {objectId !== undefined && open ? <RfvContextHead rfvId={objectId} /> : null}
      {!collapsed ? <RfvDiscussionRow message={message} allowed={allowed} /> : null}
      {!collapsed ? (
        <RfvClarificationSection
          message={message}
          allowed={allowed}
          zustand={state._rueckfrage}
          closedHint={kindOpen ? rfvCardTexts.answeredHint : rfvCardTexts.closedHint}
        />
      ) : null}
      {!collapsed && allowed ? <RfvSnoozeRow card={message} onSnoozedUntilChanged={(until) => chat.markRfvSnoozed(id, until)} /> : null}
      {!collapsed && objectId !== undefined && open ? <RfvContextDetails rfvId={objectId} /> : null}
      <RfvZeitzeile message={message} d={d} />
      {origin ?? null}
    </div>
  );

  // The root ref sits on the avatar and bubble row, so the send-state line and dialogs count
  // neither for scrolling nor for the selection guard. The dialogs stand beside the pressable area
  // on purpose of event flow: React passes clicks from a portal up the component tree, and inside
  // that area a click in a dialog would expand the card. In the avatar, an answer that was not
  // taken outranks the locked check mark.
  return (
    <div data-key={`rfv_card:${id}`} data-message-id={id} style={cardBox}>
      <div ref={root} style={cardRow}>
        {plainAvatar(
          28,
          cssColor(scheme.primaryContainer),
          cssColor(scheme.onPrimaryContainer),
          d.answer === 'notTaken'
            ? plainIcon(ErrorOutlineIcon, { size: 18 })
            : d.locked
              ? plainIcon(CheckIcon, { size: 16 })
              : plainIcon(HelpIcon, { size: 18 }),
          avatarOffset,
        )}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            backgroundColor: cssColor(d.locked ? tokens.cardAnswered : tokens.cardOpen),
            border: d.locked ? 'none' : `1px solid ${cssColor(tokens.cardOpenBorder)}`,
            borderRadius: QuorlTokens.radiiFor(theme).medium,
            padding: '8px 10px',
          }}
        >
          {collapsed ? (
            <PlainPressable
              aria-label={rfvCardTexts.expand}
              data-key={`rfv_zugeklappt:${id}`}
              onClick={() => state.setAufgeklappt(true)}
              style={collapsedArea}
            >
              {column}
            </PlainPressable>
          ) : (
            <div style={selectableArea}>{column}</div>
          )}
        </div>
      </div>
      {outbox?.entryFor(id) ? <RfvSendStateLine outbox={outbox} messageId={id} /> : null}
      {dismissOpen ? (
        <DismissDialog
          messageId={id}
          onClose={(close) => {
            // The dialog closes in either case. A confirmed dismissal then checks the chat's
            // current messages again, because an answer can arrive between the dialog's last
            // render and the click, and an answered card must not be cancelled.
            setDismissOpen(false);
            if (close && rfvStillOpen(chat.state.messages, id)) chat.cancelRfv(id);
          }}
        />
      ) : null}
      {successorDialogUsed.current ? (
        <Dialog open={missingSuccessor !== null} onClose={() => setMissingSuccessor(null)} data-key="rfv_withdrawn_successor_missing">
          <DialogTitle>{rfvCardTexts.successorMissingTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
              {rfvCardTexts.successorMissingText(missingSuccessor ?? '')}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setMissingSuccessor(null)}>{rfvCardTexts.ok}</Button>
          </DialogActions>
        </Dialog>
      ) : null}
      {notice}
    </div>
  );
}

// Every card of the timeline carries these: plain inline styles, no style rules of their own.
const cardBox: CSSProperties = { marginTop: 4, marginBottom: 4 };
const cardRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8 };
const avatarOffset: CSSProperties = { marginTop: 2 };
/**
 * Block display and full width make the whole bubble react to a press, not just the part covered
 * by text.
 */
const collapsedArea: CSSProperties = { display: 'block', width: '100%', textAlign: 'left', borderRadius: 8 };
const selectableArea: CSSProperties = { userSelect: 'text' };
const columnBox: CSSProperties = { display: 'flex', flexDirection: 'column', width: '100%', minWidth: 0 };
const headerRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 2 };
/**
 * A flex item does not shrink below its content's width by default. The zero minimum lets long
 * titles wrap or shorten, where they would otherwise push the header buttons out of the bubble.
 */
const fill: CSSProperties = { flex: 1, minWidth: 0 };

/**
 * Brings the successor's card to a fifth of the view: through the timeline around the card when
 * it holds the successor's row (laid out or not; the timeline's own corrections would stop a
 * smooth scroll of the element), else through a card view on screen; otherwise names it in a
 * dialog.
 */
function jumpToSuccessor(successorId: string, timeline: ChatScrollViewState | null, showMissing: (id: string) => void): void {
  const durationMs = 300;
  // A null timeline makes this test undefined, and the search goes on in the registry.
  if (timeline?.hasRow(successorId)) {
    // Alignment 0.2 places the row 120 pixels below the top of a view 600 pixels high. Reduced
    // motion has to be turned into a duration of 0 here; on the registry path below, the card's
    // own scrollIntoView does that check.
    void timeline.scrollToKey(successorId, 0.2, prefersReducedMotion() === true ? 0 : durationMs);
    return;
  }
  const target = RfvBubbleRegistry.contextOf(successorId);
  if (target) {
    target.scrollIntoView({ alignment: 0.2, durationMs });
    return;
  }
  // For a withdrawn card this callback is setMissingSuccessor, so passing the id is what opens the
  // dialog.
  showMissing(successorId);
}

/**
 * The card's time line ("Gestellt …, vor 5 Min"). The card itself is drawn again only when it
 * changes; its age is read anew at every redraw of the timeline around it.
 */
function RfvZeitzeile({ message, d }: { message: ChatMessage; d: RfvCardDerived }) {
  // The value is not used. Reading the context subscribes this small component to it, so React
  // renders the line again when the context changes even though its props are the same. Without
  // this call the age would stand still until the card itself changed.
  useContext(ChatRedrawContext);
  const theme = useTheme();
  const t = shellTokens(theme);
  return (
    <PlainText
      theme={theme}
      variant="body1"
      data-key="rfv_zeitzeile"
      style={{ fontSize: theme.typography.caption.fontSize, color: t.subtleText, marginTop: 4 }}
    >
      {_zeitzeile(message, d.meta, d.closure, d.locked, ChatRfvBubble.jetztGeber(), d.sendState)}
    </PlainText>
  );
}

/** The confirmation of a dismissal; it follows the chat state while open. */
function DismissDialog({ messageId, onClose }: { messageId: string; onClose: (close: boolean) => void }) {
  const chat = useProvider(chatProvider);
  const chatState = useNotifier(chat);
  // Computed from the chat state in every render, so an answer that arrives while the dialog is
  // open swaps the two choices for a single OK button.
  const stillOpen = rfvStillOpen(chatState.messages, messageId);
  // Escape and a click on the backdrop report false, the same as keeping the card. The keep button
  // also has the focus at first, so dismissing takes a deliberate press on the other button.
  return (
    <Dialog open onClose={() => onClose(false)} data-key="rfv_dismiss_confirm">
      <DialogTitle>{stillOpen ? rfvCardTexts.dismissTitle : rfvCardTexts.alreadyAnsweredTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText data-key={stillOpen ? undefined : 'rfv_dismiss_answered'}>
          {stillOpen ? rfvCardTexts.dismissText : rfvCardTexts.alreadyAnsweredText}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {stillOpen ? (
          <>
            <Button autoFocus data-key="rfv_dismiss_keep" onClick={() => onClose(false)}>
              {rfvCardTexts.dismissKeep}
            </Button>
            <Button data-key="rfv_dismiss_close" color="error" onClick={() => onClose(true)}>
              {rfvCardTexts.dismissClose}
            </Button>
          </>
        ) : (
          <Button autoFocus data-key="rfv_dismiss_keep" onClick={() => onClose(false)}>
            {rfvCardTexts.ok}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** The body of a locked card: the answered, closed or withdrawn view. */
function AnsweredView({ state, d, onJump }: { state: RfvCardState; d: RfvCardDerived; onJump: (id: string) => void }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const small: CSSProperties = { fontSize: theme.typography.caption.fontSize, color: t.subtleText };
  const closure = d.closure;
  // Withdrawn cards come first because they alone have a successor link. After the answered branch
  // below, the remaining closures share one layout that is driven by a table.
  if (closure === RfvClosure.withdrawn) {
    const reason = rfvWithdrawReason(d.meta);
    const successor = rfvSuccessorBubble(d.meta);
    return (
      <div data-key="rfv_withdrawn" style={{ opacity: 0.75 }}>
        <div style={iconLine}>
          {plainIcon(UndoIcon, { size: 16, color: t.subtleText, style: { marginTop: 1 } })}
          <FoldedQuestion state={state} dataKey="rfv_closed_head" style={{ ...small, fontStyle: 'italic' }} lines={2}>
            {rfvCardTexts.withdrawnHead(visibleDirectionMarks(d.titelzeile))}
          </FoldedQuestion>
        </div>
        {reason ? (
          <PlainText theme={theme} variant="body1" data-key="rfv_withdrawn_reason" style={{ ...small, paddingLeft: 20 }}>
            {withOutsideValues([reason], ([r]) => rfvCardTexts.reason(r))}
          </PlainText>
        ) : null}
        {successor ? (
          <Button
            size="small"
            data-key="rfv_withdrawn_successor"
            startIcon={<SubdirectoryArrowRightIcon />}
            sx={{ minHeight: 28, py: 0 }}
            onClick={(e) => {
              e.stopPropagation();
              onJump(successor);
            }}
          >
            {rfvCardTexts.successor}
          </Button>
        ) : null}
      </div>
    );
  }
  // A locked card without a closure is shown as answered too, for example while its answer is
  // still on its way.
  if (closure === undefined || closure === RfvClosure.answered) {
    // The summary can be empty. The general text for an answered card then takes its place, so the
    // line beside the mark is not blank.
    const summary = _answerSummary(d.meta);
    // The mark beside the answer tells whether the platform has it; the send-state line below the card says more.
    const mark =
      d.answer === 'notTaken'
        ? plainIcon(ErrorOutlineIcon, { size: 16, color: t.error, style: { marginTop: 2 } })
        : d.answer === 'pending'
          ? plainIcon(ScheduleIcon, { size: 16, color: t.subtleText, style: { marginTop: 2 } })
          : plainIcon(CheckCircleIcon, { size: 16, color: t.primary, style: { marginTop: 2 } });
    // The question shrinks to one line here because the answer is the main content; closed and
    // withdrawn cards allow it two. Any answer state other than notTaken and pending, including
    // none, has received the check mark above.
    return (
      <div data-key="rfv_answered" data-answer={d.answer ?? undefined}>
        <FoldedQuestion state={state} style={small} lines={1}>
          {visibleDirectionMarks(d.titelzeile)}
        </FoldedQuestion>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 2 }}>
          {mark}
          <PlainText
            theme={theme}
            variant="body1"
            data-key="rfv_answer_summary"
            style={{ ...typo(theme, 'bodyMedium', 'body2'), fontWeight: 600, whiteSpace: 'pre-wrap', ...bidiIsolate }}
          >
            {summary === '' ? rfvCardTexts.answered : visibleDirectionMarks(summary)}
          </PlainText>
        </div>
      </div>
    );
  }
  // At this point the closure is neither undefined, answered nor withdrawn, so the table has to
  // supply a row for each of the other kinds.
  const row = rfvClosedCardTable[closure];
  // A dismissed card shows no reason, not even a default. For the others the default steps in when
  // the meta data gives null or undefined. An empty string is kept by `??`, and the truth test
  // below then hides the line.
  const reason = closure === RfvClosure.dismissed ? null : (rfvClosingReason(d.meta) ?? row.defaultReason);
  return (
    <div data-key={row.key}>
      <div style={iconLine}>
        {plainIcon(iconOf[row.icon], { size: 16, color: t.subtleText, style: { marginTop: 1 } })}
        <FoldedQuestion
          state={state}
          dataKey="rfv_closed_head"
          style={small}
          lines={2}
        >{`${row.head}: ${visibleDirectionMarks(d.titelzeile)}`}</FoldedQuestion>
      </div>
      {reason ? (
        <PlainText theme={theme} variant="body1" data-key="rfv_auto_closed_why" style={{ ...small, paddingLeft: 20, ...bidiIsolate }}>
          {reason}
        </PlainText>
      ) : null}
    </div>
  );
}

const iconLine: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 4 };
const foldedRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 2, flex: 1, minWidth: 0 };
/**
 * Lets a long unbroken word, such as a path, break at the edge when the question is shown whole.
 */
const wholeText: CSSProperties = { overflowWrap: 'break-word' };

/**
 * The question line of a locked card, folded to `lines` lines that end after a whole word. Where
 * the fold shortens it, a toggle beside it shows the whole question, wrapped, and folds it again;
 * the choice stays in the card's scratch memory.
 */
function FoldedQuestion({
  state,
  dataKey,
  style,
  lines,
  children,
}: {
  state: RfvCardState;
  dataKey?: string;
  style: CSSProperties;
  lines: number;
  children: string;
}) {
  const theme = useTheme();
  // The key joins the card's id with a part name, so each card remembers its own choice and the
  // question's fold stays apart from other foldable parts of the same card.
  const part = ChatBubbleScratch.schluessel(state.id, 'frage');
  const whole = state.scratch.istAufgeklappt(part);
  // WholeWordsText reports through onShortened whether the text had to be cut. The toggle appears
  // for `whole || cut`: a question shown in full is not cut, so testing `cut` alone would take
  // away the button that folds it again.
  const [cut, setCut] = useState(false);
  const label = whole ? rfvCardTexts.collapse : rfvCardTexts.expand;
  return (
    <div style={foldedRow}>
      <WholeWordsText
        as={PlainText}
        theme={theme}
        variant="body1"
        data-key={dataKey}
        data-layout="label"
        lines={whole ? undefined : lines}
        onShortened={setCut}
        text={children}
        style={{ ...style, ...(whole ? wholeText : {}), flex: 1, minWidth: 0, ...bidiIsolate }}
      />
      {whole || cut ? (
        <ChatTip title={label}>
          <PlainIconButton
            theme={theme}
            padding={0}
            className="MuiIconButton-sizeSmall"
            data-key={`rfv_question_toggle:${state.id}`}
            aria-label={label}
            aria-expanded={whole}
            onClick={(e) => {
              e.stopPropagation();
              // The scratch memory is not React state. The write is wrapped in state.setState so
              // that the card learns of it and draws the new fold.
              state.setState(() => state.scratch.setzeAufgeklappt(part, !whole));
            }}
          >
            {plainIcon(whole ? KeyboardArrowUpIcon : KeyboardArrowDownIcon, { size: 18 })}
          </PlainIconButton>
        </ChatTip>
      ) : null}
    </div>
  );
}

/**
 * Created once for the module, so every question receives the same builders object and a render
 * does not hand the Markdown body a changed prop.
 */
const questionBuilders = Object.freeze({ code: new RfvCodeBlockBuilder() });

/** The question as Markdown with inline answer links (only the card's own option codes act). */
function QuestionText({ question, codes, onAction }: { question: string; codes?: readonly string[]; onAction?: (code: string) => void }) {
  const theme = useTheme();
  // The style sheet is rebuilt when the theme changes and otherwise reused, which keeps typing in
  // an answer field from producing a new one on each keystroke.
  const sheet = useMemo(
    () => themedMarkdownStyleSheet(theme, { paragraph: typo(theme, 'bodyMedium', 'body2'), blockSpacing: 6, listIndent: 16 }),
    [theme],
  );
  // The question is what the operator answers: its direction controls show as visible marks.
  const data = useMemo(() => promoteCodeLines(visibleDirectionMarks(question)), [question]);
  // The error boundary gets the question as it came, while the Markdown body gets the prepared
  // text. Without `codes` the list of inline actions is empty, which is how the form with several
  // fields shows its question without answer links.
  return (
    <Box data-key="rfv_question">
      <MessageErrorBoundary text={question}>
        <LinkableMarkdownBody
          data={data}
          styleSheet={sheet}
          builders={questionBuilders}
          inlineActionCodes={codes ?? []}
          onInlineAction={onAction}
        />
      </MessageErrorBoundary>
    </Box>
  );
}

/** The open card with one answer: question, choice, free text, send button and hints. */
function SingleFieldView({ state, d }: { state: RfvCardState; d: RfvCardDerived }) {
  // The choice, the free text and an inline link in the question all work on the same
  // RfvCardState. Links answer through _answerWithCode, while the button goes through _submit.
  const theme = useTheme();
  const t = shellTokens(theme);
  const options = _options(d.meta);
  const codes = useMemo(() => options.map((o) => o.code), [options]);
  const isText = state.isText;
  const multi = d.meta.multi === true;
  const checking = state.checking;
  // The labels of the chosen options also steer the texts below: with nothing chosen the free text
  // is introduced as an answer of its own, otherwise as an addition to the choice.
  const picked = _pickedLabels(options, state.selected);
  const canSubmit = state._canSubmit;
  const disabled = !(canSubmit && !checking);
  const small = { fontSize: theme.typography.caption.fontSize };
  // A hint set on the state wins and is drawn in the error colour. Otherwise the reason why
  // sending is not possible appears in a quiet colour, and once the answer can be sent there is no
  // hint.
  const hintText = state.hint ?? (!canSubmit ? state._whyCannotSubmit : null);

  // Single and multiple choice share state.selected, a set of option indexes that is replaced and
  // not edited. Picking option 2 in a single choice makes it {2}, picking 0 then makes it {0}, and
  // deselecting empties it. The size is tested, not the value, so index 0 counts as chosen. The
  // outer box stops clicks so that they do not reach handlers around the card.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }} onClick={(e) => e.stopPropagation()}>
      <QuestionText question={d.question} codes={codes} onAction={(code) => state._answerWithCode(code)} />
      {!isText ? (
        <>
          {multi ? (
            <MultiSelectField
              options={options}
              selected={state.selected}
              markdownLabel
              onChanged={checking ? undefined : (next) => state.setState(() => (state.selected = next))}
            />
          ) : (
            <SingleSelectField
              options={options}
              selected={state.selected.size > 0 ? [...state.selected][0] : null}
              markdownLabel
              onChanged={checking ? undefined : (i) => state.setState(() => (state.selected = new Set([i])))}
              onDeselect={() => state.setState(() => (state.selected = new Set()))}
            />
          )}
          <Typography data-key="rfv_free_answer_label" sx={{ ...small, color: t.subtleText, fontWeight: 500 }}>
            {picked === '' ? rfvCardTexts.freeAnswer : withOutsideValues([picked], ([p]) => rfvCardTexts.addition(p), { marks: true })}
          </Typography>
          {picked !== '' ? (
            <Typography data-key="rfv_deselect_hint" sx={{ ...small, color: t.subtleText, fontStyle: 'italic' }}>
              {multi ? rfvCardTexts.deselectMulti : withOutsideValues([picked], ([p]) => rfvCardTexts.deselectSingle(p), { marks: true })}
            </Typography>
          ) : null}
        </>
      ) : null}
      <FreeTextInputField
        controller={state.text}
        hint={isText ? rfvCardTexts.answerHint : rfvCardTexts.ownAnswerHint}
        minLines={1}
        maxLines={4}
        enabled={!checking}
        fieldKey="rfv_free_text"
        onChanged={(text) => state.editText(text)}
      />
      <Box
        data-key="rfv_submit_catch"
        onClick={() => {
          // An inactive button has no handler, so a press that reaches this box calls _submit in
          // its place. With an active button the same click bubbles up here as well, and
          // `disabled` prevents a second send. It is the value from this render, so it is still
          // false even if the button's own call has already changed the state.
          if (disabled && !state.checking) void state._submit();
        }}
      >
        <SubmitButton
          buttonKey="rfv_submit"
          label={checking ? rfvCardTexts.checking : rfvCardTexts.send}
          onPressed={disabled ? null : () => void state._submit()}
        />
      </Box>
      {hintText !== null ? (
        <Typography data-key="rfv_submit_hint" sx={{ ...small, color: state.hint !== null ? t.error : t.subtleText }}>
          {hintText}
        </Typography>
      ) : null}
      {state.preSubmitBlock !== null ? (
        <Typography data-key="rfv_presubmit_blocked" sx={{ ...small, color: t.error, fontWeight: 600 }}>
          {state.preSubmitBlock}
        </Typography>
      ) : null}
    </Box>
  );
}

/** The open card with several fields: the done row, the open fields, one send button and the form hint. */
function MultiFieldForm({ state, d, fields }: { state: RfvCardState; d: RfvCardDerived; fields: readonly _RfvField[] }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  // With no record of done keys, the optional chaining below puts all fields in the open list and
  // leaves the done list empty.
  const done = _doneKeys(d.meta);
  // The two filters split the fields without overlap and keep their order. Fields a, b, c with b
  // done give a and c as open, b as done, and a status built from 1 and 3.
  const open = fields.filter((f) => !done?.has(f.key));
  const doneFields = fields.filter((f) => done?.has(f.key));
  const values = state.fieldValues;
  const outboxHolds = state._outboxHolds;
  // Inputs are locked both while sending and while the outbox holds an answer, so the values
  // cannot drift from what is being sent.
  const busy = state.sending || outboxHolds;
  // Completeness looks at the open fields alone; those answered earlier do not need a value in the
  // form again.
  const complete = _completesWith(open, values);
  const partialAllowed = rfvPartialAnswersAllowed.value;
  const hint = state.formHint;
  const small = { fontSize: theme.typography.caption.fontSize };
  // The button's text depends on more than whether it can be pressed: sending, a held answer, the
  // number of fields, and whether a partial answer is allowed or the form is complete all play a
  // part.
  const label = rfvFormButtonLabel({ sending: state.sending, outboxHolds, fieldCount: fields.length, partialAllowed, complete });
  const canSend = state.formCanSend;

  // Each open field is keyed by its own key and not by position. When a partial answer moves one
  // field to the done row, the inputs of the others stay attached to their fields.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }} onClick={(e) => e.stopPropagation()}>
      <QuestionText question={d.question} />
      {fields.length > 1 ? (
        <Typography
          data-key="rfv_partial_status"
          sx={{ ...typo(theme, 'labelMedium', 'caption'), fontWeight: 600, color: doneFields.length >= 1 ? t.primary : t.subtleText }}
        >
          {rfvCardTexts.ofAnswered(doneFields.length, fields.length)}
        </Typography>
      ) : null}
      {doneFields.length > 0 ? <DoneRow state={state} d={d} doneFields={doneFields} /> : null}
      {open.map((f) => (
        <Box key={f.key} data-key={`rfv_field_${f.key}`}>
          <Typography sx={{ ...typo(theme, 'labelLarge', 'button'), textTransform: 'none' }}>
            {withOutsideValues([f.label], ([l]) => (f.required ? rfvCardTexts.required(l) : rfvCardTexts.optional(l)), { marks: true })}
          </Typography>
          <FieldControl state={state} field={f} disabled={busy} />
        </Box>
      ))}
      <Box
        data-key="rfv_multi_submit_catch"
        onClick={() => {
          // Complements the button: it handles presses while the form can be sent, and this box
          // handles them while it cannot and there is a hint to point to. The two conditions
          // exclude each other, so one click does not trigger both.
          if (hint !== undefined && !canSend) state._formTap();
        }}
      >
        <SubmitButton buttonKey="rfv_multi_submit" label={label} onPressed={canSend ? () => void state._submitMultiField() : null} />
      </Box>
      {hint !== undefined ? (
        <Typography data-key="rfv_multi_submit_hint" sx={{ ...small, color: state.hint === hint ? t.error : t.subtleText }}>
          {hint}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Sums up the fields already answered. The fold state lives in RfvCardState as doneExpanded, so it
 * outlasts this row being taken out and drawn again.
 */
function DoneRow({ state, d, doneFields }: { state: RfvCardState; d: RfvCardDerived; doneFields: readonly _RfvField[] }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const scheme = colorSchemeOfTheme(theme);
  // The meta value is untyped, so anything but a string is treated as empty text.
  const partial = typeof d.meta.partial_text === 'string' ? d.meta.partial_text : '';
  // The stored text is preferred, one row per line that is not blank: "a: 1\n\nb: 2" gives two
  // rows. Without it the labels of the done fields are listed. The count in the heading comes from
  // the fields, not from these rows.
  const lines = partial.trim() !== '' ? partial.split('\n').filter((l) => l.trim() !== '') : doneFields.map((f) => f.label);
  const small = { fontSize: theme.typography.caption.fontSize, color: t.subtleText };
  // The `99` appended to the background colour is a hexadecimal alpha of 153 out of 255, or 60
  // percent. This works as long as cssColor returns the colour as six hexadecimal digits.
  return (
    <Box
      data-key="rfv_partial_done"
      sx={{
        bgcolor: `${cssColor(scheme.surfaceContainerHighest)}99`,
        borderRadius: `${QuorlTokens.radiiFor(theme).small}px`,
        px: '8px',
        py: '4px',
      }}
    >
      <ButtonBase
        onClick={() => state.setState(() => (state.doneExpanded = !state.doneExpanded))}
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', gap: '6px' }}
      >
        <CheckCircleIcon sx={{ fontSize: 16, color: t.primary }} />
        <Typography sx={{ ...small, fontWeight: 600, flex: 1, textAlign: 'left' }}>{rfvCardTexts.doneCount(doneFields.length)}</Typography>
        {state.doneExpanded ? <ExpandLessIcon sx={{ fontSize: 18 }} /> : <ExpandMoreIcon sx={{ fontSize: 18 }} />}
      </ButtonBase>
      {state.doneExpanded
        ? lines.map((l, i) => (
            <Typography key={i} sx={{ ...small, pl: '22px', ...bidiIsolate }}>
              {visibleDirectionMarks(l)}
            </Typography>
          ))
        : null}
    </Box>
  );
}

/**
 * Picks the input for one field by its type: text, multi, and single choice for anything else.
 * Each kind keeps its value in its own map on RfvCardState under the field's key, and every edit
 * goes through _changeMultiField.
 */
function FieldControl({ state, field, disabled }: { state: RfvCardState; field: _RfvField; disabled: boolean }): ReactNode {
  const id = state.id;
  if (field.type === 'text') {
    // The controller is created at the first render of the field and then found again in the map.
    // Creating it on each render would lose the typed text.
    let controller = state.fieldTexts.get(field.key);
    if (!controller) {
      controller = new TextEditingController();
      state.fieldTexts.set(field.key, controller);
    }
    // The controller already holds the typed text, so the change handler just stores the draft in
    // the scratch memory, under both card id and field key to keep the fields apart.
    return (
      <FreeTextInputField
        controller={controller}
        hint={rfvCardTexts.answerHint}
        minLines={1}
        maxLines={4}
        enabled={!disabled}
        fieldKey={`rfv_field_text_${field.key}`}
        onChanged={(text) => state._changeMultiField(() => state.scratch.setzeEntwurf(id, text, field.key))}
      />
    );
  }
  if (field.type === 'multi') {
    // A field that has not been touched has no entry and is shown with an empty set. Leaving out
    // onChanged is what makes the choice inactive while the form is busy.
    return (
      <MultiSelectField
        options={field.options}
        selected={state.multiValues.get(field.key) ?? new Set()}
        markdownLabel
        onChanged={disabled ? undefined : (next) => state._changeMultiField(() => state.multiValues.set(field.key, next))}
      />
    );
  }
  // The value is an option index, so `??` is used below and not `||`: index 0 is a real choice.
  // Deselecting stores null in the map, which looks the same on screen as a field without an
  // entry.
  const v = state.singleValues.get(field.key);
  return (
    <SingleSelectField
      options={field.options}
      selected={v ?? null}
      markdownLabel
      onChanged={disabled ? undefined : (i) => state._changeMultiField(() => state.singleValues.set(field.key, i))}
      onDeselect={disabled ? undefined : () => state._changeMultiField(() => state.singleValues.set(field.key, null))}
    />
  );
}
