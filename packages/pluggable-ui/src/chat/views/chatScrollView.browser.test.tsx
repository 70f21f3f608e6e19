import { createTheme, ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage } from '../chatMessage';
import { ChatOwnSend } from '../chatState';
import { resetChatHooks } from '../testing';
import { ChatMessageBubble } from './chatMessageBubble';
import { ChatScrollEntry, ChatScrollEntryKind } from './chatScrollEntries';
import { ChatScrollView } from './chatScrollView';
import { type ChatScrollViewState, preparedViewports } from './chatScrollViewState';
import { paintedFrame, viewEnv } from './viewsTesting';

afterEach(() => {
  cleanup();
  resetChatHooks();
});

const base = Date.UTC(2026, 2, 5, 9, 0, 0);

/** A message row of a fixed height (px) that is not the estimate of 80. */
function row(id: string, height: number, minute = 0, own = false): ChatScrollEntry {
  return new ChatScrollEntry(id, ChatScrollEntryKind.message, own, new Date(base + minute * 60_000), () => (
    <div data-testid={`row-${id}`} style={{ height, borderBottom: '1px solid #ccc', boxSizing: 'border-box' }}>
      {id}
    </div>
  ));
}

const rows = (prefix: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => row(`${prefix}${i}`, 60 + ((i * 37) % 5) * 23, from + i));

interface Api {
  set: (entries: ChatScrollEntry[]) => void;
  setOwn: (own: ChatOwnSend) => void;
  /** The height of the box the list fills (700 px at first). */
  setHeight: (px: number) => void;
  state: ChatScrollViewState | null;
}

function Harness({ initial, api, onLoadOlder }: { initial: ChatScrollEntry[]; api: Api; onLoadOlder?: () => Promise<void> }) {
  const [entries, setEntries] = useState(initial);
  const [own, setOwn] = useState(new ChatOwnSend());
  const [height, setHeight] = useState(700);
  api.set = setEntries;
  api.setOwn = setOwn;
  api.setHeight = setHeight;
  return (
    <div style={{ width: 390, height, display: 'flex', flexDirection: 'column' }}>
      <ChatScrollView
        sessionKey="s"
        entries={entries}
        ownSend={own}
        active
        resetToken={0}
        onLoadOlder={onLoadOlder ?? (async () => undefined)}
        contentInsets={16}
        showJumpButton
        ref={(s) => {
          api.state = s;
        }}
      />
    </div>
  );
}

function mount(initial: ChatScrollEntry[], onLoadOlder?: () => Promise<void>): Api & { el: () => HTMLDivElement } {
  const api: Api = { set: () => undefined, setOwn: () => undefined, setHeight: () => undefined, state: null };
  render(wrap(<Harness initial={initial} api={api} onLoadOlder={onLoadOlder} />));
  const el = () => document.querySelector('[data-key="chat_scroll_view"]') as HTMLDivElement;
  return Object.assign(api, { el });
}

const wrap = (node: ReactNode) => <ThemeProvider theme={createTheme()}>{node}</ThemeProvider>;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await frame();
};
const distance = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;
/** The rows on the page that reach into the list's viewport. */
const rowsInView = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-row-key]')].filter((r) => {
    const box = r.getBoundingClientRect();
    const view = el.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
const topOf = (id: string, el: HTMLElement) => screen.getByTestId(`row-${id}`).getBoundingClientRect().top - el.getBoundingClientRect().top;

async function pinned(api: ReturnType<typeof mount>) {
  await waitFor(() => expect(distance(api.el())).toBeLessThanOrEqual(1));
  await frames(3);
  expect(distance(api.el())).toBeLessThanOrEqual(1);
}

/** The list once pinned to the bottom, with its element and state. */
async function pinnedView(api: ReturnType<typeof mount>): Promise<{ el: HTMLDivElement; state: ChatScrollViewState }> {
  await pinned(api);
  const state = api.state;
  if (!state) throw new Error('no state');
  return { el: api.el(), state };
}

/** Scrolls to `px` above the bottom, as a reader would, and lets a capture be taken. */
async function scrollUp(api: ReturnType<typeof mount>, px: number) {
  const el = api.el();
  el.scrollTop = el.scrollHeight - el.clientHeight - px;
  fireEvent.wheel(el, { deltaY: -px });
  // Until the scroll has come to rest (the list counts as scrolling for 150 ms after the last scroll event).
  await new Promise((r) => setTimeout(r, 250));
  await frames(2);
}

