import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type JsonMap, type Ref, useContainer, useProvider, useSelect } from '@quorl/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { KeyboardCollapse } from '../../widgets/keyboardCollapse';
import { QuorlTooltip } from '@quorl/log-ui';
import { ChatDraftKeeper, ChatInputBridge } from '../chatInput';
import { type ChatNotifier, chatPortsProvider, chatProvider } from '../chatNotifier';
import { chatReplyAtSend, withChatReply } from '../chatReply';
import { ChatReplyChipSlot } from './chatReplyViews';
import { ChatSnackScope, reportChatViewError, useChatColors, useChatSnack } from './chatViewSupport';
import { ComposerFocusNode, ComposerTextController, ComposerTextField } from './composerField';
import { useComposerDraft } from './composerDraft';
import { ActivityMonitorBar } from '../../widgets/activity/activityMonitorBar';
import { UsageHintBar } from '../../widgets/usage/usageHintBar';

export const chatActionBarTexts = {
  send: 'Senden',
  sending: 'Sendet…',
} as const;

/** Every mounted action bar (`clearSentText` walks it). */
export const _liveBars = new Set<_ChatActionBarState>();

/** The mutable state of one mounted action bar; its draft is kept as `ChatDraftKeeper` keeps it. */
export class _ChatActionBarState extends ChatDraftKeeper<ComposerTextController> {
  /**
   * Takes a failed send the app explains itself (a refused website edit: its text in the bar's
   * snack bar while the bar is shown); true when it did, so nothing else reports it.
   */
  static sendFailureHook: ((error: unknown, shown: () => boolean, snack: (text: string) => void) => boolean) | null = null;

  readonly focusNode = new ComposerFocusNode();
  sending = false;
  refocus = false;
  /** Redraws the bar. */
  redraw: () => void = () => undefined;
  /** The bar's snack bar, once its scope is drawn. */
  snack: ((text: string) => void) | null = null;

  constructor(readonly ref: Pick<Ref, 'read'>) {
    super(new ComposerTextController(), () => ref.read(chatPortsProvider).clock);
  }

  private get chat(): ChatNotifier {
    return this.ref.read(chatProvider);
  }

  /** The chat's processing flag; a failed read counts as not processing. */
  processing(): boolean {
    try {
      return this.chat.state.isProcessing;
    } catch {
      return false;
    }
  }

  _keepFocusOnSend(fromKeyboard: boolean): boolean {
    return fromKeyboard;
  }

  async _send(
    buildExtra: (text: string) => Promise<JsonMap | null | undefined>,
    showReplyChip: boolean,
    fromKeyboard = false,
  ): Promise<void> {
    if (this.sending) return;
    const text = this.controller.text.trim();
    if (text === '') return;
    this.sending = true;
    this.redraw();
    try {
      const snapshot = showReplyChip ? chatReplyAtSend(this.ref) : null;
      let extra = await buildExtra(text);
      if (!this.mounted) return;
      if (snapshot) extra = withChatReply(this.ref, snapshot, extra) ?? undefined;
      const sent = this.chat.sendUserMessage(text, { extraMetadata: extra ?? null });
      this._clearDraft();
      if (this._keepFocusOnSend(fromKeyboard)) this.refocus = true;
      await sent;
    } catch (error) {
      const explained =
        _ChatActionBarState.sendFailureHook?.(
          error,
          () => this.mounted,
          (text) => this.snack?.(text),
        ) === true;
      if (!explained) reportChatViewError(error, 'while sending a chat message (ChatActionBar)', 'quorl_pluggable_ui');
    } finally {
      this.sending = false;
      if (this.mounted) this.redraw();
    }
    if (this.mounted && this.refocus && !this.processing()) {
      this.refocus = false;
      requestAnimationFrame(() => {
        if (this.mounted) this.focusNode.requestFocus();
      });
    }
  }

  /** The chat stopped processing: a keyboard send takes the focus back. */
  _processingEnded(): void {
    if (!this.refocus) return;
    this.refocus = false;
    requestAnimationFrame(() => {
      if (this.mounted) this.focusNode.requestFocus();
    });
  }

  _handleFocusChange(focused: boolean): void {
    if (!focused && !this.processing() && !this.sending) this.refocus = false;
  }
}

export interface ChatActionBarProps {
  readonly leading?: ReactNode;
  readonly header?: ReactNode;
  readonly hintText: string;
  /** Run before every send with the trimmed text; its result is the message's extra metadata. May throw to refuse the send. */
  readonly buildExtra: (text: string) => Promise<JsonMap | null | undefined>;
  readonly showReplyChip: boolean;
  readonly showStatusBars: boolean;
}

