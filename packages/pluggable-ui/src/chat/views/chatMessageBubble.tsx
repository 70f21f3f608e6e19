/*
 * Draws one message of the chat timeline. `ChatMessageBubble` drops a retracted failure and hands
 * the rest on by kind; whatever has no view of its own goes to `_TextBubble`. There the message is
 * first read into plain values (attachments, quote, origin, delivery state), which then pick the
 * actions, the markers and the side the bubble stands on. Layout and most colours come from style
 * rules in the document: one fixed set, plus one set per colour object, whose class name is
 * remembered in `colorClasses`.
 */
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import Reply from '@mui/icons-material/Reply';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VolumeUpOutlined from '@mui/icons-material/VolumeUpOutlined';
import { useTheme } from '@mui/material/styles';
import { isJsonMap, useNotifier, useProvider } from '@quorl/platform';
import type { ReactNode } from 'react';
import { isolatedText } from '../../common/outsideText';
import { ChatRfvBubble } from '../card/chatRfvBubble';
import { ChatBubbleKind, type ChatMessage, isRetractedFailure, isTakenOver, MessageStatus } from '../chatMessage';
import { chatSenderLabel } from '../chatReply';
import type { FailedSend } from '../chatState';
import { chatMessageAsMarkdown, chatMessageAsText } from '../chatTextExport';
import { isDeliveryFailed, isDeliveryQueued } from '../delivery';
import { isAnswerNotTaken } from '../rfvReaders';
import { ChatActionBubble, ChatAwarenessBubble } from './chatActionBubbles';
import { ChatAttachment } from './chatAttachmentModel';
import { ChatBubbleAttachments } from './chatAttachments';
import { ChatBubbleMarkdown } from './chatMarkdown';
import { ChatMessageCopy, ChatMessageMenuAction, ChatMessageMenuButton, ChatMessageSelectionArea, useChatCopy } from './chatMessageMenu';
import { glyphsAhead, PlainButton, PlainText, plainAvatar, plainGlyph, plainSpinner } from './chatPlainParts';
import { insertStyleRules } from '../../renderers/markdown/plainStyles';
import { ChatReplyQuote } from './chatReplyQuote';
import { _formatStamp } from './chatStamp';
import { type ChatColors, reportChatViewError, useChatColors } from './chatViewSupport';
import type { Argb } from '../../skins/color';
import { ChatWorkingBubble } from './chatWorkingBubble';
import { CollapsibleBubbleContent } from './collapsibleBubbleContent';
import { _DeliveryQueuedMarker, _DeliveryReceipt, _NotDeliveredMarker, _NotTakenMarker, TakeoverMarker } from './deliveryMarkers';
import { quorlSpeakerProvider } from '../../renderers/tts/documentTtsController';

/**
 * `via` brings its own spaces. `you` is more than a label: `_TextBubble` compares the sender with
 * it and leaves the name without an isolate only on a match.
 */
export const chatBubbleTexts = {
  reply: 'Antworten',
  discussion: 'Diskussionsdokument',
  via: ' · via ',
  you: 'Du',
  assistant: 'Assistent',
} as const;

type Headers = Readonly<Record<string, string>>;

/**
 * The optional callbacks decide what a text bubble offers: without `onReply` or `onDiscussionDoc`
 * the matching action is missing from its menu. `failedSend` is ignored once the message counts as
 * taken over.
 */
export interface ChatMessageBubbleProps {
  readonly message: ChatMessage;
  readonly mediaHeadersFor?: (url: string) => Headers;
  readonly imageHeaders?: Headers;
  readonly onOpenMedia?: (url: string, name: string) => void | Promise<void>;
  readonly onOpenPane?: (message: ChatMessage, worker: string) => void;
  readonly onReply?: (message: ChatMessage) => void;
  readonly onDiscussionDoc?: (message: ChatMessage) => void;
  readonly isReplyTarget?: boolean;
  readonly failedSend?: FailedSend | null;
  readonly onRetry?: (message: ChatMessage) => unknown;
}

const fixedOrigins: Readonly<Record<string, string>> = {
  '/': 'Dashboard',
  '/strategy-studio': 'Strategy Studio',
  '/last-interactions': 'Last Interactions',
  '/todos': 'TODOs',
  '/agents': 'Agents',
  '/concepts': 'Concepts',
  '/goals': 'Goals',
  '/artifacts': 'Artifacts',
  '/documents': 'Knowhow',
  '/knowhow': 'Knowhow',
};

