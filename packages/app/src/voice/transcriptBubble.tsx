/*
 * Draws one utterance of a conversation as a chat bubble, without any state of its own. The role
 * decides side, colours, corner shape and label, while the partial flag touches the text style
 * alone. A bubble can thus go from partial to final without moving.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cssColor } from '@quorl/pluggable-ui';

/** Who spoke an utterance of the voice conversation. */
export const MessageRole = { user: 'user', assistant: 'assistant' } as const;
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole];

export interface TranscriptBubbleProps {
  readonly role: MessageRole;
  readonly text: string;
  /** True while the text is still being recognised or generated. */
  readonly isPartial: boolean;
}

/** One utterance: the operator's on the right, the assistant's on the left. */
export function TranscriptBubble({ role, text, isPartial }: TranscriptBubbleProps) {
  const theme = useTheme();
  // Any role other than user takes the assistant's look.
  const user = role === MessageRole.user;
  // The quorl part of the theme is optional. Without it the assistant's bubble falls back to the
  // paper colour, so it also renders under a plain MUI theme.
  const highest = theme.quorl?.scheme.surfaceContainerHighest;
  const background = user
    ? alpha(theme.palette.primary.main, 0.12)
    : highest !== undefined
      ? cssColor(highest)
      : theme.palette.background.paper;
  // The 4px corner sits at the bottom on the speaker's side: bottom right for the user, bottom
  // left for the assistant. Breaking anywhere keeps a long unbroken word inside the 80vw limit.
  return (
    <Box data-testid="transcript-bubble" data-role={role} sx={{ display: 'flex', justifyContent: user ? 'flex-end' : 'flex-start' }}>
      <Box
        sx={{
          maxWidth: '80vw',
          px: 1.5,
          py: 1,
          my: 0.5,
          bgcolor: background,
          borderRadius: user ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
          overflowWrap: 'anywhere',
        }}
      >
        <Typography
          component="div"
          sx={{ fontSize: 11, fontWeight: 600, mb: '2px', color: user ? theme.palette.primary.main : theme.palette.secondary.main }}
        >
          {user ? 'You' : 'Assistant'}
        </Typography>
        <Typography
          data-testid="transcript-bubble-text"
          sx={isPartial ? { fontStyle: 'italic', color: theme.palette.grey[600] } : undefined}
        >
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
