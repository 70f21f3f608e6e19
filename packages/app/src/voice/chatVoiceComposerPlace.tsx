import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';

/**
 * The place of the composer's controls while their code loads: the plus button's box, unseen and
 * inert, so that the message field beside it stands where it stays when the controls come.
 */
export function ChatVoiceComposerPlace() {
  return (
    <Box data-key="chat_voice_composer_place" aria-hidden sx={{ display: 'flex', alignItems: 'center', visibility: 'hidden' }}>
      <IconButton tabIndex={-1} disabled>
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}
