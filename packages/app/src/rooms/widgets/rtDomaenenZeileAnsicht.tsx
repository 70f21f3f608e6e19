/*
 * Turns a domain counter into a row of small labels: first one per expected domain, then the count
 * without domain, the unexpected domains and a remark when the count is incomplete. The counter
 * supplies numbers and texts; only selection, order and colour are decided here.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorSchemeOfTheme, cssColor, QuorlTokens } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { RtDomaenenZaehler } from '../services/rtDomaenenZaehler';

/** One archetype's domain counter in one wrapped line of small labels. */
export function RtDomaenenZeileAnsicht({ zaehler }: { readonly zaehler: RtDomaenenZaehler }) {
  const theme = useTheme();
  const scheme = colorSchemeOfTheme(theme);
  const tokenSubtle = QuorlTokens.maybeOf(theme)?.subtleText;
  // A theme without tokens falls back to the scheme's outline colour for unknown counts.
  const unknownColour = cssColor(tokenSubtle ?? scheme.outline);
  const subtle = cssColor(QuorlTokens.subtleTextFor(theme));
  const items: ReactNode[] = [];
  // The `d:` prefix keeps a domain named 'ohne' or 'weitere' from clashing with the fixed keys
  // used below.
  for (const z of zaehler.zeilen) {
    items.push(
      <span key={`d:${z.domaene}`}>
        {`${z.domaene} `}
        <b style={{ color: z.anzahl === undefined ? unknownColour : cssColor(scheme.onSurface) }}>{z.text}</b>
      </span>,
    );
  }
  // Both an undefined count and a count of 0 leave this label out.
  if (zaehler.ohneDomaene !== undefined && zaehler.ohneDomaene > 0) {
    items.push(<span key="ohne" style={{ color: subtle }}>{`ohne Domäne ${zaehler.ohneDomaene}`}</span>);
  }
  if (zaehler.weitere.length > 0) {
    items.push(<span key="weitere" style={{ color: cssColor(scheme.error) }}>{`⚠ unerwartet: ${zaehler.weitere.join(', ')}`}</span>);
  }
  if (!zaehler.vollstaendig) {
    items.push(
      <span key="unvollstaendig" style={{ color: subtle, fontStyle: 'italic' }}>
        — die Merkmale sind nicht vollständig geladen
      </span>,
    );
  }
  // Reached with no expected domains, nothing left over and a complete count; returning null
  // avoids an empty line.
  if (items.length === 0) return null;
  return (
    <Typography variant="labelSmall" component="div">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '10px', rowGap: '2px' }}>{items}</Box>
    </Typography>
  );
}
