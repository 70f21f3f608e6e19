import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { formatPattern } from '@quorl/platform';

/** Grant durations the dialogs accept, in seconds. */
export const grantDurationMin = 60;
export const grantDurationMax = 2_592_000;

/** Seconds in German units: "1 h", "1 min 30 s", "7 Tage", "0 s". */
export function formatGrantDuration(seconds: number): string {
  const parts: string[] = [];
  const days = Math.floor(seconds / 86400);
  if (days > 0) parts.push(`${days} ${days === 1 ? 'Tag' : 'Tage'}`);
  const hours = Math.floor((seconds % 86400) / 3600);
  if (hours > 0) parts.push(`${hours} h`);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (minutes > 0) parts.push(`${minutes} min`);
  const rest = seconds % 60;
  if (rest > 0 || parts.length === 0) parts.push(`${rest} s`);
  return parts.join(' ');
}

/** "Ablauf: " and the expiry of a grant of `seconds` from `nowMs` (local time), the service default, or an invalid duration. */
export function grantExpiryLabel(seconds: number | undefined, nowMs: number = Date.now()): string {
  if (seconds === undefined) return 'Ablauf: Dienst-Standard';
  if (seconds < grantDurationMin || seconds > grantDurationMax) return 'Ablauf: ungültige Dauer';
  return `Ablauf: ${formatPattern(nowMs + seconds * 1000, 'dd.MM.yyyy HH:mm')}`;
}

/** The preset durations, in order. */
export const grantDurationPresets: readonly { readonly label: string; readonly seconds: number }[] = [
  { label: '1 h', seconds: 3600 },
  { label: '1 Tag', seconds: 86400 },
  { label: '7 Tage', seconds: 604800 },
  { label: '30 Tage', seconds: 2592000 },
];

/** A row of preset duration chips; a tap hands the chip's seconds to `onSelected`. */
export function GrantDurationChoices({ onSelected }: { readonly onSelected: (seconds: number) => void }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {grantDurationPresets.map((p) => (
        <Chip key={p.seconds} label={p.label} size="small" variant="outlined" onClick={() => onSelected(p.seconds)} />
      ))}
    </Box>
  );
}
