/*
 * Loads feedback left on earlier revisions, matches it against the current text and lets the user
 * decide on it item by item. The load result and the decisions are held separately: candidates
 * come from the reply, while decisions sit in a map keyed by candidate id that the cards read and
 * change through callbacks. Applying turns that map into a list of requests, sends it in one call
 * and then closes the screen. If the reply names skipped entries, closing is held back by a
 * promise that the partial dialog resolves. State changes after an await are guarded by a mounted
 * check.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChangeCircleOutlined from '@mui/icons-material/ChangeCircleOutlined';
import LinkOff from '@mui/icons-material/LinkOff';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { VexaApiClient } from '@quorl/machines-admin';
import { InlineErrorView, logAndShowError, useErrorContext } from '@quorl/log-ui';
import { formatPattern, isJsonMap, type JsonMap } from '@quorl/platform';
import { cssColor, QuorlTokens, QuorlTooltip } from '@quorl/pluggable-ui';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { gateUserId } from '../spine';
import { buildCarryForwardReview, buildDecision, type CarryForwardAction, type CarryForwardCandidate } from './carryForward';
import { trimDocWhitespace } from './docSegmentation';
import { tertiaryOrSecondary } from './theme';

/** The platform calls of the review. */
export type FeedbackReanchorClient = Pick<VexaApiClient, 'getDocumentFeedback' | 'applyFeedbackReanchor'>;

/** The intro above the list. */
export function _reviewIntro(n: number): string {
  // One item gives "1 offene Rückmeldung", two give "2 offene Rückmeldungen".
  return `${n} offene Rückmeldung${n === 1 ? '' : 'en'} zu älteren Fassungen. Übernommenes wird als neue Einheit an die aktuelle Fassung gebunden — die ursprüngliche Rückmeldung bleibt unverändert an ihrer Fassung erhalten.`;
}

/** The verdict line: label, and the confidence in percent when it is neither 0 nor 1. */
export function _verdictText(c: CarryForwardCandidate): string {
  // A candidate without a result counts as confidence 0 and shows the label alone. A confidence of
  // 0.876 adds "(88 %)". Because of the rounding, 0.996 is displayed as 100 % although it is not
  // an exact match.
  const confidence = c.result?.confidence ?? 0;
  return confidence > 0 && confidence < 1 ? `${c.verdictLabel}  (${Math.round(confidence * 100)} %)` : c.verdictLabel;
}

/** The text of the "Teilweise angewendet" dialog. */
export function _partialText(count: unknown, skipped: readonly JsonMap[]): string {
  // The entries come from the server reply, so a missing id or reason becomes an empty string
  // instead of the word "undefined".
  const lines = skipped.map((s) => `• ${String(s.id ?? '')}: ${String(s.reason ?? '')}`);
  // With count 0 and one entry { id: 'e', reason: 'stale' } this gives "0 übernommen, 1
  // übersprungen:", a blank line and "• e: stale". The line breaks only show because the dialog
  // renders the text with pre-line.
  return `${String(count ?? 0)} übernommen, ${skipped.length} übersprungen:\n\n${lines.join('\n')}`;
}

/**
 * Candidates exist only in the "data" state and the error only in the "error" state, so code has
 * to check the status before reading either.
 */
type Load =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly candidates: readonly CarryForwardCandidate[] };

/**
 * JavaScript's \s does not cover U+0085 (next line), so it is listed separately. Flattening the
 * breaks lets the three-line clamp in Quote show as much text as possible.
 */
const oneLine = (text: string) => trimDocWhitespace(text.replace(/[\s\u0085]+/g, ' '));

/**
 * The first match wins, so the order matters. A candidate that never had an anchor gets the
 * neutral note icon; if the orphan check came first, a missing result would mark it as a broken
 * link in the error colour. Drifted text is tested before the plain success case for the same
 * reason.
 */
function verdictLook(c: CarryForwardCandidate, theme: Theme): { icon: ReactNode; colour: string } {
  if (!c.oldAnchor) return { icon: <NotesOutlined fontSize="small" />, colour: cssColor(QuorlTokens.subtleTextFor(theme)) };
  if (c.isOrphaned || !c.result) return { icon: <LinkOff fontSize="small" />, colour: theme.palette.error.main };
  if (c.textDrifted) return { icon: <ChangeCircleOutlined fontSize="small" />, colour: tertiaryOrSecondary(theme) };
  return { icon: <PlaceOutlined fontSize="small" />, colour: theme.palette.primary.main };
}

