/*
 * Draws one agent's request for a secret and offers the decisions that its state allows. The raw
 * map from the server is first turned into a view with defaults, and flags derived from that view
 * choose colours, warnings, badge position and buttons. Text from the request is shown through the
 * direction-mark and isolate helpers, so it cannot reorder the words around it. The card holds no
 * state: the selected duration comes in as a prop, and each decision leaves through a callback to
 * the parent.
 */
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import ExtensionIcon from '@mui/icons-material/Extension';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import PersonIcon from '@mui/icons-material/Person';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { green, orange, red } from '@mui/material/colors';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { type JsonMap, readOptString } from '@quorl/platform';
import { bidiIsolate, visibleDirectionMarks, withOutsideValues } from '@quorl/pluggable-ui';
import { type AdminColors, tint, useAdminColors } from '../common/colors';
import { defaultGrantDauer, grantDauerAnzeige, grantDauern, standingBannerText } from './grantDauer';

/** The request keys the card reads, with their defaults. */
export interface AgentVaultRequestView {
  readonly status: string;
  readonly vaultKey: string;
  /**
   * Undefined means the agent named no skill, which makes a pending request ad hoc.
   */
  readonly skillId: string | undefined;
  /**
   * Undefined and empty differ here: undefined next to a skill adds the "no declared purpose"
   * marker, while an empty text only hides the block.
   */
  readonly declaredPurpose: string | undefined;
  readonly reason: string | undefined;
  readonly agentId: string;
  readonly keyProvisioned: boolean;
  /**
   * Shown in the footer exactly as sent, with no date parsing or time zone conversion.
   */
  readonly createdAt: string;
  /**
   * The scope that was decided, as opposed to requestedScope, which is what the agent asked for.
   * The badge and its position use this one; the banner and the buttons use the other.
   */
  readonly decisionScope: string | undefined;
  readonly useCount: number;
  readonly requestedScope: string | undefined;
  readonly onceOnly: boolean;
  readonly renews: boolean;
}

/** Reads a request as the card shows it; a missing or unreadable value takes its default. */
export function readAgentVaultRequest(r: JsonMap): AgentVaultRequestView {
  const text = (key: string) => readOptString(r, key);
  // Read directly because it has to be a whole number; 2.5 or "3" becomes 0, and the footer then
  // leaves out the read count.
  const useCount = r.useCount;
  return {
    status: text('status') ?? '',
    vaultKey: text('vaultKey') ?? '',
    skillId: text('skillId'),
    declaredPurpose: text('declaredPurpose'),
    reason: text('reason'),
    agentId: text('agentId') ?? '',
    keyProvisioned: r.keyProvisioned === true,
    createdAt: text('createdAt') ?? '',
    decisionScope: text('decisionScope'),
    useCount: typeof useCount === 'number' && Number.isInteger(useCount) ? useCount : 0,
    requestedScope: text('requestedScope'),
    onceOnly: r.onceOnly === true,
    renews: r.renewsGrantId !== undefined && r.renewsGrantId !== null,
  };
}

/** The badge text: the status, and for a granted request the scope it was granted for. */
export function _statusBadgeText(status: string, decisionScope: string | undefined): string {
  // "standing" is no entry of the duration list and would come back unchanged from
  // grantDauerAnzeige, so its wording is set here.
  const label = decisionScope === 'standing' ? 'Dauer 31 Tage' : grantDauerAnzeige(decisionScope);
  // The result must start with the unchanged status, because the badge cuts off that many
  // characters to get the suffix. For "granted" and "2h" the text is "granted · 2h", and slicing
  // at 7 leaves " · 2h".
  return label !== '' && status === 'granted' ? `${status} · ${label}` : status;
}

/**
 * Picks the pill colours in two steps: pending, granted and denied get a hue of their own, and
 * everything else falls through to neutral theme colours. An unknown status therefore still gets a
 * readable pill.
 */
function badgeColours(status: string, colors: AdminColors): { readonly background: string; readonly text: string } {
  const strong = status === 'pending' ? orange : status === 'granted' ? green : status === 'denied' ? red : undefined;
  // One hue serves both parts: the 500 shade is tinted for the background, and the darker 800
  // shade carries the text.
  if (strong) return { background: tint(strong[500], 0.15), text: strong[800] };
  // Ended grants share the neutral background with unknown statuses but use the outline colour for
  // their text.
  if (status === 'expired' || status === 'revoked') return { background: colors.surfaceContainerHighest, text: colors.outline };
  return { background: colors.surfaceContainerHighest, text: colors.onSurfaceVariant };
}

