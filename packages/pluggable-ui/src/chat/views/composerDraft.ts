import { useContainer, useProvider, useSelect } from '@quorl/platform';
import { useEffect } from 'react';
import type { ChatDraftKeeper } from '../chatInput';
import { chatProvider } from '../chatNotifier';
import type { ComposerTextController } from './composerField';

/**
 * Keeps the text of a composer's field as the draft of the chat session shown, for as long as
 * the composer is mounted: its draft comes back on mounting and at every switch to a session.
 */
export function useComposerDraft(keeper: ChatDraftKeeper<ComposerTextController>): void {
  const container = useContainer();
  const sessionKey = useSelect(useProvider(chatProvider), (c) => c.sessionKey);

  useEffect(() => {
    const offText = keeper.controller.subscribe((next) => keeper._handleTextChanged(next.text));
    let key = 'default';
    try {
      key = container.read(chatProvider).state.sessionKey;
    } catch {
      // Without a chat the composer keeps the default session's draft.
    }
    void keeper.mount(key);
    return () => {
      offText();
      keeper.dispose();
    };
  }, [keeper, container]);

  useEffect(() => {
    if (keeper.mounted) keeper._handleSessionChanged(sessionKey);
  }, [keeper, sessionKey]);
}
