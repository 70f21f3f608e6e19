import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * A small progress ring in the place of an icon of `box` pixels, so that the button holding it
 * keeps its size when the ring takes the icon's place (and gives it back).
 */
export function IconProgress({ box = 24, size = 16 }: { readonly box?: number; readonly size?: number }) {
  return (
    <Box
      component="span"
      sx={{ width: box, height: box, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      <CircularProgress size={size} />
    </Box>
  );
}
