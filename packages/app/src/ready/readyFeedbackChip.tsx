/*
 * Shows which Ready item the next chat message will give feedback on, and lets the operator drop
 * that reference. The component follows three shared values, the target item, the session it is
 * bound to and the chat's current session, so it appears and disappears as they change. Removing
 * the chip clears the target and the binding together.
 */
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Box from '@mui/material/Box';
import { useContainer, useNotifier, useProvider, useSelect } from '@quorl/platform';
import { ComposerReferenceChip, chatProvider } from '@quorl/pluggable-ui';
import { clearReadyFeedback, readyFeedbackSessionProvider, readyFeedbackTargetProvider } from './readyFeedback';

/** The chip's detail line: task number and worker, or the concierge. */
export function _readyFeedbackDetail(agentTaskId: number | undefined, workerLabel: string | undefined): string {
  // Task 12 with worker "Recherche" gives "Auftrag 12  ·  Recherche"; one missing value leaves
  // just the other, without a separator.
  const parts = [agentTaskId !== undefined ? `Auftrag ${agentTaskId}` : null, workerLabel ?? null].filter((p): p is string => p !== null);
  return parts.length === 0 ? 'an den Concierge' : parts.join('  ·  ');
}

/** The pending Ready feedback above the composer of its chat session. */
export function ReadyFeedbackChip() {
  const container = useContainer();
  const target = useNotifier(useProvider(readyFeedbackTargetProvider));
  const bound = useNotifier(useProvider(readyFeedbackSessionProvider));
  const sessionKey = useSelect(useProvider(chatProvider), (s) => s.sessionKey);
  // An unbound target shows in any session, the same rule that decides whether a send carries the
  // item. The return comes after the hooks because React needs them called in the same order on
  // each render.
  if (target === null || (bound !== null && bound !== sessionKey)) return null;
  return (
    <Box data-key="ready_feedback_chip">
      <ComposerReferenceChip
        icon={<InboxOutlined />}
        label={`Feedback zu «${target.title}»`}
        detail={_readyFeedbackDetail(target.agentTaskId, target.workerLabel)}
        onRemove={() => clearReadyFeedback(container)}
        removeTooltip="Bezug entfernen"
        labelKey="ready_feedback_label"
        detailKey="ready_feedback_detail"
        removeKey="ready_feedback_cancel"
      />
    </Box>
  );
}