/** The origin label after " · via " of an operator message sent from `route`; none for the agents screen or no route. */
export function _originLabelFor(route: unknown): string | undefined {
  if (typeof route !== 'string' || route === '' || route === '/screen-agent') return undefined;
  const fixed = fixedOrigins[route];
  if (fixed !== undefined) return fixed;
  // Empty segments are dropped, so a trailing slash does no harm: `/reports/daily-check/` gives
  // `daily-check` and then "Daily Check". A route of two or more slashes and nothing else has no
  // last segment and gets no label.
  const segments = route.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1];
  if (last === undefined) return undefined;
  return last
    .split('-')
    .filter((p) => p !== '')
    .map((p) => p[0].toUpperCase() + p.slice(1))
    .join(' ');
}

const imageExtensions = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif'];
/**
 * Anything but text counts as missing, so a `??` chain goes on to the next field.
 */
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function pathOf(reference: string): string {
  try {
    // The base only lets relative references parse; nothing is fetched from it. A `subpath`
    // parameter wins over the path: `/file?subpath=a/b.png` gives `a/b.png`, while
    // `/m/Plan%201.pdf` gives `/m/Plan 1.pdf`.
    const u = new URL(reference, 'http://attachment.invalid');
    const sub = u.searchParams.get('subpath');
    if (sub !== null && sub !== '') return sub;
    return decodeURIComponent(u.pathname);
  } catch {
    // Reached when the reference doesn't parse or its path has a stray percent sign, as in
    // `/50%.png`, where `decodeURIComponent` throws.
    return reference;
  }
}

/**
 * The text a bubble shows: an error bubble (one with "failed_send_of") keeps its line breaks,
 * which Markdown would otherwise join into one line; every other message as it is.
 */
export function _bubbleText(message: ChatMessage): string {
  if (typeof message.metadata?.failed_send_of !== 'string') return message.content;
  // Two blanks before a line break make it a hard break in Markdown, so each single break gets
  // exactly two; blanks already there are replaced, not added to. Breaks next to another break
  // don't match, so paragraphs stay apart. The lookbehind keeps a long run of blanks from being
  // tried again from each of its characters.
  return message.content.replace(/([^\n])(?<![ \t]{2})[ \t]*\n(?=[^\n])/g, '$1  \n');
}

/** The attachments a message's metadata names ("attachments": texts or maps), read anew each time. */
export function _attachments(message: ChatMessage): ChatAttachment[] {
  const list = message.metadata?.attachments;
  if (!Array.isArray(list) || list.length === 0) return [];
  const out: ChatAttachment[] = [];
  for (const entry of list) {
    let reference: string | undefined;
    let name = '';
    let mimeType = '';
    if (typeof entry === 'string') reference = entry;
    else if (isJsonMap(entry)) {
      reference = optText(entry.url) ?? optText(entry.path) ?? optText(entry.thumbnailUrl);
      name = optText(entry.name) ?? '';
      mimeType = optText(entry.mime_type) ?? optText(entry.mime) ?? optText(entry.mimeType) ?? '';
    }
    if (reference === undefined || reference === '') continue;
    const path = pathOf(reference);
    // A type given in the metadata is kept. Otherwise the name, the decoded path and the raw
    // reference are tried for an image ending: `Foto.JPG` gives `image/jpg`. Other files keep an
    // empty type.
    if (mimeType === '') {
      const candidates = [name.toLowerCase(), path.toLowerCase(), reference.toLowerCase()];
      const ext = imageExtensions.find((e) => candidates.some((c) => c.endsWith(`.${e}`)));
      if (ext !== undefined) mimeType = `image/${ext}`;
    }
    if (name === '') {
      // `/files/plan.pdf` gives `plan.pdf`; a path ending in a slash leaves an empty last part and
      // falls back to the fixed word.
      const last = path.split('/').pop() ?? '';
      name = last !== '' ? last : 'Anhang';
    }
    // The reference serves as id and address alike, so two entries with the same reference share
    // an id.
    out.push(new ChatAttachment({ id: reference, name, mimeType, size: 0, url: reference, progress: 1 }));
  }
  return out;
}

