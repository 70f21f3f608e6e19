/*
 * Tests the long-press gesture from press to opened sheet, then the registry and the merging of a
 * web view's picture on their own. The gesture tests render GlobalLongPressFeedback with a fake
 * clock, haptics and capture, so hold times are exact and no real picture is taken. Two things are
 * shared by all tests: the faked element rectangles and the route in appNavigatorKey, which a test
 * that changes it must put back.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeClock, FakeRepaintBoundaryCapture, MemoryHaptics } from '@quorl/platform';
import { LongPressClaim } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../spine';
import { _compositeVisibleWebView, _webViewRect, type PngCompositor } from './longPressCapture';
import { GlobalLongPressFeedback } from './longPressFeedback';
import { WebViewCaptureRegistry } from './webViewCaptureRegistry';

/**
 * Derives right and bottom from position and size, as a real DOMRect does: rect(10, 20, 100, 50)
 * ends at 110 and 70.
 */
const rect = (x: number, y: number, width: number, height: number) => ({
  x,
  y,
  left: x,
  top: y,
  width,
  height,
  right: x + width,
  bottom: y + height,
  toJSON: () => ({}),
});

beforeAll(async () => {
  // The hold and the sheet load on demand: loaded here, a loaded machine's import time does not
  // count against the tests' waits.
  await Promise.all([import('./longPressHold'), import('./feedbackSheet')]);
  // An element marked data-rect="web" measures 100 by 50 at (10,20); everything else fills 390 by
  // 844 from the corner. The pixel numbers expected in the compositing tests rest on these sizes.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return (this.getAttribute('data-rect') === 'web' ? rect(10, 20, 100, 50) : rect(0, 0, 390, 844)) as DOMRect;
  });
  // The sheet's route is expected to come from here: pathname and search joined, so
  // "/screen-agent" with an empty search stays "/screen-agent".
  appNavigatorKey.current = { state: { location: { pathname: '/screen-agent', search: '' } } } as never;
});
afterAll(() => {
  vi.restoreAllMocks();
  appNavigatorKey.current = null;
});
// Unmounts the rendered tree, so a sheet left open by one test isn't found by the next.
afterEach(() => cleanup());

/**
 * Each call builds a new container and new fakes, so no provider state carries over. The claim in
 * the tree runs on the same clock as the detector, which makes their order depend on the durations
 * alone.
 */
function show(capture = new FakeRepaintBoundaryCapture()) {
  const clock = new FakeClock();
  const haptics = new MemoryHaptics();
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={new Container()}>
        <GlobalLongPressFeedback clock={clock} haptics={haptics} capture={capture}>
          <button type="button">Knopf</button>
          <input aria-label="Feld" />
          <LongPressClaim duration={500} clock={clock}>
            <span>Blase</span>
          </LongPressClaim>
        </GlobalLongPressFeedback>
      </ContainerScope>
    </ThemeProvider>,
  );
  return { clock, haptics, capture };
}

/**
 * Presses at (100,200), optionally drifts sideways, then moves the fake clock on by 600 ms unless
 * told otherwise. The pointer is not lifted; a test that needs the lift fires it itself.
 */
async function hold(r: ReturnType<typeof show>, target: Element, options: { dx?: number; ms?: number } = {}) {
  fireEvent.pointerDown(target, { clientX: 100, clientY: 200 });
  if (options.dx) fireEvent.pointerMove(target, { clientX: 100 + options.dx, clientY: 200 });
  await act(() => r.clock.advance(options.ms ?? 600));
}