/** The topmost row that starts inside the viewport. */
function anchorRow(el: HTMLElement): string {
  const box = el.getBoundingClientRect();
  const visible = [...el.querySelectorAll<HTMLElement>('[data-row-key]')]
    .map((r) => ({ key: r.dataset.rowKey ?? '', top: r.getBoundingClientRect().top - box.top }))
    .filter((r) => r.top >= 0 && r.top < box.height)
    .sort((a, b) => a.top - b.top);
  return visible[0].key;
}

describe('ChatScrollView in Chromium', () => {
  it('keeps the anchor row within 1 px when 50 older messages are inserted 300 px up', async () => {
    const recent = rows('m', 60, 100);
    const api = mount(recent);
    await pinned(api);
    await scrollUp(api, 300);
    const el = api.el();
    const anchor = anchorRow(el);
    const before = topOf(anchor, el);

    act(() => api.set([...rows('old', 50), ...recent]));
    // What the frame of the insertion painted.
    const inFrame = await paintedFrame(() => topOf(anchor, el));
    expect(Math.abs(inFrame - before)).toBeLessThanOrEqual(1);
    await frames(10);
    expect(Math.abs(topOf(anchor, el) - before)).toBeLessThanOrEqual(1);
  });

  it('keeps the anchor row when a bubble above it grows', async () => {
    const api = mount(rows('m', 40));
    await pinned(api);
    await scrollUp(api, 400);
    const el = api.el();
    const anchor = anchorRow(el);
    const before = topOf(anchor, el);
    const above = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
      (r) => r.getBoundingClientRect().top < el.getBoundingClientRect().top,
    )!;
    const inner = above.firstElementChild as HTMLElement;
    inner.style.height = `${inner.offsetHeight + 120}px`;
    await frames(3);
    expect(Math.abs(topOf(anchor, el) - before)).toBeLessThanOrEqual(1);
  });

  it('sticks to the bottom when new content arrives there', async () => {
    const list = rows('m', 30);
    const api = mount(list);
    await pinned(api);
    act(() => api.set([...list, row('new', 180, 500)]));
    await frames(2);
    expect(distance(api.el())).toBeLessThanOrEqual(1);
    expect(document.querySelector('[data-key="chat_new_messages_chip"]')).toBeNull();
  });

  it('stays at the bottom when rows far above are taken away', async () => {
    const list = rows('m', 60);
    const api = mount(list);
    await pinned(api);
    const el = api.el();
    const before = el.scrollHeight;
    act(() => api.set(list.slice(8)));
    await frames(3);
    expect(el.scrollHeight).toBeLessThan(before);
    expect(distance(el)).toBeLessThanOrEqual(1);
  });

  it('glides down when the reader is 50 px above the bottom, and counts instead at 200 px', async () => {
    const list = rows('m', 30);
    const api = mount(list);
    await pinned(api);
    await scrollUp(api, 50);
    const withNew = [...list, row('n1', 90, 500)];
    act(() => api.set(withNew));
    await waitFor(() => expect(distance(api.el())).toBeLessThanOrEqual(1));

    await scrollUp(api, 200);
    // The rows on screen stay where they are (the offset may follow rows laid out above them).
    const anchor = anchorRow(api.el());
    const kept = topOf(anchor, api.el());
    act(() => api.set([...withNew, row('n2', 90, 501)]));
    await waitFor(() => expect(screen.getByText('1 neue Meldung ↓')).toBeTruthy());
    await frames(20);
    expect(Math.abs(topOf(anchor, api.el()) - kept)).toBeLessThanOrEqual(1);
    // The chip stands under the list, 12 px above the bottom edge, and covers none of its rows.
    const chip = screen.getByText('1 neue Meldung ↓').closest('[data-key="chat_new_messages_chip"]') as HTMLElement;
    const listBox = api.el().getBoundingClientRect();
    const frame = (api.el().parentElement as HTMLElement).getBoundingClientRect();
    expect(chip.getBoundingClientRect().top).toBeGreaterThanOrEqual(listBox.bottom - 0.5);
    expect(frame.bottom - chip.getBoundingClientRect().bottom).toBeCloseTo(12, 0);
    fireEvent.click(screen.getByText('1 neue Meldung ↓'));
    await waitFor(() => expect(distance(api.el())).toBeLessThanOrEqual(1));
    await waitFor(() => expect(screen.queryByText('1 neue Meldung ↓')).toBeNull());
  });

  it('glides to the bottom after the operator’s own send, even from far up', async () => {
    const list = rows('m', 80);
    const api = mount(list);
    await pinned(api);
    await scrollUp(api, 3000);
    act(() => {
      api.set([...list, row('own', 70, 900, true)]);
      api.setOwn(new ChatOwnSend(1, 's'));
    });
    await waitFor(() => expect(distance(api.el())).toBeLessThanOrEqual(1));
    expect(document.querySelector('[data-key="chat_new_messages_chip"]')).toBeNull();
  });

  it('brings the own message into view after a send when open cards pinned below fill the view', async () => {
    const list = rows('m', 40);
    const cards = (n: number) => [
      ChatScrollEntry.pendingHeader(() => <div style={{ height: 30 }}>{n} offene Fragen</div>),
      ...Array.from({ length: n }, (_, i) => row(`card${i}`, 180, i)),
    ];
    const api = mount([...list, ...cards(9)]);
    await pinned(api);
    act(() => {
      api.set([...list, row('own', 70, 900, true), ...cards(9)]);
      api.setOwn(new ChatOwnSend(1, 's'));
    });
    await waitFor(() => {
      const top = topOf('own', api.el());
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top + 70).toBeLessThanOrEqual(api.el().clientHeight + 1);
    });
    // The cards stay below, a scroll away.
    expect(distance(api.el())).toBeGreaterThan(1000);
  });

  it('brings the own message into view above pinned cards although a glide to the bottom started in the frame before', async () => {
    const list = rows('m', 40);
    const cards = [ChatScrollEntry.pendingHeader(() => <div style={{ height: 30 }}>9 offene Fragen</div>), ...rows('card', 9)];
    const api = mount([...list, ...cards]);
    const { el, state } = await pinnedView(api);
    act(() => {
      api.set([...list, row('own', 70, 900, true), ...cards]);
      api.setOwn(new ChatOwnSend(1, 's'));
    });
    // A reader a few pixels above the bottom (the composer made the list shorter as the send began)
    // is carried down when the list changes: that glide starts in an earlier step of the frame.
    void state._glideToBottom();
    // Well after the glide, and with a row measured anew after it.
    await new Promise((r) => setTimeout(r, 400));
    act(() => api.set([...list, row('own', 70, 900, true), ...cards.slice(0, -1), row('card8', 200, 8)]));
    await frames(5);
    const top = topOf('own', el);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top + 70).toBeLessThanOrEqual(el.clientHeight + 1);
    expect(distance(el)).toBeGreaterThan(80);
  });

  it('after a send above pinned cards, keeps showing the own message and the reply under it, also when the list gets shorter, until the reader scrolls', async () => {
    const list = rows('m', 40);
    const cards = [ChatScrollEntry.pendingHeader(() => <div style={{ height: 30 }}>9 offene Fragen</div>), ...rows('card', 9)];
    const api = mount([...list, ...cards]);
    await pinned(api);
    const own = row('own', 70, 900, true);
    act(() => {
      api.set([...list, own, ...cards]);
      api.setOwn(new ChatOwnSend(1, 's'));
    });
    const inView = (id: string, height: number) =>
      waitFor(() => {
        const top = topOf(id, api.el());
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top + height).toBeLessThanOrEqual(api.el().clientHeight + 1);
      });
    await inView('own', 70);
    const chip = () => document.querySelector('[data-key="chat_new_messages_chip"]');
    // The glide is over well before the reply comes.
    await new Promise((r) => setTimeout(r, 400));
    await frames(5);

    // The reply comes in under the own message: both show, nothing is counted.
    act(() => api.set([...list, own, row('reply', 120, 901), ...cards]));
    await inView('reply', 120);
    await inView('own', 70);
    expect(chip()).toBeNull();
    // A banner below makes the list 60 px shorter: the reply stays whole in view.
    act(() => api.setHeight(640));
    await frames(3);
    await inView('reply', 120);

    // Scrolled up by hand, the view stays where the reader is and the next reply is counted.
    const el = api.el();
    el.scrollTop -= 400;
    fireEvent.wheel(el, { deltaY: -400 });
    await new Promise((r) => setTimeout(r, 250));
    await frames(2);
    const kept = el.scrollTop;
    act(() => api.set([...list, own, row('reply', 120, 901), row('later', 80, 902), ...cards]));
    await waitFor(() => expect(chip()?.textContent).toBe('1 neue Meldung ↓'));
    expect(Math.abs(el.scrollTop - kept)).toBeLessThanOrEqual(1);
  });

  it('jumps to a row that is not laid out and stands it at a fifth of the viewport', async () => {
    const api = mount(rows('m', 300));
    await pinned(api);
    const el = api.el();
    expect(screen.queryByTestId('row-m20')).toBeNull();
    expect(await api.state!.scrollToKey('m20', 0.2)).toBe(true);
    expect(Math.abs(topOf('m20', el) - 0.2 * el.clientHeight)).toBeLessThanOrEqual(1);
    // It stays there while the rows around it settle.
    await frames(10);
    expect(Math.abs(topOf('m20', el) - 0.2 * el.clientHeight)).toBeLessThanOrEqual(1);
    expect(document.querySelector('[data-key="chat_jump_to_bottom"]')).not.toBeNull();
  });

  it('jumps down to a row near the end as far as the list goes', async () => {
    const api = mount(rows('m', 300));
    await pinned(api);
    expect(await api.state!.scrollToKey('m0')).toBe(true);
    expect(await api.state!.scrollToKey('m298', 0.2)).toBe(true);
    expect(distance(api.el())).toBeLessThanOrEqual(1);
    expect(screen.getByTestId('row-m298')).toBeTruthy();
  });

  it('does not move for a key the list does not hold, and stops when the reader scrolls by hand', async () => {
    const api = mount(rows('m', 300));
    await pinned(api);
    const el = api.el();
    const before = el.scrollTop;
    expect(api.state!.hasRow('nope')).toBe(false);
    expect(await api.state!.scrollToKey('nope', 0.2)).toBe(false);
    expect(el.scrollTop).toBe(before);

    const jump = api.state!.scrollToKey('m20', 0.2);
    fireEvent.wheel(el, { deltaY: -100 });
    expect(await jump).toBe(false);
  });

  it('prepares the rows above the viewport while the reader rests, keeping the rows on screen in place', async () => {
    const api = mount(rows('m', 300));
    await pinned(api);
    const el = api.el();
    const anchor = anchorRow(el);
    const top = topOf(anchor, el);
    // How far above the viewport the mounted rows reach.
    const mountedAbove = () =>
      el.getBoundingClientRect().top -
      Math.min(...[...el.querySelectorAll<HTMLElement>('[data-row-key]')].map((r) => r.getBoundingClientRect().top));
    // Enough for the scroll below (one and a half viewports) and its overscan.
    await waitFor(() => expect(mountedAbove()).toBeGreaterThanOrEqual(el.clientHeight * 2), { timeout: 5000 });
    expect(Math.abs(topOf(anchor, el) - top)).toBeLessThanOrEqual(1);
    // Scrolling up into them mounts nothing.
    const mounted = new Set([...el.querySelectorAll('[data-row-key]')].map((r) => r.getAttribute('data-row-key')));
    el.scrollTop -= el.clientHeight * 1.5;
    fireEvent.wheel(el, { deltaY: -el.clientHeight * 1.5 });
    await frames(2);
    const inView = rowsInView(el);
    expect(inView.length).toBeGreaterThan(3);
    expect(inView.filter((r) => !mounted.has(r.getAttribute('data-row-key')))).toEqual([]);
  });

  it('moves the rows, not the offset, for rows measured above while the reader scrolls, and settles the offset once at rest', async () => {
    // The rows are 60–152 px high, none of the 80 assumed: each row drawn above the view measures otherwise.
    const api = mount(rows('m', 200));
    const { el, state } = await pinnedView(api);
    let shift = 0;
    // As a reader reads: slower than a scroll whose rows pass by as sketches.
    for (let i = 0; i < 16; i++) {
      el.scrollTop -= 120;
      const offset = el.scrollTop;
      fireEvent.wheel(el, { deltaY: -120 });
      await frames(3);
      // Nothing wrote the offset: only the reader moved it.
      expect(el.scrollTop).toBe(offset);
      shift = state.layout.shift;
    }
    expect(Math.abs(shift)).toBeGreaterThan(1);
    const offset = el.scrollTop;
    const anchor = anchorRow(el);
    const before = topOf(anchor, el);
    await waitFor(() => expect(state.layout.shift).toBe(0));
    await frames(2);
    // The offset took up the shift, and the rows on screen stayed where they were.
    expect(Math.abs(el.scrollTop - offset)).toBeGreaterThan(1);
    expect(Math.abs(topOf(anchor, el) - before)).toBeLessThanOrEqual(1);
  });

  it('draws the rows that come in a fast scroll as sketches at their places, and in full once the scroll rests', async () => {
    const api = mount(rows('m', 300));
    const { el, state } = await pinnedView(api);
    const onPage = () => [...el.querySelectorAll<HTMLElement>('[data-row-key]')];
    const keyOf = (r: HTMLElement) => r.getAttribute('data-row-key') ?? '';
    const full = (r: HTMLElement) => r.querySelector(`[data-testid="row-${keyOf(r)}"]`) !== null;
    const inView = () => rowsInView(el);
    // A jump from rest is not a fast scroll: the rows it comes to are drawn in full.
    el.scrollTop -= 1200;
    fireEvent.wheel(el, { deltaY: -1200 });
    await frames(2);
    expect(inView().filter((r) => !full(r))).toEqual([]);
    await new Promise((r) => setTimeout(r, 400));
    const before = new Set(onPage().filter(full).map(keyOf));

    for (let i = 0; i < 10; i++) {
      el.scrollTop -= 400;
      fireEvent.wheel(el, { deltaY: -400 });
      await frame();
    }
    const sketches = onPage().filter((r) => !full(r));
    expect(sketches.length).toBeGreaterThan(3);
    for (const r of sketches) {
      const key = keyOf(r);
      expect(before.has(key)).toBe(false);
      // Drawn at the height the list gives it, hidden from the reader's tools, and not measured.
      expect(r.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
      expect(r.getBoundingClientRect().height).toBeCloseTo(state.layout.sizeOf(Number(r.getAttribute('data-index'))), 0);
      expect(state.layout.isMeasured(key)).toBe(false);
    }
    // The rows drawn in full before that are still on the page stay so.
    for (const r of onPage()) if (before.has(keyOf(r))) expect(full(r)).toBe(true);

    await waitFor(() => expect(inView().filter((r) => !full(r))).toEqual([]));
    await waitFor(() => expect(onPage().filter((r) => !full(r))).toEqual([]));
    await frames(2);
    for (const r of onPage()) expect(state.layout.isMeasured(keyOf(r))).toBe(true);
  });

  it('mounts only the rows near the viewport of 10,000 entries, also once the rows above are prepared', async () => {
    const api = mount(rows('m', 10_000));
    await pinned(api);
    const el = api.el();
    const mounted = () => [...el.querySelectorAll<HTMLElement>('[data-row-key]')];
    expect(mounted().length).toBeGreaterThan(3);
    expect(mounted().length).toBeLessThan(40);
    expect(screen.getByTestId('row-m9999')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 1500));
    const above = el.getBoundingClientRect().top - mounted()[0].getBoundingClientRect().bottom;
    expect(above).toBeLessThanOrEqual(preparedViewports * el.clientHeight);
    expect(mounted().length).toBeLessThan(50);
  });
});

