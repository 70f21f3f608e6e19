/*
 * Exercises the overlay through its buttons, shortcut and dialogs, with fake device ports on one
 * side and a running sandbox service on the other. One sandbox and one platform token serve the
 * whole suite, while each call of the show helper mounts a new overlay that starts signed out.
 * What the user sees is checked on screen, and what went over the wire is checked in the service's
 * list of seen requests. That list is emptied between tests, so request counts hold for a single
 * test. Timed steps run on a fake clock, so a test has to advance it before a delayed capture or a
 * long press happens.
 */
import { FakeClock, FakeHardwareKeyboard, FakeImageDecoder, FakeRepaintBoundaryCapture, FakeStrokeCanvas, solidPng } from '@quorl/platform';
import { allModules, type FeedbackServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoLogin } from '../../../sandbox/src/testing/demoLogin';
import { testSettings } from '../../../sandbox/src/testing/settings';
import { QuorlFeedbackConfig } from '../config';
import { QuorlFeedbackOverlay } from './quorlFeedbackOverlay';

let sandbox: RunningSandbox;
let state: FeedbackServiceState;
let platformToken: string;

// The login needs the sandbox's address, so it runs after the start has resolved. The state object
// is fetched once and shared, which is why tests change its fields and do not replace it.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<FeedbackServiceState>('feedback');
  platformToken = (await demoLogin(sandbox.url)).token;
  // The dialogs and the review load on demand; have their code ready.
  await Promise.all([import('./commentDialog'), import('../auth/authDialog'), import('../ui/reviewScreen')]);
});

afterAll(() => sandbox.close());

// The request list is emptied in place, so code holding the same array keeps recording into it.
// Clearing the override stops a forced 401 from one test reaching the next. Reports are not
// cleared here, so a test has to look up its own by id.
beforeEach(() => {
  state.seen.length = 0;
  state.override = undefined;
});

afterEach(cleanup);

interface Shown {
  readonly logs: string[];
  readonly capture: FakeRepaintBoundaryCapture;
  readonly keyboard: FakeHardwareKeyboard;
  readonly clock: FakeClock;
}

/**
 * Mounts an overlay with its own config and fakes and returns the fakes a test steers. With the
 * default provider there is no platform token, so the first trigger leads to the sign-in dialog;
 * passing one that returns the platform token leads to the exchange instead.
 */
function show(token: () => string | undefined = () => undefined): Shown {
  const logs: string[] = [];
  const capture = new FakeRepaintBoundaryCapture(solidPng(6, 4));
  const keyboard = new FakeHardwareKeyboard();
  const clock = new FakeClock(Date.now());
  // The dot, the button, the shortcut and the token exchange are not set here, so the tests depend
  // on the config's defaults having them on.
  const config = new QuorlFeedbackConfig({
    baseUrl: `${sandbox.url}/feedback`,
    appId: 'quorl-ai-vexa',
    quorlAuthTokenProvider: token,
    // Flattens a log call to "source event" plus the extra data as JSON and drops the message
    // text, so rewording a message breaks no test. A call without extra data gives just
    // "quorl_feedback.auth no_quorl_auth_token".
    onLogEvent: (source, event, _message, extra) => logs.push(`${source} ${event}${extra ? ` ${JSON.stringify(extra)}` : ''}`),
  });
  render(
    <QuorlFeedbackOverlay
      config={config}
      ports={{ capture, keyboard, clock, decoder: new FakeImageDecoder(), strokeCanvas: new FakeStrokeCanvas() }}
    >
      <p>App content</p>
    </QuorlFeedbackOverlay>,
  );
  return { logs, capture, keyboard, clock };
}

/**
 * Compares the whole recorded url, so a request with a query string added would not be counted.
 */
const seen = (path: string) => state.seen.filter((r) => r.url === path);
/**
 * Presses and lifts at the same point, which the dot and the button take as a tap; no click event
 * is sent. The name must match in full, so "Feedback" finds the button of feedback mode and not
 * the dot, which is "Send feedback".
 */
const tap = (name: string) => {
  const el = screen.getByRole('button', { name });
  fireEvent.pointerDown(el, { clientX: 0, clientY: 0, pointerId: 1 });
  fireEvent.pointerUp(el, { clientX: 0, clientY: 0, pointerId: 1 });
};
/**
 * The count bubble inside the feedback button. Material UI keeps the element at a count of zero
 * and marks it with an invisible class, so tests look for that class and not for a missing
 * element.
 */
const badge = () => screen.getByTestId('feedback-badge').querySelector('.MuiBadge-badge');