/** Drawn at half opacity and without pointer input while a send runs. */
function _lockDuringSend(sending: boolean, view: ReactNode): ReactNode {
  return <Box sx={{ opacity: sending ? 0.5 : 1, pointerEvents: sending ? 'none' : undefined }}>{view}</Box>;
}

/**
 * The composer bar under the chats of other screens: a multi-line field with a send button, a
 * draft per chat session (stored 400 ms after the last change), the reply chip and status bars.
 */
export function ChatActionBar({ leading, header, hintText, buildExtra, showReplyChip, showStatusBars }: ChatActionBarProps) {
  const container = useContainer();
  const chat = useProvider(chatProvider);
  const colors = useChatColors();
  const [, setGeneration] = useState(0);
  const holder = useRef<_ChatActionBarState | null>(null);
  if (!holder.current) holder.current = new _ChatActionBarState(container);
  const s = holder.current;
  s.redraw = () => setGeneration((n) => n + 1);
  const isProcessing = useSelect(chat, (c) => c.isProcessing);

  useEffect(() => {
    ChatInputBridge.instance.attach(s.controller, s.focusNode);
    _liveBars.add(s);
    return () => {
      _liveBars.delete(s);
      ChatInputBridge.instance.detach(s.controller);
    };
  }, [s]);
  useComposerDraft(s);

  const wasProcessing = useRef(isProcessing);
  useEffect(() => {
    if (wasProcessing.current && !isProcessing) s._processingEnded();
    wasProcessing.current = isProcessing;
  }, [s, isProcessing]);

  const busy = isProcessing || s.sending;
  return (
    <ChatSnackScope>
      <SnackBridge state={s} />
      {showStatusBars ? (
        <KeyboardCollapse>
          <ActivityMonitorBar />
          <UsageHintBar />
        </KeyboardCollapse>
      ) : null}
      <Box
        data-key="chat_action_bar"
        sx={{
          bgcolor: colors.css(colors.surface),
          boxShadow: 8,
          borderTop: `1px solid ${colors.divider}`,
          p: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {header ? (
          <>
            {_lockDuringSend(s.sending, header)}
            <Box sx={{ height: 8 }} />
          </>
        ) : null}
        {showReplyChip ? <ChatReplyChipSlot locked={s.sending} /> : null}
        <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
          {leading ? (
            <>
              {_lockDuringSend(s.sending, leading)}
              <Box sx={{ width: 8, flexShrink: 0 }} />
            </>
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ComposerTextField
              controller={s.controller}
              focusNode={s.focusNode}
              hintText={hintText}
              disabled={busy}
              dense
              shiftEnterSends
              onKeyboardSend={() => {
                if (!busy) void s._send(buildExtra, showReplyChip, true);
              }}
              onTap={() => ChatInputBridge.instance.attach(s.controller, s.focusNode)}
              onFocusChange={(focused) => s._handleFocusChange(focused)}
            />
          </Box>
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <QuorlTooltip title={s.sending ? chatActionBarTexts.sending : chatActionBarTexts.send}>
            <span>
              <IconButton
                data-key="chat_action_bar_send"
                aria-label={s.sending ? chatActionBarTexts.sending : chatActionBarTexts.send}
                disabled={busy}
                onClick={() => void s._send(buildExtra, showReplyChip)}
                sx={{ bgcolor: colors.css(colors.secondaryContainer), color: colors.css(colors.onSecondaryContainer) }}
              >
                {s.sending ? <CircularProgress size={18} /> : <Send />}
              </IconButton>
            </span>
          </QuorlTooltip>
        </Box>
      </Box>
    </ChatSnackScope>
  );
}

/** Clears the draft of every live bar whose text (trimmed) equals `text` (trimmed); how many were cleared. */
ChatActionBar.clearSentText = (text: string): number => {
  const t = text.trim();
  if (t === '') return 0;
  let n = 0;
  for (const bar of [..._liveBars]) {
    if (bar.controller.text.trim() === t) {
      bar._clearDraft();
      n++;
    }
  }
  return n;
};

/** Hands the scope's snack bar to the bar's state. */
function SnackBridge({ state }: { state: _ChatActionBarState }) {
  const snack = useChatSnack();
  useEffect(() => {
    state.snack = snack;
    return () => {
      if (state.snack === snack) state.snack = null;
    };
  }, [state, snack]);
  return null;
}
