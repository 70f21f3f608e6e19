import type { ThreadNotifier } from '../../voice';
import { type WebsiteSelectionView, websiteDirectSendBlock, WebsiteSendRefused } from '../../website';
import { type RequirementEditValues, requirementEditContext, requirementEditMessage, requirementEditTarget } from './artifactDisplay';

export interface RequirementEditDeps {
  readonly threads: Pick<ThreadNotifier, 'deliverTranscript'>;
  /** The app-wide website selection at the time of sending. */
  readonly selection: WebsiteSelectionView | null;
  /** The coordinator's machine. */
  readonly machine: string;
}

/**
 * Sends a requirement edit to the coordinator, who applies it. Fails with `WebsiteSendRefused`
 * while a website selection would be bypassed, and with the delivery's error when the platform
 * refuses the text.
 */
export async function sendRequirementEdit(deps: RequirementEditDeps, values: RequirementEditValues): Promise<void> {
  const refusal = websiteDirectSendBlock(deps.selection, { target: requirementEditTarget, machine: deps.machine });
  if (refusal !== null) throw new WebsiteSendRefused(refusal);
  await deps.threads.deliverTranscript(
    deps.machine,
    requirementEditTarget,
    requirementEditMessage(values),
    requirementEditContext(values),
    'text',
  );
}
