import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { hasDirectionControls, withDirectionNote } from '@quorl/pluggable-ui';

/** What a creation dialog closes with: the trimmed purpose and designation. */
export interface RtAnlegenWahl {
  readonly intent: string;
  readonly label: string;
}

/** "Anlegen" is enabled once the designation is not blank and the purpose has at least 3 characters (both trimmed). */
export function _reicht(bezeichnung: string, anlass: string): boolean {
  return bezeichnung.trim() !== '' && anlass.trim().length >= 3;
}

export interface RtAnlegenDialogTexte {
  readonly titel: string;
  readonly anlassLabel: string;
  readonly hinweis: string;
  /** Element keys of the designation field, the purpose field and "Anlegen". */
  readonly keys: { readonly bezeichnung: string; readonly anlass: string; readonly anlegen: string };
}

/** A creation dialog of a building or a room; `vorher` fills the fields again after a failed creation. */
export function RtAnlegenDialog({
  texte,
  vorher,
  close,
}: {
  readonly texte: RtAnlegenDialogTexte;
  readonly vorher?: RtAnlegenWahl;
  readonly close: (value?: RtAnlegenWahl) => void;
}) {
  const [label, setLabel] = useState(vorher?.label ?? '');
  const [intent, setIntent] = useState(vorher?.intent ?? '');
  const ok = _reicht(label, intent);
  return (
    <Dialog open onClose={() => close(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{texte.titel}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Bezeichnung"
          value={label}
          autoFocus
          fullWidth
          onChange={(e) => setLabel(e.target.value)}
          helperText={withDirectionNote(label)}
          slotProps={{ htmlInput: { 'data-testid': texte.keys.bezeichnung } }}
        />
        <TextField
          label={texte.anlassLabel}
          value={intent}
          fullWidth
          onChange={(e) => setIntent(e.target.value)}
          helperText={withDirectionNote(intent, 'Pflicht (R8) — der Satz reist als Herkunft mit.')}
          slotProps={{
            htmlInput: { 'data-testid': texte.keys.anlass },
            // The note under a value with direction controls is never clipped.
            formHelperText: hasDirectionControls(intent)
              ? undefined
              : { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
          }}
        />
        <Typography variant="bodySmall" color="text.secondary">
          {texte.hinweis}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Abbrechen</Button>
        <Button
          variant="contained"
          disabled={!ok}
          data-testid={texte.keys.anlegen}
          onClick={() => close({ intent: intent.trim(), label: label.trim() })}
        >
          Anlegen
        </Button>
      </DialogActions>
    </Dialog>
  );
}
