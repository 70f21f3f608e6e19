import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import { useNotifier, useProvider } from '@quorl/platform';
import { ComposerReferenceChip } from '@quorl/pluggable-ui';
import { readyFeedbackTargetProvider } from './readyFeedback';

/** The Ready item the next message gives feedback on. */
export function ReadyFeedbackChip() {
  const holder = useProvider(readyFeedbackTargetProvider);
  const target = useNotifier(holder);
  if (!target) return null;
  const title = typeof target.item.title === 'string' ? target.item.title : 'Ready';
  return (
    <ComposerReferenceChip
      icon={<RateReviewOutlined sx={{ fontSize: 18 }} />}
      label={`Feedback zu Ready: ${title}`}
      detail="Die nächste Nachricht geht als Feedback an den Worker"
      onRemove={() => (holder.value = null)}
      removeTooltip="Feedback-Bezug entfernen"
      labelKey="ready_feedback_label"
      detailKey="ready_feedback_detail"
      removeKey="ready_feedback_cancel"
    />
  );
}
