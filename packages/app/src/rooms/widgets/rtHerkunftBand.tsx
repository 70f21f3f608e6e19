/*
 * Warns the user that the buildings on display come from memory and will be gone after a restart.
 * The caller passes the origin of the data and, if it likes, an additional sentence; the band
 * picks its text and colours from these and the theme.
 */
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import { RtHerkunft } from '../services/rtBuildingsService';

export const rtHerkunftTexte = {
  titel: 'ATTRAPPE — diese Buildings existieren auf keinem Server',
  text: 'Die Building-Routen des RTU-Workers sind noch nicht ausgeliefert. Was du hier anlegst, liegt nur im Speicher dieses App-Starts und ist nach einem Neustart weg — mit Absicht, damit daraus nie ein Bestand wird.',
} as const;

/** The text of the origin band: the fixed text, then a blank and the addition when one is given. */
export function _herkunftText(zusatz?: string): string {
  // An empty addition is treated like a missing one, so the text never ends in a stray blank. With
  // 'Test' the result is the fixed text, one blank and 'Test'.
  return zusatz !== undefined && zusatz !== '' ? `${rtHerkunftTexte.text} ${zusatz}` : rtHerkunftTexte.text;
}

/** A prominent band while the building data come from the in-memory fallback; nothing otherwise. */
export function RtHerkunftBand({ herkunft, zusatz }: { readonly herkunft: RtHerkunft; readonly zusatz?: string }) {
  const theme = useTheme();
  // Only the server origin hides the band; each other value shows it. The check stands after
  // `useTheme` so that the hook runs on every render, even when the origin changes.
  if (herkunft === RtHerkunft.server) return null;
  const scheme = colorSchemeOfTheme(theme);
  // Set on the box and again on both texts, so that they keep the colour meant for this
  // background.
  const on = cssColor(scheme.onTertiaryContainer);
  return (
    <Box
      role="status"
      data-testid="rt-herkunft-band"
      sx={{
        width: '100%',
        bgcolor: cssColor(scheme.tertiaryContainer),
        color: on,
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        px: 1.5,
        py: 1,
      }}
    >
      <ScienceOutlined sx={{ fontSize: 18, mt: '2px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelLarge" component="div" sx={{ fontWeight: 700, color: on }}>
          {rtHerkunftTexte.titel}
        </Typography>
        <Typography variant="bodySmall" component="div" sx={{ color: on }}>
          {_herkunftText(zusatz)}
        </Typography>
      </Box>
    </Box>
  );
}
