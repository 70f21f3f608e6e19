/*
 * Offers a choice of tenant and reports the chosen slug to its caller, which holds the selection
 * and passes it back in.
 */
import CorporateFareOutlined from '@mui/icons-material/CorporateFareOutlined';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { RtTenant } from '../models/rtBuilding';

/** The tenant picker: "Alle Mandanten" (the empty slug), then one entry per tenant. */
export function RtMandantenWahl({
  mandanten,
  gewaehlt,
  beiWahl,
}: {
  readonly mandanten: readonly RtTenant[];
  /**
   * The empty string stands for all tenants, both here and in what `beiWahl` receives.
   */
  readonly gewaehlt: string;
  readonly beiWahl: (slug: string) => void;
}) {
  // A select needs a value that matches one of its options. If 'nord' is selected but the list
  // holds only 'quorl', the field shows "Alle Mandanten"; `beiWahl` is not called, so the caller's
  // selection stays 'nord'.
  const known = gewaehlt === '' || mandanten.some((m) => m.tenant === gewaehlt);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
      <CorporateFareOutlined sx={{ fontSize: 20 }} />
      <TextField
        key={`mandant-${gewaehlt}`}
        select
        fullWidth
        size="small"
        variant="outlined"
        label="Mandant"
        value={known ? gewaehlt : ''}
        onChange={(e) => beiWahl(e.target.value)}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'rt-mandanten-wahl' } }}
      >
        <MenuItem value="">Alle Mandanten</MenuItem>
        {mandanten.map((m) => (
          <MenuItem key={m.tenant} value={m.tenant} sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {m.label ?? m.tenant}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
