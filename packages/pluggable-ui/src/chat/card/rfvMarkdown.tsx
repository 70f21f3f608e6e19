import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { isOpenableUrl, type UrlLauncher, WebUrlLauncher } from '@quorl/platform';
import { type ComponentProps, type CSSProperties, cloneElement, isValidElement, type ReactElement, type ReactNode, useMemo } from 'react';
import Markdown, { type Components, defaultUrlTransform } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { shellTokens } from '../../shell/shellTokens';
import { cssColor } from '../../skins/color';
import { QuorlTokens } from '../../skins/quorlTokens';
import { appUrlSchemes } from '../../widgets/externalUrlGuard';

/** The extension set of the linkable Markdown views: GitHub-flavoured Markdown with autolinks. */
export const kAutolinkExtensionSet = [remarkGfm];

/** Where links of Markdown bodies open; the browser's launcher (with the app's own schemes) by default. */
export const markdownLinkServices: { urlLauncher: UrlLauncher | null } = { urlLauncher: null };

const launcher = (): UrlLauncher => markdownLinkServices.urlLauncher ?? new WebUrlLauncher(appUrlSchemes.schemes);

/** The scheme of inline answer links. */
const actionScheme = 'rfv:';

/** The style of a Markdown body: paragraph text, spacing between blocks, list indent. */
export interface MarkdownStyleSheet {
  readonly paragraph: CSSProperties;
  readonly blockSpacing: number;
  readonly listIndent: number;
  readonly codeFont: string;
  readonly codeSurface: string;
  readonly codeText: string;
  readonly inlineCodeSurface: string;
  readonly quoteBorder: string;
  readonly link: string;
}

/** The Markdown style sheet of the theme and its tokens: monospace code on the code colours, quotes with a primary left border. */
export function themedMarkdownStyleSheet(
  theme: Theme,
  overrides: { paragraph?: CSSProperties; blockSpacing?: number; listIndent?: number } = {},
): MarkdownStyleSheet {
  const tokens = QuorlTokens.resolve(theme);
  const t = shellTokens(theme);
  const body = (theme.typography.bodyMedium as CSSProperties | undefined) ?? (theme.typography.body2 as CSSProperties);
  return {
    paragraph: overrides.paragraph ?? body,
    blockSpacing: overrides.blockSpacing ?? 8,
    listIndent: overrides.listIndent ?? 24,
    codeFont: QuorlTokens.monoFontFor(theme),
    codeSurface: cssColor(tokens.codeSurface),
    codeText: cssColor(tokens.codeText),
    inlineCodeSurface: cssColor(tokens.inlineCodeSurface),
    quoteBorder: t.primary,
    link: cssColor(tokens.link),
  };
}

function sheetSx(sheet: MarkdownStyleSheet): SystemStyleObject<Theme> {
  const gap = `${sheet.blockSpacing}px`;
  return {
    ...(sheet.paragraph as SystemStyleObject<Theme>),
    overflowWrap: 'anywhere',
    '& > :first-of-type': { mt: 0 },
    '& > :last-child': { mb: 0 },
    '& p, & ul, & ol, & blockquote, & table, & pre, & h1, & h2, & h3, & h4, & h5, & h6': { my: gap },
    '& ul, & ol': { pl: `${sheet.listIndent}px` },
    '& li > p': { my: 0 },
    '& h1, & h2, & h3, & h4, & h5, & h6': { fontSize: '1.05em', fontWeight: 600 },
    '& blockquote': { mx: 0, pl: '10px', borderLeft: `3px solid ${sheet.quoteBorder}` },
    '& code': { fontFamily: sheet.codeFont, fontSize: '0.92em', bgcolor: sheet.inlineCodeSurface, color: sheet.codeText, px: '3px', borderRadius: '3px' },
    '& table': { borderCollapse: 'collapse' },
    '& th, & td': { border: `1px solid ${sheet.quoteBorder}33`, px: '6px', py: '2px', textAlign: 'left' },
    '& a': { color: sheet.link },
    '& img': { maxWidth: '100%' },
  };
}

/** A fenced block of question text: the code without its final line break, on the code colours. */
export function RfvCodeBlockBuilder({ children }: ComponentProps<'pre'>) {
  const theme = useTheme();
  const sheet = themedMarkdownStyleSheet(theme);
  return (
    <Box
      component="pre"
      data-testid="rfv-code-block"
      sx={{
        p: '8px',
        overflowX: 'auto',
        borderRadius: `${QuorlTokens.radiiFor(theme).small}px`,
        bgcolor: sheet.codeSurface,
        color: sheet.codeText,
        fontFamily: sheet.codeFont,
        whiteSpace: 'pre',
        '& code': { bgcolor: 'transparent', p: 0, fontSize: '0.92em' },
      }}
    >
      {stripFinalBreak(children)}
    </Box>
  );
}

