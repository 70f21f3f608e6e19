import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  FakeClock,
  type JsonMap,
  MemoryClipboard,
  overrideProvider,
  useNotifier,
  useProvider,
} from '@quorl/platform';
import { render } from '@testing-library/react';
import { chatBubbleScratchProvider } from '../chatBubbleScratch';
import { ChatMessage } from '../chatMessage';
import { type ChatNotifier, chatPortsProvider, chatProvider } from '../chatNotifier';
import { RfvContextStore } from '../rfvContext';
import { rfvPartialAnswersAllowed, rfvPreSubmitHook } from '../rfvPreSubmit';
import { agentRow, MemoryHistory, resetChatHooks } from '../testing';
import { ChatRfvBubble } from './chatRfvBubble';
import { rfvClarifyHook } from './rfvClarification';
import { rfvDiscussionEnabled, rfvDiscussionHook, rfvDocActions } from './rfvDiscussion';
import { rfvSnoozeActions, rfvSnoozeClock } from './rfvSnooze';
import { rfvCardServices } from './rfvViewContext';

/*
 * Test helpers of the question card: a chat controller over an in-memory history in one
 * container, and a view that draws the cards of the chat state. Not part of the package's surface.
 */

/** A history row of a question card. */
export function cardRow(id: string, meta: JsonMap = {}, more: JsonMap = {}): JsonMap {
  return agentRow(id, typeof meta.question === 'string' ? meta.question : 'Frage?', {
    kind: 'rfv',
    metadata: { question: 'Frage?', ...meta },
    ...more,
  });
}

/** Draws the chat's cards of the given ids, following the chat state, and cards of messages outside it. */
function Cards({ ids, loose }: { ids: readonly string[]; loose: readonly ChatMessage[] }) {
  const chat = useProvider(chatProvider);
  const state = useNotifier(chat);
  return (
    <>
      {ids.map((id) => {
        const m = state.messages.find((x) => x.id === id);
        return m ? <ChatRfvBubble key={m.id} message={m} /> : null;
      })}
      {loose.map((m) => (
        <ChatRfvBubble key={m.id} message={m} />
      ))}
    </>
  );
}

export interface CardEnv {
  readonly container: Container;
  readonly chat: ChatNotifier;
  readonly history: MemoryHistory;
  readonly clock: FakeClock;
  readonly clipboard: MemoryClipboard;
  readonly view: ReturnType<typeof render>;
  readonly meta: (id: string) => JsonMap;
  /** Unmounts the cards and draws them again in the same container. */
  readonly remount: () => void;
}

/** Renders the cards of the rows (in the session "default") over a chat controller in one container. */
export async function renderCards(rows: JsonMap[], ids?: readonly string[], loose: readonly JsonMap[] = []): Promise<CardEnv> {
  const history = new MemoryHistory();
  history.install();
  for (const row of rows) history.seed('default', row);
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 9, 30, 0));
  const container = new Container([overrideProvider(chatPortsProvider, { value: { clock, lifecycle: null } })]);
  const chat = container.read(chatProvider);
  container.read(chatBubbleScratchProvider);
  await chat.reloadReplace();
  const clipboard = new MemoryClipboard();
  rfvCardServices.clipboard = clipboard;
  const shown = ids ?? rows.map((r) => String(r.id));
  const outside = loose.map((r) => ChatMessage.fromJson(r));
  const tree = () => (
    <ContainerScope container={container}>
      <ThemeProvider theme={createTheme()}>
        <Cards ids={shown} loose={outside} />
      </ThemeProvider>
    </ContainerScope>
  );
  const env = { view: render(tree()) };
  const meta = (id: string) => chat.state.messages.find((m) => m.id === id)?.metadata ?? {};
  const remount = () => {
    env.view.unmount();
    env.view = render(tree());
  };
  return {
    container,
    chat,
    history,
    clock,
    clipboard,
    get view() {
      return env.view;
    },
    meta,
    remount,
  };
}

/** Clears every slot the card reads. */
export function resetCardHooks(): void {
  resetChatHooks();
  rfvPreSubmitHook.value = null;
  rfvPartialAnswersAllowed.value = false;
  rfvClarifyHook.value = null;
  rfvDiscussionHook.value = null;
  rfvDocActions.value = null;
  rfvDiscussionEnabled.value = false;
  rfvSnoozeActions.value = null;
  rfvSnoozeClock.now = () => new Date();
  rfvCardServices.clipboard = null;
  RfvContextStore.rfvContextLoader = null;
  ChatRfvBubble.jetztGeber = () => new Date();
}

/** The element with the data key. */
export function byKey(root: ParentNode, key: string): HTMLElement | null {
  return root.querySelector(`[data-key="${key.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"]`);
}
