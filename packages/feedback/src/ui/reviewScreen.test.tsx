/*
 * Covers the review page and the annotation canvas as a user meets them, by labels, buttons and
 * pointer events. Review tests fill a real session through the scripted uploader, render the page
 * over it and check the owner's callbacks and the recorded calls. Canvas tests draw with fake
 * ports and look at what `onClose` receives: image bytes after Done, undefined after Cancel. No
 * layout takes place here, so a size that the code depends on must be supplied by the test.
 */
import { FakeImageDecoder, FakeStrokeCanvas, solidPng } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnnotationCanvas } from '../annotation/annotationCanvas';
import { QuorlFeedbackConfig } from '../config';
import { FeedbackSession } from '../session/feedbackSession';
import { deferred, ScriptedUploader } from '../testing/scriptedUploader';
import { DebugSettingsScreen, ReviewScreen } from './reviewScreen';

afterEach(cleanup);

/**
 * Has no log provider, so a review page rendered with it shows no tabs.
 */
const config = new QuorlFeedbackConfig({ baseUrl: 'http://feedback.invalid', appId: 'quorl-ai-vexa' });

/**
 * The default uploader is created anew for each call, so recorded calls do not leak between tests;
 * pass one in to script its replies.
 */
async function sessionWith(comments: readonly string[], up = new ScriptedUploader()) {
  const session = new FeedbackSession(up);
  await session.start();
  for (const c of comments) await session.addScreenshot(solidPng(2, 2), c);
  session.startReview();
  return { session, up };
}

function showReview(session: FeedbackSession, c = config) {
  const onSubmitted = vi.fn();
  const onDiscarded = vi.fn();
  render(<ReviewScreen session={session} config={c} onSubmitted={onSubmitted} onDiscarded={onDiscarded} />);
  return { onSubmitted, onDiscarded };
}