describe('QuorlFeedbackOverlay', () => {
  it('asks for a one-time code when nobody is signed in, ignores triggers while the dialog is open, and keeps feedback mode after Cancel', async () => {
    const { logs, keyboard } = show();
    tap('Send feedback');
    await screen.findByRole('dialog', { name: 'Feedback Login' });
    expect(logs).toEqual(['quorl_feedback.auth no_quorl_auth_token']);
    // The shortcut still reports the key as handled, because the handler returns true whatever the
    // trigger does. The trigger itself returns at once while a dialog is open, hence one dialog
    // and still one log line.
    expect(keyboard.dispatch({ key: 'F', control: true, shift: true })).toBe(true);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(logs).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling closes the dialog but leaves feedback mode on, so the dot stays hidden and the
    // feedback button takes its place. Tapping that button opens the dialog again, which shows
    // that the cancelled trigger no longer blocks new ones.
    expect(screen.queryByRole('button', { name: 'Send feedback' })).toBeNull();
    expect(badge()?.className).toContain('MuiBadge-invisible');
    tap('Feedback');
    await screen.findByRole('dialog', { name: 'Feedback Login' });
  });

  it('signs in with a one-time code step by step, then captures after 300 ms', async () => {
    const { clock, capture } = show();
    tap('Send feedback');
    const dialog = await screen.findByRole('dialog', { name: 'Feedback Login' });
    // An email of spaces only must send no request, so the count is checked straight after the
    // click.
    fireEvent.change(within(dialog).getByLabelText('Email'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Code' }));
    expect(seen('/api/auth/request-code')).toHaveLength(0);
    fireEvent.change(within(dialog).getByLabelText('Email'), { target: { value: 'someone@elsewhere.test' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Code' }));
    await within(dialog).findByText('Failed to send code. Check your email.');
    fireEvent.change(within(dialog).getByLabelText('Email'), { target: { value: ' demo@quorl.test ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Code' }));
    await within(dialog).findByText('Code sent to demo@quorl.test');
    fireEvent.change(within(dialog).getByLabelText('6-digit code'), { target: { value: '000000' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    await within(dialog).findByText('Invalid or expired code.');
    // A refused code keeps the trimmed email in its field, so a new code can be requested without
    // typing it again.
    expect((within(dialog).getByLabelText('Email') as HTMLInputElement).value).toBe('demo@quorl.test');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Code' }));
    await within(dialog).findByText('Code sent to demo@quorl.test');
    fireEvent.change(within(dialog).getByLabelText('6-digit code'), { target: { value: ' 123456 ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Feedback Login' })).toBeNull());
    // The dialog has closed, but the capture waits on the fake clock. Nothing is captured until
    // the 300 ms are advanced, and act lets React apply the updates that follow.
    expect(capture.captures).toHaveLength(0);
    await act(() => clock.advance(300));
    await screen.findByRole('dialog', { name: 'Add Comment' });
    expect(capture.captures[0].pixelRatio).toBe(1.5);
    // The captured element holds the app's text alone, so the overlay's own controls lie outside
    // the boundary.
    expect(capture.captures[0].element.textContent).toBe('App content');
  });

  it('exchanges the platform token, uploads nothing on Discard, counts saved screenshots and submits through the review', async () => {
    const { logs } = show(() => platformToken);
    tap('Send feedback');
    let dialog = await screen.findByRole('dialog', { name: 'Add Comment' });
    // The log carries the token's length and not the token. This list has to stay exact, since a
    // second exchange would add lines.
    expect(logs).toEqual([
      `quorl_feedback.auth try_quorl_auth_start {"token_len":${platformToken.length}}`,
      'quorl_feedback.auth try_quorl_auth_ok',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Discard returns before the upload, so no screenshot request is made. The draft report was
    // already opened before the capture and is used by the next one.
    expect(seen('/api/screenshots')).toHaveLength(0);
    expect(badge()?.className).toContain('MuiBadge-invisible');

    tap('Feedback');
    dialog = await screen.findByRole('dialog', { name: 'Add Comment' });
    fireEvent.change(within(dialog).getByLabelText('Comment'), { target: { value: '  Button overlaps ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Capture More' }));
    // The upload starts after the dialog has closed, so the badge has to be waited for before the
    // request is read. The index is 0 because the discarded capture did not use up a number, and
    // the comment arrives without its outer spaces.
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    const upload = JSON.parse(seen('/api/screenshots')[0].body) as Record<string, unknown>;
    expect(upload).toMatchObject({ comment: 'Button overlaps', sequence_index: 0 });
    expect(screen.getByRole('button', { name: 'Review (1)' })).toBeTruthy();

    tap('Feedback');
    dialog = await screen.findByRole('dialog', { name: 'Add Comment' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // Send uploads first and then opens the review, so the second screenshot is already in the
    // count of 2. The review button is hidden while the review is showing.
    await screen.findByText('Review Feedback (2)');
    expect(screen.queryByRole('button', { name: 'Review (2)' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit Feedback' }));
    await screen.findByText('Feedback submitted! Thank you.');
    expect(screen.queryByText('Review Feedback (2)')).toBeNull();
    // Submitting ends feedback mode as well as the review, which brings the dot back.
    expect(screen.getByRole('button', { name: 'Send feedback' })).toBeTruthy();
    const report = state.reports.find((r) => r.id === upload.report_id);
    expect(report).toMatchObject({ status: 'new', viewport_width: window.innerWidth });
  });

  // Both rows end at the sign-in dialog by different routes. In the first the exchange itself
  // fails. In the second it succeeds, but the draft is refused with 401 while the state is still
  // authenticated, so the sign-in is reset and no "create" error is shown.
  it.each([
    ['a refused exchange', () => 'not-a-session', 'quorl_feedback.auth try_quorl_auth_failed'],
    ['a draft refused while signed in', () => platformToken, 'quorl_feedback.auth try_quorl_auth_ok'],
  ])('falls back to the sign-in dialog after %s', async (_what, token, logged) => {
    // Returning undefined leaves other paths to the sandbox's normal answers, so the exchange
    // still works in the second row.
    state.override = (req) => (req.path === '/api/reports' ? { status: 401, json: { error: 'invalid_token' } } : undefined);
    const { logs } = show(token);
    tap('Send feedback');
    await screen.findByRole('dialog', { name: 'Feedback Login' });
    expect(logs).toContain(logged);
    expect(screen.queryByText('Failed to create feedback session')).toBeNull();
  });

  it('keeps the session over a long press on the button, and the next capture adds to the same report', async () => {
    const { clock } = show(() => platformToken);
    tap('Send feedback');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Add Comment' })).getByRole('button', { name: 'Save & Capture More' }),
    );
    await waitFor(() => expect(badge()?.textContent).toBe('1'));
    const button = screen.getByRole('button', { name: 'Feedback' });
    fireEvent.pointerDown(button, { clientX: 0, clientY: 0, pointerId: 1 });
    // Holding the pointer down for 600 ms on the fake clock counts as a long press, which leaves
    // feedback mode. The lift that follows must not count as a tap.
    await act(() => clock.advance(600));
    fireEvent.pointerUp(button, { clientX: 0, clientY: 0, pointerId: 1 });
    expect(screen.queryByRole('button', { name: 'Feedback' })).toBeNull();
    tap('Send feedback');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Add Comment' })).getByRole('button', { name: 'Save & Capture More' }),
    );
    await waitFor(() => expect(badge()?.textContent).toBe('2'));
    const uploads = seen('/api/screenshots').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The session was still open, so the second capture skipped the start step: indexes 0 and 1,
    // one report id and a single report request.
    expect(uploads.map((u) => u.sequence_index)).toEqual([0, 1]);
    expect(uploads[1].report_id).toBe(uploads[0].report_id);
    expect(seen('/api/reports')).toHaveLength(1);
  });

  it('keeps feedback mode after a discarded review, and the next capture opens a new draft', async () => {
    show(() => platformToken);
    tap('Send feedback');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Add Comment' })).getByRole('button', { name: 'Send' }));
    await screen.findByText('Review Feedback (1)');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Review Feedback (1)')).toBeNull());
    expect(badge()?.className).toContain('MuiBadge-invisible');
    tap('Feedback');
    await screen.findByRole('dialog', { name: 'Add Comment' });
    // Closing the review discards the session but leaves feedback mode on. The next capture
    // therefore starts a second draft, giving two report requests, and no PATCH is sent for
    // either.
    expect(seen('/api/reports')).toHaveLength(2);
    expect(state.seen.some((r) => r.method === 'PATCH')).toBe(false);
  });

  it('uploads the image as it was when the annotation is cancelled', async () => {
    const { capture } = show(() => platformToken);
    tap('Send feedback');
    const dialog = await screen.findByRole('dialog', { name: 'Add Comment' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annotate' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('toolbar')).toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save & Capture More' }));
    await waitFor(() => expect(seen('/api/screenshots')).toHaveLength(1));
    // Compares the uploaded base64 with the bytes the fake capture supplied, so a cancelled
    // annotation must leave the image byte for byte the same.
    expect((JSON.parse(seen('/api/screenshots')[0].body) as { image_base64: string }).image_base64).toBe(
      Buffer.from(capture.bytes).toString('base64'),
    );
  });

  it('a tap on the dot or a long press on the button takes the click of its lift; a drag leaves it', async () => {
    const { clock } = show();
    const under = screen.getByText('App content');
    let clicks = 0;
    under.addEventListener('click', () => clicks++);
    // Firing pointer events by hand does not produce the click a browser sends after a lift, so
    // the test sends it itself. A detail of 1 marks it as coming from a pointer; clicks made by
    // keyboard carry 0.
    const pointerClick = () => fireEvent.click(under, { detail: 1 });
    tap('Send feedback');
    pointerClick();
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Feedback Login' })).getByRole('button', { name: 'Cancel' }));
    const button = await screen.findByRole('button', { name: 'Feedback' });
    fireEvent.pointerDown(button, { clientX: 0, clientY: 0, pointerId: 1 });
    fireEvent.pointerMove(button, { clientX: 30, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 30, clientY: 10, pointerId: 1 });
    pointerClick();
    // The click after the dot's tap was swallowed and the one after the drag got through, so the
    // count is 1. The click after the long press below is swallowed too, so it stays at 1.
    expect(clicks).toBe(1);
    fireEvent.pointerDown(button, { clientX: 30, clientY: 10, pointerId: 1 });
    await act(() => clock.advance(600));
    pointerClick();
    expect([clicks, screen.queryByRole('button', { name: 'Feedback' })]).toEqual([1, null]);
  });

  it('starts the dragged button again at its place when it reappears', async () => {
    show();
    tap('Send feedback');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Feedback Login' })).getByRole('button', { name: 'Cancel' }));
    const left = () => getComputedStyle(screen.getByRole('button', { name: 'Feedback' })).left;
    await waitFor(() => expect(left()).toBe('16px'));
    const button = screen.getByRole('button', { name: 'Feedback' });
    fireEvent.pointerDown(button, { clientX: 0, clientY: 0, pointerId: 1 });
    fireEvent.pointerMove(button, { clientX: 30, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 30, clientY: 10, pointerId: 1 });
    // The drag moved 30 px to the right, so 16 becomes 46, and it does not count as a press, so no
    // dialog opens. The dialog opened next removes the button from the page, and the button that
    // returns starts at 16 again.
    expect(left()).toBe('46px');
    expect(screen.queryByRole('dialog')).toBeNull();
    tap('Feedback');
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Feedback Login' })).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(left()).toBe('16px'));
  });

  it('runs one trigger at a time', async () => {
    const { keyboard } = show(() => platformToken);
    tap('Send feedback');
    // The first tap turns feedback mode on before its exchange finishes, so the feedback button is
    // already there to tap. The shortcut and that second tap both arrive while the first trigger
    // is under way and are ignored, leaving one exchange and one report.
    keyboard.dispatch({ key: 'f', control: true, shift: true });
    tap('Feedback');
    await screen.findByRole('dialog', { name: 'Add Comment' });
    expect(seen('/api/auth/from-quorl-auth')).toHaveLength(1);
    expect(seen('/api/reports')).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  // The second value is what the key handler returns. Rows without a kind count as key down.
  // Upper-case F is included because Shift changes the reported key, and a repeat is refused so
  // that holding the keys does not trigger again.
  it.each([
    [{ key: 'f', control: true, shift: true }, true],
    [{ key: 'F', control: true, shift: true }, true],
    [{ key: 'f' }, false],
    [{ key: 'f', control: true }, false],
    [{ key: 'f', shift: true }, false],
    [{ key: 'f', control: true, shift: true, kind: 'up' as const }, false],
    [{ key: 'f', control: true, shift: true, kind: 'repeat' as const }, false],
    [{ key: 'g', control: true, shift: true }, false],
  ])('handles the key event %j: %s', async (event, handled) => {
    const { keyboard, logs } = show();
    expect(keyboard.dispatch(event)).toBe(handled);
    // With no token, a trigger writes its log line before it first waits for anything, so an empty
    // log right after the dispatch proves that none ran.
    if (handled) await screen.findByRole('dialog', { name: 'Feedback Login' });
    else expect(logs).toEqual([]);
  });

  it('shows the capture failure and removes its key handler when it goes away', async () => {
    const { capture, keyboard } = show(() => platformToken);
    capture.failure = new Error('tainted canvas');
    tap('Send feedback');
    await screen.findByText('Failed to capture screenshot');
    // Unmounts here and not in the shared hook, so the handler count can be read afterwards. It
    // drops to zero because unmounting runs the removers collected when the overlay was mounted.
    cleanup();
    expect(keyboard.handlerCount).toBe(0);
  });
});
