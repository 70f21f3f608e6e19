/*
 * Mounts the pane view in a real Chromium page and checks what needs a layout engine: computed
 * colours and weights, the scroll position and the boxes of the snack bar and composer. Its client
 * talks to the sandbox whose address and key the test project provides, so a command sent through
 * the composer has to come back in a later capture before a test can pass.
 */
import { Container, ContainerScope, FakeClock, MemoryPreferences } from '@quorl/platform';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { VexaApiClient } from '../services/vexaApiClient';
import { TmuxPaneView } from './tmuxPaneView';

// The queries on screen search the whole document, so a view left mounted would give the next test
// two elements for one test id.
afterEach(() => cleanup());

/**
 * Fails with a readable message when the project provides no key, before the constructor reads
 * one.
 */
function client(): VexaApiClient {
  const settings = inject('sandboxSettings');
  expect(settings?.operatorKey, 'the browser project must provide the sandbox settings (sandboxSettings)').toBeTruthy();
  return new VexaApiClient(settings.operatorKey, () => 'sess-browser', undefined, { baseUrl: `${inject('sandboxUrl')}/platform` });
}

/**
 * The fixed height gives the view's 100 % something to resolve against, so the snapshot scrolls
 * inside it instead of growing with its text. Without a width the box fills the page. The fake
 * clock is not advanced here, so a new capture comes from mounting or sending and not from
 * auto-reload.
 */
function mount(session: string, width?: number) {
  return render(
    <ContainerScope container={new Container()}>
      <div style={{ height: 700, width, display: 'flex', flexDirection: 'column' }}>
        <TmuxPaneView
          client={client()}
          machine="talvor"
          session={session}
          window="main"
          preferences={new MemoryPreferences()}
          clock={new FakeClock()}
        />
      </div>
    </ContainerScope>,
  );
}

describe('TmuxPaneView in Chromium against the sandbox', () => {
  it('renders the coloured capture and shows a sent command on the next capture', async () => {
    mount('coordination-main');
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').textContent).toContain('Tagesplan'), { timeout: 5000 });
    const spans = [...screen.getByTestId('tmux-snapshot').querySelectorAll('span')];
    // The tick is matched as the whole text of a span, which holds because a change of style
    // starts a new span.
    const tick = spans.find((s) => s.textContent === '✓');
    expect(getComputedStyle(tick!).color).toBe('rgb(152, 195, 121)');
    const bold = spans.find((s) => s.textContent === 'Talvor');
    expect(getComputedStyle(bold!).fontWeight).toBe('700');
    // The prompt line without letters or digits under the last output is not shown.
    expect(screen.getByTestId('tmux-snapshot').textContent?.trimEnd().endsWith('❯')).toBe(false);

    // The time makes the text unique, so a match cannot come from output that was there before the
    // send.
    const marker = `echo browser-${Date.now()}`;
    fireEvent.change(screen.getByTestId('tmux-composer-input'), { target: { value: marker } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    await waitFor(() => expect(screen.getByTestId('tmux-snapshot').textContent).toContain(marker), { timeout: 5000 });
    const scroller = screen.getByTestId('tmux-scroll');
    // What is left below the visible part: with 2000 high, 600 visible and 1400 scrolled it is 0,
    // the very bottom.
    expect(scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop).toBeLessThanOrEqual(32);
  });

  it('shows the overlay question with its answer options', async () => {
    mount('worker-alpha');
    const banner = await screen.findByTestId('overlay-banner-main', undefined, { timeout: 5000 });
    fireEvent.click(within(banner).getByLabelText('Antworten'));
    const sheet = await screen.findByTestId('tmux-overlay-sheet');
    const questions = within(sheet).getAllByTestId('overlay-question');
    expect(questions).toHaveLength(2);
    expect(within(questions[0]).getByText('Welchen Weg soll ich nehmen?')).toBeTruthy();
    // textContent joins an option's parts without a gap: "A" and "schrittweise, ohne Unterbruch"
    // read as one word.
    expect(
      within(questions[0])
        .getAllByTestId('overlay-option')
        .map((o) => o.textContent),
    ).toEqual(['Aschrittweise, ohne Unterbruch', 'Balles auf einmal am Wochenende']);
    expect(
      within(questions[1])
        .getAllByTestId('overlay-option')
        .map((o) => o.textContent),
    ).toEqual(['Ja', 'Neinerst in einem Monat']);
  });

  it.each([390, 1280])('at %i wide shows "Sent to …" over the pane text, leaving the composer and its Send free', async (width) => {
    mount('worker-alpha', width);
    await screen.findByTestId('tmux-snapshot', undefined, { timeout: 5000 });
    fireEvent.change(screen.getByTestId('tmux-composer-input'), { target: { value: `Weiter ${width}` } });
    fireEvent.click(screen.getByTestId('tmux-send'));
    const snack = await screen.findByTestId('pane-snackbar', undefined, { timeout: 5000 });
    expect(snack.textContent).toContain('Sent to worker-alpha:main');
    // Found as it comes, the bar is still growing in (scaled down about its middle): its place is
    // the box of the snack bar's root, which holds it as it stands once grown and is not scaled.
    const bar = snack.closest('.MuiSnackbar-root')!.getBoundingClientRect();
    const composer = screen.getByTestId('tmux-composer');
    for (const control of [screen.getByTestId('tmux-send'), composer]) {
      const r = control.getBoundingClientRect();
      // Page coordinates grow downwards, so a bar ending at 560 lies above a control starting at
      // 600.
      expect(bar.bottom, 'the snack bar ends above the control').toBeLessThanOrEqual(r.top);
    }
    // Within the pane, not past its sides.
    const pane = screen.getByTestId('tmux-pane-view').getBoundingClientRect();
    expect(bar.left).toBeGreaterThanOrEqual(pane.left);
    expect(bar.right).toBeLessThanOrEqual(pane.right);
  });
});
