import { _ChatActionBarState, ChatNotifier } from '@quorl/pluggable-ui';
import { installConciergeTranscripts } from '../concierge';
import { gateUserId } from '../spine';
import { pendingTextSubmitQueueProvider } from './pendingTextQueue';
import { PendingTextResender, pendingTextResendDeps, pendingTextsAsUnsentLines } from './pendingTextResend';
import { threadProvider, TranscriptSubmitException } from './threads';
import { showWebsiteCommandRefusal } from './voiceScreenSupport';

/** Hands the threads' transcript delivery and the text queue to the concierge below; start-up calls it once. */
export function installVoice(): void {
  // A refused website edit in any chat composer (panel, agents' chat, work room) is explained.
  _ChatActionBarState.sendFailureHook = (error, shown, snack) => showWebsiteCommandRefusal(shown, snack, error);
  installConciergeTranscripts({
    deliver: (container, machine, target, text, context, kind) =>
      container.read(threadProvider).deliverTranscript(machine, target, text, context, kind),
    failureOf: (error) => (error instanceof TranscriptSubmitException ? error : null),
    reachOf: (error) => TranscriptSubmitException.from(error).reach,
    removePending: (container, id) => container.read(pendingTextSubmitQueueProvider).remove(id),
    enqueuePending: async (container, id, text, sessionKey, context, lastError) => {
      await container.read(pendingTextSubmitQueueProvider).enqueue(id, text, sessionKey, context, lastError);
    },
    startResending: (container, connectivity, lifecycle) => {
      const resender = new PendingTextResender(
        () => pendingTextResendDeps(container),
        () => (gateUserId() ?? '') !== '',
      );
      // The texts kept for a resend stay unsent on their chat lines, after a restart too; a line's
      // "Erneut senden" sends its text through the same queue.
      ChatNotifier.unsentLines = pendingTextsAsUnsentLines(container.read(pendingTextSubmitQueueProvider), (id) => resender.resendOne(id));
      resender.start(connectivity, lifecycle);
      return () => resender.run();
    },
  });
}
