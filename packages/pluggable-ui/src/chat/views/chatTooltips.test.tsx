/*
 * Drives the tooltips with synthetic pointer, touch and key events on a fake clock and reads the
 * outcome from the DOM by role. The expected times follow the delay constants of the tooltip
 * module, so a change there has to be repeated here. Most checks sit on both sides of a limit, one
 * millisecond before it and exactly on it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatTip, ChatTooltipHost } from './chatTooltips';

// Installed before rendering, so that the timers the components start are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first: the host clears its timers then, and they belong to the fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * The first control has no label of its own and takes the title as its name; the second keeps its
 * `aria-label`, so its name and its tooltip text differ.
 */
const controls = (
  <>
    <ChatTip title="Karte kopieren">
      <button type="button">c</button>
    </ChatTip>
    <ChatTip title="Schließen">
      <button type="button" aria-label="Frage schließen">
        x
      </button>
    </ChatTip>
  </>
);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * `act` applies the state updates that the fired timers cause before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tooltip = () => screen.queryByRole('tooltip')?.textContent ?? null;

describe('ChatTip', () => {
  it.each([
    ['under a host', true],
    ['alone', false],
  ])('names its control by the title (the control’s own name wins) %s', (_name, hosted) => {
    render(hosted ? <ChatTooltipHost>{controls}</ChatTooltipHost> : controls);
    expect(button('Karte kopieren')).toBeTruthy();
    expect(button('Frage schließen')).toBeTruthy();
    expect(tooltip()).toBeNull();
  });
});

describe('ChatTooltipHost', () => {
  it('shows the title of the control under the pointer after 100 ms and hides it when the pointer leaves', () => {
    render(<ChatTooltipHost>{controls}</ChatTooltipHost>);
    fireEvent.mouseOver(button('Karte kopieren'));
    advance(99);
    expect(tooltip()).toBeNull();
    advance(1);
    expect(tooltip()).toBe('Karte kopieren');
    fireEvent.mouseOut(button('Karte kopieren'), { relatedTarget: document.body });
    // No time has to pass, because the host removes the tooltip element as soon as it closes.
    expect(tooltip()).toBeNull();
  });

  it('opens the next tooltip at once shortly after one closed, with the delay again later', () => {
    render(<ChatTooltipHost>{controls}</ChatTooltipHost>);
    fireEvent.mouseOver(button('Karte kopieren'));
    advance(100);
    fireEvent.mouseOut(button('Karte kopieren'), { relatedTarget: button('Frage schließen') });
    fireEvent.mouseOver(button('Frage schließen'));
    // Without the delay the opening still goes through a timer of 0 ms, which has to fire.
    advance(0);
    expect(tooltip()).toBe('Schließen');
    fireEvent.mouseOut(button('Frage schließen'), { relatedTarget: document.body });
    // Exactly the time after which the delay applies again.
    advance(800);
    fireEvent.mouseOver(button('Karte kopieren'));
    advance(0);
    expect(tooltip()).toBeNull();
    advance(100);
    expect(tooltip()).toBe('Karte kopieren');
  });

  it('shows a long press after 700 ms (and the 100 ms) and keeps it 1.5 s after the finger lifts; Escape closes', () => {
    render(<ChatTooltipHost>{controls}</ChatTooltipHost>);
    fireEvent.touchStart(button('Karte kopieren'));
    expect(document.body.style.webkitUserSelect).toBe('none');
    // 700 ms for the press plus the 100 ms delay make 800.
    advance(799);
    expect(tooltip()).toBeNull();
    advance(1);
    expect(tooltip()).toBe('Karte kopieren');
    expect(document.body.style.webkitUserSelect).toBe('');
    fireEvent.touchEnd(button('Karte kopieren'));
    // The emulated mouse events after a touch change nothing.
    fireEvent.mouseOut(button('Karte kopieren'), { relatedTarget: document.body });
    advance(1499);
    expect(tooltip()).toBe('Karte kopieren');
    advance(1);
    expect(tooltip()).toBeNull();

    fireEvent.touchStart(button('Frage schließen'));
    // The previous tooltip has only just closed, so this one opens without the extra 100 ms, at
    // 700.
    advance(800);
    expect(tooltip()).toBe('Schließen');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(tooltip()).toBeNull();
  });

  it('a short tap shows nothing', () => {
    render(<ChatTooltipHost>{controls}</ChatTooltipHost>);
    fireEvent.touchStart(button('Karte kopieren'));
    advance(300);
    fireEvent.touchEnd(button('Karte kopieren'));
    // Well past the 800 ms a held press would need; lifting at 300 cancelled it.
    advance(3000);
    expect(tooltip()).toBeNull();
  });
});
