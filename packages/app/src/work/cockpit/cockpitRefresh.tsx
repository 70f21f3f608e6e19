import { provider, useContainer, ValueNotifier } from '@quorl/platform';
import { RefreshButton } from '@quorl/pluggable-ui';
import { cockpitTexts as T } from './cockpitModels';

/** Taps of the cockpit's refresh button in the shell's app bar; the shown queue reloads on each. */
export const cockpitRefreshProvider = provider(() => new ValueNotifier(0), { name: 'cockpitRefreshProvider' });

/** "Aktualisieren" of the cockpit: a tap the shown queue answers with a reload. */
export function CockpitRefreshButton() {
  const container = useContainer();
  return (
    <RefreshButton
      tooltip={T.refresh}
      onClick={() => {
        const taps = container.read(cockpitRefreshProvider);
        taps.value = taps.value + 1;
      }}
    />
  );
}
