/*
 * Shows the feedback state of an open document and turns clicks into session actions. Mode,
 * selection and unit count come from the shared document feedback session, and the views keep no
 * state of their own: a click calls an action, and the changed session state renders them again.
 * Content mode is the gate for the unit count, the scope stepper, the long-press guard and the
 * feedback chip. The chip above the composer also watches a second source, the block chosen for
 * the chat, which goes before the session's selection.
 */
import BugReport from '@mui/icons-material/BugReport';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import DoneAll from '@mui/icons-material/DoneAll';
import EditNote from '@mui/icons-material/EditNote';
import Segment from '@mui/icons-material/Segment';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type Clock, useNotifier, useProvider } from '@quorl/platform';
import { ComposerReferenceChip, LongPressClaim, QuorlTooltip } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { blockTriageRef, selectedBlockProvider } from './blockTriage';
import { FeedbackSelectionScope } from './feedbackAnchors';
import { DocFeedbackMode } from './feedbackMode';
import { useDocumentFeedbackSession } from './feedbackSessionSlot';

/**
 * Typed as a full record over the modes, so a mode added without an icon fails to compile.
 */
const modeIcons: Readonly<Record<DocFeedbackMode, ReactNode>> = {
  content: <EditNote fontSize="small" />,
  technical: <BugReport fontSize="small" />,
};

/** "1 Feedback", "3 Feedbacks". */
export function _unitBadge(n: number): string {
  // Zero would read "0 Feedbacks", but the mode bar shows no badge for it.
  return n === 1 ? '1 Feedback' : `${n} Feedbacks`;
}

