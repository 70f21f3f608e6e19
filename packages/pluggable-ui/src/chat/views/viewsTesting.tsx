import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  FakeAppLifecycle,
  FakeClock,
  FakeTextToSpeech,
  type JsonMap,
  MemoryClipboard,
  MemoryUrlLauncher,
  overrideProvider,
  TextToSpeechEngine,
} from '@quorl/platform';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll } from 'vitest';
import { type ChatMessageHandler, type ChatNotifier, chatPortsProvider, chatProvider, messageHandlerProvider } from '../chatNotifier';
import { setTakeoverClock } from '../delivery';
import { MemoryHistory } from '../testing';
import { chatViewPortsProvider } from './chatViewSupport';
import { ChatWorkingBubble } from './chatWorkingBubble';
import { DocumentTtsController, quorlSpeakerProvider } from '../../renderers/tts/documentTtsController';

/*
 * Test helpers of the chat views: a chat controller over an in-memory history on a fake clock
 * and lifecycle, with memory clipboard, launcher and speech, and a themed container scope.
 * Not part of the package's surface.
 */

export interface ViewEnv {
  readonly container: Container;
  readonly chat: ChatNotifier;
  readonly history: MemoryHistory;
  readonly clock: FakeClock;
  readonly lifecycle: FakeAppLifecycle;
  readonly clipboard: MemoryClipboard;
  readonly tts: FakeTextToSpeech;
  /** Wraps a view in the container and a theme. */
  readonly wrap: (node: ReactNode) => ReactNode;
  readonly render: (node: ReactNode) => ReturnType<typeof render>;
}

export const viewsTestStart = Date.UTC(2026, 2, 5, 9, 0, 0);

/** A chat controller whose history holds `rows` in the session "default", loaded. */
export async function viewEnv(
  rows: JsonMap[] = [],
  options: { handler?: ChatMessageHandler | null; start?: number } = {},
): Promise<ViewEnv> {
  stubTimelineViewport();
  const history = new MemoryHistory();
  history.install();
  for (const row of rows) history.seed('default', row);
  const clock = new FakeClock(options.start ?? viewsTestStart);
  setTakeoverClock(() => new Date(clock.now()));
  ChatWorkingBubble.now = () => new Date(clock.now());
  const lifecycle = new FakeAppLifecycle();
  const clipboard = new MemoryClipboard();
  const tts = new FakeTextToSpeech();
  const handler = options.handler ?? null;
  const container = new Container([
    overrideProvider(chatPortsProvider, { value: { clock, lifecycle } }),
    overrideProvider(chatViewPortsProvider, { value: { clipboard, urlLauncher: new MemoryUrlLauncher() } }),
    overrideProvider(quorlSpeakerProvider, () => new DocumentTtsController(new TextToSpeechEngine(tts, null))),
    overrideProvider(messageHandlerProvider, { value: handler }),
  ]);
  const chat = container.read(chatProvider);
  if (rows.length > 0) await chat.reloadReplace();
  const theme = createTheme();
  const wrap = (node: ReactNode) => (
    <ContainerScope container={container}>
      <ThemeProvider theme={theme}>{node}</ThemeProvider>
    </ContainerScope>
  );
  return { container, chat, history, clock, lifecycle, clipboard, tts, wrap, render: (node) => render(wrap(node)) };
}

/** The element carrying a fixed element key. */
export function byKey(root: ParentNode, key: string): HTMLElement | null {
  return root.querySelector(`[data-key="${key.replace(/["\\]/g, '\\$&')}"]`);
}

const viewportStub = { installed: false };

/**
 * jsdom lays nothing out: the timeline's scroll element gets a viewport of 600 px so that the
 * virtual list mounts its rows (which measure 0 px there, so all of them fit).
 */
export function stubTimelineViewport(height = 600): void {
  // A real browser lays the timeline out itself.
  if (viewportStub.installed || !/jsdom/.test(navigator.userAgent)) return;
  viewportStub.installed = true;
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      if (this.getAttribute('data-key') === 'chat_scroll_view') return height;
      return original?.get ? original.get.call(this) : 0;
    },
  });
}

/**
 * Lets the browser schedule React's work in the calling test file as it does in the app (no `act`
 * environment): a click's redraw lands before the next frame, idle work waits for idle time.
 */
export function scheduleAsInTheApp(): void {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let previous: boolean | undefined;
  beforeAll(() => {
    previous = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(() => {
    env.IS_REACT_ACT_ENVIRONMENT = previous;
  });
}

/**
 * Reads the page as the next frame paints it: in that frame's size observers, after the
 * timeline's own (made before this one), which places the rows measured in that frame, and before
 * the frame is painted. A read after the frame (a timer set in its animation frame) may come after
 * a commit that ran between frames, whose new rows stand where they are assumed until the next
 * frame measures and places them, before any frame shows them there.
 */
export function paintedFrame<T>(read: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    requestAnimationFrame(() => {
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none';
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        probe.remove();
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      });
      document.body.appendChild(probe);
      observer.observe(probe);
    });
  });
}
