import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LongPressClaimedNotification } from './longPressClaimed';
import { _setTouchInput, _TooltipStandIn, OwnTooltipOnly, QuorlTooltip } from './quorlTooltip';

afterEach(() => {
  cleanup();
  // The presses below go through the document rather than through props, so the input kind is put
  // back to mouse by hand; unmounting is not relied on for it.
  _setTouchInput(false);
});

describe('QuorlTooltip', () => {
  it.each<
    [string, { title: ReactNode; describeChild?: boolean; disableHoverListener?: boolean }, ReactNode, Record<string, string | null>]
  >([
    ['a text title names the child', { title: 'Home' }, <button type="button">x</button>, { 'aria-label': 'Home', title: null }],
    [
      "the child's own name wins",
      { title: 'Version 1' },
      <button type="button" aria-label="Quorl">
        x
      </button>,
      { 'aria-label': 'Quorl' },
    ],
    [
      'describeChild puts the text in the title',
      { title: 'Mehr', describeChild: true },
      <button type="button">x</button>,
      { 'aria-label': null, title: 'Mehr' },
    ],
    [
      '… unless hovering is off',
      { title: 'Mehr', describeChild: true, disableHoverListener: true },
      <button type="button">x</button>,
      { title: null },
    ],
    ['a title that is no text names nothing', { title: <b>bold</b> }, <button type="button">x</button>, { 'aria-label': null }],
  ])('while its code is on the way: %s', (_what, props, child, attributes) => {
    render(<_TooltipStandIn {...props}>{child as never}</_TooltipStandIn>);
    const button = screen.getByRole('button');
    // `getAttribute` gives null for an absent attribute, so a null in the table demands that the
    // attribute is missing. Attributes a row leaves out are not checked.
    for (const [name, value] of Object.entries(attributes)) expect(button.getAttribute(name)).toBe(value);
  });

  it('wraps a child that is no element in a span', () => {
    const { container } = render(<_TooltipStandIn title="Hinweis">{'text' as never}</_TooltipStandIn>);
    expect(container.querySelector('span[aria-label="Hinweis"]')?.textContent).toBe('text');
  });

  it('names its child at once and shows the tooltip once the code has arrived', async () => {
    render(
      <QuorlTooltip title="Zurück" enterDelay={0}>
        <button type="button">x</button>
      </QuorlTooltip>,
    );
    const button = () => screen.getByRole('button', { name: 'Zurück' });
    expect(button()).toBeTruthy();
    // Hovering opens the popup as soon as the MUI tooltip has replaced the stand-in.
    await waitFor(
      () => {
        fireEvent.mouseOver(button());
        expect(screen.getByRole('tooltip').textContent).toBe('Zurück');
      },
      { timeout: 5000 },
    );
  });
});

