/*
 * Draws a collapsible section for a list of secrets: a header with a count and, once opened,
 * either a setup hint or a scrolling list of rows. Nothing here keeps state; the caller owns both
 * the data and the open flag, and clicks travel back up through callbacks. The list binds each
 * row's edit and rotate actions to that row's secret, so a row needs no knowledge of its position
 * or key. Secrets are loosely typed JSON, so their texts are read as optional and given a fallback
 * where one is missing.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import ShieldIcon from '@mui/icons-material/Shield';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type JsonMap, readOptString } from '@quorl/platform';
import { bidiIsolate, visibleDirectionMarks, withOutsideValues } from '@quorl/pluggable-ui';
import { Fragment } from 'react';
import { useAdminColors } from '../common/colors';
import { _short } from './standingTime';

/**
 * Strict comparison: a missing flag, the text "true" or the number 1 all count as not provisioned.
 * The count line, the sub-line and the row icon share this test, so they cannot disagree about a
 * secret.
 */
const isProvisioned = (s: JsonMap) => s.provisioned === true;

/** The count line of the secrets header: "p provisioned", and " · m missing" while some are missing. */
export function secretsCountText(secrets: readonly JsonMap[]): string {
  const p = secrets.filter(isProvisioned).length;
  // With 5 secrets of which 3 are provisioned this gives "3 provisioned · 2 missing". For an empty
  // list 0 < 0 is false, so it gives "0 provisioned" with no second part.
  return p < secrets.length ? `${p} provisioned · ${secrets.length - p} missing` : `${p} provisioned`;
}

/** The sub-line of a secret row, its parts joined by " · ". */
export function secretSubLine(secret: JsonMap): string {
  // A missing description and an empty one are folded together, so both lead to "No description"
  // and the line never starts with a bare separator.
  const description = readOptString(secret, 'description') ?? '';
  const addedAt = readOptString(secret, 'addedAt');
  const rotatedAt = readOptString(secret, 'lastRotatedAt');
  const parts = [description !== '' ? description : 'No description'];
  // The date is cut from the text rather than parsed, so "2025-03-01T14:05:00Z" gives "added
  // 2025-03-01" whatever the viewer's time zone.
  if (addedAt !== undefined) parts.push(`added ${_short(addedAt)}`);
  if (rotatedAt !== undefined) parts.push(`rotated ${_short(rotatedAt)}`);
  if (!isProvisioned(secret)) parts.push('NOT provisioned on worker');
  return parts.join(' · ');
}

export interface SecretsSectionProps {
  readonly secrets: readonly JsonMap[];
  /**
   * Controlled by the caller: a click only calls onToggle, and the list opens or closes when a new
   * value arrives here.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly onEdit: (secret: JsonMap) => void;
  /**
   * Receives just the key, whereas onEdit receives the whole secret object.
   */
  readonly onMarkRotated: (key: string) => void;
}

/** The secrets the vault server's worker holds for agents: a header that opens the list. */
export function _SecretsSection({ secrets, expanded, onToggle, onEdit, onMarkRotated }: SecretsSectionProps) {
  const colors = useAdminColors();
  return (
    <Box sx={{ bgcolor: colors.surfaceContainerLow }}>
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        data-testid="secrets-header"
        onClick={onToggle}
        onKeyDown={(e) => {
          // The header is a Box with a button role, not a native button, so the browser does not
          // turn key presses into clicks; without this the section could not be opened from the
          // keyboard.
          if (e.key === 'Enter' || e.key === ' ') onToggle();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, cursor: 'pointer' }}
      >
        {expanded ? <ExpandMoreIcon fontSize="small" /> : <ChevronRightIcon fontSize="small" />}
        <KeyIcon fontSize="small" />
        <Typography sx={{ fontWeight: 600 }}>Secrets</Typography>
        <Typography variant="caption" data-testid="secrets-count" sx={{ color: colors.outline, flex: 1 }}>
          {secretsCountText(secrets)}
        </Typography>
        <Tooltip title="Add via shell: wrangler secret put VAULT_<KEY>">
          <InfoOutlinedIcon fontSize="small" sx={{ color: colors.outline }} />
        </Tooltip>
      </Box>
      {expanded &&
        (secrets.length === 0 ? (
          <Typography
            variant="caption"
            component="div"
            data-testid="secrets-empty"
            sx={{ color: colors.outline, px: 2, pb: 1.5, whiteSpace: 'pre', fontFamily: 'inherit' }}
          >
            {'No VAULT_* secrets provisioned yet. Run:\n  wrangler secret put VAULT_<KEY>\non the quorl-pwd-manager worker.'}
          </Typography>
        ) : (
          <SecretsPanelList secrets={secrets} onEdit={onEdit} onMarkRotated={onMarkRotated} />
        ))}
    </Box>
  );
}

