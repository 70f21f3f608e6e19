/*
 * Toggles the rename form of one room through the shared editing notifier and shows the note that
 * a finished rename may leave behind. The form writes that note just after it has closed itself,
 * so the snackbar sits here, next to the button, where it outlasts the form.
 */
import Edit from '@mui/icons-material/Edit';
import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useProvider, useNotifier } from '@quorl/platform';
import { roomRenameEditingProvider, roomRenameNoteProvider } from '../providers/roomRenameProvider';
import { spaceRefParts } from '../shared/rtKeys';
import { QuorlTooltip } from '@quorl/log-ui';

export { spaceRefParts } from '../shared/rtKeys';

/** The pencil behind a work room's title: opens and closes the room's rename form. */
export function RoomRenamePencil({ roomRef }: { readonly roomRef: string }) {
  const editing = useProvider(roomRenameEditingProvider);
  const open = useNotifier(editing) === roomRef;
  const notes = useProvider(roomRenameNoteProvider);
  const note = useNotifier(notes);
  // Comes after the hooks because React needs them to run in the same order on each render. Refs
  // that `spaceRefParts` rejects get neither button nor snackbar.
  if (!spaceRefParts(roomRef)) return null;
  return (
    <>
      <QuorlTooltip title="Raum umbenennen">
        <IconButton
          size="small"
          data-testid="room_rename_pencil"
          aria-label="Raum umbenennen"
          aria-pressed={open}
          onClick={() => {
            editing.value = open ? undefined : roomRef;
          }}
        >
          {open ? <Edit fontSize="small" /> : <EditOutlined fontSize="small" />}
        </IconButton>
      </QuorlTooltip>
      <Snackbar
        key={note?.id}
        open={note !== null}
        message={note?.text}
        autoHideDuration={note?.durationMs ?? 4000}
        onClose={(_e, reason) => {
          // A click elsewhere does not dismiss the note; the timeout does, and null then closes
          // the snackbar.
          if (reason !== 'clickaway') notes.value = null;
        }}
      />
    </>
  );
}