describe('row heights by shape in Chromium', () => {
  /** A row of one of two shapes, drawn at its shape's height. */
  const shaped = (id: string, shape: 'short' | 'long') =>
    new ChatScrollEntry(
      id,
      ChatScrollEntryKind.message,
      false,
      new Date(base),
      () => (
        <div data-testid={`row-${id}`} style={{ height: shape === 'short' ? 70 : 130 }}>
          {id}
        </div>
      ),
      null,
      () => shape,
    );

  it('places the rows not yet drawn at the height measured of their shape, so that drawing them moves nothing', async () => {
    // 200 rows alternating short and long: once the rows at the bottom are measured, the list is as high as all rows drawn.
    const entries = Array.from({ length: 200 }, (_, i) => shaped(`s${i}`, i % 2 === 0 ? 'short' : 'long'));
    const api = mount(entries);
    await pinned(api);
    const el = api.el();
    const exact = 100 * (70 + 130) + 2 * 16;
    await waitFor(() => expect(el.scrollHeight).toBe(exact));
    // Scrolling up through the rows draws each of them at the height already assumed: no correction.
    const corrections: number[] = [];
    const state = api.state;
    if (!state) throw new Error('no state');
    const correctBy = state.correctBy.bind(state);
    state.correctBy = (delta: number) => {
      corrections.push(delta);
      correctBy(delta);
    };
    const start = el.scrollTop;
    for (let i = 0; i < 12; i++) {
      el.scrollTop -= 500;
      fireEvent.wheel(el, { deltaY: -500 });
      await frames(2);
    }
    expect(el.scrollTop).toBe(start - 6000);
    expect(el.scrollHeight).toBe(exact);
    expect(corrections).toEqual([]);
  });
});

