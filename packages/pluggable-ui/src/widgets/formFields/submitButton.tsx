import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface SubmitButtonProps {
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  readonly label: string;
  /** The button's icon; the send icon by default. */
  readonly icon?: ReactNode;
  readonly buttonKey?: string;
}

/** A filled send button at the right edge. */
export function SubmitButton({ onPressed, label, icon, buttonKey }: SubmitButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', width: '100%' }}>
      <Button
        variant="contained"
        data-key={buttonKey}
        disabled={!onPressed}
        onClick={() => onPressed?.()}
        startIcon={icon ?? <SendIcon sx={{ fontSize: 16 }} />}
      >
        {label}
      </Button>
    </Box>
  );
}
