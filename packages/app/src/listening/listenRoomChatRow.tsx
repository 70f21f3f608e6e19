import HeadphonesIcon from '@mui/icons-material/Headphones';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

/**
 * The chat panel's "Gespräch anhören" row. Without `onPress` it only keeps the row's place, unseen,
 * while the listen entry's code loads, so that the composer does not grow when the entry comes.
 */
export function ListenRoomChatRow({ onPress }: { readonly onPress: (() => void) | null }) {
  const placeHolder = onPress === null;
  return (
    <Box
      sx={{ display: 'flex', justifyContent: 'flex-end', visibility: placeHolder ? 'hidden' : undefined }}
      aria-hidden={placeHolder || undefined}
    >
      <Button
        size="small"
        startIcon={<HeadphonesIcon />}
        data-testid={placeHolder ? undefined : 'listen_room_chat'}
        tabIndex={placeHolder ? -1 : undefined}
        onClick={onPress ?? undefined}
      >
        Gespräch anhören
      </Button>
    </Box>
  );
}