/** A request's status (and granted scope) in a pill coloured by the status. */
export function _StatusBadge({ status, decisionScope }: { readonly status: string; readonly decisionScope?: string }) {
  // The hook runs on every render, before any status is looked at, as React requires a stable hook
  // order.
  const colours = badgeColours(status, useAdminColors());
  return (
    <Box
      component="span"
      data-testid="request-status"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        bgcolor: colours.background,
        color: colours.text,
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        display: 'inline-block',
      }}
    >
      {/* The badge text starts with the status as the server sent it. */}
      {withOutsideValues([status], ([s]) => `${s}${_statusBadgeText(status, decisionScope).slice(status.length)}`)}
    </Box>
  );
}

export interface LabelledBlockProps {
  readonly label: string;
  readonly text: string;
  /**
   * Chooses the font weight only, 600 or 400, so the declared purpose stands out from the agent's
   * own reason.
   */
  readonly emphasised: boolean;
  readonly color: string;
}

/** A small label above a text from outside (in an isolate of its own, its direction controls as marks). */
export function _LabelledBlock({ label, text, emphasised, color }: LabelledBlockProps) {
  const colors = useAdminColors();
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="caption" component="div" sx={{ color: colors.outline, letterSpacing: '0.4px' }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ mt: '2px', color, fontWeight: emphasised ? 600 : 400, ...bidiIsolate }}>
        {visibleDirectionMarks(text)}
      </Typography>
    </Box>
  );
}

export interface AgentVaultRequestCardProps {
  /** The request as the vault server sent it. */
  readonly request: JsonMap;
  /**
   * Like the other decision callbacks it carries no argument, so the parent must bind the request
   * it belongs to.
   */
  readonly onAllowOnce: () => void;
  /** The duration selected on the screen (a wire value). */
  readonly duration: string;
  /**
   * Receives the wire value, such as "8h", and not the label. The parent has to pass it back as
   * `duration`, otherwise the menu keeps showing the old choice.
   */
  readonly onDurationChanged: (value: string) => void;
  /**
   * The duration is not passed along; the parent applies the one it currently holds, which is also
   * the one named on the button.
   */
  readonly onAllowDuration: () => void;
  readonly onDeny: () => void;
  readonly onStanding: () => void;
}

