import { provider, useContainer, ValueNotifier } from '@quorl/platform';
import { RefreshButton } from '@quorl/pluggable-ui';
import { lastInteractionsTexts as T } from './lastInteractions';

/** Taps of the refresh button in the shell's app bar; the shown Last Interactions screen reloads on each. */
export const _lastInteractionsRefreshProvider = provider(() => new ValueNotifier(0), { name: '_lastInteractionsRefreshProvider' });

/** "Aktualisieren" of the Last Interactions page: `onClick`, else a tap the shown screen answers with a reload. */
export function _LastInteractionsRefreshButton({ onClick }: { readonly onClick?: () => void }) {
  const container = useContainer();
  const tap = () => {
    const taps = container.read(_lastInteractionsRefreshProvider);
    taps.value = taps.value + 1;
  };
  return <RefreshButton tooltip={T.refresh} onClick={onClick ?? tap} />;
}