/** The feedback mode of the open document, and, with units collected, their count and "Abschliessen". */
export function DocFeedbackModeBar({ onFinish, finishing }: { readonly onFinish: () => void; readonly finishing: boolean }) {
  const { state, actions } = useDocumentFeedbackSession();
  // Technical mode hides the count without resetting it; the units stay in the session and show
  // again on return to content mode.
  const showUnits = state.mode === DocFeedbackMode.content && state.unitCount > 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, flexWrap: 'wrap' }} data-key="doc_feedback_mode_bar">
      <ToggleButtonGroup
        size="small"
        exclusive
        value={state.mode}
        onChange={(_e, mode: DocFeedbackMode | null) => {
          // An exclusive toggle group reports null when the active button is clicked again.
          // Ignoring it keeps one mode selected at any time.
          if (mode !== null) actions.setMode(mode);
        }}
        sx={{ minWidth: 0, flexShrink: 1 }}
      >
        {DocFeedbackMode.values.map((m) => (
          <ToggleButton key={m} value={m} data-key={`doc_feedback_mode:${m}`} sx={{ gap: 0.5, textTransform: 'none', minWidth: 0 }}>
            {modeIcons[m]}
            <Typography variant="labelLarge" noWrap component="span">
              {DocFeedbackMode.label(m)}
            </Typography>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {showUnits && (
        <>
          <Chip size="small" label={_unitBadge(state.unitCount)} data-key="doc_feedback_units" />
          {finishing ? (
            <CircularProgress size={18} />
          ) : (
            <Button size="small" startIcon={<DoneAll />} onClick={onFinish}>
              Abschliessen
            </Button>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * Index 0 is the step back (-1) and index 1 the step forward (+1). A section has no entry, so the
 * scope must be narrowed to word or block before the lookup.
 */
const stepTooltips: Readonly<Record<'word' | 'block', readonly [string, string]>> = {
  word: ['Vorheriges Wort', 'Nächstes Wort'],
  block: ['Vorheriger Absatz', 'Nächster Absatz'],
};

/** The scope of the selection ("Wort", "Absatz", "Kapitel"), stepping within it and clearing it. */
export function SelectionScopeStepper() {
  const { state, actions } = useDocumentFeedbackSession();
  const selection = state.selection;
  // Comes after the hook, which has to run on every render. A selection that survives a switch to
  // technical mode stays hidden here.
  if (!selection || state.mode !== DocFeedbackMode.content) return null;
  const scope = selection.scope;
  // Pills and arrows only send a request: the active pill calls setScope again when clicked, and
  // an arrow passes -1 or 1 without looking at the current index or the number of words or blocks.
  // What happens at either end is up to the session.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.25 }} data-key="selection_scope_stepper">
      <Typography variant="labelMedium" sx={{ color: 'text.secondary' }}>
        Umfang
      </Typography>
      {FeedbackSelectionScope.values.map((s) => (
        <Chip
          key={s}
          size="small"
          label={FeedbackSelectionScope.label(s)}
          color={s === scope ? 'primary' : 'default'}
          variant={s === scope ? 'filled' : 'outlined'}
          onClick={() => actions.setScope(s)}
          data-key={`scope_pill:${s}`}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      {scope !== 'section' && (
        <>
          <QuorlTooltip title={stepTooltips[scope][0]}>
            <IconButton size="small" aria-label={stepTooltips[scope][0]} onClick={() => actions.stepWithinScope(-1)}>
              <ChevronLeft fontSize="small" />
            </IconButton>
          </QuorlTooltip>
          <QuorlTooltip title={stepTooltips[scope][1]}>
            <IconButton size="small" aria-label={stepTooltips[scope][1]} onClick={() => actions.stepWithinScope(1)}>
              <ChevronRight fontSize="small" />
            </IconButton>
          </QuorlTooltip>
        </>
      )}
      <QuorlTooltip title="Auswahl aufheben">
        <IconButton size="small" aria-label="Auswahl aufheben" onClick={() => actions.clearSelection()}>
          <Close fontSize="small" />
        </IconButton>
      </QuorlTooltip>
    </Box>
  );
}

/** Hold time after which the guard claims a press inside the document (ms). */
export const docLongPressClaimMs = 500;

/**
 * Around the document view in content mode: every press held 500 ms (moving at most 14 px)
 * is claimed for the document, so that no screenshot feedback starts from it. Pointer events
 * pass through untouched. In technical mode the view is shown as it is.
 */
export function DocLongPressGuard({ children, clock }: { readonly children: ReactNode; readonly clock?: Clock }) {
  const { state } = useDocumentFeedbackSession();
  // The two modes return different trees, so switching the mode mounts the children anew and any
  // state kept inside them is lost.
  if (state.mode !== DocFeedbackMode.content) return <>{children}</>;
  // Only the hold time is set here; tracking the pointer and the movement limit belong to
  // LongPressClaim. Passing a clock lets a test advance the hold time by hand.
  return (
    <LongPressClaim duration={docLongPressClaimMs} clock={clock}>
      {children}
    </LongPressClaim>
  );
}

/** The second line of the feedback chip: scope, document name and the section's title. */
export function _feedbackChipDetail(scopeLabel: string, documentPath: string | null, headingPath: readonly string[]): string {
  // The scope label is the one part that is present in every case; name and title are added only
  // when they exist, so no separator is left dangling.
  const parts = [scopeLabel];
  // "docs/plan.md" gives "plan.md" and a bare "plan.md" stays as it is. A null or empty path, or
  // one ending in "/", gives an empty name, which is left out.
  const name = (documentPath ?? '').split('/').pop() ?? '';
  if (name !== '') parts.push(name);
  // The last heading of the path is the innermost one, so a nested section shows its own title and
  // not its parents'.
  if (headingPath.length > 0) parts.push(`§${headingPath[headingPath.length - 1]}`);
  return parts.join('  ·  ');
}

/** Above the composer: the block chosen for the chat, else the target of content feedback, else nothing. */
export function FeedbackContextChip() {
  // The holder itself is needed as well as its value: the value is watched for rendering, the
  // holder is written to when the chip is removed.
  const blockHolder = useProvider(selectedBlockProvider);
  const block = useNotifier(blockHolder);
  const { state, actions } = useDocumentFeedbackSession();
  // Checked after all hooks, since returning before the session hook would change the hook order
  // between renders.
  if (block) {
    return (
      <ComposerReferenceChip
        icon={<Segment />}
        label={`Anweisung zu Block ${block.ordinalPath}`}
        detail={[block.entityType, blockTriageRef(block.targetId, block.text)].join('  ·  ')}
        onRemove={() => {
          // Clears only the chosen block. The session's selection is untouched, so its chip can
          // take this place on the next render.
          blockHolder.value = null;
        }}
        removeTooltip="Auswahl aufheben"
        labelKey="chip_block_titel"
        detailKey="chip_block_kennung"
        removeKey="chip_block_aufheben"
      />
    );
  }
  const selection = state.selection;
  // Asks collectsContentFeedback instead of the mode, so a selection alone is not enough for the
  // chip to appear.
  if (!selection || !state.collectsContentFeedback) return null;
  // Excerpt and heading path both come from the anchor, so the chip describes the quote as it was
  // when the anchor was built. A long quote is cut to 48 characters with "…" at the end.
  const anchor = selection.anchor;
  return (
    <ComposerReferenceChip
      icon={<ChatBubbleOutline />}
      label={`Feedback zu „${anchor.excerpt}"`}
      detail={_feedbackChipDetail(FeedbackSelectionScope.label(selection.scope), state.documentPath, anchor.structural.headingPath)}
      onRemove={() => actions.clearSelection()}
      removeTooltip="Auswahl aufheben"
      labelKey="chip_feedback_titel"
      detailKey="chip_feedback_detail"
      removeKey="chip_feedback_aufheben"
    />
  );
}
