import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { shellTokens } from '../shell/shellTokens';

export interface SourceCodeBlockProps {
  readonly source: string;
  /** Shows the note that the diagram preview through the external service is off. */
  readonly showExternalNote: boolean;
}

/** A diagram's source as selectable fixed-width text. */
export function SourceCodeBlock({ source, showExternalNote }: SourceCodeBlockProps) {
  const theme = useTheme();
  const t = shellTokens(theme);
  return (
    <Box sx={{ my: '8px' }}>
      {showExternalNote ? (
        <>
          <Typography variant="caption" sx={{ color: t.subtleText, display: 'block' }}>
            Diagramm-Vorschau aus (externer Dienst)
          </Typography>
          <Box sx={{ height: 8 }} />
        </>
      ) : null}
      <Box
        component="pre"
        data-testid="source-code-block"
        sx={{
          m: 0,
          p: '12px',
          overflowX: 'auto',
          userSelect: 'text',
          fontFamily: t.monoFontFamily,
          fontSize: theme.typography.bodySmall?.fontSize ?? theme.typography.body2.fontSize,
          lineHeight: 1.35,
          color: t.codeText,
          bgcolor: t.codeSurface,
          borderRadius: `${t.radii.small}px`,
        }}
      >
        {source}
      </Box>
    </Box>
  );
}
