/*
 * Drives the chat error dialog and the long-press wrapper through a rendered page. The dialog is
 * opened by a plain function call, so its tests find it through `screen` and end it by its
 * buttons; its clipboard comes from the shared `chatErrorDialogServices`, which a test sets before
 * the call and `afterEach` resets. The long press takes a `FakeClock`, so its tests step the hold
 * time by hand instead of waiting.
 */
import { FakeClock, MemoryClipboard } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatErrorDialogServices, showChatErrorDialog } from './chatErrorDialog';
import { LongPressClaim, LongPressClaimedNotification } from './longPressClaim';

beforeAll(() => {
  // jsdom has no PointerEvent; a mouse event carries the coordinates the same way.
  if (typeof window.PointerEvent === 'undefined') {
    (window as unknown as { PointerEvent: typeof MouseEvent }).PointerEvent = class extends MouseEvent {} as typeof MouseEvent;
  }
});

afterEach(() => {
  cleanup();
  chatErrorDialogServices.clipboard = null;
  // One dialog test leaves its dialog open; emptying the body keeps such nodes out of later
  // queries.
  document.body.innerHTML = '';
});

describe('showChatErrorDialog', () => {
  it('shows a three-line body, copies it with "Kopieren" and closes with "Schliessen"', async () => {
    const clipboard = new MemoryClipboard();
    chatErrorDialogServices.clipboard = clipboard;
    let closed = false;
    // Not awaited here: the promise settles only after the dialog closes, so waiting now would
    // hang the test. The `closed` flag makes that moment observable.
    const shown = showChatErrorDialog({ mounted: () => true }, 'Agents nicht abrufbar', {
      tag: 'agents_tab.refresh',
      extra: { a: 1 },
    }).then(() => {
      closed = true;
    });
    const body = await screen.findByTestId('chat-error-body');
    const lines = (body.textContent ?? '').split('\n');
    // `extra` is passed above but gets no line: the body is title, ID and tag.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('Agents nicht abrufbar');
    expect(lines[1]).toMatch(/^ID: err_[a-z0-9]{7}$/);
    expect(lines[2]).toBe('Tag: agents_tab.refresh');
    expect(screen.getByRole('dialog', { name: 'Agents nicht abrufbar' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Kopieren' }));
    await waitFor(() => expect(clipboard.text).toBe(body.textContent));
    expect(closed).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    await shown;
    expect(closed).toBe(true);
    // The dialog's tree goes 300 ms after closing; let that happen before the page is cleared.
    await act(() => new Promise<void>((done) => setTimeout(done, 350)));
  });

  it('adds the error as a fourth line, and shows nothing for a screen that is gone', async () => {
    void showChatErrorDialog(null, 'Fehlgeschlagen', { tag: 't', error: new Error('kaputt') });
    const body = await screen.findByTestId('chat-error-body');
    expect((body.textContent ?? '').split('\n')[3]).toBe('Fehler: kaputt');
    await showChatErrorDialog({ mounted: () => false }, 'weg', { tag: 't' });
    // The single body is still the one from the `null` call, which was never closed; the unmounted
    // screen added none.
    expect(screen.queryAllByTestId('chat-error-body')).toHaveLength(1);
  });
});

describe('LongPressClaim', () => {
  // Counts claims on an outer element, so a claim must bubble up from the wrapper to be seen.
  // `claims` is returned as a function because a plain number would stay at 0.
  function mount() {
    const clock = new FakeClock();
    let claims = 0;
    const view = render(
      <div data-testid="outer" ref={(el) => el?.addEventListener(LongPressClaimedNotification.type, () => claims++)}>
        <LongPressClaim duration={500} clock={clock}>
          <span data-testid="bubble">Blase</span>
        </LongPressClaim>
      </div>,
    );
    return { clock, claims: () => claims, bubble: view.getByTestId('bubble') };
  }

  it('claims a press held 500 ms within 14 px exactly once', async () => {
    const { clock, claims, bubble } = mount();
    fireEvent.pointerDown(bubble, { clientX: 100, clientY: 100 });
    // 14 px is the last distance that still counts as holding still; the table below cancels with
    // 15.
    fireEvent.pointerMove(bubble, { clientX: 114, clientY: 100 });
    await act(() => clock.advance(499));
    expect(claims()).toBe(0);
    // 499 + 1 reaches the 500 ms duration exactly.
    await act(() => clock.advance(1));
    expect(claims()).toBe(1);
    await act(() => clock.advance(2000));
    expect(claims()).toBe(1);
  });

  it.each([
    ['moving 15 px', (b: HTMLElement) => fireEvent.pointerMove(b, { clientX: 115, clientY: 100 })],
    ['lifting the finger', (b: HTMLElement) => fireEvent.pointerUp(b, { clientX: 100, clientY: 100 })],
    ['a cancelled pointer', (b: HTMLElement) => fireEvent.pointerCancel(b)],
  ])('does not claim after %s', async (_name, act2) => {
    const { clock, claims, bubble } = mount();
    fireEvent.pointerDown(bubble, { clientX: 100, clientY: 100 });
    act2(bubble);
    // Twice the duration, so a claim that was merely delayed would show too.
    await act(() => clock.advance(1000));
    expect(claims()).toBe(0);
  });
});
