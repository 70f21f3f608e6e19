/*
 * Builds a fixed list of captioned chat messages and shows each one in the bubble component, one
 * below the other with dividers between them. Building and showing are separate: the builder takes
 * the current instant as an argument and derives its explicit times from it, while the screen
 * calls it with the real clock. The ids of the messages link the two, since they become React keys
 * and test ids.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatIsoUtc, type JsonMap } from '@quorl/platform';
import { ChatBubbleKind, ChatMessage, ChatMessageBubble, MessageStatus } from '@quorl/pluggable-ui';
import { Fragment, useState } from 'react';

/** One sample: a caption and its message. */
export interface _GalleryItem {
  /**
   * Shown above the bubble as plain text; the gallery test looks one up by its exact wording.
   */
  readonly caption: string;
  /**
   * Its id must be unique in the list, because it is used as the React key and in the tile's test
   * id.
   */
  readonly message: ChatMessage;
}

/**
 * Dates count in milliseconds, hence the factor 1000: 180 s takes 180,000 ms off. It returns a new
 * Date and leaves the given one unchanged.
 */
const secondsAgo = (now: Date, s: number) => new Date(now.getTime() - s * 1000);

/**
 * Every option here carries details, whereas the tab options below have none, so the gallery shows
 * both forms.
 */
const strategieOptionen: JsonMap[] = [
  { code: 'a', label: 'Phase 4 abschliessen', details: 'Walker + lifecycle E2E + plugin removal.' },
  { code: 'b', label: 'Worker-side action-emit bauen', details: 'Python SDK + outbox-Erweiterung.' },
  { code: 'c', label: 'Stabilisierung erst', details: 'Bug-fixes + sweep der pre-existing snackbars.' },
];

/**
 * The codes are what the submitted sample refers to with ['chat', 'tmux']; renaming one here means
 * renaming it there as well.
 */
const tabOptionen: JsonMap[] = [
  { code: 'chat', label: 'Chat' },
  { code: 'preview', label: 'Preview' },
  { code: 'agents', label: 'Agents' },
  { code: 'tmux', label: 'TMUX' },
];

/** The nine samples, their times taken from `now`. */
export function _galleryItems(now: Date): _GalleryItem[] {
  // One instant serves both as the message's timestamp and as its started_at, so the two cannot
  // drift apart. With now at 12:00:00 both are 11:59:18.
  const start = secondsAgo(now, 42);
  return [
    {
      caption: 'message (operator)',
      message: ChatMessage.user('Hallo Coordinator — sind alle Tenants synced?', 'm-user-1', { timestamp: secondsAgo(now, 180) }),
    },
    {
      caption: 'message (agent)',
      message: new ChatMessage({
        id: 'm-agent-1',
        content: 'Ja, 6 von 6 Tenants haben heute Morgen erfolgreich synced.',
        isUser: false,
        timestamp: secondsAgo(now, 180),
        status: MessageStatus.sent,
        kind: ChatBubbleKind.message,
      }),
    },
    {
      caption: 'working (Q-F1) — Donut + elapsed',
      // The start as UTC with "Z", so that the bubble reads the same instant in every zone.
      message: new ChatMessage({
        id: 'm-work-1',
        content: '',
        isUser: false,
        timestamp: start,
        metadata: { started_at: formatIsoUtc(start), agent_id: 'coordinator-talvor' },
        status: MessageStatus.sent,
        kind: ChatBubbleKind.working,
      }),
    },
    {
      caption: 'rfv (Q-A1) — radio, no submit yet',
      message: ChatMessage.rfv('m-rfv-1', strategieOptionen, 'Welche Strategie für die nächsten 2 Wochen?'),
    },
    {
      caption: 'rfv (Q-A1) — multi, submitted',
      message: ChatMessage.rfv('m-rfv-2', tabOptionen, 'Welche Tabs nutzt du am häufigsten?', { multi: true, submitted: ['chat', 'tmux'] }),
    },
    {
      caption: 'action (Q-B1+B2) — pending',
      message: ChatMessage.action('grant_vault', 'm-act-1', 'CLOUDFLARE_API_TOKEN freigeben', 'pending'),
    },
    {
      caption: 'action — in-progress',
      message: ChatMessage.action('deploy_worker', 'm-act-2', 'quorl-ai-vexa Worker deployen', 'in-progress'),
    },
    {
      caption: 'action — success',
      message: ChatMessage.action('deploy_worker', 'm-act-3', 'quorl-ai-vexa Worker deployen', 'success', {
        successLabel: 'Worker deployed (commit 42027b9)',
      }),
    },
    {
      caption: 'action — failed (retry)',
      message: ChatMessage.action('register_device', 'm-act-4', 'UDID 00008110-... registrieren', 'failed', {
        retryLabel: 'retry: UDID-Registrierung',
      }),
    },
  ];
}

/** A debug page with one chat bubble of each kind, so that their look can be checked without a conversation. */
export function BubbleGalleryScreen() {
  // The initializer runs once per mount. Building the list on each render would take a new clock
  // reading each time and set the working sample's start back to 42 s ago.
  const [items] = useState(() => _galleryItems(new Date()));
  return (
    <Box data-testid="bubble_gallery" sx={{ height: '100%', overflowY: 'auto', py: 1 }}>
      {items.map((item, i) => (
        <Fragment key={item.message.id}>
          {i > 0 && <Divider />}
          <Box
            data-testid={`gallery_item_${item.message.id}`}
            sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}
          >
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {item.caption}
            </Typography>
            <Box sx={{ alignSelf: 'stretch' }}>
              <ChatMessageBubble message={item.message} />
            </Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}
