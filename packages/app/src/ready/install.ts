import { installConciergeReady } from '../concierge';
import { readyApiProvider } from './readyApi';
import { readyFeedbackText, takeReadyFeedbackMetadata } from './readyFeedback';
import { ReadyFeedbackChip } from './readyFeedbackChip';
import { readyQuorlDocExportOf } from './readyQuorlDocExport';

/** Hands the Ready feedback and document export to the chat below; start-up calls it once. */
export function installReady(): void {
  installConciergeReady({
    feedbackText: readyFeedbackText,
    takeFeedbackMetadata: takeReadyFeedbackMetadata,
    recordFeedback: (container, id) => container.read(readyApiProvider).action(id, 'feedback'),
    exportOf: readyQuorlDocExportOf,
    FeedbackChip: ReadyFeedbackChip,
  });
}