describe('GlobalLongPressFeedback', () => {
  it('a hold of 600 ms that drifted 14 px gives a tick, a screenshot at ratio 2 and the sheet', async () => {
    const r = show();
    await hold(r, screen.getByText('Knopf'), { dx: 14 });
    expect(r.haptics.impacts).toEqual(['medium']);
    // The sheet arrives after asynchronous steps that the fake clock doesn't drive, hence the wait
    // in real time.
    expect(await screen.findByText('Feedback (longpress)', {}, { timeout: 5000 })).toBeTruthy();
    expect(r.capture.captures.map((c) => [c.pixelRatio, (c.element as HTMLElement).dataset.key])).toEqual([
      [2, 'global_long_press_feedback'],
    ]);
    expect(screen.getByText('Auto-Kontext (/screen-agent)')).toBeTruthy();
  });

  // These rows sit just past the limits of the test above: 14 px is accepted and 14.1 is not, 600
  // ms fires and 599 does not.
  it.each([
    ['a drift of 14.1 px', 'Knopf', { dx: 14.1 }],
    ['lifting before 600 ms', 'Knopf', { ms: 599 }],
  ] as [string, string, { dx?: number; ms?: number }][])('%s opens nothing', async (_name, text, options) => {
    const r = show();
    await hold(r, screen.getByText(text), options);
    if (options.ms) {
      fireEvent.pointerUp(screen.getByText(text));
      // Another second after the lift shows that lifting cancelled the hold and didn't merely
      // delay it.
      await act(() => r.clock.advance(1000));
    }
    expect([r.haptics.impacts, r.capture.captures]).toEqual([[], []]);
  });

  // The claim is due at 500 ms and the detector at 600, so advancing 600 ms lets the claim win
  // first. An absent haptic tick stands for a hold that didn't fire.
  it('a hold on a text field, or one a view claimed at 500 ms, opens nothing', async () => {
    const r = show();
    await hold(r, screen.getByLabelText('Feld'));
    await hold(r, screen.getByText('Blase'));
    expect(r.haptics.impacts).toEqual([]);
  });

  it('a hold that fired takes the click of its lift, and the sheet is about the screen it fired on', async () => {
    // The capture's wait is where the screen could move on (a click's navigation, a poll).
    const capture = new FakeRepaintBoundaryCapture();
    // The original is bound before it is replaced; the replacement calls it, and without the saved
    // reference it would call itself.
    const captured = capture.capturePng.bind(capture);
    capture.capturePng = (element, ratio) => {
      // Changes the route just as the capture begins. The sheet must still show "/screen-agent",
      // which holds only if the screen was read before capturing.
      appNavigatorKey.current = { state: { location: { pathname: '/pwd-generator', search: '' } } } as never;
      return captured(element, ratio);
    };
    const r = show(capture);
    let clicks = 0;
    screen.getByText('Knopf').addEventListener('click', () => clicks++);
    try {
      await hold(r, screen.getByText('Knopf'));
      fireEvent.pointerUp(screen.getByText('Knopf'));
      // A detail of 1 marks a click made by a pointer; clicks from the keyboard carry 0.
      fireEvent.click(screen.getByText('Knopf'), { detail: 1 });
      expect(await screen.findByText('Auto-Kontext (/screen-agent)', {}, { timeout: 5000 })).toBeTruthy();
      expect(clicks).toBe(0);
      // The next press is a press of its own.
      fireEvent.pointerDown(screen.getByText('Knopf'));
      // No time passes after this press, so it can't become a hold, and its click must reach the
      // button.
      fireEvent.click(screen.getByText('Knopf'), { detail: 1 });
      expect(clicks).toBe(1);
    } finally {
      // Runs even when an expectation fails, so later tests find the usual route.
      appNavigatorKey.current = { state: { location: { pathname: '/screen-agent', search: '' } } } as never;
    }
  });

  it('a second hold while the sheet is open does nothing; a failed capture still opens the sheet', async () => {
    const capture = new FakeRepaintBoundaryCapture();
    capture.failure = new Error('canvas tainted');
    const r = show(capture);
    await hold(r, screen.getByText('Knopf'));
    expect(await screen.findByText('Feedback (longpress)', {}, { timeout: 5000 })).toBeTruthy();
    await hold(r, screen.getByText('Knopf'));
    // A count of one means that the second hold never reached the capture. The missing image shows
    // that the sheet opened without a screenshot.
    expect([r.capture.captures.length, screen.queryByAltText('Screenshot')]).toEqual([1, null]);
  });
});

describe('WebViewCaptureRegistry and compositing', () => {
  // Attached to the page and marked so that the faked measurement gives it the web view's
  // rectangle.
  const webBox = () => {
    const el = document.createElement('div');
    el.setAttribute('data-rect', 'web');
    document.body.append(el);
    return el;
  };

  it('an older screen going away leaves the newer registration in place', () => {
    const registry = new WebViewCaptureRegistry();
    const first = { takeScreenshot: async () => null };
    const second = { takeScreenshot: async () => null };
    registry.register(first, { current: webBox() });
    registry.register(second, { current: webBox() });
    // Removing goes by identity: first is no longer the current controller, so second must stay
    // active until it is removed itself.
    registry.unregister(first);
    expect([registry.controller === second, registry.hasActive]).toEqual([true, true]);
    registry.unregister(second);
    expect(registry.hasActive).toBe(false);
  });

  it('draws the web view’s picture into twice its place; without a registration the plain picture stays', async () => {
    // A registry of its own, passed in through the options, keeps the shared instance out of this
    // test.
    const registry = new WebViewCaptureRegistry();
    const boundary = document.createElement('div');
    document.body.append(boundary);
    const drawn: unknown[] = [];
    const compositor: PngCompositor = {
      drawInto: async (_base, picture, destination) => {
        drawn.push([picture, destination]);
        return new Uint8Array([9]);
      },
    };
    const app = new Uint8Array([1]);
    // toBe asks for the very same array, proving that the picture was passed through and not
    // encoded again.
    expect(await _compositeVisibleWebView(app, boundary, { registry, compositor })).toBe(app);
    const box = webBox();
    registry.register({ takeScreenshot: async () => new Uint8Array([7]) }, { current: box });
    expect(await _compositeVisibleWebView(app, boundary, { registry, compositor })).toEqual(new Uint8Array([9]));
    // Twice the box's place: left 2·10 = 20, top 2·20 = 40, right 2·(10+100) = 220, bottom
    // 2·(20+50) = 140.
    expect(drawn).toEqual([[new Uint8Array([7]), { left: 20, top: 40, right: 220, bottom: 140 }]]);
    expect(_webViewRect(boundary, box)).toEqual({ left: 20, top: 40, right: 220, bottom: 140 });
    // A rejected merge is caught and the plain picture is returned, so a broken web view costs its
    // own part of the screenshot and not the whole.
    const failing: PngCompositor = { drawInto: async () => Promise.reject(new Error('decode')) };
    expect(await _compositeVisibleWebView(app, boundary, { registry, compositor: failing })).toBe(app);
  });
});
