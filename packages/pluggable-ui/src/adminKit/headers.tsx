import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { cssColor } from '../skins/color';
import { QuorlTokens } from '../skins/quorlTokens';
import { colorSchemeOfTheme } from '../skins/themeScheme';
import { IconProgress } from '../widgets/iconProgress';

/** The colour of secondary text (counts, hints, captions). */
export function useSubtleColor(): string {
  return cssColor(QuorlTokens.subtleTextFor(useTheme()));
}

/**
 * The fill of a busy or chosen item, the scheme's primary container, with the colour that reads
 * on it; a skin's container may be dark, so what stands on it takes `onFill`, never the primary.
 */
export function usePrimaryContainer(): { readonly fill: string; readonly onFill: string } {
  const scheme = colorSchemeOfTheme(useTheme());
  return { fill: cssColor(scheme.primaryContainer), onFill: cssColor(scheme.onPrimaryContainer) };
}

/** The family for fixed-width text. */
export function useMonoFont(): string {
  return QuorlTokens.monoFontFor(useTheme());
}

export interface HeaderRowProps {
  readonly children: ReactNode;
  /** Lets the row's parts wrap onto more lines on narrow screens. */
  readonly wrap?: boolean;
}

/** The row above a screen's body (title or count, controls, refresh), with the divider below it. */
export function HeaderRow({ children, wrap = false }: HeaderRowProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: wrap ? 'wrap' : 'nowrap',
        gap: 1,
        px: 2,
        py: 1,
        minHeight: 48,
        boxSizing: 'border-box',
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      {children}
    </Box>
  );
}

/** Fills the free space of a row. */
export function Spacer() {
  return <Box sx={{ flex: 1 }} />;
}

/** Small text in the secondary colour. */
export function SubtleText({ children }: { readonly children: ReactNode }) {
  const color = useSubtleColor();
  return (
    <Typography variant="body2" sx={{ color, fontSize: 12 }}>
      {children}
    </Typography>
  );
}

export interface RefreshButtonProps {
  readonly onClick: () => void;
  readonly disabled?: boolean;
  /** Shows a small progress indicator in place of the icon (and disables the button). */
  readonly busy?: boolean;
  /** The tooltip, "Refresh" by default; null for none. */
  readonly tooltip?: string | null;
  /** The accessible name; the tooltip (or "Refresh") by default. */
  readonly label?: string;
}

/** The icon button that loads a screen again. */
export function RefreshButton({ onClick, disabled = false, busy = false, tooltip = 'Refresh', label }: RefreshButtonProps) {
  const button = (
    <IconButton aria-label={label ?? tooltip ?? 'Refresh'} disabled={disabled || busy} onClick={onClick}>
      {busy ? <IconProgress /> : <RefreshIcon />}
    </IconButton>
  );
  if (tooltip === null) return button;
  // The span keeps the tooltip working while the button is disabled; the button keeps its own name.
  return (
    <Tooltip title={tooltip} describeChild>
      <span>{button}</span>
    </Tooltip>
  );
}

export interface SectionHeaderProps {
  readonly children: ReactNode;
  /** A coloured header: a short bar and bold, spaced letters in this colour. */
  readonly colour?: string;
}

/** The heading of a section of a screen: a small title, or a coloured bar and title. */
export function SectionHeader({ children, colour }: SectionHeaderProps) {
  if (colour === undefined) return <Typography variant="subtitle2">{children}</Typography>;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 4, height: 16, bgcolor: colour, borderRadius: 1 }} />
      <Typography sx={{ fontWeight: 700, letterSpacing: 1.2, color: colour, fontSize: 13 }}>{children}</Typography>
    </Box>
  );
}

/** A JSON value indented by two spaces, selectable, in a monospace font on a tinted box across the width. */
export function JsonBox({ value }: { readonly value: unknown }) {
  return (
    <Box
      component="pre"
      sx={(theme) => ({
        width: '100%',
        boxSizing: 'border-box',
        m: 0,
        p: 1.5,
        borderRadius: 1,
        overflowX: 'auto',
        userSelect: 'text',
        fontFamily: 'monospace',
        fontSize: 12,
        bgcolor: theme.quorl ? cssColor(theme.quorl.scheme.surfaceContainerHighest) : theme.palette.background.paper,
      })}
    >
      {JSON.stringify(value, null, 2)}
    </Box>
  );
}
