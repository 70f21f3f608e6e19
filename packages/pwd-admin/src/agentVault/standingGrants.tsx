/*
 * Shows standing grants as cards and asks for a reason before one is revoked. The list sorts the
 * grants and hands each card its own time and a revoke callback bound to its grant; the card
 * derives its pill, expiry line and detail texts from the grant's JSON. The dialog is separate: it
 * only returns the typed reason or a cancellation, and carrying out the revocation is left to the
 * caller. Texts from outside, such as keys, agent ids and reasons, are displayed through the
 * direction helpers, so that their writing direction does not disturb the German text around them.
 */
import AllInclusiveIcon from '@mui/icons-material/AllInclusive';
import BlockIcon from '@mui/icons-material/Block';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { green } from '@mui/material/colors';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  bidiIsolate,
  type DialogPresenter,
  OutsideText,
  visibleDirectionMarks,
  withDirectionNote,
  withOutsideValues,
} from '@quorl/pluggable-ui';
import { type JsonMap, readOptString } from '@quorl/platform';
import { type ReactNode, useState } from 'react';
import { tint, useAdminColors } from '../common/colors';
import { _date, _dateTime, _parse, _textOf, remaining, sortStandingGrants } from './standingTime';

export interface StandingGrantsListProps {
  readonly grants: readonly JsonMap[];
  /**
   * Receives the grant object as it came in, since sorting copies the array but not its entries.
   */
  readonly onRevoke: (grant: JsonMap) => void;
  /** The current local time, read when the cards are built; the system clock by default. */
  readonly now?: () => Date;
}

/** The standing grants, active ones first, each as a card; a two-line hint when there are none. */
export function StandingGrantsList({ grants, onRevoke, now = () => new Date() }: StandingGrantsListProps) {
  // The hook has to run before the early return for an empty list, because React needs the same
  // hooks in the same order on every render.
  const colors = useAdminColors();
  if (grants.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
        <Typography data-testid="standing-empty" sx={{ color: colors.outline, whiteSpace: 'pre-line' }}>
          {'Keine Dauer-Freigaben.\nEin Agent fragt sie an, du erteilst sie hier in der App.'}
        </Typography>
      </Box>
    );
  }
  // The position is part of each card's key because _textOf turns a missing id into "null", and
  // two such grants would otherwise share a key. The clock is read during rendering and no timer
  // runs here, so the remaining time on a card changes only when the list renders again.
  return (
    <Box
      data-testid="standing-list"
      sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {sortStandingGrants(grants).map((g, i) => (
        <StandingGrantCard key={`${_textOf(g.id)}-${i}`} grant={g} now={now()} onRevoke={() => onRevoke(g)} />
      ))}
    </Box>
  );
}

/** The pill of a state: its German word, or for another state the state as the server sent it (`outside`). */
function statePill(state: string): { readonly text: string; readonly strong: boolean; readonly muted: boolean; readonly outside: boolean } {
  // Matching is exact and case-sensitive. The known states get fixed words, so only the fallback
  // sets outside, which makes the card render the text through OutsideText.
  if (state === 'active') return { text: 'aktiv', strong: true, muted: false, outside: false };
  if (state === 'revoked') return { text: 'widerrufen', strong: false, muted: true, outside: false };
  if (state === 'expired') return { text: 'abgelaufen', strong: false, muted: true, outside: false };
  return { text: state, strong: false, muted: false, outside: true };
}

/** The bold expiry line, or none when "expiresAt" does not parse. */
export function _expiryText(grant: JsonMap, now: Date): string | undefined {
  const expires = _parse(grant.expiresAt);
  // This check comes before the state is looked at, so without a readable "expiresAt" even a
  // revoked grant with a valid "revokedAt" gets no expiry line.
  if (!expires) return undefined;
  const state = readOptString(grant, 'state') ?? '';
  // A revoked grant shows the day it was revoked; the planned end stands in when "revokedAt" is
  // missing or unreadable.
  if (state === 'revoked') return `Widerrufen am ${_date(_parse(grant.revokedAt) ?? expires)}`;
  if (state === 'expired') return `Abgelaufen am ${_date(expires)}`;
  const base = `Läuft ab am ${_date(expires)}`;
  // Only active grants get the remaining time. With exactly 3 days left the suffix is "(noch 3
  // Tage)"; with 36 hours left it is "(noch 36 Stunden)", because whole days are used from 2 days
  // on.
  return state === 'active' ? `${base} (${remaining(expires, now)})` : base;
}

