import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Clipboard } from '@quorl/platform';
import type { ReactNode } from 'react';
import { copyText, errorViewServices } from './errorViewServices';
import { errorViewTexts } from './texts';
import { QuorlTooltip } from './quorlTooltip';

/** The theme's highest surface-container colour, or its surface colour when it has none. */
export function highestSurfaceColor(theme: Theme): string {
  const role = (theme.palette as unknown as Record<string, unknown>).surfaceContainerHighest;
  return typeof role === 'string' && role !== '' ? role : theme.palette.background.paper;
}

export interface ErrorIdRowProps {
  readonly code: string;
  /** Size of the code: 15 in the dialog, 14 in the inline view. */
  readonly fontSize: number;
  /** Where "Code kopieren" copies to; by default the error views' clipboard. */
  readonly clipboard?: Clipboard;
}

/** One error code with a copy button. */
export function _ErrorIdRow({ code, fontSize, clipboard }: ErrorIdRowProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: highestSurfaceColor,
      }}
    >
      <FingerprintIcon color="primary" />
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <Typography variant="caption" sx={{ letterSpacing: '0.12em', fontSize: 11 }}>
          {errorViewTexts.errorCodeLabel}
        </Typography>
        <Typography
          component="span"
          data-testid="error-code"
          sx={{ fontFamily: 'monospace', fontWeight: 600, fontSize, userSelect: 'text' }}
        >
          {code}
        </Typography>
      </Box>
      <QuorlTooltip title={errorViewTexts.copyCode}>
        <IconButton aria-label={errorViewTexts.copyCode} onClick={() => void copyText(clipboard ?? errorViewServices().clipboard, code)}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </QuorlTooltip>
    </Box>
  );
}

/** The details of an error as selectable, wrapped monospace text. */
export function _ErrorDetailsText({ children }: { children: ReactNode }) {
  return (
    <Box
      component="pre"
      data-testid="error-details"
      sx={{
        m: 0,
        fontFamily: 'monospace',
        fontSize: 12,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-word',
        userSelect: 'text',
      }}
    >
      {children}
    </Box>
  );
}
