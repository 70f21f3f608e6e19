/*
 * Draws two kinds of chat bubble from a message's loosely typed metadata: one with action buttons
 * and their progress, and one that quietly notes an agent's awareness. A thin reader class turns
 * wrongly typed fields into absent ones and reduces the state to one of four groups, which picks
 * the icon, the label and whether buttons or a state row appear. A click passes the kind check and
 * then reaches the chat provider together with the message's id. Neither component keeps state of
 * its own here, so progress becomes visible when a message with new metadata is rendered.
 */
import Bolt from '@mui/icons-material/Bolt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Refresh from '@mui/icons-material/Refresh';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isJsonMap, type JsonMap, useProvider } from '@quorl/platform';
import type { CSSProperties, ReactNode } from 'react';
import { OutsideText } from '../../common/outsideText';
import type { ChatMessage } from '../chatMessage';
import { chatProvider } from '../chatNotifier';
import { ChatBubbleMarkdown } from './chatMarkdown';
import { glyphsAhead, PlainText, plainAvatar, plainGlyph, plainSpinner } from './chatPlainParts';
import { ChatReplyQuote } from './chatReplyQuote';
import { type ChatColors, useChatColors } from './chatViewSupport';
import { CollapsibleBubbleContent } from './collapsibleBubbleContent';

/**
 * Action kinds come from agent-written history: only short identifiers are ever triggered; any
 * other kind gives a disabled button.
 */
export const chatActionKindPattern = /^[a-z][a-z0-9_.:-]{0,63}$/;

/** Whether an action kind may be triggered. */
export function isTriggerableActionKind(kind: unknown): kind is string {
  // The pattern has no "g" flag, so repeated tests carry no position over. "deploy:prod" passes;
  // "Deploy", an empty string, a 65-character kind and one with a trailing line break do not.
  return typeof kind === 'string' && chatActionKindPattern.test(kind);
}

/**
 * Keeps an empty string as a value, unlike the label reader below: an empty action kind therefore
 * stays empty, fails the pattern and disables its button instead of taking a fallback.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Treats an empty string as absent, so that the `??` chains below move on to the next candidate
 * and no button ends up with a blank label.
 */
const label = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The progress group of an action's "state". */
export type ChatActionGroup = 'open' | 'running' | 'done' | 'failed';

/** What an action bubble reads of its message's metadata; wrong types count as absent. */
export class ChatActionMeta {
  constructor(readonly metadata: JsonMap | null) {}

  get _state(): string {
    return text(this.metadata?.state) ?? 'pending';
  }
  get _actionKind(): string {
    return text(this.metadata?.action_kind) ?? 'unknown';
  }
  get _pendingLabel(): string | undefined {
    return label(this.metadata?.pending_label);
  }
  get _successLabel(): string | undefined {
    return label(this.metadata?.success_label);
  }
  get _retryLabel(): string | undefined {
    return label(this.metadata?.retry_label);
  }
  /**
   * A payload of the wrong type becomes undefined, and the single button then triggers its action
   * without one.
   */
  get _payload(): JsonMap | undefined {
    const p = this.metadata?.payload;
    return isJsonMap(p) ? p : undefined;
  }
  /** The map entries of "actions", in order; empty when it is not a list. */
  get _actions(): JsonMap[] {
    // Entries that are not maps are dropped, not replaced, so positions in the result can differ
    // from those in the metadata.
    const a = this.metadata?.actions;
    return Array.isArray(a) ? a.filter(isJsonMap) : [];
  }

  /**
   * Matching is exact and case-sensitive. Every state not named here, including the "pending" used
   * for a missing one, falls through to "open" and so keeps its buttons.
   */
  get group(): ChatActionGroup {
    const s = this._state;
    if (s === 'success' || s === 'done') return 'done';
    if (s === 'in-progress') return 'running';
    if (s === 'failed' || s === 'cancelled') return 'failed';
    return 'open';
  }

  /** The label of the state row, or of the single button. */
  get label(): string {
    // The pending label is also the base for the other groups. With kind "deploy" and no labels,
    // the result is "deploy" while open, running or done, and "retry: deploy" after a failure.
    const pending = this._pendingLabel ?? this._actionKind;
    switch (this.group) {
      case 'done':
        return this._successLabel ?? pending;
      case 'failed':
        return this._retryLabel ?? `retry: ${pending}`;
      default:
        return pending;
    }
  }
}

