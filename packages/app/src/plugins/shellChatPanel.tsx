import Box from '@mui/material/Box';
import { type Container, systemClock, useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { type ChatMessage, chatProvider, type PluginContext, preloadableLazy, RfvHerkunftQuelle, whenIdle } from '@quorl/pluggable-ui';
import { QuorlDocsBezugChip } from '@quorl/docs-editor-plugin';
import { ChatPanel } from '@quorl/pluggable-ui/chatPanel';
import { Suspense, useCallback, useEffect, useMemo } from 'react';
import { openMediaPreview } from '../home';
import { ReadyFeedbackChip } from '../ready';
import { appNavigatorKey, vexaApiServiceProvider } from '../spine';
import { ListenRoomChatRow } from '../listening';
import { buildShellSendExtras, ChatVoiceComposerPlace, LazyChatVoiceComposer, PendingAttachmentsHeader } from '../voice';
import { baueHerkunftsBauer, gehoertInDenVerlauf, rfvHerkunftProvider, webUrlOf } from '../concierge';

/** The listen entry of the chip column; its code loads when the page is idle, or with the first full panel. */
const listenEntry = preloadableLazy(
  () => import('../listening/listeningViews'),
  (m) => m.ShellChatListenEntry,
);
/** The website selection above the composer; its code loads when the page is idle, or with the first full panel. */
const websiteSelectionChip = preloadableLazy(
  () => import('../websitePages/selectionChip'),
  (m) => m.WebsiteSelectionChip,
);
const ShellChatListenEntry = listenEntry.Component;
const ShellWebsiteSelectionChip = websiteSelectionChip.Component;

/**
 * Loads the code the full panel needs (the chip column's entries) once the page is idle, so
 * that expanding the panel draws them at once.
 */
function preloadWhenIdle(): () => void {
  return whenIdle(
    () => {
      void listenEntry.preload().catch(() => undefined);
      void websiteSelectionChip.preload().catch(() => undefined);
    },
    systemClock,
    5_000,
  );
}

/** The route of the agents screen with a terminal pane open (the pane id as one encoded component). */
export function paneRouteFor(paneId: string): string {
  return `/screen-agent?tmux_pane=${encodeURIComponent(paneId)}`;
}

/** The URL resolved against the page's address (relative URLs of the platform's files). */
function absoluteUrl(url: string): string {
  try {
    return new URL(url, typeof window === 'undefined' ? 'http://localhost/' : window.location.href).href;
  } catch {
    return url;
  }
}

/** The app's chat panel beside every screen. */
export function ShellChatPanel() {
  const container = useContainer();
  useEffect(preloadWhenIdle, []);
  const karte = useNotifier(useProvider(rfvHerkunftProvider));
  const builder = useMemo(() => baueHerkunftsBauer(karte), [karte]);
  const chat = useProvider(chatProvider);
  const sessionKey = useSelect(chat, (s) => s.sessionKey);
  const api = useProvider(vexaApiServiceProvider);
  const includeMessage = useCallback((m: ChatMessage) => gehoertInDenVerlauf(m, sessionKey), [sessionKey]);
  // Relative URLs (the platform's own files) are judged by the address they load from.
  const mediaHeadersFor = useCallback((url: string) => api.mediaHeadersFor(absoluteUrl(url)), [api]);
  const buildSendExtras = useCallback(() => buildShellSendExtras(container, null), [container]);
  const onOpenMedia = useCallback(
    (url: string, name: string) => {
      const address = webUrlOf(url);
      return address === null ? undefined : openMediaPreview(null, address, mediaHeadersFor(url), name);
    },
    [mediaHeadersFor],
  );
  const onOpenPane = useCallback(
    (_message: ChatMessage, paneId: string) => void appNavigatorKey.current?.navigate(paneRouteFor(paneId)),
    [],
  );
  return (
    <RfvHerkunftQuelle builder={builder}>
      <ChatPanel
        composerLeading={
          <Suspense fallback={<ChatVoiceComposerPlace />}>
            <LazyChatVoiceComposer />
          </Suspense>
        }
        composerHeader={
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Suspense fallback={<ListenRoomChatRow onPress={null} />}>
              <ShellChatListenEntry />
            </Suspense>
            <ReadyFeedbackChip />
            <Suspense fallback={null}>
              <ShellWebsiteSelectionChip />
            </Suspense>
            <QuorlDocsBezugChip />
            <PendingAttachmentsHeader />
          </Box>
        }
        hintText="Nachricht…"
        buildSendExtras={buildSendExtras}
        includeMessage={includeMessage}
        imageHeaders={api.imageAuthHeaders}
        mediaHeadersFor={mediaHeadersFor}
        onOpenMedia={onOpenMedia}
        onOpenPane={onOpenPane}
        shiftEnterSends
      />
    </RfvHerkunftQuelle>
  );
}

/** The shell's chat pane builder. */
export function buildShellChatPanel(_context: PluginContext, _ref: Container) {
  return <ShellChatPanel />;
}
