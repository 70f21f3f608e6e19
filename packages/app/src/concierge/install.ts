import { useNotifier, useProvider } from '@quorl/platform';
import { installDocumentFeedbackSession } from '../documents';
import { installWebsiteChatHistory } from '../website';
import { installWorkItemsChat } from '../workItems';
import { ChatHistoryService } from './chatHistoryService';
import { feedbackSessionProvider } from './feedbackSession';
import { strictChatHistory } from './strictChatHistory';
import { WaitingDecisionScreen } from './waitingDecisionScreen';
import { ConciergeWorkItemContext, setConciergeWorkItemContext, shortWorkItemLabel } from './workItemContext';

/**
 * Hands the chat's decision page, work-item context and history filter to the work items, its
 * feedback session to the documents and its history to website editing; start-up calls it once.
 */
export function installConcierge(): void {
  installWebsiteChatHistory(strictChatHistory);
  installDocumentFeedbackSession(() => {
    const session = useProvider(feedbackSessionProvider);
    return { state: useNotifier(session), actions: session };
  });
  installWorkItemsChat({
    WaitingDecisionScreen,
    setWorkItemContext: (container, tenant, entityId, label) =>
      setConciergeWorkItemContext(container, new ConciergeWorkItemContext(tenant, entityId, shortWorkItemLabel(label))),
    chatFilter: () => ChatHistoryService.instance,
  });
}