/** The label of one of several actions: its "label", else its "kind", else "action". */
export function _actionLabel(action: JsonMap): string {
  // An empty "label" counts as missing, so { label: '', kind: 'stop' } is shown as "stop".
  return label(action.label) ?? label(action.kind) ?? 'action';
}

/** The kind and payload one of several actions is triggered with. */
export function _actionTrigger(action: JsonMap, fallbackKind: string): { kind: string; payload: JsonMap } {
  // A fresh object is filled so that adding the id below does not write into the message's own
  // metadata.
  const payload: JsonMap = {};
  if (isJsonMap(action.payload)) Object.assign(payload, action.payload);
  // Set after the copy, so the action's id wins over an "action_id" already in the payload: { id:
  // 7, payload: { env: 'x', action_id: 1 } } gives { env: 'x', action_id: 7 }. An id of 0 still
  // counts; just null and undefined are left out.
  if (action.id !== undefined && action.id !== null) payload.action_id = action.id;
  // The fallback replaces a missing or wrongly typed kind only. A string that fails the pattern is
  // kept, which leaves that button disabled.
  return { kind: typeof action.kind === 'string' ? action.kind : fallbackKind, payload };
}

const groupIcons = { done: CheckCircle, running: HourglassTop, failed: Refresh, open: Bolt } as const;
// Runs once when the module loads and names each glyph drawn through `plainGlyph` here; keep it in
// step when an icon is added.
glyphsAhead(...Object.values(groupIcons), VisibilityOutlined, ChevronRight);

function groupIcon(group: ChatActionGroup, size: number): ReactNode {
  return plainGlyph(groupIcons[group], { size });
}

/**
 * A plain function that returns an element, not a component, so it must not call hooks; the
 * colours come in from the caller. An undefined `onPressed` is what disables the button.
 */
function _actionButton(
  colors: ChatColors,
  icon: ReactNode,
  failed: boolean,
  text: string,
  onPressed: (() => void) | undefined,
  key: string,
) {
  const color = failed ? colors.error : colors.primary;
  return (
    <Button
      key={key}
      size="small"
      disabled={!onPressed}
      startIcon={icon}
      onClick={onPressed}
      sx={{
        minWidth: 0,
        px: '8px',
        py: '4px',
        textTransform: 'none',
        color: colors.css(color),
        bgcolor: colors.css(colors.surface),
        border: `1px solid ${colors.css(color, 0.4)}`,
        borderRadius: `${colors.smallRadius}px`,
        '& .MuiButton-startIcon svg': { fontSize: 18 },
      }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ fontWeight: 600 }}>
        <OutsideText text={text} marks />
      </Typography>
    </Button>
  );
}

