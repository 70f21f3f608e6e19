import { lazyView } from '@quorl/log-ui';

// The voice views that hosts place beside their own pages: each one's code loads when it is first shown.

/** The chat voice composer, loaded on first show. */
export const LazyChatVoiceComposer = lazyView(
  () => import('./chatVoiceComposer'),
  (m) => m.ChatVoiceComposer,
);

/** Opens the worker outbox over every screen for the machine given, or "talvor". */
export function openWorkerOutboxLazily(machine: string | undefined): void {
  void import('./outboxSheet').then((m) => m.openWorkerOutbox(machine));
}
