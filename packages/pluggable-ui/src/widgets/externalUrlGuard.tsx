import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { isOpenableUrl, useNotifier } from '@quorl/platform';
import type { ReactNode } from 'react';
import { shellTokens } from '../shell/shellTokens';
import { decodeMermaidSourceUrl, MermaidRenderPolicy, mayLoadExternalUrl } from './mermaidRenderPolicy';
import { SourceCodeBlock } from './sourceCodeBlock';

/** The app's own URL schemes (deep links), set at start-up. */
export const appUrlSchemes: { schemes: readonly string[] } = { schemes: [] };

/**
 * Whether content may be loaded from the URL at all: relative URLs (the app's own origin) and
 * absolute http, https, mailto and app-scheme URLs pass; every other scheme is refused.
 */
export function mayLoadUrlScheme(url: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url.trim())) return true;
  return isOpenableUrl(url, appUrlSchemes.schemes);
}

export interface ExternalUrlGuardProps {
  /** The URL the guarded content would load. */
  readonly url: string;
  /** Builds the guarded content; called only when loading is allowed. */
  readonly builder: () => ReactNode;
  /** Shown instead when loading is refused. */
  readonly fallback?: () => ReactNode;
}

/**
 * Stands in front of views that fetch from a URL given in content: diagrams of the external
 * rendering service load only while the operator allows it, and URLs of other schemes never.
 */
export function ExternalUrlGuard({ url, builder, fallback }: ExternalUrlGuardProps) {
  useNotifier(MermaidRenderPolicy.externalRenderEnabled);
  const t = shellTokens(useTheme());
  if (!mayLoadUrlScheme(url)) return <>{fallback ? fallback() : null}</>;
  if (mayLoadExternalUrl(url)) return <>{builder()}</>;
  if (fallback) return <>{fallback()}</>;
  const source = decodeMermaidSourceUrl(url);
  if (source !== url && source.trim() !== '') return <SourceCodeBlock source={source} showExternalNote />;
  return (
    <Box sx={{ bgcolor: t.surface, overflow: 'auto' }}>
      <Typography sx={{ p: '12px', color: t.onSurface }}>
        {`Diagramm-Vorschau über ${MermaidRenderPolicy.serviceHost} ist auf diesem Gerät aus.`}
      </Typography>
    </Box>
  );
}