// A timeline draws many bubbles while it scrolls: their fixed layout is in shared rules of the
// document, only their colours are inline, so a new row sets few declarations of its own.
// The items of the action row stand 4 px apart; the reply link 6 px after what comes before it,
// the menu 2 px after the copy button.
const bubbleRules = () => [
  '.qc-bubble-row{display:flex;align-items:flex-start;gap:8px;padding-bottom:16px}',
  '.qc-bubble-row.qc-own{justify-content:flex-end}',
  '.qc-bubble-row.qc-agent{justify-content:flex-start}',
  '.qc-bubble{position:relative;min-width:0;max-width:calc(100% - 40px);border-radius:12px;padding:8px 12px}',
  '.qc-bubble-attachments{margin-top:6px}',
  '.qc-bubble-caption{margin-top:4px;display:flex;flex-wrap:wrap;align-items:center;column-gap:4px;row-gap:2px}',
  '.qc-bubble-actions{display:inline-flex;align-items:center}',
  '.qc-bubble-actions>*+*{margin-left:4px}',
  '.qc-bubble-actions>*+.qc-after-6{margin-left:6px}',
  '.qc-bubble-actions>*+.qc-after-2{margin-left:2px}',
  '.qc-button.qc-bubble-reply{gap:2px}',
  '.qc-button.qc-bubble-reply>span.MuiTypography-root{font-weight:600;color:inherit}',
  '.qc-button.qc-round{border-radius:50%}',
];
const withBubbleRules = () => insertStyleRules('quorl-chat-bubble', bubbleRules);
// The icons this module passes to `plainGlyph`. `DescriptionOutlined` isn't among them, as it is
// only used as a component in the menu.
glyphsAhead(ContentCopyOutlined, ErrorOutline, PersonOutline, Reply, SmartToyOutlined, StopCircleOutlined, VolumeUpOutlined);

/**
 * Keyed by object identity: an equal set of colours in a new object gets a new class and new
 * rules, so callers need to keep one object per theme. The weak keys let an unused set be
 * collected.
 */
const colorClasses = new WeakMap<ChatColors, string>();
let bubbleColorCount = 1;

/**
 * The class of a row that gives its bubble, avatar, caption and actions the colours of `colors`
 * (one set per theme), its rules inserted once: a row sets no colours of its own.
 */
function bubbleColorClass(colors: ChatColors): string {
  const known = colorClasses.get(colors);
  if (known !== undefined) return known;
  const name = `qc-bubble-colors-${bubbleColorCount++}`;
  const c = (color: Argb, opacity?: number) => colors.css(color, opacity);
  // The colour class and `qc-own` or `qc-agent` must sit on the same row element; with neither of
  // the two only `qc-accent` gets a colour. The agent's outline is an inset shadow, which takes no
  // space, so both kinds of bubble keep the same box.
  insertStyleRules(name, () => [
    `.${name}.qc-own>.qc-bubble{background-color:${c(colors.chatBubbleOperator)};color:${c(colors.onChatBubbleOperator)}}`,
    `.${name}.qc-agent>.qc-bubble{background-color:${c(colors.chatBubbleAgent)};color:${c(colors.onChatBubbleAgent)};box-shadow:inset 0 0 0 1px ${c(colors.chatBubbleAgentBorder)}}`,
    `.${name}.qc-own .qc-soft{color:${c(colors.onChatBubbleOperator, 0.6)}}`,
    `.${name}.qc-agent .qc-soft{color:${c(colors.onChatBubbleAgent, 0.6)}}`,
    `.${name} .qc-accent{color:${c(colors.primary)}}`,
    `.${name}.qc-own>.qc-avatar{background-color:${c(colors.primary)};color:${c(colors.onPrimary)}}`,
    `.${name}.qc-agent>.qc-avatar{background-color:${c(colors.primaryContainer)};color:${c(colors.onPrimaryContainer)}}`,
  ]);
  colorClasses.set(colors, name);
  return name;
}

