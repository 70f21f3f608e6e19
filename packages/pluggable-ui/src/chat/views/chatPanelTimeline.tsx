import { pushAll, useProvider } from '@quorl/platform';
import { memo, useInsertionEffect, useRef, useState } from 'react';
import type { ChatMessage } from '../chatMessage';
import { chatPortsProvider } from '../chatNotifier';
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
  /** The viewport height the timeline expects until it is laid out (the window's height unless given). */
  readonly initialViewportPx?: number;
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

/** The row of a message that is not drawn yet (see `drawnRows`). */
const notDrawnYet = () => null;

/**
 * The rows of the chat panel's timeline: the older-messages hint, the messages, the working
 * bubble, the pinned cards under their header. Only the last `drawnRows` rows draw their
 * messages; the messages above stand undrawn in their places.
 */
export function chatPanelEntries(
  p: Omit<ChatPanelTimelineProps, 'sessionKey' | 'ownSend' | 'resetToken' | 'onLoadOlder'>,
  cache: ChatPanelRowCache = new ChatPanelRowCache(),
  drawnRows: number = Number.POSITIVE_INFINITY,
): ChatScrollEntry[] {
  const bubble = (props: ChatMessageBubbleProps) => <TimelineBubble {...props} />;
  const message = (m: ChatMessage, drawn: boolean) =>
    drawn
      ? cache.row(`m:${m.id}`, p.bubbleProps(m), (props) => ChatScrollEntry.message(m, () => bubble(props)))
      : cache.row(`m:${m.id}`, { undrawn: m }, () => ChatScrollEntry.message(m, notDrawnYet));
  // A message, or one of the other rows (always drawn).
  const rows: (ChatMessage | (() => ChatScrollEntry))[] = [];
  if (p.hasOlderMessages) {
    rows.push(() =>
      cache.row('older', { loading: p.isLoadingOlder }, ({ loading }) => ChatScrollEntry.olderHint(() => _buildLoadOlderRow(loading))),
    );
  }
  pushAll(rows, p.timeline);
  const working = p.working;
  if (working) rows.push(() => cache.row('working', p.bubbleProps(working), (props) => ChatScrollEntry.working(() => bubble(props))));
  if (p.pinned.length > 0) {
    rows.push(() =>
      cache.row('pending', { count: p.pinned.length }, ({ count }) =>
        ChatScrollEntry.pendingHeader(() => <PendingRfvHeader count={count} />),
      ),
    );
    pushAll(rows, p.pinned);
  }
  const firstDrawn = rows.length - drawnRows;
  const entries = rows.map((row, i) => (typeof row === 'function' ? row() : message(row, i >= firstDrawn)));
  cache.commit();
  return entries;
}

/**
 * The height of a row before it is measured, about that of a short bubble with its stamp: the
 * timeline first lays out about as many rows as fill its viewport, not more.
 */
const panelRowEstimatePx = 100;

/** Rows drawn per step while the timeline is prepared out of sight. */
export const preparedRowsPerStep = 3;
/**
 * The rows a prepared timeline draws at most: those that fill a phone's screen when it opens at
 * its newest row. Rows above them are drawn when they come into view.
 */
export const preparedRowsAtMost = 12;

/** The rows a preparing timeline draws after `drawn`: a step more, up to `preparedRowsAtMost`. */
export function nextPreparedRows(drawn: number): number {
  return Math.min(drawn + preparedRowsPerStep, preparedRowsAtMost);
}

/** The chat panel's timeline (loaded on demand with the bubbles and their Markdown). */
export default function ChatPanelTimeline(props: ChatPanelTimelineProps) {
  const cache = useRef<ChatPanelRowCache | null>(null);
  cache.current ??= new ChatPanelRowCache();
  const { clock } = useProvider(chatPortsProvider);
  const active = props.active ?? true;
  // Out of sight the timeline is drawn a few rows at a time, newest first: each step is a short
  // render that is kept once done, where one long render would start over whenever the page has
  // something more urgent to draw. An insertion effect starts the next step: it is the one effect
  // that runs while the timeline is drawn out of sight. On screen every row is drawn.
  const [drawn, setDrawn] = useState(preparedRowsPerStep);
  const entries = chatPanelEntries(props, cache.current, active ? Number.POSITIVE_INFINITY : drawn);
  const preparing = !active && drawn < Math.min(entries.length, preparedRowsAtMost);
  // biome-ignore lint/correctness/useExhaustiveDependencies: drawn is the trigger: each step schedules the next
  useInsertionEffect(() => {
    if (!preparing) return;
    const timer = clock.setTimeout(() => setDrawn(nextPreparedRows), 0);
    return () => timer.cancel();
  }, [preparing, drawn, clock]);
  return (
    <ChatRedrawContext.Provider value={props.redraw ?? 0}>
      <ChatTooltipHost>
        <ChatScrollView
          sessionKey={props.sessionKey}
          entries={entries}
          ownSend={props.ownSend}
          active={active}
          resetToken={props.resetToken}
          onLoadOlder={props.onLoadOlder}
          contentInsets={16}
          showJumpButton
          estimatedRowPx={panelRowEstimatePx}
          initialViewportPx={props.initialViewportPx}
        />
      </ChatTooltipHost>
    </ChatRedrawContext.Provider>
  );
}
