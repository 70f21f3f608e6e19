import Business from '@mui/icons-material/BusinessOutlined';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Star from '@mui/icons-material/Star';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type AsyncValue, FutureNotifier, type JsonMap, useNotifier, useProvider } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor, QuorlTokens, QuorlTooltip, useSnackbar } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useState } from 'react';
import { devicePlatformProvider } from '../../spine';
import { companySubtitle, crmText, crmTexts as T, initials, isDecider, personSubtitle, trimmedOr } from './crmModels';

/** The subtle text colour of the theme. */
export const subtleText = (theme: Theme): string => cssColor(QuorlTokens.subtleTextFor(theme));

/** The star colour of decision makers: tertiary, secondary when the theme has none. */
export const deciderColor = (theme: Theme): string => cssColor(colorSchemeOfTheme(theme).tertiary);

/**
 * One request of a screen: running, failed or done, and the operation that replaces it.
 * Only the latest request's answer is kept.
 */
export function useCrmRequest<T>(load: () => Promise<T>): readonly [AsyncValue<T>, () => void] {
  const [holder] = useState(() => new FutureNotifier(load));
  const state = useNotifier(holder);
  const reload = useCallback(() => void holder.reload(), [holder]);
  return [state, reload];
}

/** A centred spinner or text in the free space of a body. */
export function CrmCentered({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: '24px', flex: 1, minHeight: 120 }}>
      {children}
    </Box>
  );
}

export function CrmSpinner() {
  return (
    <CrmCentered>
      <CircularProgress />
    </CrmCentered>
  );
}

/** The company row: avatar with the initials, name, domain and place, chevron. */
export function companyTile(theme: Theme, company: JsonMap, onTap: () => void): ReactNode {
  const name = crmText(company, 'name') ?? T.noCompanyName;
  const subtitle = companySubtitle(company);
  const scheme = colorSchemeOfTheme(theme);
  return (
    <ListItemButton onClick={onTap} data-key="crm_company_row">
      <ListItemIcon sx={{ mr: '12px' }}>
        <Avatar
          sx={{
            bgcolor: cssColor(scheme.primaryContainer),
            color: cssColor(scheme.onPrimaryContainer),
            width: 36,
            height: 36,
            fontSize: 14,
          }}
        >
          {initials(name)}
        </Avatar>
      </ListItemIcon>
      <ListItemText primary={name} secondary={subtitle === '' ? undefined : subtitle} slotProps={{ primary: { noWrap: true } }} />
      <ChevronRight />
    </ListItemButton>
  );
}

/** The person row: star for decision makers, name, phone and role, chevron; the tap is the caller's. */
export function personTile(context: Theme, person: JsonMap, onTap: () => void): ReactNode {
  const subtitle = personSubtitle(person);
  return (
    <ListItemButton onClick={onTap} data-key="crm_person_row">
      <ListItemIcon>
        {isDecider(person) ? <Star data-key="crm_decider_star" sx={{ color: deciderColor(context) }} /> : <PersonOutline />}
      </ListItemIcon>
      <ListItemText
        primary={trimmedOr(crmText(person, 'name'), T.unnamed)}
        secondary={subtitle === '' ? undefined : subtitle}
        slotProps={{ primary: { noWrap: true } }}
      />
      <ChevronRight />
    </ListItemButton>
  );
}

/** One compact row of a person's call history; the texts stay plain. */
export function callLogRow(theme: Theme, log: JsonMap): ReactNode {
  const primary = cssColor(colorSchemeOfTheme(theme).primary);
  const note = crmText(log, 'notiz') ?? '';
  return (
    <ListItem dense data-key="crm_call_log">
      <ListItemIcon sx={{ minWidth: 32 }}>
        {crmText(log, 'direction') === 'in' ? (
          <CallReceived fontSize="small" sx={{ color: primary }} />
        ) : (
          <CallMade fontSize="small" sx={{ color: primary }} />
        )}
      </ListItemIcon>
      <ListItemText primary={crmText(log, 'disposition_code') ?? T.noDisposition} secondary={note === '' ? undefined : note} />
      <Typography variant="labelSmall" sx={{ color: subtleText(theme), ml: '8px' }}>
        {crmText(log, 'started_at') ?? ''}
      </Typography>
    </ListItem>
  );
}

/** One labelled value of an info card; a row has a value when its trimmed value is not empty. */
export interface InfoRow {
  readonly label: string;
  readonly value?: string;
  readonly copyable?: boolean;
}

/** Whether the row has a value to show. */
export const infoRowHasValue = (row: InfoRow): boolean => (row.value?.trim() ?? '') !== '';

/** An info row: the label column, the trimmed value (selectable) and, when copyable, a copy button. */
export function InfoRow({ label, value, copyable = false }: InfoRow) {
  const theme = useTheme();
  const device = useProvider(devicePlatformProvider);
  const [snack, snackHost] = useSnackbar();
  const text = value?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '2px' }} data-key="crm_info_row">
      <Typography variant="bodySmall" sx={{ width: 84, flexShrink: 0, color: subtleText(theme) }}>
        {label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, userSelect: 'text', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {copyable && (
        <QuorlTooltip title={T.copied(label)}>
          <IconButton
            size="small"
            aria-label={`${label} kopieren`}
            onClick={() => {
              void device.clipboard.writeText(text).then(() => snack(T.copied(label), 1000));
            }}
          >
            <ContentCopy sx={{ fontSize: 16 }} />
          </IconButton>
        </QuorlTooltip>
      )}
      {snackHost}
    </Box>
  );
}

export interface CrmInfoCardProps {
  readonly title: string;
  readonly icon: ReactNode;
  /** Colour of the icon; the theme's primary colour when absent. */
  readonly iconColor?: string;
  readonly rows: readonly InfoRow[];
  /** Shown as plain text, never rendered as Markdown. */
  readonly briefing?: string;
  /** Adds the "Firma öffnen" button. */
  readonly onOpen?: () => void;
}

/** A card with a header, the rows that have a value and the briefing as plain text. */
export function CrmInfoCard({ title, icon, iconColor, rows, briefing, onOpen }: CrmInfoCardProps) {
  const theme = useTheme();
  const shown = rows.filter(infoRowHasValue);
  const brief = briefing?.trim() ?? '';
  return (
    <Card variant="outlined" sx={{ p: '12px' }} data-key="crm_info_card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ display: 'flex', color: iconColor ?? cssColor(colorSchemeOfTheme(theme).primary) }}>{icon}</Box>
        <Typography
          variant="titleMedium"
          sx={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {title}
        </Typography>
        {onOpen && (
          <QuorlTooltip title={T.openCompany}>
            <IconButton aria-label={T.openCompany} onClick={onOpen}>
              <OpenInNew />
            </IconButton>
          </QuorlTooltip>
        )}
      </Box>
      {shown.length > 0 && (
        <Box sx={{ mt: '8px' }}>
          {shown.map((row) => (
            <InfoRow key={row.label} {...row} />
          ))}
        </Box>
      )}
      {brief !== '' && (
        <>
          <Divider sx={{ my: '8px' }} />
          <Typography variant="labelMedium" sx={{ color: subtleText(theme) }}>
            {T.briefing}
          </Typography>
          <Typography variant="bodyMedium" data-key="crm_briefing" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', mt: '4px' }}>
            {brief}
          </Typography>
        </>
      )}
    </Card>
  );
}

/** The business icon of company cards. */
export const companyIcon = <Business />;
