import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { provider, useNotifier, useProvider, useWatch, ValueNotifier } from '@quorl/platform';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { ChatPanelMode, chatProvider } from '../chat/contracts';
import { useScreenSize } from '../core/device/useDeviceContext';
import { QuorlTooltip } from '@quorl/log-ui';
import { MultiPaneLayout, type PaneSpec } from './multiPaneLayout';
import { ChatPanelConfig } from './shellConfig';
import { shellClasses, shellPaperClasses, shellPaperVars } from './shellStyles';
import { shellTokens } from './shellTokens';

/** True while a page shows the chat inside itself; the split pane then shows the page alone. */
export const pageOwnsChatSurfaceProvider = provider(() => new ValueNotifier<boolean>(false), {
  name: 'pageOwnsChatSurfaceProvider',
});

/**
 * The CSS variable that holds the room the chat's round button takes at the page's bottom right
 * while it shows (the wide layout with the chat closed); unset otherwise. A page whose bar reaches
 * that corner keeps its controls out of it with `var(--quorl-chat-fab-space, 0px)`.
 */
export const chatFabSpaceVar = '--quorl-chat-fab-space';
/** The button (48 px) with its 16 px from the edge and 8 px between it and the page's controls. */
const chatFabSpacePx = 72;

/** The wide chat pane: a strip with the close button above the chat panel. */
export function _ChatFlaecheMitSchliessen({ chatPanel }: { chatPanel: ReactNode }) {
  const chat = useProvider(chatProvider);
  const t = shellTokens(useTheme());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', height: '100%' }}>
      <Box sx={{ height: 32, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <QuorlTooltip title="Chat ausblenden">
          <IconButton size="small" onClick={() => chat.closeChat()}>
            <CloseIcon sx={{ fontSize: 18, color: t.outline }} />
          </IconButton>
        </QuorlTooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{chatPanel}</Box>
    </Box>
  );
}

export interface SplitPaneLayoutProps {
  readonly child: ReactNode;
  readonly chatPanel: ReactNode;
  readonly config?: ChatPanelConfig;
  readonly chatAvailable: boolean;
}

/**
 * Places the chat panel relative to the page by screen width and chat panel mode.
 *
 * The page stays at one place in the tree in every layout (hidden, not dropped, while the chat
 * covers it), so switching layouts never builds the page afresh: a page that decides who shows
 * the chat would otherwise start over at every switch and switch again.
 */
export function SplitPaneLayout({ child, chatPanel, config = new ChatPanelConfig(), chatAvailable }: SplitPaneLayoutProps) {
  const chat = useProvider(chatProvider);
  const mode = useNotifier(chat).panelMode;
  const pageOwnsChat = useWatch(pageOwnsChatSurfaceProvider);
  const size = useScreenSize();
  const theme = useTheme();
  const initialised = useRef(false);
  const dividerPosition = useRef(config.initialContentShare);

  const reachesLayout = chatAvailable && !pageOwnsChat;
  const isMobile = size.width < config.breakpoint;
  const firstPass = reachesLayout && !initialised.current;
  const autoOpen = firstPass && !isMobile && mode === ChatPanelMode.closed;

  useEffect(() => {
    if (!firstPass || initialised.current) return;
    initialised.current = true;
    if (autoOpen) chat.openChatPeek();
  });

  const effective = !reachesLayout ? null : autoOpen ? ChatPanelMode.bottomPeek : mode;
  const beside = !isMobile && (effective === ChatPanelMode.bottomPeek || effective === ChatPanelMode.fullscreen);
  const under = isMobile && effective === ChatPanelMode.bottomPeek;
  const over = isMobile && effective === ChatPanelMode.fullscreen;
  const fab = !isMobile && effective === ChatPanelMode.closed;
  const c = shellClasses(theme, over);

  const content = dividerPosition.current;
  const panes: PaneSpec[] = [{ id: 'content', child, share: content, minShare: config.minContentShare, maxShare: config.maxContentShare }];
  if (beside) {
    panes.push({
      id: 'chat',
      child: <_ChatFlaecheMitSchliessen chatPanel={chatPanel} />,
      share: 1 - content,
      minShare: 1 - config.maxContentShare,
      maxShare: 1 - config.minContentShare,
    });
  }

  return (
    <div className={`MuiBox-root ${c.split}`} style={fab ? ({ [chatFabSpaceVar]: `${chatFabSpacePx}px` } as CSSProperties) : undefined}>
      <div
        key="page"
        aria-hidden={over || undefined}
        className={`MuiBox-root ${c.splitPage}`}
        style={over ? { display: 'none' } : undefined}
      >
        <MultiPaneLayout
          dividerWidth={8}
          onChanged={(_, shares) => {
            dividerPosition.current = shares[0];
          }}
          panes={panes}
        />
      </div>
      {under || over ? (
        // One place for the peek and the full screen, so that the chat panel stays the same
        // instance when it changes size (its composer and its prepared timeline are kept).
        <div
          key="chat"
          className={`${shellPaperClasses(over ? 16 : 0)} ${over ? c.chatOver : c.chatPeek}`}
          style={shellPaperVars(theme, over ? 16 : 0) as CSSProperties}
          data-testid={over ? 'chat-fullscreen' : 'chat-peek'}
        >
          {chatPanel}
        </div>
      ) : null}
      {fab ? (
        <Fab
          key="fab"
          size="medium"
          color="primary"
          onClick={() => chat.openChatPeek()}
          data-testid="chat-open-fab"
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <ChatIcon />
        </Fab>
      ) : null}
    </div>
  );
}
