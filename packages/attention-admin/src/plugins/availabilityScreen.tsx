/*
 * Shows the signed-in recipient's availability page and saves changes to the working hours. The
 * loader fetches one profile through the client. That profile fills the form by way of
 * _profileToFormValues and supplies the on-call and substitution lists, which fall back to an
 * empty list while there is no profile. A submit travels the other way: the form values become a
 * request body in _workingHoursBody and go out through useFormSave. Loading and saving keep
 * separate error states, so each has its own banner.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import LinkIcon from '@mui/icons-material/Link';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { AvailabilityProfile, OnCallRule, QuorlAttentionClient, SubstitutionRule } from '@quorl/attention';
import { CenteredProgress, useLoader, useSnackbar, bidiIsolate, visibleDirectionMarks } from '@quorl/pluggable-ui';
import type { JsonMap } from '@quorl/platform';
import { SmartForm } from '@quorl/smart-forms';
import { type ReactNode, useCallback, useEffect } from 'react';
import { _profileToFormValues, _workingHoursBody, buildAvailabilitySchema } from '../schemas/availabilitySchema';
import { attentionFormConfig } from './formConfig';
import { useFormSave } from './formSave';
import { CircleBadge, FailureBanner, IconSectionHeader, PageColumn, SuccessBanner } from './screenParts';

/**
 * Built once at module level, so every render hands SmartForm the same config object.
 */
const formConfig = attentionFormConfig({ showDescriptions: false, showRequiredIndicator: true });

/** A section's heading row: the icon (20, primary colour) and the title. */
export function _sectionHeader(icon: ReactNode, title: string): ReactNode {
  return <IconSectionHeader icon={icon} title={title} />;
}

/** The first character of an on-call role in upper case; nothing for an empty role. */
export function onCallBadgeText(role: string): string {
  // Taking a slice instead of indexing matters for an empty role: ''.slice(0, 1) is '' and can be
  // upper-cased, while ''[0] is undefined and the call on it would throw. 'primary' gives 'P'.
  return role.slice(0, 1).toUpperCase();
}

/**
 * Stands in for a list that has no entries. The icon is sized and coloured by the '& > svg'
 * selector, which matches direct children only, so pass the svg icon itself; one wrapped in
 * another element would keep its own size.
 */
function EmptyCard({ icon, text, action }: { icon: ReactNode; text: string; action: string }) {
  return (
    <Card
      variant="outlined"
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        '& > svg': { fontSize: 40, color: 'text.disabled' },
      }}
    >
      {icon}
      <Typography color="text.secondary">{text}</Typography>
      {/* No editor belongs to this screen: the button is shown and does nothing. */}
      <Button variant="outlined" size="small">
        {action}
      </Button>
    </Card>
  );
}

/** The on-call schedules, read-only. */
export function _onCallCard(rules: readonly OnCallRule[]): ReactNode {
  // An empty list returns early with the placeholder card, because mapping over it would leave
  // nothing at all under the section heading.
  if (rules.length === 0) return <EmptyCard icon={<PhoneOutlinedIcon />} text="No on-call schedules configured" action="Add Schedule" />;
  // The index serves as the key because the cards are read-only and hold no state of their own.
  // Give them a stable id as key before adding anything stateful, or that state would stay with
  // the position when the order changes.
  return rules.map((r, i) => (
    <Card key={i} variant="outlined" data-testid="on-call-card" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CircleBadge testId="on-call-badge">{onCallBadgeText(r.role)}</CircleBadge>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500, ...bidiIsolate }}>{visibleDirectionMarks(r.scheduleName)}</Typography>
        <Typography variant="body2" color="text.secondary">{`Role: ${r.role}`}</Typography>
      </Box>
      <Typography variant="body2">{r.activeFrom === undefined ? 'Always' : 'Active'}</Typography>
    </Card>
  ));
}

