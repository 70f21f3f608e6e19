/*
 * Draws code elements of Markdown in two styles, each through a builder that gets the element's
 * attributes and text and returns either a finished node or undefined, which leaves the drawing to
 * the caller's default. One builder decides by the class attribute, the other by a trailing line
 * break. Both styles display the text through `visibleDirectionMarks`, while Mermaid sources and
 * copied text are passed on unchanged.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import { useRef, useEffect, type ReactNode } from 'react';
import { visibleDirectionMarks } from '../../common/outsideText';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { colorSchemeOfTheme } from '../../skins/themeScheme';
import { QuorlTooltip } from '../../widgets';
import { _copy, useMessageArea } from '../common/messageArea';
import { MermaidBlock } from '../mermaid/mermaidBlock';
import type { MarkdownElement, MarkdownElementBuilder } from './markdownElements';

/** The fonts of language code blocks. */
export const codeBlockFontFamily = 'Menlo, Consolas, "Courier New", "DejaVu Sans Mono", monospace';

/**
 * The builder of "code" elements: fenced code that names a language. Mermaid goes to
 * `MermaidBlock`; every other language to a monospace box; code without a language keeps the
 * renderer's default.
 */
export class CodeBlockBuilder implements MarkdownElementBuilder {
  constructor(
    readonly surface: string,
    readonly textColor: string,
  ) {}

  static fromTheme(theme: Theme): CodeBlockBuilder {
    const tokens = QuorlTokens.resolve(theme);
    return new CodeBlockBuilder(cssColor(tokens.codeSurface), cssColor(tokens.codeText));
  }

  /**
   * In `LinkableMarkdownBody` a node returned for the `code` inside a `pre` replaces the whole
   * `pre`, so the boxes here bring their own padding and scrolling.
   */
  build(element: MarkdownElement): ReactNode | undefined {
    const cls = element.attributes.class;
    if (cls === undefined) return undefined;
    // "language-sh" becomes "sh". The result is only compared with "mermaid", and that match is
    // exact and case-sensitive.
    const language = cls.replace('language-', '');
    const text = element.textContent;
    if (language === 'mermaid') {
      // The minimum height holds 220px for the diagram even while its content is smaller.
      return (
        <Box sx={{ my: '12px', minHeight: 220 }}>
          <MermaidBlock source={text} />
        </Box>
      );
    }
    return (
      <Box data-testid="code-block" sx={{ my: '8px', p: '12px', bgcolor: this.surface, borderRadius: '6px', overflowX: 'auto' }}>
        <Box
          component="pre"
          sx={{ m: 0, userSelect: 'text', fontFamily: codeBlockFontFamily, fontSize: 12, lineHeight: 1.35, color: this.textColor }}
        >
          {visibleDirectionMarks(text)}
        </Box>
      </Box>
    );
  }
}

/** A fenced block inside a question card: full width, the code (its direction controls as marks) and a copy button that copies it as written. */
export function RfvCodeBlock({ code }: { readonly code: string }) {
  const theme = useTheme();
  const t = shellTokens(theme);
  const s = colorSchemeOfTheme(theme);
  const show = useMessageArea();
  // Copying is asynchronous and can outlast this block, so `_copy` gets a function that reads this
  // ref at call time instead of a value fixed at the click.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as an initial value, because React's Strict Mode runs the cleanup and
    // then the effect again on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A theme that carries its own scheme supplies the surface colour; any other theme falls back to
  // the shell token.
  const surface = theme.quorl?.scheme ? cssColor(s.surfaceContainerLow) : t.surface;
  // The `pre` needs `minWidth: 0` to shrink below its longest line as a flex item; it then scrolls
  // sideways and the copy button stays in view. Its text cannot be selected, so the button is the
  // way to copy it.
  return (
    <Box
      data-key="rfv_code_block"
      sx={{
        width: '100%',
        bgcolor: surface,
        border: `1px solid ${t.outlineVariant}`,
        borderRadius: '6px',
        display: 'flex',
        alignItems: 'flex-start',
        my: '4px',
      }}
    >
      <Box
        component="pre"
        sx={{
          m: 0,
          p: '8px',
          flex: 1,
          minWidth: 0,
          overflowX: 'auto',
          userSelect: 'none',
          fontFamily: 'monospace, Menlo, Courier',
          fontSize: theme.typography.bodySmall?.fontSize ?? 12,
        }}
      >
        {visibleDirectionMarks(code)}
      </Box>
      <QuorlTooltip title="Code kopieren">
        <IconButton
          size="small"
          data-key="rfv_code_copy"
          aria-label="Code kopieren"
          onClick={() => void _copy(code, () => mounted.current, show).catch(() => undefined)}
        >
          <ContentCopy fontSize="small" />
        </IconButton>
      </QuorlTooltip>
    </Box>
  );
}

/** The question card's builder of "code": fenced blocks (text ending in a line break) as `RfvCodeBlock`. */
export class RfvCodeBlockBuilder implements MarkdownElementBuilder {
  build(element: MarkdownElement): ReactNode | undefined {
    const text = element.textContent;
    // Inline code cannot end in a line break, since Markdown turns line endings inside it into
    // spaces. Empty text fails this test too and keeps the default drawing.
    if (!text.endsWith('\n')) return undefined;
    // Drops just the final line break: "a\n\n" is shown and copied as "a\n".
    return <RfvCodeBlock code={text.slice(0, -1)} />;
  }
}
