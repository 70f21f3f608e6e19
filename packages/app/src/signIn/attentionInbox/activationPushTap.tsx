import type { JsonMap } from '@quorl/platform';
import { lazyPage } from '@quorl/pluggable-ui';
import { Suspense } from 'react';
import { _navigateWhenReady } from '../../spine';
import { appDialogSurface } from '../mandates/appDialogHost';

/** The push event whose tap opens the activation inbox. */
export const activationPushEvent = 'agent_activation_needed';

// The page and its frame load with the first tap.
const LazyActivationInboxPage = lazyPage(
  () => import('./activationInboxPage'),
  (m) => m.ActivationInboxPage,
);

/** Shows the activation inbox full screen on the app-wide dialog surface; throws while no surface is shown. */
export function openActivationInbox(): Promise<void> {
  const surface = appDialogSurface.current;
  if (!surface?.mounted()) throw new Error('no dialog surface shown yet');
  return surface
    .show<void>((close) => (
      <Suspense fallback={null}>
        <LazyActivationInboxPage onClose={() => close()} />
      </Suspense>
    ))
    .then(() => undefined);
}

/**
 * The tap on a push message of the event "agent_activation_needed": opens the activation
 * inbox once the console is shown (tried again for a few seconds while it is not). Answers
 * whether the payload was this event.
 */
export function handleActivationPushTap(payload: JsonMap, open: () => unknown = openActivationInbox): boolean {
  if (String(payload.event ?? '') !== activationPushEvent) return false;
  _navigateWhenReady(() => void open());
  return true;
}
