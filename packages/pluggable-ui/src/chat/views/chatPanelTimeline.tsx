import { memo, useRef } from 'react';
import type { ChatMessage } from '../chatMessage';
import type { ChatOwnSend } from '../chatState';
import { ChatMessageBubble, type ChatMessageBubbleProps } from './chatMessageBubble';
import { _buildLoadOlderRow, PendingRfvHeader } from './chatPanelRows';
import { ChatScrollEntry } from './chatScrollEntries';
import { ChatScrollView } from './chatScrollView';
import { ChatTooltipHost } from './chatTooltips';
import { ChatRedrawContext, shallowEqual } from './chatViewSupport';

export interface ChatPanelTimelineProps {
  readonly sessionKey: string;
  readonly ownSend: ChatOwnSend;
  readonly resetToken: number;
  readonly hasOlderMessages: boolean;
  readonly isLoadingOlder: boolean;
  /** The timeline messages (snoozed cards at their places), in order. */
  readonly timeline: readonly ChatMessage[];
  /** The open cards still pinned at the end. */
  readonly pinned: readonly ChatMessage[];
  readonly working: ChatMessage | null;
  readonly bubbleProps: (message: ChatMessage) => ChatMessageBubbleProps;
  readonly onLoadOlder: () => Promise<void>;
  /** The timeline is on screen (false while it is prepared out of sight); true unless given. */
  readonly active?: boolean;
  /** Changes with every redraw of the panel: the bubbles' texts that depend on the time follow it. */
  readonly redraw?: number;
}

/** A bubble drawn again only when one of its properties changes. */
const TimelineBubble = memo(ChatMessageBubble);

/**
 * The rows of the previous build by key: a row whose inputs did not change is handed to the
 * timeline again as the same entry, so that its bubble is not drawn again.
 */
export class ChatPanelRowCache {
  private rows = new Map<string, { inputs: object; entry: ChatScrollEntry }>();
  private next = new Map<string, { inputs: object; entry: ChatScrollEntry }>();

  /** The entry for `inputs` under `key`: the previous one when the inputs are the same, else a new one from `make`. */
  row<I extends object>(key: string, inputs: I, make: (inputs: I) => ChatScrollEntry): ChatScrollEntry {
    const known = this.rows.get(key) ?? this.next.get(key);
    const kept = known && shallowEqual(known.inputs, inputs) ? known : { inputs, entry: make(inputs) };
    this.next.set(key, kept);
    return kept.entry;
  }

  /** Ends a build: rows not asked for in it are forgotten. */
  commit(): void {
    this.rows = this.next;
    this.next = new Map();
  }
}

/** The rows of the chat panel's timeline: the older-messages hint, the messages, the working bubble, the pinned cards under their header. */
export function chatPanelEntries(
  p: Omit<ChatPanelTimelineProps, 'sessionKey' | 'ownSend' | 'resetToken' | 'onLoadOlder'>,
  cache: ChatPanelRowCache = new ChatPanelRowCache(),
): ChatScrollEntry[] {
  const entries: ChatScrollEntry[] = [];
  const bubble = (props: ChatMessageBubbleProps) => <TimelineBubble {...props} />;
  const message = (m: ChatMessage) => cache.row(`m:${m.id}`, p.bubbleProps(m), (props) => ChatScrollEntry.message(m, () => bubble(props)));
  if (p.hasOlderMessages) {
    entries.push(cache.row('older', { loading: p.isLoadingOlder }, ({ loading }) => ChatScrollEntry.olderHint(() => _buildLoadOlderRow(loading))));
  }
  for (const m of p.timeline) entries.push(message(m));
  const working = p.working;
  if (working) entries.push(cache.row('working', p.bubbleProps(working), (props) => ChatScrollEntry.working(() => bubble(props))));
  if (p.pinned.length > 0) {
    entries.push(cache.row('pending', { count: p.pinned.length }, ({ count }) => ChatScrollEntry.pendingHeader(() => <PendingRfvHeader count={count} />)));
    for (const m of p.pinned) entries.push(message(m));
  }
  cache.commit();
  return entries;
}

/** The chat panel's timeline (loaded on demand with the bubbles and their Markdown). */
export default function ChatPanelTimeline(props: ChatPanelTimelineProps) {
  const cache = useRef<ChatPanelRowCache | null>(null);
  cache.current ??= new ChatPanelRowCache();
  return (
    <ChatRedrawContext.Provider value={props.redraw ?? 0}>
      <ChatTooltipHost>
        <ChatScrollView
          sessionKey={props.sessionKey}
          entries={chatPanelEntries(props, cache.current)}
          ownSend={props.ownSend}
          active={props.active ?? true}
          resetToken={props.resetToken}
          onLoadOlder={props.onLoadOlder}
          contentInsets={16}
          showJumpButton
        />
      </ChatTooltipHost>
    </ChatRedrawContext.Provider>
  );
}