/**
 * Shows at most three lines of the passage; longer text is cut off visually, while the full string
 * stays in the DOM.
 */
function Quote({ label, text }: { readonly label: string; readonly text: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="labelSmall" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Box sx={{ borderLeft: 3, borderColor: 'primary.main', pl: 1, py: 0.5, bgcolor: 'action.hover' }}>
        <Typography
          variant="bodySmall"
          sx={{ display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {oneLine(text)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The array order is the order of the chips. "undecided" is excluded by type because it has no
 * chip of its own: tapping the selected chip again leads back to it.
 */
const choices: readonly (readonly [Exclude<CarryForwardAction, 'undecided'>, string])[] = [
  ['carryForward', 'Übernehmen'],
  ['resolve', 'Erledigt'],
  ['reject', 'Verwerfen'],
];

/**
 * Keeps no state of its own. The selected chip follows from the decision passed in, and a tap only
 * reports the wanted action, so the bulk button and the single chips cannot disagree. Without a
 * new anchor the carry-forward chip changes its label but sends the same action.
 */
function CandidateCard({
  c,
  decision,
  onDecide,
}: {
  readonly c: CarryForwardCandidate;
  readonly decision: CarryForwardAction;
  readonly onDecide: (a: CarryForwardAction) => void;
}) {
  const theme = useTheme();
  const look = verdictLook(c, theme);
  // A missing date becomes null and is filtered out before the join, so no empty slot appears
  // between two separators.
  const meta = [c.author, c.createdAt ? formatPattern(c.createdAt, 'dd.MM.yyyy') : null, `Fassung ${c.sourceRevisionShort}`].filter(
    (p): p is string => p !== null,
  );
  // The data key is built from the candidate id alone and does not change with the decision, which
  // makes it a stable handle for finding a card.
  return (
    <Card variant="outlined" sx={{ p: 1.5, mb: 1 }} data-key={`carry_forward:${c.id}`}>
      <Typography variant="bodyMedium">{c.body}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: look.colour }}>
        {look.icon}
        <Typography variant="labelMedium">{_verdictText(c)}</Typography>
      </Box>
      {c.oldAnchor &&
        (c.textDrifted ? (
          <>
            <Quote label="Damals" text={c.oldAnchor.quote} />
            <Quote label="Heute dort" text={c.result?.matchedText ?? ''} />
          </>
        ) : (
          <Quote label="Angemerkte Stelle" text={c.oldAnchor.quote} />
        ))}
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: 1 }}>
        {meta.join('  ·  ')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {choices.map(([action, label]) => (
          <Chip
            key={action}
            label={action === 'carryForward' && !c.newAnchor ? 'Ohne Anker übernehmen' : label}
            color={decision === action ? 'primary' : 'default'}
            variant={decision === action ? 'filled' : 'outlined'}
            onClick={() => onDecide(decision === action ? 'undecided' : action)}
          />
        ))}
      </Box>
    </Card>
  );
}

export interface FeedbackReanchorScreenProps {
  /**
   * Needs a stable identity: the load depends on it, so a parent that passes a new object on each
   * render would start a new load each time.
   */
  readonly client: FeedbackReanchorClient;
  /** Relative to the chat-sessions root. */
  readonly documentPath: string;
  readonly title: string;
  /** The current text of the document. */
  readonly text: string;
  /** The target revision of the current text. */
  readonly targetRevision: string;
  /** Closes the screen: true after a successful apply, false when the operator went back. */
  readonly onClose: (applied: boolean) => void;
  /** The signed-in user's id. */
  readonly userId?: () => string | null;
}

/** The review of feedback given on earlier revisions: carry forward, mark done or discard each item. */
export function FeedbackReanchorScreen({
  client,
  documentPath,
  title,
  text,
  targetRevision,
  onClose,
  userId = gateUserId,
}: FeedbackReanchorScreenProps) {
  const errors = useErrorContext();
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  // Keyed by candidate id. The map's insertion order is also the order in which decisions are
  // sent.
  const [decisions, setDecisions] = useState<ReadonlyMap<string, CarryForwardAction>>(new Map());
  const [applying, setApplying] = useState(false);
  // Non-null while the partial dialog is open. "done" resolves the promise on which apply is
  // waiting.
  const [partial, setPartial] = useState<{ text: string; done: () => void } | null>(null);

  // Memoised because the effect below depends on its identity: a change of client, path or text
  // yields a new function and therefore a fresh load. The retry button calls the same function.
  const reload = useCallback(async () => {
    setLoad({ status: 'loading' });
    try {
      const reply = await client.getDocumentFeedback(documentPath);
      // A reply without a records array is treated as having no feedback, not as an error.
      const records = Array.isArray(reply.records) ? reply.records : [];
      // Runs inside the try block, so a record that makes the matching throw ends in the error
      // view with its retry button instead of leaving the spinner up.
      const candidates = buildCarryForwardReview(text, records);
      if (errors.mounted()) setLoad({ status: 'data', candidates });
    } catch (error) {
      if (errors.mounted()) setLoad({ status: 'error', error });
    }
  }, [client, documentPath, text, errors]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Empty while loading and after an error, so the code below can use it without checking the
  // status again.
  const candidates = load.status === 'data' ? load.candidates : [];
  // A chip that was switched off leaves an "undecided" entry in the map, so the map's size would
  // count too many.
  const decided = [...decisions.values()].filter((a) => a !== 'undecided').length;
  // Copies the map because React compares state by identity and would skip the render after an
  // in-place change. Setting an id that is already present keeps its position.
  const decide = (id: string, action: CarryForwardAction) =>
    setDecisions((m) => {
      const next = new Map(m);
      next.set(id, action);
      return next;
    });

  // Runs in three stages: build the request list, send it, then close or report. Failures are
  // handled here, so the button can start it without awaiting the result.
  const apply = async () => {
    const byId = new Map(candidates.map((c) => [c.id, c]));
    const list: JsonMap[] = [];
    // Walks the decisions rather than the candidates, so entries go out in the order they were
    // first made. An id without a current candidate, or a decision for which buildDecision returns
    // null, is left out.
    for (const [id, action] of decisions) {
      const c = byId.get(id);
      const d = c ? buildDecision(c, action) : null;
      if (d) list.push(d);
    }
    // Returns before the spinner is switched on, so an empty list neither calls the server nor
    // changes the screen.
    if (list.length === 0) return;
    setApplying(true);
    try {
      const user = userId();
      // The userId key is omitted when there is no user, so the request carries neither null nor
      // an empty string.
      const reply = await client.applyFeedbackReanchor({
        decisions: list,
        documentPath,
        targetRevision,
        ...(user ? { userId: user } : {}),
      });
      if (!errors.mounted()) return;
      // Anything other than an array counts as nothing skipped, and entries that are not maps are
      // dropped because the dialog text reads their fields.
      const skipped = Array.isArray(reply.skipped) ? reply.skipped.filter(isJsonMap) : [];
      // Pauses here until the dialog is dismissed. The finally block has not run yet, so the apply
      // bar keeps its spinner in the meantime.
      if (skipped.length > 0) await new Promise<void>((done) => setPartial({ text: _partialText(reply.count, skipped), done }));
      // Checked again because the screen may have been unmounted while the dialog was open. The
      // result is true even if every entry was skipped.
      if (errors.mounted()) onClose(true);
    } catch (error) {
      if (!errors.mounted()) return;
      // The decisions are not cleared, so the user can press the button again with the same
      // choices once the finally block brings it back.
      await logAndShowError(errors, 'Entscheidungen konnten nicht gespeichert werden. Es wurde nichts verändert — nochmal versuchen.', {
        tag: 'feedback_reanchor.apply',
        error,
        stack: error instanceof Error ? error.stack : undefined,
        extra: { document_path: documentPath, decisions: String(list.length) },
      });
    } finally {
      if (errors.mounted()) setApplying(false);
    }
  };

  // The new anchor alone decides the group, so a drifted passage that was located again still
  // counts as found.
  const found = candidates.filter((c) => c.newAnchor);
  const orphans = candidates.filter((c) => !c.newAnchor);
  let body: ReactNode;
  // Loading and error come first because the candidate list is empty in both. Testing the length
  // earlier would announce that there is no open feedback before that is known.
  if (load.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (load.status === 'error') {
    body = (
      <InlineErrorView
        message="Feedback früherer Fassungen konnte nicht geladen werden."
        error={load.error}
        tag="feedback_reanchor.load"
        extra={{ document_path: documentPath }}
        onRetry={() => void reload()}
      />
    );
  } else if (candidates.length === 0) {
    body = (
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 4,
          gap: 1,
          textAlign: 'center',
          flex: 1,
        }}
      >
        <CheckCircleOutline sx={{ fontSize: 56, color: 'text.secondary' }} />
        <Typography>Kein offenes Feedback aus früheren Fassungen.</Typography>
      </Box>
    );
  } else {
    // "Alle übernehmen" appends the found ids after the existing entries, so it overrides earlier
    // choices on found items, while decisions on orphans stay as they were. Someone who has
    // rejected one found item and then uses the button carries that item forward too.
    body = (
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }} data-key="feedback_reanchor_list">
        <Typography variant="bodyMedium" sx={{ mb: 1.5 }}>
          {_reviewIntro(candidates.length)}
        </Typography>
        {found.length > 0 && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
              <Typography variant="titleSmall" sx={{ flex: 1 }}>{`Wiedergefunden (${found.length})`}</Typography>
              {found.length >= 2 && (
                <Button
                  size="small"
                  onClick={() => setDecisions((m) => new Map([...m, ...found.map((c) => [c.id, 'carryForward'] as const)]))}
                >
                  Alle übernehmen
                </Button>
              )}
            </Box>
            {found.map((c) => (
              <CandidateCard key={c.id} c={c} decision={decisions.get(c.id) ?? 'undecided'} onDecide={(a) => decide(c.id, a)} />
            ))}
          </>
        )}
        {orphans.length > 0 && (
          <>
            <Typography variant="titleSmall" sx={{ mt: 1 }}>{`Verwaist (${orphans.length})`}</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary', mb: 1 }}>
              Der Text, auf den sich diese Rückmeldungen bezogen, existiert so nicht mehr. Übernehmen hängt sie ohne Stellenbezug an die
              aktuelle Fassung.
            </Typography>
            {orphans.map((c) => (
              <CandidateCard key={c.id} c={c} decision={decisions.get(c.id) ?? 'undecided'} onDecide={(a) => decide(c.id, a)} />
            ))}
          </>
        )}
      </Box>
    );
  }

  // The apply bar appears only when there is something to decide. While a send is running the
  // spinner replaces the button, so a second click cannot send the list twice.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-key="feedback_reanchor_screen">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, py: 0.5, borderBottom: 1, borderColor: 'divider' }}>
        <QuorlTooltip title="Zurück">
          <IconButton aria-label="Zurück" onClick={() => onClose(false)}>
            <ArrowBack />
          </IconButton>
        </QuorlTooltip>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleMedium">Feedback aus früheren Fassungen</Typography>
          <Typography variant="bodySmall" noWrap sx={{ color: 'text.secondary', display: 'block' }}>
            {title}
          </Typography>
        </Box>
      </Box>
      {body}
      {load.status === 'data' && candidates.length > 0 && (
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}
          data-key="feedback_reanchor_apply_bar"
        >
          <Typography variant="bodyMedium" sx={{ flex: 1 }}>
            {decided === 0 ? 'Noch nichts entschieden' : `${decided} von ${candidates.length} entschieden`}
          </Typography>
          {applying ? (
            <CircularProgress size={20} />
          ) : (
            <Button variant="contained" disabled={decided === 0} onClick={() => void apply()}>
              Anwenden
            </Button>
          )}
        </Box>
      )}
      {partial && (
        <Dialog
          open
          onClose={() => {
            // Dismissing with Escape or the backdrop has to resolve the promise as well; otherwise
            // apply would wait forever and the screen would never report that it was done.
            setPartial(null);
            partial.done();
          }}
        >
          <DialogTitle>Teilweise angewendet</DialogTitle>
          <DialogContent>
            <Typography sx={{ whiteSpace: 'pre-line' }}>{partial.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button
              onClick={() => {
                // "partial" is the value captured by this render, so its "done" is still callable
                // after the state has been set to null.
                setPartial(null);
                partial.done();
              }}
            >
              OK
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
