/*
 * Renders the two pane layouts and checks what the user sees against the chat mode held in the
 * container. `SplitPaneLayout` is driven from two sides, by the window width (400 as narrow, 800
 * and 900 as wide) and by the mode read through `chatProvider`. Several cases change these in
 * sequence and check that typed text survives. `MultiPaneLayout` is checked alone, with a
 * simulated drag of its divider.
 */
import { Container, ContainerScope } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPanelMode, chatProvider } from '../chat/contracts';
import { MultiPaneLayout } from './multiPaneLayout';
import { pageOwnsChatSurfaceProvider, SplitPaneLayout } from './splitPaneLayout';

/**
 * Changing `innerWidth` alone notifies nobody, so the resize event has to follow it. The property
 * stays configurable so that a later call can define it again; the width carries over to the next
 * test, which is why the split layout's tests each set their own.
 */
function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Width and mode are set before rendering, because the layout's first pass already depends on
 * both. A test that needs other providers prepared hands in its own container.
 */
function mount(width: number, mode: ChatPanelMode, options: { chatAvailable?: boolean; container?: Container } = {}) {
  setWidth(width);
  const container = options.container ?? new Container();
  container.read(chatProvider).setPanelMode(mode);
  const view = render(
    <ContainerScope container={container}>
      <SplitPaneLayout child={<p>the page</p>} chatPanel={<p>the chat</p>} chatAvailable={options.chatAvailable ?? true} />
    </ContainerScope>,
  );
  return { container, view };
}

// `screen` searches the whole document body, so a tree left mounted would show up in the next
// test's queries.
afterEach(() => cleanup());

/** A field that keeps what is typed as long as it stays the same instance. */
function Field({ label }: { label: string }) {
  // The text lives only in this component's state, so a remount would start again from the empty
  // string. That makes a kept value proof that the instance survived.
  const [text, setText] = useState('');
  return <input aria-label={label} value={text} onChange={(e) => setText(e.target.value)} />;
}

/** Shown: in the document and not under a part of the layout that is hidden. */
const shown = (text: string) => {
  // `closest` starts at the element itself, so a hidden mark on the text's own element counts as
  // well as one on an ancestor.
  const el = screen.queryByText(text);
  return el !== null && el.closest('[aria-hidden="true"]') === null;
};

