import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import type { Container, RepaintBoundaryCapture } from '@quorl/platform';
import type { RefObject } from 'react';
import { showFeedbackBottomSheet } from './feedbackSheet';
import { _captureScreenshot } from './longPressCapture';
import { _feedbackRoute, _screenOnDisplay, type FeedbackScreen } from './longPressContext';

export { _feedbackRoute };

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * After a hold: the screenshot, the context of the screen and the feedback sheet; failures are
 * logged or shown. `screen` is the screen the hold fired on (read now when not given).
 */
export async function _onHoldFired(args: {
  position: { x: number; y: number };
  boundary: RefObject<Element | null>;
  container: Container;
  mounted: () => boolean;
  capture?: RepaintBoundaryCapture;
  screen?: FeedbackScreen;
}): Promise<void> {
  const { position, container } = args;
  const screen = args.screen ?? _screenOnDisplay(container);
  console.debug(`[feedback.longpress] fired at (${position.x}, ${position.y})`);
  let screenshot: Uint8Array | null = null;
  try {
    screenshot = await _captureScreenshot(args.boundary, { capture: args.capture });
  } catch (e) {
    ErrorReporter.warn('feedback.longpress', 'capture_failed', e instanceof Error ? e.message : String(e), { stack: stackOf(e) });
  }
  console.debug(`[feedback.longpress] screenshot bytes=${screenshot?.length ?? 0}`);
  if (!args.mounted()) return;
  const { route, uiContext, sessionKey } = screen;
  console.debug(`[feedback.longpress] route=${route} session=${sessionKey}`);
  try {
    await showFeedbackBottomSheet({ route, screenshot, sessionKey, position, uiContext });
    console.debug('[feedback.longpress] sheet closed');
  } catch (e) {
    console.debug(`[feedback.longpress] sheet_open_failed: ${String(e)}\n${stackOf(e)}`);
    if (!args.mounted()) return;
    await logAndShowError({ mounted: args.mounted }, 'Feedback-Sheet konnte nicht geöffnet werden.', {
      tag: 'feedback.longpress.sheet_open',
      error: e,
      stack: stackOf(e),
      extra: { route, session_key: sessionKey, screenshot_bytes: screenshot?.length ?? 0 },
    });
  }
}
