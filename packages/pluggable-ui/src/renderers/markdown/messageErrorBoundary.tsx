import Box from '@mui/material/Box';
import { QuorlErrorBoundary } from '@quorl/log-ui';
import { type ReactNode, useEffect, useRef } from 'react';

/** What a message that failed to draw shows above its text. */
export const messageFailedText = 'Diese Nachricht kann nicht angezeigt werden.';

export interface MessageErrorBoundaryProps {
  /** The message's raw text, shown as plain text when its view fails. */
  readonly text: string;
  readonly children?: ReactNode;
}

/**
 * One message's own error boundary: when its view fails, only this message shows a short notice
 * and its raw text, the error is reported, and the rest of the page goes on. A changed text is
 * tried again.
 */
export function MessageErrorBoundary({ text, children }: MessageErrorBoundaryProps) {
  return (
    <QuorlErrorBoundary library="message view" fallback={(_error, reset) => <MessageFallback text={text} retry={reset} />}>
      {children}
    </QuorlErrorBoundary>
  );
}

function MessageFallback({ text, retry }: { text: string; retry: () => void }) {
  const failedWith = useRef(text);
  useEffect(() => {
    if (text !== failedWith.current) retry();
  }, [text, retry]);
  return (
    <Box data-testid="message-failed">
      <Box sx={{ fontStyle: 'italic', opacity: 0.8, mb: 0.5 }}>{messageFailedText}</Box>
      <Box sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: 320, overflow: 'auto' }}>{text}</Box>
    </Box>
  );
}
