/*
 * Draws a failed load in place: the message, an error code, an optional retry button and a details
 * block that can be opened and copied. The code is made on mount and goes to the reporter from an
 * effect, so the entry in the log and the code on screen can be matched. The report uses the props
 * of the first render, while the screen and the copied text follow the current ones.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '@quorl/platform';
import { useEffect, useRef, useState } from 'react';
import { _detailsBlock, _generateErrorId } from './errorDetails';
import { _ErrorDetailsText, _ErrorIdRow, highestSurfaceColor } from './errorIdRow';
import { ErrorReporter } from './errorReporter';
import { copyText, errorViewServices } from './errorViewServices';
import { errorViewTexts } from './texts';

export interface InlineErrorViewProps {
  /** The German sentence for the operator. */
  readonly message: string;
  readonly error: unknown;
  /** Log source of the failure, e.g. "dashboard". */
  readonly tag: string;
  readonly stack?: string | null;
  /**
   * Goes into the report only; the details on screen and the copied text leave it out.
   */
  readonly extra?: JsonMap;
  readonly onRetry?: () => void;
}

/**
 * Takes the place of content that failed to load. Logs the error once per appearance under
 * its own error code; rebuilding with new inputs neither logs again nor changes the code.
 */
export function InlineErrorView(props: InlineErrorViewProps) {
  const { message, error, tag, stack, onRetry } = props;
  // Passed as a function so that later renders do not draw a new code from the random source.
  const [_errorId] = useState(() => _generateErrorId(errorViewServices().random));
  const [_expanded, setExpanded] = useState(false);
  const firstProps = useRef(props);
  // A ref outlives a repeated effect run, such as the second one React's StrictMode makes on mount
  // in development, so that run returns without a second report.
  const logged = useRef(false);

  useEffect(() => {
    if (logged.current) return;
    logged.current = true;
    const first = firstProps.current;
    // Without an installed reporter nothing is logged and the view still draws. `extra` is spread
    // last, so a key `error_id` or `rendering` in it would replace the value set here.
    ErrorReporter.instance?.report(
      first.error,
      { error_id: _errorId, rendering: 'inline', ...(first.extra ?? {}) },
      first.message,
      first.tag,
      first.stack,
    );
  }, [_errorId]);

  // Built anew on each call with the clock's current time: the copied text carries the moment of
  // the copy, not that of the text on screen.
  const block = () => _detailsBlock(message, _errorId, tag, error, stack, errorViewServices().clock.now());

  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box
        role="alert"
        sx={{
          m: '20px',
          maxWidth: 480,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <ErrorOutlineIcon color="error" sx={{ fontSize: 38 }} />
        <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
        <Box sx={{ alignSelf: 'stretch' }}>
          <_ErrorIdRow code={_errorId} fontSize={14} />
        </Box>
        {onRetry && (
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => onRetry()}>
            {errorViewTexts.retry}
          </Button>
        )}
        <Button
          startIcon={_expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={() => setExpanded((v) => !v)}
          aria-expanded={_expanded}
        >
          {_expanded ? errorViewTexts.hideDetails : errorViewTexts.showDetails}
        </Button>
        {_expanded && (
          <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ borderRadius: '8px', bgcolor: highestSurfaceColor, p: 1.5 }}>
              <_ErrorDetailsText>{block()}</_ErrorDetailsText>
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button startIcon={<ContentCopyIcon />} onClick={() => void copyText(errorViewServices().clipboard, block())}>
                {errorViewTexts.copyAll}
              </Button>
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