describe('SplitPaneLayout', () => {
  it('wide with the chat closed: the first frame already shows both panes, then the mode becomes bottomPeek', async () => {
    const { container } = mount(800, ChatPanelMode.closed);
    // These checks run directly after rendering, without waiting; only the switch of the stored
    // mode may come later and is awaited.
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.getByText('the chat')).toBeTruthy();
    expect(document.querySelector('[data-pane-id="chat"]')).not.toBeNull();
    await waitFor(() => expect(container.read(chatProvider).state.panelMode).toBe(ChatPanelMode.bottomPeek));
  });

  it('a narrow first pass never opens the chat by itself, even after the screen widens', async () => {
    const { container } = mount(400, ChatPanelMode.closed);
    expect(screen.queryByText('the chat')).toBeNull();
    // The resize makes mounted components update, so it runs inside `act` to have the new layout
    // drawn before the checks.
    act(() => setWidth(900));
    expect(screen.getByTestId('chat-open-fab')).toBeTruthy();
    expect(container.read(chatProvider).state.panelMode).toBe(ChatPanelMode.closed);
  });

  // The peek shows page and chat together; full screen leaves only the chat visible, and closed
  // only the page.
  it.each([
    [ChatPanelMode.closed, true, false],
    [ChatPanelMode.bottomPeek, true, true],
    [ChatPanelMode.fullscreen, false, true],
  ])('narrow in mode %s shows page %s and chat %s, never the close button', (mode, page, chat) => {
    mount(400, mode);
    expect(shown('the page')).toBe(page);
    expect(shown('the chat')).toBe(chat);
    expect(screen.queryByRole('button', { name: 'Chat ausblenden' })).toBeNull();
  });

  it('the wide close button closes the chat and the chat button opens it again', async () => {
    // Starting from full screen shows that reopening does not restore the earlier mode: the chat
    // button leads to `bottomPeek`.
    const { container } = mount(800, ChatPanelMode.fullscreen);
    fireEvent.click(screen.getByRole('button', { name: 'Chat ausblenden' }));
    expect(container.read(chatProvider).state.panelMode).toBe(ChatPanelMode.closed);
    expect(screen.queryByText('the chat')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-open-fab'));
    expect(container.read(chatProvider).state.panelMode).toBe(ChatPanelMode.bottomPeek);
    expect(screen.getByText('the chat')).toBeTruthy();
  });

  // Each row has one reason of its own to suppress the chat: in the first the page owns it
  // although it is available, in the second it is unavailable although no page owns it. Full
  // screen is requested in both, so the mode cannot be what hides it.
  it.each([
    ['a page that owns the chat', true, true],
    ['a plug-in without chat', false, false],
  ])('%s shows the page alone at every width', (_, owns, available) => {
    const container = new Container();
    container.read(pageOwnsChatSurfaceProvider).value = owns;
    mount(900, ChatPanelMode.fullscreen, { container, chatAvailable: available });
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByText('the chat')).toBeNull();
    expect(screen.queryByTestId('chat-open-fab')).toBeNull();
  });

  it('the page keeps its state through every change of layout', () => {
    const Page = () => <Field label="page field" />;
    setWidth(900);
    const container = new Container();
    const chat = container.read(chatProvider);
    const owns = container.read(pageOwnsChatSurfaceProvider);
    render(
      <ContainerScope container={container}>
        <SplitPaneLayout child={<Page />} chatPanel={<p>the chat</p>} chatAvailable />
      </ContainerScope>,
    );
    fireEvent.change(screen.getByLabelText('page field'), { target: { value: 'kept' } });
    // The steps build on one another, so their order matters. For example, the chat is closed
    // while wide, which is why the following narrow step expects no chat, and the full screen set
    // while narrow is still the mode when the window widens again.
    const steps: [string, () => void, boolean][] = [
      ['the page takes the chat', () => (owns.value = true), false],
      ['the page gives it back', () => (owns.value = false), true],
      ['the chat closes', () => chat.closeChat(), false],
      ['narrow, closed', () => setWidth(400), false],
      ['narrow, peek', () => chat.openChatPeek(), true],
      ['narrow, full screen', () => chat.setPanelMode(ChatPanelMode.fullscreen), true],
      ['wide again', () => setWidth(900), true],
    ];
    for (const [name, step, chatShown] of steps) {
      act(step);
      // The step's name stands in both arrays so that a failed comparison tells which step broke.
      expect([name, (screen.getByLabelText('page field') as HTMLInputElement).value, shown('the chat')]).toEqual([name, 'kept', chatShown]);
    }
  });

  it('narrow: the chat stays the same instance between the peek and the full screen', () => {
    const Chat = () => <Field label="chat field" />;
    setWidth(400);
    const container = new Container();
    const chat = container.read(chatProvider);
    chat.setPanelMode(ChatPanelMode.bottomPeek);
    render(
      <ContainerScope container={container}>
        <SplitPaneLayout child={<p>the page</p>} chatPanel={<Chat />} chatAvailable />
      </ContainerScope>,
    );
    const field = screen.getByLabelText('chat field');
    fireEvent.change(field, { target: { value: 'kept' } });
    // The chat starts as a peek, so each pass is a real change of mode. Comparing the DOM node
    // itself catches a remount even if the text were restored, and ending in full screen sets up
    // the last check on the page.
    for (const mode of [ChatPanelMode.fullscreen, ChatPanelMode.bottomPeek, ChatPanelMode.fullscreen]) {
      act(() => chat.setPanelMode(mode));
      expect(screen.getByLabelText('chat field')).toBe(field);
      expect((field as HTMLInputElement).value).toBe('kept');
      expect(screen.getByTestId(mode === ChatPanelMode.fullscreen ? 'chat-fullscreen' : 'chat-peek')).toBeTruthy();
    }
    expect(shown('the page')).toBe(false);
  });
});

describe('MultiPaneLayout', () => {
  it('one pane is shown alone without a divider', () => {
    render(<MultiPaneLayout panes={[{ id: 'only', child: <p>only</p>, share: 1, minShare: 0, maxShare: 1 }]} />);
    expect(screen.getByText('only')).toBeTruthy();
    expect(screen.queryByRole('separator')).toBeNull();
  });

  it('a drag moves the divider within its bounds and reports the shares at its end', () => {
    const onChanged = vi.fn();
    render(
      <MultiPaneLayout
        onChanged={onChanged}
        panes={[
          { id: 'content', child: <p>a</p>, share: 0.6, minShare: 0.3, maxShare: 0.7 },
          { id: 'chat', child: <p>b</p>, share: 0.4, minShare: 0.3, maxShare: 0.7 },
        ]}
      />,
    );
    const divider = screen.getByRole('separator');
    const row = divider.parentElement!;
    // The test DOM does no layout and reports zero widths, and a drag over zero width is dropped,
    // so the row needs a made-up width.
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ width: 808 } as DOMRect);
    fireEvent.pointerDown(divider, { clientX: 100, pointerId: 1 });
    fireEvent.pointerMove(divider, { clientX: 140, pointerId: 1 });
    // The pointer is now 300 pixels from its start, well over a third of the row; added to 0.6
    // that passes the maximum, so the left share stops at 0.7.
    fireEvent.pointerMove(divider, { clientX: 400, pointerId: 1 });
    fireEvent.pointerUp(divider, { clientX: 400, pointerId: 1 });
    // Two moves but one report: the callback waits for the pointer's release.
    expect(onChanged).toHaveBeenCalledTimes(1);
    const [id, shares] = onChanged.mock.calls[0];
    // The reported id belongs to the pane before the divider, and the shares come as a frozen
    // array covering both panes.
    expect(id).toBe('content');
    expect(shares[0]).toBeCloseTo(0.7, 10);
    expect(shares[1]).toBeCloseTo(0.3, 10);
    expect(Object.isFrozen(shares)).toBe(true);
  });
});