/** The read-aloud toggle of one message (in a text row: its colours come from the row's). */
export function _SpeakButton({ message }: { message: ChatMessage }) {
  const speaker = useProvider(quorlSpeakerProvider);
  useNotifier(speaker);
  // The answer is for this message's id, and both the icon and the click depend on it: a speaking
  // message is stopped, a silent one started with its raw content rather than the text as shown.
  const speaking = speaker.isSpeaking(message.id);
  return (
    <PlainButton
      data-key={`chat_speak_${message.id}`}
      aria-label={speaking ? 'Vorlesen beenden' : 'Vorlesen'}
      onClick={() => {
        const run = speaking ? speaker.stop() : speaker.start(message.content, message.id);
        // The click doesn't wait for the run; a failure is reported here instead of ending as an
        // unhandled rejection.
        void run.catch((e) => reportChatViewError(e, 'while reading aloud'));
      }}
      className="qc-round"
    >
      {speaking
        ? plainGlyph(StopCircleOutlined, { size: 14, className: 'qc-accent' })
        : plainGlyph(VolumeUpOutlined, { size: 14, className: 'qc-soft' })}
    </PlainButton>
  );
}

/** One message of a chat timeline, drawn by its kind. */
export function ChatMessageBubble(props: ChatMessageBubbleProps) {
  const { message } = props;
  if (isRetractedFailure(message)) return null;
  switch (message.kind) {
    case ChatBubbleKind.working:
      return <ChatWorkingBubble message={message} />;
    case ChatBubbleKind.rfv:
      // The key ties the bubble's state to the message: another message in the same place mounts a
      // new one.
      return <ChatRfvBubble key={message.id} message={message} />;
    case ChatBubbleKind.action:
      return <ChatActionBubble message={message} />;
    case ChatBubbleKind.awareness:
      return <ChatAwarenessBubble message={message} onOpenPane={props.onOpenPane} />;
    default:
      return <_TextBubble {...props} />;
  }
}