/** A bubble with one or several action buttons and the progress of the action. */
export function ChatActionBubble({ message }: { message: ChatMessage }) {
  const chat = useProvider(chatProvider);
  const theme = useTheme();
  const colors = useChatColors();
  const meta = new ChatActionMeta(message.metadata);
  const group = meta.group;
  const actions = meta._actions;
  const groupColor = group === 'failed' ? colors.error : colors.primary;
  // Whitespace alone counts as no text. The text is rendered only above a list of actions; a
  // single button or a state row without such a list stands alone.
  const content = message.content.trim();

  // Checks the kind again although the buttons are already disabled for bad ones, so nothing
  // reaches the provider unchecked by this path. The message id tells the provider which bubble
  // the action belongs to.
  const trigger = (kind: string, payload: JsonMap | null | undefined) => {
    if (!isTriggerableActionKind(kind)) return;
    chat.triggerAction(kind, null, message.id, payload);
  };
  const _onTap = () => trigger(meta._actionKind, meta._payload);

  let body: ReactNode;
  // Comes before the action list on purpose of order: while an action runs or once it is done, the
  // buttons are gone and cannot be pressed a second time.
  if (group === 'running' || group === 'done') {
    // The spinner's thickness is in units of a drawing 44 wide, as in Material's
    // `CircularProgress`: 2 * (44 / 18) is about 4.89 units, which is a 2 px stroke at 18 px.
    body = (
      <div style={stateRow} data-key={`chat_action_state_${message.id}`}>
        {group === 'running' ? (
          plainSpinner(theme, { size: 18, thickness: 2 * (44 / 18), color: colors.css(colors.primary) })
        ) : (
          <div style={{ color: colors.css(groupColor), display: 'flex' }}>{groupIcon(group, 20)}</div>
        )}
        <PlainText theme={theme} variant="bodyMedium" style={{ color: colors.css(colors.onSurface), fontWeight: 500 }}>
          <OutsideText text={meta.label} />
        </PlainText>
      </div>
    );
  } else if (actions.length > 0) {
    // The state belongs to the message, not to one action, so after a failure all buttons turn to
    // the retry icon and error colour while keeping their own labels.
    body = (
      <div style={buttonsRow}>
        {actions.map((action, i) => {
          // An action without a kind of its own is triggered with the message's "action_kind".
          const { kind, payload } = _actionTrigger(action, meta._actionKind);
          return _actionButton(
            colors,
            groupIcon(group, 18),
            group === 'failed',
            _actionLabel(action),
            isTriggerableActionKind(kind) ? () => trigger(kind, payload) : undefined,
            `a${i}`,
          );
        })}
      </div>
    );
  } else {
    // Without usable "actions" entries the message itself is the action: label, kind and payload
    // come from its top-level metadata.
    body = _actionButton(
      colors,
      groupIcon(group, 18),
      group === 'failed',
      meta.label,
      isTriggerableActionKind(meta._actionKind) ? _onTap : undefined,
      'single',
    );
  }

  return (
    <div style={actionRow} data-key={`chat_action_${message.id}`}>
      {plainAvatar(32, colors.css(colors.primaryContainer), colors.css(colors.onPrimaryContainer), plainGlyph(Bolt, { size: 18 }))}
      <div style={{ flex: 1, minWidth: 0, backgroundColor: colors.css(colors.surfaceContainerHighest), borderRadius: 12, padding: 12 }}>
        {actions.length > 0 && content !== '' ? (
          <div style={{ marginBottom: 10 }}>
            <CollapsibleBubbleContent
              text={content}
              bubbleId={message.id}
              accentColor={colors.primary}
              builder={(shown) => <ChatBubbleMarkdown text={shown} color={colors.onSurface} />}
            />
          </div>
        ) : null}
        {body}
      </div>
    </div>
  );
}

const actionRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8, paddingBottom: 16 };
const stateRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
const buttonsRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 };

/** A quiet note that an agent is aware of something; a tap opens the worker's pane when one is named. */
export function ChatAwarenessBubble({
  message,
  onOpenPane,
}: {
  message: ChatMessage;
  onOpenPane?: (message: ChatMessage, worker: string) => void;
}) {
  const colors = useChatColors();
  // A name made of spaces becomes empty and counts as no worker.
  const worker = text(message.metadata?.target_worker)?.trim() ?? '';
  // Needs both a callback and a worker; the role, click handler, pointer cursor and chevron all
  // depend on this one value, so they cannot disagree.
  const tappable = onOpenPane !== undefined && worker !== '';
  const replyTo = message.metadata?.reply_to;
  // A reply whose excerpt is empty gets no quote, which avoids an empty box above the text.
  const hasQuote = isJsonMap(replyTo) && ChatReplyQuote._excerpt(replyTo) !== '';
  const fill = colors.surfaceContainerHigh;
  const ink = colors.onSurfaceVariant;
  return (
    <div style={{ paddingBottom: 12 }} data-key={`chat_awareness_${message.id}`}>
      <div
        role={tappable ? 'button' : undefined}
        onClick={tappable ? () => onOpenPane(message, worker) : undefined}
        style={{
          display: 'inline-flex',
          maxWidth: '100%',
          alignItems: 'flex-start',
          gap: 8,
          backgroundColor: colors.css(fill, 0.6),
          border: `1px solid ${colors.css(colors.outlineVariant, 0.5)}`,
          borderRadius: 10,
          padding: '8px 12px',
          cursor: tappable ? 'pointer' : undefined,
        }}
      >
        {plainGlyph(VisibilityOutlined, { size: 14, color: colors.css(colors.outline), style: { marginTop: 3 } })}
        <div style={{ flex: 1, minWidth: 0 }}>
          {hasQuote ? (
            <div data-key={`chat_reply_quote_${message.id}`}>
              <ChatReplyQuote replyTo={replyTo} color={ink} background={fill} workItemId={message.workItemId} />
            </div>
          ) : null}
          <CollapsibleBubbleContent
            text={message.content}
            bubbleId={message.id}
            accentColor={colors.primary}
            builder={(shown) => <ChatBubbleMarkdown text={shown} color={ink} small />}
          />
        </div>
        {tappable ? plainGlyph(ChevronRight, { size: 14, color: colors.css(colors.outline), style: { marginTop: 3 } }) : null}
      </div>
    </div>
  );
}
