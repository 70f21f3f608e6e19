import Box from '@mui/material/Box';
import { useImageSource } from '@quorl/pluggable-ui';

/** A picture from PNG bytes, fitted inside its box (through an object URL released with the view). */
export function PngImage({ bytes, alt, sx }: { readonly bytes: Uint8Array; readonly alt: string; readonly sx?: object }) {
  const image = useImageSource({ bytes });
  if (image.phase !== 'ready') return <Box sx={sx} />;
  return <Box component="img" src={image.src} alt={alt} sx={{ objectFit: 'contain', display: 'block', ...sx }} />;
}
