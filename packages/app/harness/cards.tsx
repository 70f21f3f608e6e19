// Test harness for the end-to-end walk of the question cards (built only for the walks): the
// concierge chat's history over the sandbox, the card hooks installed as start-up installs them,
// and a plain chat view with the pinned open cards above the composer's place.
import { Box, Button, CssBaseline, Paper, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { ErrorDialogHost } from '@quorl/log-ui';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, MemoryPreferences, useNotifier, useProvider } from '@quorl/platform';
import {
  ChatBubbleKind,
  type ChatMessage,
  ChatRfvBubble,
  ClassicSkin,
  chatProvider,
  partitionChatBubbles,
  rfvClarifyHook,
  rfvObjectId,
  rfvPartialAnswersAllowed,
  rfvSnoozeActions,
  unpinSnoozedRfv,
} from '@quorl/pluggable-ui';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installChatStartup } from '../src/concierge';
import { deploymentSettings } from '../src/config/deployment';
import { vexaApiServiceProvider } from '../src/spine';
import { startLogging } from '../src/startup/startLogging';

const sessionKey = 'coordination-main';
/**
 * Null without "?user=" in the address; the cards then still work on screen, but the subscriber
 * below writes nothing to the history.
 */
const user = new URLSearchParams(location.search).get('user');
const settings = deploymentSettings();
startLogging(settings, () => user);

const container = new Container();
const api = container.read(vexaApiServiceProvider);
api.configure(settings.defaultOperatorKey);
const client = new VexaApiClient(settings.defaultOperatorKey, () => null, undefined, { baseUrl: settings.platformBaseUrl });
// The chat's history client is the same object that later appends the card patches, so both go to
// one base URL with one key.
installChatStartup({ container, vexaApi: () => api, historyClient: client, userId: () => user, preferences: new MemoryPreferences() });

/**
 * Turns a chat message id into the id the card endpoints take. It throws for a message without a
 * card object, so no request goes out with an undefined id.
 */
const rfvIdOf = (messageId: string) => {
  const id = rfvObjectId(messageId);
  if (id === undefined) throw new Error(`Karte ${messageId} hat kein RFV-Objekt`);
  return id;
};
rfvSnoozeActions.value = {
  snooze: ({ messageId, days }) => api.snoozeRfvObject(rfvIdOf(messageId), days),
  // The await keeps a failed call as a rejection for the caller, while void drops the response so
  // that the promise resolves to undefined.
  unsnooze: async ({ messageId }) => void (await api.unsnoozeRfvObject(rfvIdOf(messageId))),
};
rfvClarifyHook.value = async ({ messageId, text }) => {
  const reply = await api.clarifyRfvObject(rfvIdOf(messageId), text);
  // Not awaited: the reply goes back to the card at once and the history catches up later. A
  // failed reload is swallowed, because the clarification itself has already succeeded.
  void container.read(chatProvider).reloadIfActive(sessionKey).catch(() => undefined);
  return reply;
};
rfvPartialAnswersAllowed.value = true;

// The platform writes a card's answer, closing and snooze into the chat history itself; the
// sandbox double does not, so this page records them (otherwise the next history reload would
// show an answered card open again).
const cardKeys = ['answered', 'submitted', 'answer_text', 'rfv_status', 'rfv_partial', 'answered_fields', 'open_fields', 'partial_text', 'snoozed_until'];
/**
 * Last seen card fields per message id, as JSON text. This is the baseline that tells a real
 * change from a mere notification.
 */
const recorded = new Map<string, string>();
const chat = container.read(chatProvider);
/**
 * Stays false until the first history load has been taken as the baseline; without it, cards
 * arriving with that load could be handled as changes.
 */
