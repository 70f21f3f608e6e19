import Box from '@mui/material/Box';
import { type Container, useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { type ChatMessage, chatProvider, lazyPage, type PluginContext, RfvHerkunftQuelle } from '@quorl/pluggable-ui';
import { QuorlDocsBezugChip } from '@quorl/docs-editor-plugin';
import { ChatPanel } from '@quorl/pluggable-ui/chatPanel';
import { Suspense, useCallback, useEffect, useMemo } from 'react';
import { openMediaPreview } from '../home';
import { ReadyFeedbackChip } from '../ready';
import { appNavigatorKey, vexaApiServiceProvider } from '../spine';
import { buildShellSendExtras, LazyChatVoiceComposer, PendingAttachmentsHeader } from '../voice';
import {
  baueHerkunftsBauer,
  gehoertInDenVerlauf,
  rfvHerkunftProvider,
  webUrlOf,
} from '../concierge';

/** The listen entry of the chip column; its code loads with the first chat panel shown. */
const ShellChatListenEntry = lazyPage(() => import('../listening/listeningViews'), (m) => m.ShellChatListenEntry);
/** The website selection above the composer; its code loads with the first chat panel shown. */
const ShellWebsiteSelectionChip = lazyPage(() => import('../websitePages/selectionChip'), (m) => m.WebsiteSelectionChip);

/**
 * Loads the code the opened panel needs (the chip column's entries) once the page is idle, so
 * that opening the panel paints at once.
 */
function preloadWhenIdle(): () => void {
  const load = () => {
    void import('../listening/listeningViews').catch(() => undefined);
    void import('../websitePages/selectionChip').catch(() => undefined);
  };
  if (typeof window === 'undefined') return () => undefined;
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(load, { timeout: 5_000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(load, 2_000);
  return () => window.clearTimeout(id);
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
  return (
    <RfvHerkunftQuelle builder={builder}>
      <ChatPanel
        composerLeading={
          <Suspense fallback={null}>
            <LazyChatVoiceComposer />
          </Suspense>
        }
        composerHeader={
          <Box sx={{ display: 'flex', flexDirection: 'column' }}>
            <Suspense fallback={null}>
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
        buildSendExtras={() => buildShellSendExtras(container, null)}
        includeMessage={includeMessage}
        imageHeaders={api.imageAuthHeaders}
        mediaHeadersFor={mediaHeadersFor}
        onOpenMedia={(url) => {
          const address = webUrlOf(url);
          return address === null ? undefined : openMediaPreview(null, address, mediaHeadersFor(url));
        }}
        onOpenPane={(_message, paneId) => void appNavigatorKey.current?.navigate(paneRouteFor(paneId))}
        shiftEnterSends
      />
    </RfvHerkunftQuelle>
  );
}

/** The shell's chat pane builder. */
export function buildShellChatPanel(_context: PluginContext, _ref: Container) {
  return <ShellChatPanel />;
}