/** The small texts under the expiry line (`_detailTexts`), the revocation's reason in an isolate of its own. */
function detailLines(grant: JsonMap): { readonly key: string; readonly line: ReactNode }[] {
  const reason = readOptString(grant, 'revokeReason');
  // Each text is built twice when there is a reason: once plain, for the React key, and once
  // inside the callback with the reason replaced, from which the entry at the same index is taken.
  // This relies on _detailTexts returning the same number of texts in the same order whatever the
  // reason says. The keys stay distinct because each text starts with different words.
  return _detailTexts(grant).map((text, i) => ({
    key: text,
    line: reason === undefined ? text : withOutsideValues([reason], ([r]) => _detailTexts({ ...grant, revokeReason: r })[i]),
  }));
}

/** The small texts under the expiry line. */
export function _detailTexts(grant: JsonMap): string[] {
  const texts: string[] = [];
  const created = _parse(grant.createdAt);
  if (created) texts.push(`erteilt ${_dateTime(created)}`);
  // Anything but a whole number, such as a missing value, the text "3" or 2.5, is shown as 0 uses.
  const uses = typeof grant.useCount === 'number' && Number.isInteger(grant.useCount) ? grant.useCount : 0;
  texts.push(`benutzt ${uses}×`);
  const lastUsed = _parse(grant.lastUsedAt);
  // This entry and the use count are added for every grant, so the result has at least two texts.
  texts.push(lastUsed ? `zuletzt ${_dateTime(lastUsed)}` : 'noch nie abgeholt');
  const revoked = _parse(grant.revokedAt);
  // Depends on a readable "revokedAt", not on the state.
  if (revoked) {
    const reason = readOptString(grant, 'revokeReason');
    // Without a readable planned end the revocation time is used, so the text always closes with a
    // date. Read in UTC, a grant revoked at "2025-03-03 09:30:00" with the reason "Test" and
    // planned until 5 March gives "widerrufen 03.03.2025 09:30 · Test · geplant bis 05.03.2025".
    const planned = _parse(grant.expiresAt) ?? revoked;
    texts.push(`widerrufen ${_dateTime(revoked)}${reason !== undefined ? ` · ${reason}` : ''} · geplant bis ${_date(planned)}`);
  }
  return texts;
}

export interface StandingGrantCardProps {
  readonly grant: JsonMap;
  /** The local time when the card was built. */
  readonly now: Date;
  /**
   * Takes no argument, since the list has bound the grant already; the button that calls it is
   * rendered only for active grants.
   */
  readonly onRevoke: () => void;
}