function _TextBubble(props: ChatMessageBubbleProps) {
  const { message, onReply, onDiscussionDoc, onRetry } = props;
  const theme = useTheme();
  const colors = useChatColors();
  const doCopy = useChatCopy();
  const attachments = _attachments(message);
  const replyTo = message.metadata?.reply_to;
  // A quote with an empty excerpt isn't drawn, and a quote alone doesn't keep the bubble: the
  // check below looks only at text and attachments.
  const hasQuote = isJsonMap(replyTo) && ChatReplyQuote._excerpt(replyTo) !== '';
  // The hooks above must stay ahead of this return, as React needs the same hooks in the same
  // order on each render.
  if (message.content.trim() === '' && attachments.length === 0) return null;

  const own = message.isUser;
  // A takeover overrules the failed send: no marker and no retry for it, and the receipt may show
  // again.
  const failure = isTakenOver(message) ? null : (props.failedSend ?? null);
  const fill = own ? colors.chatBubbleOperator : colors.chatBubbleAgent;
  const on = own ? colors.onChatBubbleOperator : colors.onChatBubbleAgent;
  const stamp = _formatStamp(message.timestamp);
  const origin = own ? _originLabelFor(message.context?.route) : undefined;
  const sender = chatSenderLabel(message);
  // A sender's name comes from outside (but the operator's own "Du"): an isolate inside the caption's one text.
  const shownSender = own && sender === chatBubbleTexts.you ? sender : isolatedText(sender);
  const speaker = own ? chatBubbleTexts.you : chatBubbleTexts.assistant;
  // The functions put off the work until a copy is asked for. They take the whole raw content, so
  // neither the added hard breaks nor a collapsed view get into it, and they name the side, not
  // the sender in the caption.
  const copy = new ChatMessageCopy(
    () => chatMessageAsMarkdown(message.timestamp, speaker, message.content),
    () => chatMessageAsText(message.timestamp, speaker, message.content),
  );
  const reply = onReply ? () => onReply(message) : undefined;
  const discuss = onDiscussionDoc ? () => onDiscussionDoc(message) : undefined;
  const menuActions: ChatMessageMenuAction[] = [];
  if (reply) menuActions.push(new ChatMessageMenuAction(chatBubbleTexts.reply, <Reply fontSize="small" />, reply));
  if (discuss) menuActions.push(new ChatMessageMenuAction(chatBubbleTexts.discussion, <DescriptionOutlined fontSize="small" />, discuss));

  const notTaken = own && isAnswerNotTaken(message);
  const items: ReactNode[] = [];
  if (message.status === MessageStatus.pending) {
    items.push(plainSpinner(theme, { size: 12, thickness: 2 * (44 / 12), color: colors.css(colors.primary) }));
  }
  if (message.status === MessageStatus.failed) items.push(plainGlyph(ErrorOutline, { size: 14, color: colors.css(colors.error) }));
  // The receipt shows only while nothing speaks against delivery. With `failedSend` set and no
  // takeover it is hidden and `_NotDeliveredMarker` stands below the caption instead; after a
  // takeover it can come back. A queued message has its own marker there. A pending one may show
  // spinner and receipt together.
  const showReceipt =
    own &&
    !notTaken &&
    message.status !== MessageStatus.failed &&
    (isTakenOver(message) || !props.failedSend) &&
    !isDeliveryFailed(message) &&
    !isDeliveryQueued(message);
  if (showReceipt) items.push(<_DeliveryReceipt key="r" message={message} />);
  if (reply) {
    items.push(
      <PlainButton
        key="reply"
        data-key={`chat_reply_button_${message.id}`}
        className="qc-bubble-reply qc-after-6 qc-accent"
        onClick={reply}
      >
        {plainGlyph(Reply, { size: 14 })}
        <PlainText theme={theme} variant="labelSmall">
          {chatBubbleTexts.reply}
        </PlainText>
      </PlainButton>,
    );
  }
  items.push(
    <PlainButton key="copy" aria-label="Kopieren" data-key={`chat_copy_${message.id}`} onClick={() => void doCopy(message.content)}>
      {plainGlyph(ContentCopyOutlined, { size: 14, className: 'qc-soft' })}
    </PlainButton>,
  );
  items.push(
    <ChatMessageMenuButton
      key="menu"
      data-key={`chat_message_menu_${message.id}`}
      className="qc-after-2"
      copy={copy}
      actions={menuActions}
      iconClassName="qc-soft"
      iconSize={14}
    />,
  );
  items.push(<_SpeakButton key="speak" message={message} />);

  const avatar = plainAvatar(32, undefined, undefined, plainGlyph(own ? PersonOutline : SmartToyOutlined, { size: 18 }));

  withBubbleRules();
  const colorClass = bubbleColorClass(colors);
  // Of the failed send and the queue only one marker is drawn, the failed send first. The text
  // goes through `_bubbleText` and the collapsing wrapper before Markdown, while copy, menu and
  // read-aloud use the message's full content.
  return (
    <div data-key={`chat_bubble_${message.id}`} className={`qc-bubble-row ${own ? 'qc-own' : 'qc-agent'} ${colorClass}`}>
      {own ? null : avatar}
      <div className="qc-bubble" style={props.isReplyTarget ? { borderLeft: `3px solid ${colors.css(colors.primary)}` } : undefined}>
        {hasQuote ? (
          <div data-key={`chat_reply_quote_${message.id}`}>
            <ChatReplyQuote replyTo={replyTo} color={on} background={fill} workItemId={message.workItemId} />
          </div>
        ) : null}
        <CollapsibleBubbleContent
          text={_bubbleText(message)}
          bubbleId={message.id}
          accentColor={own ? colors.onChatBubbleOperator : colors.primary}
          builder={(shown) => (
            <ChatMessageSelectionArea copy={copy} longPress={500} onReply={reply} onDiscussionDoc={discuss}>
              <ChatBubbleMarkdown text={shown} color={on} />
            </ChatMessageSelectionArea>
          )}
        />
        {attachments.length > 0 ? (
          <div className="qc-bubble-attachments">
            <ChatBubbleAttachments
              attachments={attachments}
              imageHeaders={props.imageHeaders}
              headersFor={props.mediaHeadersFor}
              onOpenFile={props.onOpenMedia}
              maxImageHeight={200}
              maxImageWidth={280}
            />
          </div>
        ) : null}
        <div className="qc-bubble-caption">
          <PlainText theme={theme} variant="bodySmall" data-key={`chat_caption_${message.id}`} className="qc-soft">
            {`${stamp} — ${shownSender}${origin !== undefined ? `${chatBubbleTexts.via}${origin}` : ''}`}
          </PlainText>
          <div data-key={`chat_actions_${message.id}`} className="qc-bubble-actions">
            {items}
          </div>
        </div>
        {notTaken ? <_NotTakenMarker message={message} /> : null}
        {own && failure ? (
          <_NotDeliveredMarker failedSend={failure} onRetry={onRetry ? () => onRetry(message) : undefined} />
        ) : own && isDeliveryQueued(message) ? (
          <_DeliveryQueuedMarker />
        ) : null}
        {own ? <TakeoverMarker message={message} /> : null}
      </div>
      {own ? avatar : null}
    </div>
  );
}
