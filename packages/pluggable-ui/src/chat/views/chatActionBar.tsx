import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type JsonMap, type Ref, type TimerHandle, useContainer, useProvider, useSelect } from '@quorl/platform';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { KeyboardCollapse } from '../../widgets/keyboardCollapse';
import { QuorlTooltip } from '@quorl/log-ui';
import { ChatDraftStore, ChatInputBridge } from '../chatInput';
import { type ChatNotifier, chatPortsProvider, chatProvider } from '../chatNotifier';
import { chatReplyAtSend, withChatReply } from '../chatReply';
import { ChatReplyChipSlot } from './chatReplyViews';
import { ChatSnackScope, reportChatViewError, useChatColors, useChatSnack } from './chatViewSupport';
import { ComposerFocusNode, ComposerTextController, ComposerTextField } from './composerField';
import { ActivityMonitorBar } from '../../widgets/activity/activityMonitorBar';
import { UsageHintBar } from '../../widgets/usage/usageHintBar';

export const chatActionBarTexts = {
  send: 'Senden',
  sending: 'Sendet…',
} as const;

/** The draft debounce. */
export const draftDebounceMs = 400;

/** Every mounted action bar (`clearSentText` walks it). */
export const _liveBars = new Set<_ChatActionBarState>();

/** The mutable state of one mounted action bar. */
export class _ChatActionBarState {
  /**
   * Takes a failed send the app explains itself (a refused website edit: its text in the bar's
   * snack bar while the bar is shown); true when it did, so nothing else reports it.
   */
  static sendFailureHook: ((error: unknown, shown: () => boolean, snack: (text: string) => void) => boolean) | null = null;

  readonly controller = new ComposerTextController();
  readonly focusNode = new ComposerFocusNode();
  sessionKey = 'default';
  debounce: TimerHandle | null = null;
  lastText = '';
  applyingText = false;
  sending = false;
  refocus = false;
  mounted = false;
  /** Redraws the bar. */
  redraw: () => void = () => undefined;
  /** The bar's snack bar, once its scope is drawn. */
  snack: ((text: string) => void) | null = null;

  constructor(readonly ref: Pick<Ref, 'read'>) {}

  private get chat(): ChatNotifier {
    return this.ref.read(chatProvider);
  }

  private get clock() {
    return this.ref.read(chatPortsProvider).clock;
  }

  /** The chat's processing flag; a failed read counts as not processing. */
  processing(): boolean {
    try {
      return this.chat.state.isProcessing;
    } catch {
      return false;
    }
  }

  private setTextSilently(text: string, cursor: number): void {
    this.applyingText = true;
    try {
      this.controller.setText(text, cursor);
    } finally {
      this.applyingText = false;
    }
  }

  async _restoreDraft(key: string): Promise<void> {
    const draft = await ChatDraftStore.load(key);
    if (!this.mounted || key !== this.sessionKey || !draft || this.controller.text !== '') return;
    this.setTextSilently(draft, draft.length);
    this.lastText = draft;
  }

  _handleTextChanged(text: string): void {
    if (this.applyingText || text === this.lastText) return;
    this.lastText = text;
    const key = this.sessionKey;
    ChatDraftStore.remember(key, text);
    this.debounce?.cancel();
    this.debounce = null;
    if (text !== '') {
      this.debounce = this.clock.setTimeout(() => {
        this.debounce = null;
        void ChatDraftStore.persist(key, text);
      }, draftDebounceMs);
    } else void ChatDraftStore.clear(key);
  }

  _handleSessionChanged(newKey: string): void {
    if (newKey === this.sessionKey) return;
    this.debounce?.cancel();
    this.debounce = null;
    const old = this.sessionKey;
    const text = this.controller.text;
    if (text !== '') {
      ChatDraftStore.remember(old, text);
      void ChatDraftStore.persist(old, text);
    } else void ChatDraftStore.clear(old);
    this.sessionKey = newKey;
    this.setTextSilently('', 0);
    this.lastText = '';
    void this._restoreDraft(newKey);
  }

  _clearDraft(): void {
    this.debounce?.cancel();
    this.debounce = null;
    this.setTextSilently('', 0);
    this.lastText = '';
    void ChatDraftStore.clear(this.sessionKey);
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

  dispose(): void {
    this.debounce?.cancel();
    this.debounce = null;
    const text = this.controller.text;
    if (text !== '') {
      ChatDraftStore.remember(this.sessionKey, text);
      void ChatDraftStore.persist(this.sessionKey, text);
    }
    this.mounted = false;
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
  const sessionKey = useSelect(chat, (c) => c.sessionKey);
  const isProcessing = useSelect(chat, (c) => c.isProcessing);

  useEffect(() => {
    s.mounted = true;
    ChatInputBridge.instance.attach(s.controller, s.focusNode);
    _liveBars.add(s);
    const offText = s.controller.subscribe((next) => s._handleTextChanged(next.text));
    try {
      s.sessionKey = container.read(chatProvider).state.sessionKey;
    } catch {
      s.sessionKey = 'default';
    }
    void s._restoreDraft(s.sessionKey);
    return () => {
      offText();
      _liveBars.delete(s);
      s.dispose();
      ChatInputBridge.instance.detach(s.controller);
    };
  }, [s, container]);

  useEffect(() => {
    if (s.mounted) s._handleSessionChanged(sessionKey);
  }, [s, sessionKey]);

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
