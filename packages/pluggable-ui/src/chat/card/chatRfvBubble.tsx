import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ChatMessage } from '../chatMessage';

export interface ChatRfvBubbleProps {
  /** The question card's message. */
  readonly message: ChatMessage;
}

/** A question card in the chat timeline and in the pinned area (read-only until the card lands). */
export function ChatRfvBubble({ message }: ChatRfvBubbleProps) {
  return (
    <Box data-key={`rfv_${message.id}`} sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5 }}>
      <Typography variant="body2">{message.content}</Typography>
    </Box>
  );
}

/** The card's clock: the current local time. Replaceable in tests. */
ChatRfvBubble.jetztGeber = (): Date => new Date();
