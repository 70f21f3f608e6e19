/*
 * Lets the user type a new room name, sends it to the renamer and carries the result into the rest
 * of the app. `_save` first settles the cases that need no request, then awaits the renamer and
 * hands the returned label to `_applyRename`, which invalidates the room lists, ends editing and
 * updates the route's title. Failures go to the error log and display and leave the form open for
 * another try. Whether the form is open is not its own state: it asks to be closed by clearing the
 * shared editing notifier.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { logAndShowError, useErrorContext } from '@quorl/log-ui';
import { useContainer } from '@quorl/platform';
import { useAppRouter, withDirectionNote } from '@quorl/pluggable-ui';
import { useEffect, useRef, useState } from 'react';
import { RoomRenameException } from '@quorl/live-artifacts-client';
import { invalidateFuture } from '../providers/holders';
import { rtAlleRaeumeProvider, rtRaeumeProvider } from '../providers/rtBuildingsProvider';
import { roomRenameEditingProvider, roomRenameNoteProvider, roomRenamerProvider } from '../providers/roomRenameProvider';
import { spaceRefParts } from './roomRenamePencil';

export const roomRenameTexte = {
  leer: 'Der Name darf nicht leer sein.',
  listeSpaeter: 'Umbenannt. Die Raumliste zeigt den neuen Namen nach dem nächsten Speichern im Raum.',
  allgemein: 'Der Raum konnte nicht umbenannt werden.',
} as const;

const tag = 'vexa_app.rt_room_rename';

/** The German sentence for a refused rename. */
export function _userMessage(e: RoomRenameException): string {
  const server = e.serverMessage.trim();
  if (e.status === 404 && e.error === 'http_404') return 'Umbenennen ist auf dem Server noch nicht verfügbar (Route nicht ausgeliefert).';
  if (e.error === 'room_not_updated') {
    return `Der Name ist gespeichert, aber der Raum hat den neuen Titel nicht übernommen.\n\n${server !== '' ? server : 'Noch einmal umbenennen gleicht beides an.'}`;
  }
  if (server !== '') return `Der Raum konnte nicht umbenannt werden: ${server}`;
  return `Der Raum konnte nicht umbenannt werden (${e.status} ${e.error}).`;
}

/**
 * Lives outside the component so that numbering continues when the form is mounted anew. The
 * snackbar uses the id as its key, so two notes with the same text still count as different ones.
 */
let noteIds = 0;

/** The inline form that gives a work room a new name. */
export function RoomRenameForm({ roomRef, currentLabel }: { readonly roomRef: string; readonly currentLabel: string }) {
  const container = useContainer();
  const router = useAppRouter();
  const errorContext = useErrorContext();
  // The label is only the starting value; a `currentLabel` that changes while the form is open
  // does not overwrite what was typed.
  const [text, setText] = useState(currentLabel);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Doubles `busy` because a ref changes at once, while the state is visible only after the next
  // render. Two submits in between would otherwise both pass the guard.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // the effect once more in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _close = () => {
    container.read(roomRenameEditingProvider).value = undefined;
  };

  const _showError = (e: RoomRenameException) =>
    logAndShowError(errorContext, _userMessage(e), {
      tag,
      error: e,
      stack: e.stack ?? null,
      extra: { room_ref: roomRef, status: e.status, error: e.error, server_message: e.serverMessage },
    });

  // Takes the label from the renamer's result. Both list providers are invalidated before the form
  // closes, and the route comes last because it may be left alone: without a router or without a
  // `title` parameter there is nothing to update.
  const _applyRename = (label: string) => {
    invalidateFuture(container, rtAlleRaeumeProvider);
    invalidateFuture(container, rtRaeumeProvider);
    _close();
    if (!router) return;
    const location = router.state.location;
    const query = new URLSearchParams(location.search);
    if (!query.has('title')) return;
    query.set('title', label);
    // Replaces the history entry, so going back does not lead to the same room under its old
    // title. The other query parameters, the path and the hash are kept.
    void router.navigate(`${location.pathname}?${query.toString()}${location.hash}`, { replace: true });
  };

  const _save = async () => {
    if (busyRef.current) return;
    const name = text.trim();
    if (name === '') {
      setError(roomRenameTexte.leer);
      return;
    }
    // Both sides are trimmed, so 'Offerten' and '  Offerten ' count as the same name and no
    // request is sent.
    if (name === currentLabel.trim()) {
      _close();
      return;
    }
    const parts = spaceRefParts(roomRef);
    if (!parts) {
      // Status 0 marks a refusal made here, before any request; it goes through the same message
      // path as a server refusal, so the text appears after the usual prefix.
      void _showError(
        new RoomRenameException(0, { error: 'not_a_space', serverMessage: `Nur Räume der Art space lassen sich umbenennen: ${roomRef}` }),
      );
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const result = await container.read(roomRenamerProvider)({ entityId: parts.entityId, label: name, tenant: parts.tenant });
      if (!mounted.current) return;
      _applyRename(result.label);
      // Compared with false on purpose: a result without this value raises no note.
      if (result.listUpdated === false) {
        container.read(roomRenameNoteProvider).value = { text: roomRenameTexte.listeSpaeter, durationMs: 4000, id: ++noteIds };
      }
    } catch (e) {
      if (!mounted.current) return;
      // Ref and state are released together; with only one of them reset, the form would either
      // ignore submits or stay disabled. After success neither is reset, since editing has ended.
      busyRef.current = false;
      setBusy(false);
      if (e instanceof RoomRenameException) {
        void _showError(e);
      } else {
        void logAndShowError(errorContext, roomRenameTexte.allgemein, {
          tag,
          error: e,
          stack: e instanceof Error ? (e.stack ?? null) : null,
          extra: { room_ref: roomRef, label: name },
        });
      }
    }
  };

  return (
    <Paper data-testid="room_rename_form" elevation={0} sx={{ bgcolor: 'action.hover', px: 1.5, py: 1, borderRadius: 2 }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e: { preventDefault(): void }) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Enter
          // in the field and the save button both arrive here.
          e.preventDefault();
          void _save();
        }}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}
      >
        <TextField
          label="Raumname"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={error !== undefined}
          helperText={withDirectionNote(text, error)}
          size="small"
          autoFocus
          disabled={busy}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'room_rename_field', enterKeyHint: 'done' } }}
        />
        <Button data-testid="room_rename_cancel" variant="text" onClick={_close} disabled={busy} sx={{ mt: '2px' }}>
          Abbrechen
        </Button>
        <Button data-testid="room_rename_save" variant="contained" type="submit" disabled={busy} sx={{ mt: '2px', minWidth: 96 }}>
          {busy ? <CircularProgress size={18} aria-label="Wird gespeichert" /> : 'Speichern'}
        </Button>
      </Box>
    </Paper>
  );
}