let loaded = false;
chat.subscribe((state) => {
  if (!loaded) return;
  for (const m of state.messages) {
    if (m.kind !== ChatBubbleKind.rfv) continue;
    const meta = m.metadata ?? {};
    const patch: Record<string, unknown> = {};
    // Keys are copied in the fixed order of cardKeys, so equal fields give equal text whatever
    // their order in the metadata: answer_text "Ja" and answered true always become
    // {"answered":true,"answer_text":"Ja"}.
    for (const key of cardKeys) if (meta[key] !== undefined) patch[key] = meta[key];
    const text = JSON.stringify(patch);
    const before = recorded.get(m.id);
    // Stored before the checks below, so a card seen for the first time gets its baseline here and
    // only its next change is written. It also means that one change is sent once, even if the
    // append fails.
    recorded.set(m.id, text);
    if (before === undefined || before === text || !user) continue;
    // The patch holds the full set of card fields present now, not just the one that changed.
    void client.appendUserPrefJsonl('chat-coordination-main', { id: m.id, patch: { metadata: patch } }, user).catch(() => undefined);
  }
});
// Runs after the subscription is in place. The baseline is filled and the flag set in one
// synchronous stretch, so no notification can slip in between. Messages that are not cards usually
// end up as "{}" here, which does no harm since the subscriber skips them.
void chat.switchSession(sessionKey).then(() => {
  for (const m of chat.state.messages) {
    const meta = m.metadata ?? {};
    const patch: Record<string, unknown> = {};
    for (const key of cardKeys) if (meta[key] !== undefined) patch[key] = meta[key];
    recorded.set(m.id, JSON.stringify(patch));
  }
  loaded = true;
});

function Bubble({ message }: { message: ChatMessage }) {
  if (message.kind === ChatBubbleKind.rfv) return <ChatRfvBubble key={message.id} message={message} />;
  return (
    <Box data-key={`harness_bubble_${message.id}`} sx={{ display: 'flex', justifyContent: message.isUser ? 'flex-end' : 'flex-start', my: '4px' }}>
      <Paper variant="outlined" sx={{ px: 1.5, py: 1, maxWidth: '85%', bgcolor: message.isUser ? 'primary.light' : 'background.paper' }}>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {message.content}
        </Typography>
      </Paper>
    </Box>
  );
}

/**
 * Redraws on each notification of the chat. Deleted messages go first, then the rest is split into
 * pending and timeline, and the second pass reworks both lists; only its result is drawn, so a
 * card's place follows from its metadata alone.
 */
function Chat() {
  const chat = useProvider(chatProvider);
  const state = useNotifier(chat);
  const kept = state.messages.filter((m) => m.metadata?.deleted !== true);
  const parts = partitionChatBubbles(kept);
  const split = unpinSnoozedRfv(kept, parts.pending, parts.timeline);
  // One count drives both the block and its heading: 0 leaves the block out, 1 gives "1 offene
  // Frage", 3 gives "3 offene Fragen".
  const n = split.pinned.length;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <Box data-key="harness_timeline" sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }}>
        {split.timeline.map((m) => (
          <Bubble key={m.id} message={m} />
        ))}
        {n > 0 ? (
          <Box data-key="harness_pinned" sx={{ mt: 1, pt: 1, borderTop: 1, borderColor: 'divider' }}>
            <Typography variant="subtitle2" data-key="harness_pinned_header">
              {n === 1 ? '1 offene Frage' : `${n} offene Fragen`}
            </Typography>
            {split.pinned.map((m) => (
              <ChatRfvBubble key={m.id} message={m} />
            ))}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The button only decides when the chat view mounts. The session is already loading from module
 * start, so the view may open on a finished history.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <Stack spacing={2} sx={{ p: 3 }}>
        <Button variant="contained" onClick={() => setOpen(true)}>
          Chat öffnen
        </Button>
      </Stack>
    );
  }
  return <Chat />;
}

// The scope gets the very container the module code above has configured and subscribed to; with
// another one the view would show a chat without these hooks.
createRoot(document.getElementById('root')!).render(
  <ContainerScope container={container}>
    <ThemeProvider theme={ClassicSkin.skin.light.toThemeData()}>
      <CssBaseline />
      <ErrorDialogHost />
      <Harness />
    </ThemeProvider>
  </ContainerScope>,
);
