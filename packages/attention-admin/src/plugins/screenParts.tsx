import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { cssColor, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';

/** List and detail side by side from this width on. */
export const listDetailBreakpoint = 600;

/** The green of saved and valid states. */
export const successGreen = '#10B981';

/** The tint of a selected list tile: the primary container colour at half opacity. */
export function useSelectedTint(): string {
  const theme = useTheme();
  return alpha(theme.quorl ? cssColor(theme.quorl.scheme.primaryContainer) : theme.palette.primary.light, 0.5);
}

/** A message in a colour on the same colour at 10 % opacity, after an icon. */
function Banner({ colour, icon, children, testId }: { colour: string; icon: ReactNode; children: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 1, bgcolor: alpha(colour, 0.1), color: colour }}
    >
      {icon}
      <Typography sx={{ color: colour }}>{children}</Typography>
    </Box>
  );
}

/** The green banner after a save. */
export function SuccessBanner({ message }: { message: string }) {
  return (
    <Banner colour={successGreen} icon={<CheckCircleIcon />} testId="success-banner">
      {message}
    </Banner>
  );
}

/** A failed request's text above a form that stays usable. */
export function FailureBanner({ text }: { text: string }) {
  return (
    <Alert severity="error" data-testid="failure-banner" sx={{ wordBreak: 'break-word' }}>
      {text}
    </Alert>
  );
}

/** A section's heading: an icon in the primary colour and the title. */
export function IconSectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main', '& svg': { fontSize: 20 } }}>
      {icon}
      <Typography variant="subtitle1" sx={{ fontWeight: 600, color: 'text.primary' }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A filled circle holding a number, a letter or an icon. */
export function CircleBadge({ children, size = 32, testId }: { children: ReactNode; size?: number; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      {children}
    </Box>
  );
}

export interface ListTileProps {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

/** One row of a list pane; the selected one is tinted. */
export function ListTile({ selected, onTap, leading, title, subtitle, trailing, testId }: ListTileProps) {
  const tint = useSelectedTint();
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      sx={{
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: selected ? tint : 'transparent',
      }}
    >
      {leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...bidiIsolate }}>
          {visibleDirectionMarks(title)}
        </Typography>
        {subtitle !== undefined ? (
          <Typography
            variant="body2"
            color="text.secondary"
            sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...bidiIsolate }}
          >
            {visibleDirectionMarks(subtitle)}
          </Typography>
        ) : null}
      </Box>
      {trailing}
    </Box>
  );
}

/** A label in a column 120 wide, in small grey type, and its value as selectable text. */
export function DetailRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 120, flexShrink: 0, fontSize: 12 }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ userSelect: 'text', wordBreak: 'break-word', fontFamily: mono ? 'monospace' : undefined, ...bidiIsolate }}
      >
        {visibleDirectionMarks(value)}
      </Typography>
    </Box>
  );
}

/** A scrolling column of at most 700 wide. */
export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 700, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}
