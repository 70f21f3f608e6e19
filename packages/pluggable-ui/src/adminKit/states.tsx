import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography, { type TypographyProps } from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { LoadState } from './load';

const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  p: 2,
  textAlign: 'center',
} as const;

/** Its children in a column in the middle of the space it is given. */
export function Centered({ children }: { readonly children: ReactNode }) {
  return <Box sx={centred}>{children}</Box>;
}

export interface CenteredColumnProps {
  /** Space between the children, in theme spacing units. */
  readonly gap: number;
  /** Takes the free space of a flex parent instead of the parent's full height. */
  readonly grow?: boolean;
  /** The text colour; inherited by default. */
  readonly color?: string;
  readonly role?: string;
  readonly 'data-testid'?: string;
  readonly children: ReactNode;
}

/** Its children in a column in the middle of the height it is given, with room around them (a hint, a failure, an empty list). */
export function CenteredColumn({ gap, grow = false, color, role, 'data-testid': testId, children }: CenteredColumnProps) {
  return (
    <Box
      role={role}
      data-testid={testId}
      sx={{
        ...(grow ? { flex: 1 } : { height: '100%' }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        p: 3,
        textAlign: 'center',
        color,
      }}
    >
      {children}
    </Box>
  );
}

/** A progress indicator in the middle of the space it is given. */
export function CenteredProgress() {
  return (
    <Centered>
      <CircularProgress aria-label="Loading" />
    </Centered>
  );
}

export interface CenteredTextProps {
  readonly children: ReactNode;
  /** Theme colour of the text; the secondary text colour by default. */
  readonly colour?: string;
  readonly variant?: TypographyProps['variant'];
}

/** One text in the middle of the space it is given (an empty list, a hint, a short failure). */
export function CenteredText({ children, colour = 'text.secondary', variant }: CenteredTextProps) {
  return (
    <Centered>
      <Typography variant={variant} sx={{ color: colour, wordBreak: 'break-word' }}>
        {children}
      </Typography>
    </Centered>
  );
}

export interface ErrorPanelProps {
  /** The failure's text. */
  readonly text: string;
  /** "Retry" is shown only with a retry action. */
  readonly onRetry?: () => void;
  /** A heading above the text. */
  readonly title?: string;
  readonly iconSize?: number;
  /** The text in the normal text colour instead of the error colour. */
  readonly plainText?: boolean;
  /** Whether "Retry" carries the refresh icon; true by default. */
  readonly retryIcon?: boolean;
  /** Space after the icon and before "Retry", in theme spacing units. */
  readonly spacing?: readonly [afterIcon: number, beforeRetry: number];
  /** The retry button's label; "Retry" by default. */
  readonly retryLabel?: string;
  /** The icon above the texts; the error icon by default, none with null. */
  readonly icon?: ReactNode;
  /** The failure's own text below the message, small and selectable. */
  readonly detail?: string;
}

/** A failed load: the error icon, the failure's text and a filled "Retry". */
export function ErrorPanel({
  text,
  onRetry,
  title,
  iconSize = 48,
  plainText = false,
  retryIcon = true,
  spacing = [1, 2],
  retryLabel = 'Retry',
  icon = <ErrorOutlineIcon color="error" sx={{ fontSize: iconSize }} />,
  detail,
}: ErrorPanelProps) {
  return (
    <Box role="alert" sx={centred}>
      {icon}
      {title !== undefined && (
        <Typography variant="h6" sx={{ mt: spacing[0] }}>
          {title}
        </Typography>
      )}
      <Typography sx={{ mt: spacing[0], color: plainText ? undefined : 'error.main', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Typography>
      {detail !== undefined && (
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: spacing[0], userSelect: 'text', wordBreak: 'break-word' }}>
          {detail}
        </Typography>
      )}
      {onRetry && (
        <Button variant="contained" startIcon={retryIcon ? <RefreshIcon /> : undefined} onClick={onRetry} sx={{ mt: spacing[1] }}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}

export interface EmptyStateProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly message?: string;
  /** A control below the texts (a button that creates the first entry, "Retry"). */
  readonly action?: ReactNode;
  readonly iconSize?: number;
  readonly titleVariant?: TypographyProps['variant'];
  /** Theme colour of the title; the text colour by default. */
  readonly titleColour?: string;
  /** Space between the parts, in theme spacing units. */
  readonly gap?: number;
}

/** A centred placeholder: a large muted icon, a title, an optional message and an optional action. */
export function EmptyState({ icon, title, message, action, iconSize = 48, titleVariant = 'h6', titleColour, gap = 1 }: EmptyStateProps) {
  return (
    <Box sx={{ ...centred, height: '100%', gap, p: 3 }}>
      <Box sx={{ color: 'text.disabled', display: 'flex', '& svg': { fontSize: iconSize } }}>{icon}</Box>
      <Typography variant={titleVariant} sx={{ color: titleColour }}>
        {title}
      </Typography>
      {message !== undefined && (
        <Typography variant="body2" color="text.secondary">
          {message}
        </Typography>
      )}
      {action}
    </Box>
  );
}

export interface LoadStateViewProps {
  readonly state: Pick<LoadState<unknown>, 'loading' | 'error'>;
  /** Loads again from the failed state ("Retry"). */
  readonly onRetry?: () => void;
  /** How the screen shows a failure; the error panel (with "Retry" when there is a retry action) by default. */
  readonly failed?: (text: string) => ReactNode;
  /** How the default error panel looks. */
  readonly errorPanel?: Omit<ErrorPanelProps, 'text' | 'onRetry'>;
  /** Whether the loaded data is empty; `empty` is shown then. */
  readonly isEmpty?: boolean;
  readonly empty?: ReactNode;
  /** The loaded data. */
  readonly children: ReactNode | (() => ReactNode);
}

/** The body of a loading screen: progress while loading, then the failure, the empty state or the data. */
export function LoadStateView({ state, onRetry, failed, errorPanel, isEmpty = false, empty, children }: LoadStateViewProps) {
  if (state.loading) return <CenteredProgress />;
  if (state.error !== undefined)
    return <>{failed ? failed(state.error) : <ErrorPanel text={state.error} onRetry={onRetry} {...errorPanel} />}</>;
  if (isEmpty) return <>{empty}</>;
  return <>{typeof children === 'function' ? children() : children}</>;
}
