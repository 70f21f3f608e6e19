import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { shellTokens } from '../shell/shellTokens';

export interface SourceCodeBlockProps {
  readonly source: string;
  /** Shows the note that the diagram preview through the external service is off (the default). */
  readonly showExternalNote?: boolean;
}

/** The fixed-width font families of source text. */
export const sourceCodeFontFamily = 'monospace, Menlo, Consolas, "Courier New", "DejaVu Sans Mono", monospace';

/**
 * A diagram's source in place of its picture: on the code surface with the smallest corner
 * radius, the note first, then the source as selectable text that scrolls sideways.
 */
export function SourceCodeBlock({ source, showExternalNote = true }: SourceCodeBlockProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  return (
    <Box
      data-testid="source-code-block-frame"
      sx={{ my: '8px', p: '12px', overflowY: 'auto', bgcolor: t.codeSurface, borderRadius: `${t.radii.small}px` }}
    >
      {showExternalNote ? (
        <Typography variant="caption" sx={{ color: t.codeText, display: 'block', mb: '8px' }}>
          Diagramm-Vorschau aus (externer Dienst)
        </Typography>
      ) : null}
      <Box
        component="pre"
        data-testid="source-code-block"
        sx={{
          m: 0,
          overflowX: 'auto',
          userSelect: 'text',
          fontFamily: sourceCodeFontFamily,
          fontSize: theme.typography.bodySmall?.fontSize ?? theme.typography.body2.fontSize,
          lineHeight: 1.35,
          color: t.codeText,
        }}
      >
        {source}
      </Box>
    </Box>
  );
}