/** One standing grant: key, agent, state, expiry, use, and "Widerrufen" while active. */
export function StandingGrantCard({ grant, now, onRevoke }: StandingGrantCardProps) {
  const colors = useAdminColors();
  const state = readOptString(grant, 'state') ?? '';
  // Taken from the state in the data, not from the clock: a grant still marked active keeps its
  // highlighted icons and its revoke button even once its expiry time has passed.
  const active = state === 'active';
  const pill = statePill(state);
  const expiry = _expiryText(grant, now);
  return (
    <Card variant="outlined" data-testid={`standing_${_textOf(grant.id)}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <AllInclusiveIcon sx={{ color: active ? colors.primary : colors.outline }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" noWrap sx={{ fontFamily: 'monospace', fontWeight: 600, ...bidiIsolate }}>
            {visibleDirectionMarks(readOptString(grant, 'vaultKey') ?? '')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: colors.outline, minWidth: 0 }}>
            <PersonIcon sx={{ fontSize: 14 }} />
            <Typography variant="caption" noWrap sx={bidiIsolate}>
              {visibleDirectionMarks(readOptString(grant, 'agentId') ?? '')}
            </Typography>
          </Box>
        </Box>
        <Box
          component="span"
          data-testid="standing_state"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '12px',
            fontSize: 12,
            fontWeight: 600,
            bgcolor: pill.strong ? tint(green[500], 0.15) : colors.surfaceContainerHighest,
            color: pill.strong ? green[800] : pill.muted ? colors.outline : colors.onSurfaceVariant,
          }}
        >
          {pill.outside ? <OutsideText text={pill.text} /> : pill.text}
        </Box>
      </Box>
      {expiry !== undefined && (
        <Box data-testid="standing_expiry" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1 }}>
          <CalendarTodayIcon sx={{ fontSize: 16, color: active ? colors.primary : colors.outline }} />
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {expiry}
          </Typography>
        </Box>
      )}
      <Box data-testid="standing_details" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, mt: 0.5 }}>
        {detailLines(grant).map(({ key, line }) => (
          <Typography key={key} variant="caption" sx={{ color: colors.outline }}>
            {line}
          </Typography>
        ))}
      </Box>
      {active && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button data-testid="standing_revoke" variant="outlined" color="error" startIcon={<BlockIcon />} onClick={onRevoke}>
            Widerrufen
          </Button>
        </Box>
      )}
    </Card>
  );
}

// Attaches the time helpers to the component itself, so code that holds StandingGrantCard can
// reach them without importing the time module. They are the same functions, not copies, and are
// set once when this module loads.
StandingGrantCard._parse = _parse;
StandingGrantCard._date = _date;
StandingGrantCard._dateTime = _dateTime;
StandingGrantCard.remaining = remaining;

/** A label and a value from outside in monospace on one line, the value in an isolate of its own. */
export function _IdLine({ label, value }: { readonly label: string; readonly value: string }) {
  const colors = useAdminColors();
  // The label must not wrap and the value may shrink: minWidth 0 lets the flex item become
  // narrower than its text, so a long key is cut with an ellipsis instead of widening the dialog.
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
      <Typography variant="body2" sx={{ color: colors.outline, whiteSpace: 'nowrap' }}>{`${label}: `}</Typography>
      <Typography variant="body2" noWrap sx={{ fontFamily: 'monospace', fontWeight: 600, minWidth: 0, ...bidiIsolate }}>
        {visibleDirectionMarks(value)}
      </Typography>
    </Box>
  );
}

export interface RevokeStandingDialogProps {
  readonly vaultKey: string;
  readonly agentId: string;
  /** The reason exactly as typed (empty included), or nothing when cancelled. */
  readonly onClose: (reason: string | undefined) => void;
}

export function _RevokeStandingDialog({ vaultKey, agentId, onClose }: RevokeStandingDialogProps) {
  // Lives as long as the dialog is mounted, so a newly opened dialog starts with an empty reason.
  const [_reason, setReason] = useState('');
  // The dialog is open whenever it is mounted; closing it is up to whoever handles onClose.
  // Escape, a backdrop click and "Abbrechen" all report undefined, while confirming with an
  // untouched field reports an empty string. Callers must therefore compare with undefined, as a
  // plain truthiness test would treat a confirmation without a reason as a cancellation.
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>Dauer-Freigabe widerrufen?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <_IdLine label="Schlüssel" value={vaultKey} />
        <_IdLine label="Agent" value={agentId} />
        <Typography variant="body2">Ab sofort bekommt der Agent den Wert nicht mehr.</Typography>
        <TextField
          label="Grund (optional)"
          value={_reason}
          onChange={(e) => setReason(e.target.value)}
          helperText={withDirectionNote(_reason)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'standing_revoke_reason' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Abbrechen</Button>
        <Button data-testid="standing_revoke_confirm" variant="contained" color="error" onClick={() => onClose(_reason)}>
          Widerrufen
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the revocation; the reason as typed, or nothing when cancelled. */
export function showRevokeStandingDialog(presenter: DialogPresenter, vaultKey: string, agentId: string): Promise<string | undefined> {
  // The presenter supplies close, and the dialog's result is passed to it unchanged, which keeps
  // an empty reason distinct from a cancellation.
  return presenter.show<string>((close) => <_RevokeStandingDialog vaultKey={vaultKey} agentId={agentId} onClose={(r) => close(r)} />);
}
