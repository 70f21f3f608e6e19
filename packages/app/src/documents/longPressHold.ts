import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import type { Container, RepaintBoundaryCapture } from '@quorl/platform';
import { chatProvider, currentContextProvider, uiContextProvider } from '@quorl/pluggable-ui';
import type { RefObject } from 'react';
import { appNavigatorKey } from '../spine';
import { showFeedbackBottomSheet } from './feedbackSheet';
import { _captureScreenshot } from './longPressCapture';

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/** The route of the current context, else the router's location, else "(unknown)". */
export function _feedbackRoute(container: Container): string {
  const current = container.read(currentContextProvider).state.route;
  if (current !== undefined && current !== '') return current;
  const router = appNavigatorKey.current;
  return router ? `${router.state.location.pathname}${router.state.location.search}` : '(unknown)';
}

/** After a hold: the screenshot, the context of the screen and the feedback sheet; failures are logged or shown. */
export async function _onHoldFired(args: {
  position: { x: number; y: number };
  boundary: RefObject<Element | null>;
  container: Container;
  mounted: () => boolean;
  capture?: RepaintBoundaryCapture;
}): Promise<void> {
  const { position, container } = args;
  console.debug(`[feedback.longpress] fired at (${position.x}, ${position.y})`);
  let screenshot: Uint8Array | null = null;
  try {
    screenshot = await _captureScreenshot(args.boundary, { capture: args.capture });
  } catch (e) {
    ErrorReporter.warn('feedback.longpress', 'capture_failed', e instanceof Error ? e.message : String(e), { stack: stackOf(e) });
  }
  console.debug(`[feedback.longpress] screenshot bytes=${screenshot?.length ?? 0}`);
  if (!args.mounted()) return;
  const route = _feedbackRoute(container);
  const uiContext = container.read(uiContextProvider).state;
  const sessionKey = container.read(chatProvider).state.sessionKey;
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
