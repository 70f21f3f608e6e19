import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { InlineErrorView } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { cssColor, QuorlTokens, ShellAppBarTitle, ToolPageBackContext, withOpacity } from '@quorl/pluggable-ui';
import { type ReactNode, useContext } from 'react';
import { type StudioLoad, stackOf } from './useStudioLoad';

/** The subtle text colour of the current theme, as CSS. */
export function useSubtle(): string {
  return cssColor(QuorlTokens.subtleTextFor(useTheme()));
}

/** A colour (0xAARRGGBB) at an opacity, as CSS. */
export const tint = (color: number, opacity: number): string => cssColor(withOpacity(color, opacity));
export const css = cssColor;

export interface StudioPageProps {
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly actions?: ReactNode;
  /** Replaces the back button of a pushed page. */
  readonly leading?: ReactNode;
  /** Background and foreground of the app bar; the theme's by default. */
  readonly barColor?: { readonly background: string; readonly foreground: string };
  readonly children?: ReactNode;
}

/** A studio page: an app bar (back button when pushed, title, optional second line, actions) over a scrolling body. */
export function StudioPage({ title, subtitle, actions, leading, barColor, children }: StudioPageProps) {
  const back = useContext(ToolPageBackContext);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar
        position="static"
        color="default"
        elevation={0}
        sx={barColor ? { backgroundColor: barColor.background, color: barColor.foreground } : undefined}
      >
        <Toolbar>
          {leading ??
            (back && (
              <Tooltip title="Zurück">
                <IconButton edge="start" color="inherit" onClick={back} aria-label="Zurück" sx={{ mr: 1 }}>
                  <ArrowBack />
                </IconButton>
              </Tooltip>
            ))}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {typeof title === 'string' ? (
              // A title too long for the bar takes two lines of the smaller style, as the shell's does.
              <ShellAppBarTitle title={title} component="h1" />
            ) : (
              <Typography variant="h6" component="h1" noWrap sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                {title}
              </Typography>
            )}
            {subtitle !== undefined && subtitle !== '' && (
              <Typography variant="caption" component="div" noWrap sx={{ color: 'text.secondary' }}>
                {subtitle}
              </Typography>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>{children}</Box>
    </Box>
  );
}

/** A section label: small, upper case as given, subtle, spaced. */
export function SectionLabel({ children }: { readonly children: ReactNode }) {
  const subtle = useSubtle();
  return (
    <Typography variant="caption" component="div" sx={{ color: subtle, letterSpacing: '1px', fontWeight: 600, px: 2, pt: 2, pb: 1 }}>
      {children}
    </Typography>
  );
}

/** A pill with text (and an optional icon) in a colour on that colour at an opacity. */
export function Pill({
  color,
  opacity = 0.12,
  icon,
  children,
  bold = false,
}: {
  readonly color: number;
  readonly opacity?: number;
  readonly icon?: ReactNode;
  readonly children: ReactNode;
  readonly bold?: boolean;
}) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: 1,
        py: '2px',
        borderRadius: '10px',
        backgroundColor: tint(color, opacity),
        color: css(color),
        fontSize: 11,
        fontWeight: bold ? 700 : 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        '& svg': { fontSize: 12 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/** A rounded square tinted with a colour, holding an icon in that colour. */
export function IconSquare({ color, size, children }: { readonly color: number; readonly size: number; readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        backgroundColor: tint(color, 0.15),
        color: css(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

/** A centred spinner. */
export function CentredSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4, minHeight: 120 }}>
      <CircularProgress aria-label="Lädt" />
    </Box>
  );
}

/** A load not done yet: the spinner while it runs, its failure with "retry" once it failed. */
export function StudioLoadPending({
  load,
  message,
  tag,
  extra,
  onRetry,
}: {
  readonly load: Exclude<StudioLoad<unknown>, { readonly status: 'done' }>;
  readonly message: string;
  readonly tag: string;
  readonly extra?: JsonMap;
  readonly onRetry: () => void;
}) {
  if (load.status === 'loading') return <CentredSpinner />;
  return <InlineErrorView message={message} error={load.error} tag={tag} extra={extra} onRetry={onRetry} stack={stackOf(load.error)} />;
}

/** A centred text in the subtle colour. */
export function CentredText({ children, dataKey }: { readonly children: ReactNode; readonly dataKey?: string }) {
  const subtle = useSubtle();
  return (
    <Box data-key={dataKey} sx={{ p: 4, textAlign: 'center', color: subtle }}>
      <Typography variant="body2">{children}</Typography>
    </Box>
  );
}
