/*
 * Maps the states of gateway records to small coloured pills. One table holds the texts and
 * colours, a function picks a grant's entry from its dates and counters, and one component draws
 * whichever entry it is given. The exported badge is that component with a factory per kind of
 * state attached, so callers pass a state and get an element without touching the table.
 */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { ProtectionMode, RequestStatus } from '../models/enums';
import type { Grant } from '../models/gatewayModels';

/** The fixed colours of the gateway screens. */
export const gatewayColors = {
  orange: '#FF9800',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  blue: '#2196F3',
  purple: '#9C27B0',
  teal: '#009688',
  amber: '#FFC107',
  amberDark: '#FF8F00',
  deepPurple: '#673AB7',
  darkestRed: '#B71C1C',
} as const;

/** One badge of the vocabulary: its text and colour. */
export interface BadgeSpec {
  readonly label: string;
  /**
   * Goes through alpha() for the fill and the border, so it must be a colour that function can
   * parse, such as hex or rgb. A theme path like "error.main" would throw there.
   */
  readonly color: string;
}

const c = gatewayColors;

/** The badge texts and colours: request status, protection mode, activity, rejection, grant status. */
export const badgeVocabulary = {
  requestStatus: new Map<RequestStatus, BadgeSpec>([
    [RequestStatus.pending, { label: 'Pending', color: c.orange }],
    [RequestStatus.approved, { label: 'Approved', color: c.green }],
    [RequestStatus.denied, { label: 'Denied', color: c.red }],
    [RequestStatus.expired, { label: 'Expired', color: c.grey }],
  ]),
  protectionMode: new Map<ProtectionMode, BadgeSpec>([
    [ProtectionMode.token, { label: 'Token', color: c.blue }],
    [ProtectionMode.grant, { label: 'Grant', color: c.purple }],
    [ProtectionMode.rateLimited, { label: 'Rate Limited', color: c.teal }],
  ]),
  active: { label: 'Active', color: c.green } as BadgeSpec,
  inactive: { label: 'Inactive', color: c.grey } as BadgeSpec,
  rejected: { label: 'abgelehnt', color: c.red } as BadgeSpec,
  grantRevoked: { label: 'Revoked', color: c.red } as BadgeSpec,
  grantExpired: { label: 'Expired', color: c.grey } as BadgeSpec,
  grantExhausted: { label: 'Exhausted', color: c.orange } as BadgeSpec,
  grantActive: { label: 'Active', color: c.green } as BadgeSpec,
} as const;

/** The status of a grant at `nowMs`, first match wins: revoked, expired, exhausted, active. */
export function grantStatusOf(grant: Grant, nowMs: number = Date.now()): BadgeSpec {
  const v = badgeVocabulary;
  if (grant.revokedAt !== undefined) return v.grantRevoked;
  // An expiry equal to the current time still passes: with epochMs 1000, the grant is expired at
  // 1001 but not at 1000.
  if (grant.expiresAt !== undefined && grant.expiresAt.epochMs < nowMs) return v.grantExpired;
  // Reaching the limit is enough: 3 uses of 3 is exhausted, and a limit of 0 is exhausted from the
  // start. An undefined limit means no limit.
  if (grant.maxUses !== undefined && grant.usesCount >= grant.maxUses) return v.grantExhausted;
  if (grant.budgetAmount !== undefined && grant.budgetSpent >= grant.budgetAmount) return v.grantExhausted;
  return v.grantActive;
}

/** A pill with the label in its colour, filled at 15 % and bordered at 40 %. */
function StatusBadgeView({ label, color }: BadgeSpec) {
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.15),
        border: `1px solid ${alpha(color, 0.4)}`,
        color,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

const badge = (spec: BadgeSpec): ReactElement => <StatusBadgeView label={spec.label} color={spec.color} />;

/** The gateway's status badge and its fixed vocabulary. */
export const StatusBadge = Object.assign(StatusBadgeView, {
  // The lookup relies on the map holding an entry for every status. A status added to the enum
  // needs one too, or reading its label throws while rendering.
  requestStatus: (status: RequestStatus): ReactElement => badge(badgeVocabulary.requestStatus.get(status)!),
  protectionMode: (mode: ProtectionMode): ReactElement => badge(badgeVocabulary.protectionMode.get(mode)!),
  active: (isActive: boolean): ReactElement => badge(isActive ? badgeVocabulary.active : badgeVocabulary.inactive),
  rejected: (): ReactElement => badge(badgeVocabulary.rejected),
  // An undefined nowMs lets the default of grantStatusOf apply, which is the system time.
  grantStatus: (grant: Grant, nowMs?: number): ReactElement => badge(grantStatusOf(grant, nowMs)),
});