/** Drops the final line break of a block's code text (the element nests the text in a code element). */
function stripFinalBreak(node: ReactNode): ReactNode {
  if (typeof node === 'string') return node.endsWith('\n') ? node.slice(0, -1) : node;
  if (Array.isArray(node)) {
    if (node.length === 0) return node;
    return [...node.slice(0, -1), stripFinalBreak(node[node.length - 1])];
  }
  if (isValidElement(node)) {
    const el = node as ReactElement<{ children?: ReactNode }>;
    const inner = el.props.children;
    if (inner === undefined) return node;
    return cloneElement(el, undefined, stripFinalBreak(inner));
  }
  return node;
}

/** The option code an "rfv:" link target names among the allowed codes (longest codes tried first), or none. */
export function inlineActionCode(target: string, allowed: readonly string[]): string | undefined {
  if (!target.startsWith(actionScheme)) return undefined;
  let rest = target.slice(actionScheme.length);
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // A target that is not valid percent-encoding is matched as written.
  }
  const codes = allowed.filter((c) => c !== '').sort((a, b) => b.length - a.length);
  return codes.find((c) => rest.startsWith(c));
}

export interface LinkableMarkdownBodyProps {
  /** The Markdown text. */
  readonly data: string;
  readonly styleSheet?: MarkdownStyleSheet;
  /** Called with the code of a tapped inline answer link. */
  readonly onInlineAction?: (code: string) => void;
  /** The codes inline answer links may carry; an empty set allows none. */
  readonly allowedActionCodes?: Iterable<string>;
  /** Draws fenced blocks with `RfvCodeBlockBuilder`. */
  readonly codeBlocks?: boolean;
}

/**
 * Markdown without raw HTML (GitHub-flavoured, autolinks). Links open only for http, https,
 * mailto and the app's own schemes; a link to "rfv:" and one of the allowed codes is an inline
 * button that calls `onInlineAction` with the code; any other "rfv:" link is plain text.
 */
export function LinkableMarkdownBody({ data, styleSheet, onInlineAction, allowedActionCodes, codeBlocks }: LinkableMarkdownBodyProps) {
  const theme = useTheme();
  const sheet = styleSheet ?? themedMarkdownStyleSheet(theme);
  const allowed = useMemo(() => [...(allowedActionCodes ?? [])], [allowedActionCodes]);
  const components = useMemo<Components>(() => {
    const link = ({ href, children }: ComponentProps<'a'>) => {
      const target = href ?? '';
      if (target.startsWith(actionScheme)) {
        const code = onInlineAction ? inlineActionCode(target, allowed) : undefined;
        if (code === undefined) return <span>{children}</span>;
        return (
          <ButtonBase
            component="span"
            data-key={`rfv_inline_${code}`}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              onInlineAction?.(code);
            }}
            sx={{
              verticalAlign: 'baseline',
              px: '6px',
              mx: '1px',
              borderRadius: '6px',
              border: `1px solid ${sheet.link}`,
              color: sheet.link,
              font: 'inherit',
              fontWeight: 600,
            }}
          >
            {children}
          </ButtonBase>
        );
      }
      if (!isOpenableUrl(target, appUrlSchemes.schemes)) return <span>{children}</span>;
      return (
        <a
          href={target}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            e.preventDefault();
            e.stopPropagation();
            void launcher().launch(target);
          }}
        >
          {children}
        </a>
      );
    };
    const image = ({ src, alt }: ComponentProps<'img'>) => {
      const url = typeof src === 'string' ? src : '';
      if (!url.startsWith('https://') && !url.startsWith('http://')) return <span>{alt ?? ''}</span>;
      return <img src={url} alt={alt ?? ''} />;
    };
    const out: Components = { a: link, img: image };
    if (codeBlocks) out.pre = RfvCodeBlockBuilder;
    return out;
  }, [allowed, onInlineAction, codeBlocks, sheet.link]);
  return (
    <Box className="quorl-markdown" sx={sheetSx(sheet)}>
      <Markdown remarkPlugins={kAutolinkExtensionSet} skipHtml components={components} urlTransform={keepActionLinks}>
        {data}
      </Markdown>
    </Box>
  );
}

/** Keeps "rfv:" targets for the inline buttons; every other target goes through the safe default. */
function keepActionLinks(url: string): string {
  return url.startsWith(actionScheme) ? url : defaultUrlTransform(url);
}
