/*
 * Draws code in a padded, rounded box, with colours from the style sheet and line breaks and
 * spaces kept as written.
 */
import Box from '@mui/material/Box';
import { visibleDirectionMarks } from '@quorl/pluggable-ui';
import { installQuorlMonospaceFont } from '../styles/monoFont';
import { type QuorlMarkdownStyleSheet, quorlMonospaceFontFamily } from '../styles/styleSheet';

// Runs once, when the module is first imported, so the component does not have to ask for the font
// itself.
installQuorlMonospaceFont();

/** The engine's code box: selectable monospace text (its direction controls as marks) that scrolls sideways inside its box. */
export function QuorlCodeBlockView({ code, sheet }: { code: string; sheet: QuorlMarkdownStyleSheet }) {
  // The block's frame turns text selection off, so the inner element turns it on again for code.
  // That element does not wrap, so a long line overflows into the outer box, which does the
  // scrolling.
  return (
    <Box
      data-testid="quorl-code-block"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        my: 1,
        p: 1.5,
        bgcolor: sheet.codeBackgroundColor,
        borderRadius: 1.5,
        overflowX: 'auto',
      }}
    >
      <Box
        component="pre"
        sx={{
          m: 0,
          color: sheet.textColor,
          fontSize: 13,
          lineHeight: 1.4,
          fontFamily: quorlMonospaceFontFamily,
          whiteSpace: 'pre',
          userSelect: 'text',
        }}
      >
        {visibleDirectionMarks(code)}
      </Box>
    </Box>
  );
}