export interface SecretsPanelListProps {
  readonly secrets: readonly JsonMap[];
  readonly onEdit: (secret: JsonMap) => void;
  readonly onMarkRotated: (key: string) => void;
}

/** The secrets in server order, at most 55 % of the screen tall and scrolling inside that. */
export function SecretsPanelList({ secrets, onEdit, onMarkRotated }: SecretsPanelListProps) {
  // Rows are identified to React by the secret's key, or by position ("secret-2" for the third)
  // when it has none. Dividers are drawn before every row but the first, so none trails at the
  // end.
  return (
    <Box data-testid="secrets-list" sx={{ maxHeight: '55vh', overflow: 'auto' }}>
      {secrets.map((secret, i) => (
        <Fragment key={readOptString(secret, 'key') ?? `secret-${i}`}>
          {i > 0 && <Divider sx={{ mx: 1 }} />}
          <_SecretRow
            secret={secret}
            onEdit={() => onEdit(secret)}
            onMarkRotated={() => onMarkRotated(readOptString(secret, 'key') ?? '')}
          />
        </Fragment>
      ))}
    </Box>
  );
}

export interface SecretRowProps {
  /**
   * The callbacks take no arguments because the list has already bound them to this secret.
   */
  readonly secret: JsonMap;
  readonly onEdit: () => void;
  readonly onMarkRotated: () => void;
}

export function _SecretRow({ secret, onEdit, onMarkRotated }: SecretRowProps) {
  const colors = useAdminColors();
  const provisioned = isProvisioned(secret);
  const description = readOptString(secret, 'description') ?? '';
  // Decides both the style (italic and paler for the placeholder) and how the sub-line is built.
  // It uses the same empty-string fallback as secretSubLine, so the italics match the "No
  // description" text.
  const hasDescription = description !== '';
  // A real description comes from outside, so it goes through withOutsideValues: the callback puts
  // the value it is handed into a copy of the secret and lets secretSubLine build the line around
  // it. The original object stays unchanged, and the wording lives in one function.
  return (
    <Box data-testid="secret-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5 }}>
      {provisioned ? (
        <ShieldIcon fontSize="small" sx={{ color: colors.primary }} />
      ) : (
        <WarningAmberIcon fontSize="small" sx={{ color: colors.error }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontFamily: 'monospace', fontWeight: 600, ...bidiIsolate }}>
          {visibleDirectionMarks(readOptString(secret, 'key') ?? '')}
        </Typography>
        <Typography
          variant="caption"
          component="div"
          data-testid="secret-subline"
          sx={{ color: hasDescription ? colors.onSurfaceVariant : colors.outline, fontStyle: hasDescription ? 'normal' : 'italic' }}
        >
          {hasDescription ? withOutsideValues([description], ([d]) => secretSubLine({ ...secret, description: d })) : secretSubLine(secret)}
        </Typography>
      </Box>
      <Tooltip title="Edit description / notes">
        <IconButton size="small" aria-label="Edit description / notes" onClick={onEdit}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Tooltip title="Mark rotated (after `wrangler secret put`)">
        <IconButton size="small" aria-label="Mark rotated (after `wrangler secret put`)" onClick={onMarkRotated}>
          <HistoryIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
