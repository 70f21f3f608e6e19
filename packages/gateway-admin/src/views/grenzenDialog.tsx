/*
 * Asks for a call quota, a budget or both, and hands the checked limits to the caller. The inner
 * content component keeps the raw field texts and an error message. On accepting, it runs both
 * texts through `grenzenPruefen`, which returns either a GrenzenEingabe to close with or a message
 * that keeps the dialog open. The dialog itself sends nothing to the gateway; the caller gets the
 * outcome through `onClose` and controls visibility through `open`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { GrenzenEingabe, type GrenzenVerlangt } from '../models/gatewayModels';

/**
 * Shared by the dialog and `grenzenPruefen`, and the tests compare against these entries instead
 * of repeating the wording.
 */
export const grenzenTexte = {
  title: 'Freigabe begrenzen',
  quotaLabel: 'Anzahl Aufrufe',
  quotaHint: 'Vorschlag aus dem Handbuch — überschreibbar',
  budgetLabel: 'Budget in $ (optional)',
  later: 'Später',
  accept: 'Freigeben',
  quotaInvalid: 'Anzahl Aufrufe: eine ganze Zahl grösser als 0.',
  budgetInvalid: 'Budget: ein Betrag grösser als 0.',
  noLimit: 'Mindestens eine Grenze — Anzahl oder Budget. Ohne Grenze wird der Grant unbegrenzt, und genau das soll kein Nebeneffekt sein.',
} as const;

/** The line that tells how the service bills, by its cost type. */
export function kostenHinweis(costType: string | undefined): string {
  // Compares the exact spelling, so an unknown, differently cased or missing cost type ends in the
  // general sentence.
  switch (costType) {
    case 'per_image':
      return 'Dieser Dienst kostet je erzeugtem Bild.';
    case 'tokens':
      return 'Dieser Dienst rechnet nach Tokens ab.';
    case 'characters':
      return 'Dieser Dienst rechnet nach Zeichen ab.';
    default:
      return 'Dieser Dienst wird abgerechnet.';
  }
}

/**
 * A sign is accepted here: '-3' parses to -3 and is refused later by the range check. '1.5' and
 * '12a' give undefined, where parseInt alone would return 1 and 12.
 */
const wholeNumber = (t: string) => (/^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : undefined);
const decimal = (t: string) => {
  const n = Number(t);
  // Number('') is 0, so empty text needs its own test. The finite check drops NaN, as from 'abc',
  // and 'Infinity'.
  return t !== '' && Number.isFinite(n) ? n : undefined;
};

/** Checks the two fields of the limits dialog: the limits to close with, or the message to show. */
export function grenzenPruefen(quotaText: string, budgetText: string): { eingabe: GrenzenEingabe } | { message: string } {
  const q = quotaText.trim();
  const b = budgetText.trim();
  const quota = q === '' ? undefined : wholeNumber(q);
  // Each comma becomes a dot, so '2,50' reads as 2.5, while '1.234,50' turns into '1.234.50', is
  // no number, and gets refused.
  const budget = b === '' ? undefined : decimal(b.replaceAll(',', '.'));
  // The quota is judged first, so when both fields are wrong only its message appears.
  if (q !== '' && (quota === undefined || quota <= 0)) return { message: grenzenTexte.quotaInvalid };
  if (b !== '' && (budget === undefined || budget <= 0)) return { message: grenzenTexte.budgetInvalid };
  // Past the two checks, undefined can only mean that a field was left empty. One filled field is
  // enough.
  if (quota !== undefined || budget !== undefined) return { eingabe: new GrenzenEingabe(quota, budget) };
  return { message: grenzenTexte.noLimit };
}

export interface GrenzenDialogProps {
  /** The agent's display name (`themed_name`, or its id). */
  readonly agentName: string;
  readonly requiresExplicitGrant: GrenzenVerlangt;
  readonly open: boolean;
  /** Closes with the entered limits, or with nothing for "Später". */
  readonly onClose: (result: GrenzenEingabe | undefined) => void;
}

/** Asks for a call quota, a budget or both before an agent's open request is granted. */
export function GrenzenDialog({ agentName, requiresExplicitGrant, open, onClose }: GrenzenDialogProps) {
  // Closing by Escape or a click on the backdrop reports undefined, the same as "Später".
  return (
    <Dialog open={open} onClose={() => onClose(undefined)} scroll="paper">
      {/* The fields live in the content, so they are made fresh (and released) with every opening. */}
      {open && <GrenzenDialogContent agentName={agentName} requiresExplicitGrant={requiresExplicitGrant} onClose={onClose} />}
    </Dialog>
  );
}

function GrenzenDialogContent({ agentName, requiresExplicitGrant: demand, onClose }: Omit<GrenzenDialogProps, 'open'>) {
  // The suggestion is read once, when the content mounts. A later change of the prop does not
  // overwrite what was typed. Without a suggestion the field starts empty.
  const [quota, setQuota] = useState(demand.suggestedMaxUses === undefined ? '' : String(demand.suggestedMaxUses));
  const [budget, setBudget] = useState('');
  const [message, setMessage] = useState<string | undefined>(undefined);
  const accept = () => {
    const checked = grenzenPruefen(quota, budget);
    // The key tells the two results apart. With a message the dialog does not call onClose and so
    // stays open.
    if ('eingabe' in checked) onClose(checked.eingabe);
    else setMessage(checked.message);
  };
  // The quota field drops non-digits while typing, whereas the budget field takes free text that
  // is judged only on accepting.
  return (
    <>
      <DialogTitle>{grenzenTexte.title}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography>{`${agentName} ist aktiviert. Offen ist die Anfrage an ${demand.serviceLabel}.`}</Typography>
        <Typography>{kostenHinweis(demand.costType)}</Typography>
        <TextField
          label={grenzenTexte.quotaLabel}
          helperText={grenzenTexte.quotaHint}
          value={quota}
          onChange={(e) => setQuota(e.target.value.replace(/\D/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label={grenzenTexte.budgetLabel}
          value={budget}
          onChange={(e) => setBudget(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        {message !== undefined && (
          <Typography variant="body2" color="error" role="alert">
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{grenzenTexte.later}</Button>
        <Button variant="contained" onClick={accept}>
          {grenzenTexte.accept}
        </Button>
      </DialogActions>
    </>
  );
}
