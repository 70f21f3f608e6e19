import { FutureNotifier, provider } from '@quorl/platform';
import type { FutureHolder } from '../../rooms';
import { loadInventory } from './inventoryLoader';
import type { RtInventory } from './rtInventory';

/**
 * An asynchronous holder whose every (re)load gets its own cancelled flag, set by the next
 * reload and by the holder's end, so a given-up load starts no further request.
 */
export class RtInventoryNotifier extends FutureNotifier<RtInventory> {
  private readonly laeufe: { abbrechen: () => void };

  constructor(load: (cancelled: () => boolean) => Promise<RtInventory>) {
    const laeufe = { abbrechen: () => {} };
    super(() => {
      laeufe.abbrechen();
      let cancelled = false;
      laeufe.abbrechen = () => {
        cancelled = true;
      };
      return load(() => cancelled);
    });
    this.laeufe = laeufe;
  }

  override dispose(): void {
    this.laeufe.abbrechen();
    super.dispose();
  }
}

/** The inventory of all rooms of all tenants; kept once made, its loader fetched on first use. */
export const rtInventoryProvider: FutureHolder<RtInventory> = provider(
  (ref) => new RtInventoryNotifier((cancelled) => loadInventory(ref, cancelled)),
  { name: 'rtInventoryProvider' },
);