describe('ReviewScreen', () => {
  it.each([
    [['only'], 0],
    [['a', 'b', 'c'], 3],
  ])('shows %j with %d dots', async (comments, dots) => {
    const { session } = await sessionWith(comments);
    showReview(session);
    expect(screen.getByText(`Review Feedback (${comments.length})`)).toBeTruthy();
    // A single screenshot draws no dots element at all, hence the fallback to 0.
    expect(screen.queryByTestId('review-dots')?.children.length ?? 0).toBe(dots);
    expect(screen.queryByRole('tab')).toBeNull();
  });

  it('relabels the comment field for the page swiped to and edits only the session copy', async () => {
    const { session, up } = await sessionWith(['first', 'second']);
    showReview(session);
    expect((screen.getByLabelText('Comment for screenshot 1') as HTMLTextAreaElement).value).toBe('first');
    const pager = screen.getByTestId('review-pager');
    // Without layout the width is 0 and the page ignores the scroll. With 390 wide and scrolled by
    // 390 the page is 390 / 390 = 1, the second screenshot.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    const field = screen.getByLabelText('Comment for screenshot 2') as HTMLTextAreaElement;
    expect(field.value).toBe('second');
    expect(screen.getByTestId('review-dots').children[1].getAttribute('data-current')).toBe('true');
    fireEvent.change(field, { target: { value: 'changed' } });
    expect(session.screenshots[1].comment).toBe('changed');
    // Still the two uploads from the setup: the edit was not sent.
    expect(up.calls.filter((c) => c.startsWith('uploadScreenshot'))).toHaveLength(2);
  });

  it('shows the failed submit in a snack bar and stays; a second submit patches the same report', async () => {
    const up = new ScriptedUploader();
    const { session } = await sessionWith(['x'], up);
    const first = deferred<boolean>();
    // Held open so that the disabled buttons can be seen while the submission is under way.
    up.answers.submitReport.push(first);
    const { onSubmitted, onDiscarded } = showReview(session);
    fireEvent.change(screen.getByLabelText('General feedback'), { target: { value: 'Overall fine' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit Feedback' }));
    expect((screen.getByRole('button', { name: 'Discard' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Submit Feedback' }) as HTMLButtonElement).disabled).toBe(true);
    // Inside act, so that the state changes following the reply are applied before the page is
    // searched.
    await act(async () => first.resolve(false));
    await screen.findByText('Failed to submit report');
    expect(onSubmitted).not.toHaveBeenCalled();
    // The queue is now empty, so this submission gets the default `true`. The failed one left the
    // report id in place, which is why both recorded lines name rpt_1.
    fireEvent.click(screen.getByRole('button', { name: 'Submit Feedback' }));
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
    expect(up.calls.filter((c) => c.startsWith('submitReport'))).toEqual([
      `submitReport "Overall fine" rpt_1 ${window.innerWidth}x${window.innerHeight}`,
      `submitReport "Overall fine" rpt_1 ${window.innerWidth}x${window.innerHeight}`,
    ]);
    expect(onDiscarded).not.toHaveBeenCalled();
  });

  it.each([['Discard'], ['Close']])('%s discards through the owner without a request', async (name) => {
    const { session, up } = await sessionWith(['x']);
    const { onDiscarded } = showReview(session);
    fireEvent.click(screen.getByRole('button', { name }));
    // The page only calls its owner; discarding the session is left to the owner.
    expect(onDiscarded).toHaveBeenCalledTimes(1);
    expect(up.calls.some((c) => c.startsWith('submitReport'))).toBe(false);
  });

  it('has the debug tab only with a log provider, and the placeholder without one', async () => {
    const { session } = await sessionWith(['x']);
    showReview(session, new QuorlFeedbackConfig({ baseUrl: 'x', appId: 'a', quorlLogProvider: () => <p>Levels editor</p> }));
    fireEvent.click(screen.getByRole('tab', { name: 'Debug Settings' }));
    expect(screen.getByText('Levels editor')).toBeTruthy();
    cleanup();
    // Rendered directly, as the review page offers no tab leading to the placeholder when there is
    // no provider.
    render(<DebugSettingsScreen />);
    expect(screen.getByText('No logger configured')).toBeTruthy();
    expect(screen.getByText('Pass a quorlLogProvider in QuorlFeedbackConfig to enable the Debug Settings editor.')).toBeTruthy();
  });
});

describe('AnnotationCanvas', () => {
  const bytes = solidPng(40, 20);
  const ports = () => ({ decoder: new FakeImageDecoder(), strokeCanvas: new FakeStrokeCanvas() });
  // One stroke: pointer down at the first point, a move for each further one, then up. A single
  // point therefore makes a tap without movement.
  const draw = (points: readonly [number, number][]) => {
    const area = screen.getByTestId('annotation-area');
    const [first, ...rest] = points;
    fireEvent.pointerDown(area, { clientX: first[0], clientY: first[1], pointerId: 1 });
    for (const [x, y] of rest) fireEvent.pointerMove(area, { clientX: x, clientY: y, pointerId: 1 });
    fireEvent.pointerUp(area, { pointerId: 1 });
  };
  const disabled = (name: string) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

  it('returns exactly the bytes it was given on Done without a stroke; a tap leaves no stroke', () => {
    const onClose = vi.fn();
    render(<AnnotationCanvas imageBytes={bytes} onClose={onClose} ports={ports()} />);
    draw([[5, 5]]);
    expect(disabled('Undo')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // The comparison is by content, not by identity of the array.
    expect(onClose).toHaveBeenCalledWith(bytes);
  });

  it('undoes the newest stroke, clears all, and cancels with nothing', () => {
    const onClose = vi.fn();
    render(<AnnotationCanvas imageBytes={bytes} onClose={onClose} ports={ports()} />);
    draw([
      [1, 1],
      [9, 9],
    ]);
    draw([
      [2, 2],
      [3, 3],
      [4, 8],
    ]);
    expect(disabled('Undo')).toBe(false);
    // Removes the second stroke only; the first remains, so Clear all must still be enabled.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(disabled('Clear all')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(disabled('Undo')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('merges strokes at Done with "Saving..." meanwhile', async () => {
    const onClose = vi.fn();
    const p = ports();
    render(<AnnotationCanvas imageBytes={bytes} onClose={onClose} ports={p} />);
    draw([
      [1, 1],
      [9, 9],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Checked right after the click, while the merge is still pending; the bytes arrive at
    // `onClose` later.
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeTruthy();
    // Not laid out in this document: the merge hands back the bytes unchanged.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(bytes));
  });
});