describe('pull down for older messages in Chromium', () => {
  const ruleCount = () => [...document.styleSheets].reduce((n, sheet) => n + sheet.cssRules.length, 0);
  const finger = (target: Element, clientY: number) => ({ touches: [new Touch({ identifier: 1, target, clientY })] });

  it('keeps the rows from the resting pointer while the wheel turns, and gives them back when it moves or the list rests', async () => {
    const api = mount(rows('m', 40));
    await pinned(api);
    const el = api.el();
    const height = el.scrollHeight;
    const view = el.getBoundingClientRect();
    const points = [0.05, 0.5, 0.95].map((f) => [view.left + view.width / 2, view.top + view.height * f] as const);
    const onRows = () => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-row-key]') !== null);
    expect(onRows()).toEqual([true, true, true]);
    const turn = () => fireEvent.wheel(el, { deltaY: -120 });
    // The whole viewport is covered, at the bottom as further up, and the list is no higher for it.
    turn();
    expect(onRows()).toEqual([false, false, false]);
    expect(el.scrollHeight).toBe(height);
    el.scrollTop -= 600;
    fireEvent.scroll(el);
    await frames(2);
    expect(onRows()).toEqual([false, false, false]);
    // Moving the pointer takes the cover away.
    fireEvent.pointerMove(document.elementFromPoint(...points[1])!);
    expect(onRows()).toEqual([true, true, true]);
    // So does the list coming to rest: scroll events after the last wheel event keep it until then.
    turn();
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 30));
      fireEvent.scroll(el);
    }
    expect(onRows()).toEqual([false, false, false]);
    await waitFor(() => expect(onRows()).toEqual([true, true, true]));
  });

  it('hands a click pressed on the cover to the row under the pointer', async () => {
    const api = mount(rows('m', 40));
    await pinned(api);
    const el = api.el();
    const view = el.getBoundingClientRect();
    const [x, y] = [view.left + view.width / 2, view.top + view.height / 2];
    const row = document.elementFromPoint(x, y)?.closest('[data-row-key]') as HTMLElement;
    const clicked: EventTarget[] = [];
    row.addEventListener('click', (e) => clicked.push(e.target as EventTarget));
    fireEvent.wheel(el, { deltaY: -120 });
    const cover = document.elementFromPoint(x, y) as HTMLElement;
    expect(row.contains(cover)).toBe(false);
    // Pressed on the cover and released on the row: the browser clicks the list, their common ancestor.
    fireEvent.pointerDown(cover, { clientX: x, clientY: y });
    expect(row.contains(document.elementFromPoint(x, y))).toBe(true);
    fireEvent.click(el, { clientX: x, clientY: y });
    expect(clicked).toEqual([document.elementFromPoint(x, y)]);
    // A click on the list itself, not after a press on the cover, goes nowhere else.
    fireEvent.click(el, { clientX: x, clientY: y });
    expect(clicked).toHaveLength(1);
  });

  it('shows the spinner of a pull by the wheel in a frame of its own, and asks for the older page after that frame', async () => {
    const spinner = () => document.querySelector('[data-key="chat_pull_indicator"]');
    let framed = false;
    const asked: { framed: boolean; spinner: boolean }[] = [];
    const api = mount(rows('m', 3), async () => {
      asked.push({ framed, spinner: spinner() !== null });
    });
    await pinned(api);
    const el = api.el();
    expect(el.scrollTop).toBe(0);
    fireEvent.wheel(el, { deltaY: -100 });
    fireEvent.wheel(el, { deltaY: -100 });
    requestAnimationFrame(() => {
      framed = true;
    });
    expect(spinner()).not.toBeNull();
    expect(asked).toEqual([]);
    await waitFor(() => expect(asked).toEqual([{ framed: true, spinner: true }]));
    await waitFor(() => expect(spinner()).toBeNull());
  });

  it('loads page after page while a fast wheel keeps turning at the top, and keeps the reader’s place at each', async () => {
    const hint = ChatScrollEntry.olderHint(() => <div style={{ height: 40 }}>ältere</div>);
    // Three older pages of 30, the oldest first; the list opens on 80 messages, more than the rows
    // prepared above the viewport, so that the wheel reaches the top through rows drawn as sketches.
    const older = [3, 2, 1].map((p) => rows(`p${p}-`, 30, -100 * p));
    let shown = rows('m', 80);
    const places: { key: string; inView: boolean }[] = [];
    const api = mount([hint, ...shown], async () => {
      const page = older.pop();
      if (!page) return;
      const el = api.el();
      const place = rowsInView(el).find((r) => !(r.dataset.rowKey ?? '').startsWith('\u0001'))?.dataset.rowKey ?? '';
      shown = [...page, ...shown];
      act(() => api.set([hint, ...shown]));
      await frame();
      places.push({ key: place, inView: rowsInView(el).some((r) => r.dataset.rowKey === place) });
    });
    await pinned(api);
    const el = api.el();
    // A step of 200 px every frame, scrolling as the browser does after the wheel event, without a pause at the top.
    for (let step = 0; step < 250 && places.length < 3; step++) {
      fireEvent.wheel(el, { deltaY: -200 });
      el.scrollTop -= 200;
      await frame();
    }
    expect(places.map((p) => p.inView)).toEqual([true, true, true]);
    expect(older).toEqual([]);
  });

  it('moves the indicator with the finger without adding style rules for each position', async () => {
    const api = mount(rows('m', 3));
    await pinned(api);
    const el = api.el();
    expect(el.scrollTop).toBe(0);
    fireEvent.touchStart(el, finger(el, 100));
    // The indicator sits in its disc, the disc in the overlay that the pull moves.
    const overlayTop = () => {
      const overlay = document.querySelector('[data-key="chat_pull_indicator"]')?.parentElement?.parentElement;
      if (!overlay) throw new Error('no pull indicator');
      return overlay.getBoundingClientRect().top - el.getBoundingClientRect().top;
    };
    fireEvent.touchMove(el, finger(el, 120));
    await frames(1);
    const rules = ruleCount();
    const tops: number[] = [];
    for (const y of [130, 140, 150, 160]) {
      fireEvent.touchMove(el, finger(el, y));
      await frames(1);
      tops.push(Math.round(overlayTop()));
    }
    expect(tops).toEqual([15, 20, 25, 30]);
    expect(ruleCount()).toBe(rules);
    fireEvent.touchEnd(el);
    await frames(1);
    expect(document.querySelector('[data-key="chat_pull_indicator"]')).toBeNull();
  });
});

describe('message selection in Chromium', () => {
  it('copies a selection across paragraphs with the break between them', async () => {
    const env = await viewEnv();
    const message = new ChatMessage({ id: 'sel', content: 'Erster Absatz\n\nZweiter', isUser: false, timestamp: new Date(base) });
    env.render(
      <div style={{ width: 390 }}>
        <ChatMessageBubble message={message} />
      </div>,
    );
    const paragraphs = [...document.querySelectorAll('[data-key="chat_bubble_sel"] p')];
    expect(paragraphs.map((p) => p.textContent)).toEqual(['Erster Absatz', 'Zweiter']);
    const range = document.createRange();
    range.setStart(paragraphs[0].firstChild!, 'Erster '.length);
    range.setEnd(paragraphs[1].firstChild!, 'Zwei'.length);
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    fireEvent.contextMenu(paragraphs[1], { clientX: 50, clientY: 50 });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Als Text kopieren' }));
    await waitFor(() => expect(env.clipboard.text).toBe('Absatz\nZwei'));
  });
});