/** One agent's request for a secret: what, who, why, whether the secret exists, and the decision controls. */
export function _AgentVaultRequestCard({
  request,
  onAllowOnce,
  duration,
  onDurationChanged,
  onAllowDuration,
  onDeny,
  onStanding,
}: AgentVaultRequestCardProps) {
  const colors = useAdminColors();
  const r = readAgentVaultRequest(request);
  // Only used for the banner of a standing request: highlighted while the request is open or the
  // grant is running, muted once it is denied, revoked or expired.
  const active = r.status === 'pending' || r.status === 'granted';
  // The ad-hoc notice asks for a check before allowing, so it disappears as soon as the request is
  // decided.
  const adHocPending = r.status === 'pending' && r.skillId === undefined;
  // Tied to a named skill, so an ad-hoc request does not get this marker on top of its own notice.
  // Unlike that notice it stays in the footer after the decision.
  const purposeMissing = r.skillId !== undefined && r.declaredPurpose === undefined;
  // A missing secret outranks the ad-hoc warning: a pending request with neither key nor skill
  // shows the error colour, not orange.
  const keyColour = !r.keyProvisioned ? colors.error : adHocPending ? orange[500] : colors.primary;
  const standingRequest = r.requestedScope === 'standing';
  // Built once and placed in exactly one of two positions, depending on badgeBelow.
  const badge = <_StatusBadge status={r.status} decisionScope={r.decisionScope} />;
  // The standing badge text is long and does not wrap, so it gets a row of its own instead of
  // taking width from the key name.
  const badgeBelow = r.decisionScope === 'standing';
  // The select needs a value that matches one of its items. An unlisted duration such as "weird"
  // is shown as "5min" in the menu without calling onDurationChanged, so the parent's value stays
  // as it was.
  const menuValue = grantDauern.some((d) => d.value === duration) ? duration : defaultGrantDauer;

  // The controls at the end follow nested checks. A request that is not pending gets none; a
  // standing one gets deny and the standing grant; a once-only one gets deny, a hint and "Allow
  // once"; any other pending request also gets the menu and the button for its duration.
  return (
    <Card variant="outlined" data-testid="agent-vault-request" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <KeyIcon data-testid="request-key-icon" sx={{ color: keyColour }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap sx={{ fontFamily: 'monospace', fontWeight: 600, ...bidiIsolate }}>
            {visibleDirectionMarks(r.vaultKey)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.outline, minWidth: 0 }}>
            {r.skillId !== undefined && (
              <>
                <ExtensionIcon sx={{ fontSize: 14 }} />
                <Typography variant="caption" sx={{ fontFamily: 'monospace', mr: 1, ...bidiIsolate }}>
                  {visibleDirectionMarks(r.skillId)}
                </Typography>
              </>
            )}
            <PersonIcon sx={{ fontSize: 14 }} />
            <Typography variant="caption" noWrap sx={{ minWidth: 0, ...bidiIsolate }}>
              {visibleDirectionMarks(r.agentId)}
            </Typography>
          </Box>
          {badgeBelow && <Box sx={{ mt: 0.5 }}>{badge}</Box>}
        </Box>
        {!badgeBelow && badge}
      </Box>
      {standingRequest && (
        <Box
          data-testid="standing_request_banner"
          sx={{
            mt: 1,
            p: 1,
            borderRadius: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: active ? colors.tertiaryContainer : colors.surfaceContainerHighest,
            color: active ? colors.onTertiaryContainer : colors.outline,
          }}
        >
          <AllInclusiveIcon fontSize="small" />
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {standingBannerText(r.status, r.renews)}
          </Typography>
        </Box>
      )}
      {r.declaredPurpose ? <_LabelledBlock label="Declared purpose" text={r.declaredPurpose} color={colors.onSurface} emphasised /> : null}
      {r.reason ? <_LabelledBlock label="Reason from agent" text={r.reason} color={colors.onSurfaceVariant} emphasised={false} /> : null}
      {!r.keyProvisioned && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'flex-start', gap: 0.5, color: colors.error }}>
          <WarningAmberIcon fontSize="small" />
          <Typography variant="body2" sx={{ color: colors.error }}>
            {withOutsideValues(
              [r.vaultKey, r.vaultKey],
              ([key, again]) => `VAULT_${key} is not provisioned on the worker. Run: wrangler secret put VAULT_${again}`,
            )}
          </Typography>
        </Box>
      )}
      {adHocPending && (
        <Box sx={{ mt: 1, display: 'flex', alignItems: 'flex-start', gap: 0.5, color: orange[800] }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography variant="body2">
            Ad-hoc request (no skill_id declared). Verify the agent identity and reason before allowing.
          </Typography>
        </Box>
      )}
      <Typography variant="caption" component="div" data-testid="request-footer" sx={{ mt: 1, color: colors.outline }}>
        {withOutsideValues([r.createdAt], ([at]) => `Asked ${at}`)}
        {r.useCount > 0 ? ` · Read ${r.useCount}×` : ''}
        {purposeMissing && (
          <Box component="span" sx={{ color: orange[800] }}>
            {' · no declared purpose'}
          </Box>
        )}
      </Typography>
      {r.status === 'pending' &&
        (standingRequest ? (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button data-testid="standing_deny" color="error" onClick={onDeny}>
              Ablehnen
            </Button>
            <Button data-testid="standing_grant" variant="contained" startIcon={<AllInclusiveIcon />} onClick={onStanding}>
              Dauer-Freigabe 31 Tage
            </Button>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button color="error" onClick={onDeny}>
              Deny
            </Button>
            {r.onceOnly ? (
              <Typography data-testid="once_only_hint" variant="body2" sx={{ color: colors.outline }}>
                Nur einmalig freigebbar
              </Typography>
            ) : (
              <>
                <Select
                  variant="standard"
                  disableUnderline
                  size="small"
                  value={menuValue}
                  inputProps={{ 'aria-label': 'Dauer' }}
                  onChange={(e) => {
                    const picked = e.target.value;
                    // An empty pick is dropped, so the parent never receives an empty string as a
                    // duration.
                    if (picked) onDurationChanged(picked);
                  }}
                >
                  {grantDauern.map((d) => (
                    <MenuItem key={d.value} value={d.value}>
                      {d.label}
                    </MenuItem>
                  ))}
                </Select>
                <Button variant="outlined" onClick={onAllowDuration}>{`Allow ${grantDauerAnzeige(duration)}`}</Button>
              </>
            )}
            <Button variant="contained" onClick={onAllowOnce}>
              Allow once
            </Button>
          </Box>
        ))}
    </Card>
  );
}
