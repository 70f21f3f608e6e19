import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { lazyView, viewLoadFailedDialog } from '@quorl/log-ui';
import { useNotifier } from '@quorl/platform';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { RepaintBoundary } from '../capture/screenshotCapture';
import type { QuorlFeedbackConfig } from '../config';
import { deepOrange, FeedbackSnack } from '../ui/feedbackSnack';
import { _TriggerDot, FeedbackButton } from './overlayControls';
import { _QuorlFeedbackOverlayState, type FeedbackPorts, webFeedbackPorts } from './overlayState';

// The dialogs and the review load when first shown.
const AuthDialog = lazyView(
  () => import('../auth/authDialog'),
  (m) => m.AuthDialog,
  { failed: viewLoadFailedDialog },
);
const CommentDialog = lazyView(
  () => import('./commentDialog'),
  (m) => m.CommentDialog,
  { failed: viewLoadFailedDialog },
);
const ReviewScreen = lazyView(
  () => import('../ui/reviewScreen'),
  (m) => m.ReviewScreen,
  { failed: viewLoadFailedDialog },
);

export interface QuorlFeedbackOverlayProps {
  readonly config: QuorlFeedbackConfig;
  /** The app's content: everything a screenshot shows. */
  readonly children: ReactNode;
  /**
   * The app's root navigator. The overlay's dialogs and pages open in its own layer above
   * every screen, so it does not navigate; the key is taken for the shape of the wiring.
   */
  readonly navigatorKey?: { readonly current: unknown };
  /** Device capabilities; the browser's by default. */
  readonly ports?: Partial<FeedbackPorts>;
}

/**
 * Wraps the whole app so that from any screen a signed-in user can capture what it shows,
 * mark it up, comment it and send it as a feedback report. Its own controls lie outside the
 * captured boundary and never appear in a screenshot.
 */
export function QuorlFeedbackOverlay({ config, children, ports }: QuorlFeedbackOverlayProps) {
  const [state] = useState(() => new _QuorlFeedbackOverlayState(config, { ...webFeedbackPorts(), ...ports }));
  useNotifier(state.changes);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const { feedbackMode, showReview, dialogOpen, dialog, _session: session } = state;
  const count = session.screenshots.length;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <RepaintBoundary boundaryKey={state.repaintKey}>{children}</RepaintBoundary>
      {config.showTriggerDot && !feedbackMode && !showReview && !dialogOpen && (
        <_TriggerDot onTap={() => void state._onFeedbackTrigger()} />
      )}
      {feedbackMode && !dialogOpen && (
        <>
          {config.showFeedbackButton && (
            <FeedbackButton
              onPressed={() => void state._onFeedbackTrigger()}
              onLongPress={() => state.leaveFeedbackMode()}
              screenshotCount={count}
              clock={state.ports.clock}
            />
          )}
          {session.hasScreenshots && !showReview && (
            <Fab
              variant="extended"
              onClick={() => state.openReview()}
              sx={{
                position: 'fixed',
                right: 24,
                bottom: 24,
                bgcolor: deepOrange,
                color: '#fff',
                zIndex: 1250,
                '&:hover': { bgcolor: '#E64A19' },
              }}
            >
              <SendIcon sx={{ mr: 1 }} />
              {`Review (${count})`}
            </Fab>
          )}
        </>
      )}
      <Suspense fallback={null}>
        {showReview && (
          <ReviewScreen
            session={session}
            config={config}
            onSubmitted={() => state._onSubmitted()}
            onDiscarded={() => state._onDiscarded()}
          />
        )}
        {dialog?.kind === 'auth' && <AuthDialog auth={state._auth} onClose={dialog.close} />}
        {dialog?.kind === 'comment' && <CommentDialog bytes={dialog.bytes} onClose={dialog.close} ports={state.ports} />}
      </Suspense>
      <FeedbackSnack message={state.snack} onClose={() => state.clearMessage()} />
    </Box>
  );
}