/** The substitution rules, read-only. */
export function _substitutionCard(rules: readonly SubstitutionRule[]): ReactNode {
  // Same pattern as _onCallCard: no rules means a placeholder, otherwise one card per rule in the
  // order received.
  if (rules.length === 0) return <EmptyCard icon={<SwapHorizIcon />} text="No substitution rules configured" action="Add Substitution" />;
  // The two dates are tested separately, so a rule may show a start, an end, both or neither. The
  // texts are printed as they come, with 'to ' before the end. A missing reason is replaced by a
  // fixed sentence; an empty string is not, since ?? reacts only to null and undefined.
  return rules.map((r, i) => (
    <Card key={i} variant="outlined" data-testid="substitution-card" sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <SwapHorizIcon color="action" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }}>{`Substitute: ${r.substituteRecipientId}`}</Typography>
        <Typography variant="body2" color="text.secondary">
          {r.reason ?? 'No reason specified'}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        {r.activeFrom !== undefined ? (
          <Typography variant="caption" component="div">
            {r.activeFrom}
          </Typography>
        ) : null}
        {r.activeUntil !== undefined ? <Typography variant="caption" component="div">{`to ${r.activeUntil}`}</Typography> : null}
      </Box>
    </Card>
  ));
}

/** The signed-in recipient's availability: working hours in a form, on-call and substitutions read-only. */
export function _AvailabilityContent({ client }: { client: QuorlAttentionClient }) {
  // Starts without a profile, so whatever reads it below has to accept undefined.
  const availability = useLoader<AvailabilityProfile | undefined>(undefined);
  // Taken out of the loader so that _load can depend on run alone and not on the whole loader
  // object.
  const { run } = availability;
  const profile = availability.data;
  const { saving, saveError, success, save } = useFormSave();
  const [showMessage, snackbar] = useSnackbar();

  // Keeps its identity until client or run changes. The effect below depends on it, so a plain
  // arrow function here would start a new load after every render.
  const _load = useCallback(() => run(() => client.availability.getMyAvailability()), [client, run]);

  // Loads on mount and again when _load changes, for instance for another client. The promise is
  // discarded with void because an effect may return only a cleanup function.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Nothing here calls _load after a save, so profile keeps the values of the last load until the
  // next one.
  const _saveWorkingHours = (values: JsonMap) =>
    save(() => client.availability.updateMyAvailability(_workingHoursBody(values)), 'Working hours saved.');

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. While loading is set the spinner replaces the whole page, so the form is
  // unmounted and mounts afresh with the new profile's values.
  if (availability.loading) return <CenteredProgress />;
  // During a save the form gets undefined in place of a submit handler and the button label
  // changes, so a second submit has no handler to start another request. The calendar button only
  // shows a message for 4000 ms; the snackbar element at the end of the column is where that
  // message is rendered.
  return (
    <PageColumn>
      <Typography variant="h5">Availability &amp; On-Call</Typography>
      <Typography variant="body2" color="text.secondary">
        Configure your working hours, calendar connections, and on-call settings. The system uses this to route alerts to available team
        members.
      </Typography>
      {success !== undefined ? <SuccessBanner message={success} /> : null}
      {availability.error !== undefined ? <FailureBanner text={availability.error} /> : null}
      {saveError !== undefined ? <FailureBanner text={saveError} /> : null}
      {_sectionHeader(<ScheduleIcon />, 'Working Hours')}
      <SmartForm
        schema={buildAvailabilitySchema()}
        initialData={_profileToFormValues(profile)}
        config={formConfig}
        onSubmit={saving ? undefined : (values) => void _saveWorkingHours(values)}
        showSubmitButton
        submitLabel={saving ? 'Saving...' : 'Save Working Hours'}
      />
      {_sectionHeader(<CalendarMonthIcon />, 'Calendar Integration')}
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
        <Typography variant="subtitle2">Google Calendar</Typography>
        <Typography variant="body2" color="text.secondary">
          Connect your Google Calendar to automatically detect vacation, out-of-office, and blocked time windows.
        </Typography>
        <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => showMessage('Google Calendar integration coming soon', 4000)}>
          Connect Google Calendar
        </Button>
      </Card>
      {_sectionHeader(<PhoneOutlinedIcon />, 'On-Call Schedule')}
      {_onCallCard(profile?.onCallSchedules ?? [])}
      {_sectionHeader(<SwapHorizIcon />, 'Substitution Rules')}
      {_substitutionCard(profile?.substitutionRules ?? [])}
      {snackbar}
    </PageColumn>
  );
}