describe('QuorlTooltip by touch', () => {
  beforeAll(async () => {
    // Puts the module in the cache beforehand, so that the short wait in `sendButton` is enough
    // for a dynamic import of it to settle.
    await import('@mui/material/Tooltip');
  });
  // `sendButton` waits on a real timeout, which would never fire if the fake clock of the previous
  // test were still installed.
  afterEach(() => vi.useRealTimers());

  /** The tooltip's wait for a resting finger (this button's own), and how long its leave transition may run. */
  const touchDelay = 500;
  const leave = 1_000;

  /** A button with the tooltip "Senden", its code arrived; from then on the test drives the tooltip's timers. */
  async function sendButton() {
    render(
      <QuorlTooltip title="Senden" enterDelay={0} enterTouchDelay={touchDelay}>
        <button type="button">x</button>
      </QuorlTooltip>,
    );
    // Must come before `useFakeTimers`; inside `act`, so that the render which brings in the
    // loaded tooltip is flushed too.
    await act(async () => new Promise((ok) => setTimeout(ok, 0)));
    vi.useFakeTimers();
    return screen.getByRole('button', { name: 'Senden' });
  }
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  const tooltip = () => screen.queryByRole('tooltip')?.textContent ?? null;

  /** A pointer event as the browser reports it at the document, before the touch and mouse events of its press. */
  const pointer = (type: 'pointerdown' | 'pointerup' | 'pointercancel', pointerType: string) => {
    // A plain event with the two pointer fields added. Sent at the body, it bubbles to the
    // document but never passes the button, and the fixed id makes a down and its up belong to one
    // pointer.
    const e = new Event(type, { bubbles: true });
    Object.defineProperty(e, 'pointerType', { value: pointerType });
    Object.defineProperty(e, 'pointerId', { value: 7 });
    act(() => {
      document.body.dispatchEvent(e);
    });
  };
  const press = (pointerType: string) => pointer('pointerdown', pointerType);

  it("a tap's mouse events after it open no tooltip; the mouse's own do again", async () => {
    const button = await sendButton();
    press('touch');
    // The mouse events the browser adds after a tap, and the pointer left resting there.
    fireEvent.mouseOver(button);
    advance(touchDelay + leave);
    expect(tooltip()).toBeNull();
    press('mouse');
    fireEvent.mouseOver(button);
    advance(0);
    expect(tooltip()).toBe('Senden');
  });

  it('a long press claims the hold from the screen as the finger lands, shows the tooltip, and lifting the finger takes it away', async () => {
    const button = await sendButton();
    const claims: Event[] = [];
    const claimed = (e: Event) => claims.push(e);
    document.addEventListener(LongPressClaimedNotification.type, claimed);
    press('touch');
    fireEvent.touchStart(button);
    // Before the tooltip's own timers run: on a busy main thread they may come after the screen's.
    expect(claims).toHaveLength(1);
    // 499 ms is still too short; the one further millisecond reaches the 500 of `enterTouchDelay`.
    advance(touchDelay - 1);
    expect(tooltip()).toBeNull();
    advance(1);
    expect(tooltip()).toBe('Senden');
    document.removeEventListener(LongPressClaimedNotification.type, claimed);
    // Counted again after opening: the whole hold sends one claim, not a second when the tooltip
    // appears.
    expect(claims).toHaveLength(1);
    fireEvent.touchEnd(button);
    advance(leave);
    expect(tooltip()).toBeNull();
  });

  it('a short tap shows none', async () => {
    const button = await sendButton();
    press('touch');
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    fireEvent.mouseOver(button);
    advance(touchDelay + leave);
    expect(tooltip()).toBeNull();
  });

  // The button's part under the finger drawn anew, or the touch taken for a scroll: the lift
  // reaches the document, not the button.
  it.each([
    ['lifts', 'pointerup'],
    ['is taken for a scroll', 'pointercancel'],
  ] as const)('a tap whose finger %s where the button does not hear it shows none', async (_, end) => {
    const button = await sendButton();
    press('touch');
    fireEvent.touchStart(button);
    pointer(end, 'touch');
    // 1,500 ms in all, well past the 500 at which an uncancelled hold would have opened the
    // tooltip.
    advance(touchDelay + leave);
    expect(tooltip()).toBeNull();
  });

  it('a long press whose lift the button does not hear: the tooltip goes when the finger lifts', async () => {
    const button = await sendButton();
    press('touch');
    fireEvent.touchStart(button);
    advance(touchDelay);
    expect(tooltip()).toBe('Senden');
    pointer('pointerup', 'touch');
    advance(leave);
    expect(tooltip()).toBeNull();
  });

  it("inside a control that names itself, a part's tooltip stays off and names nothing", () => {
    render(
      <OwnTooltipOnly>
        <QuorlTooltip title="#build-stamp">
          <svg data-testid="logo" />
        </QuorlTooltip>
      </OwnTooltipOnly>,
    );
    const logo = screen.getByTestId('logo');
    // The title is plain text, which would otherwise become the `aria-label`; here the surrounding
    // control keeps its own name.
    expect(logo.getAttribute('aria-label')).toBeNull();
    fireEvent.mouseOver(logo);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
