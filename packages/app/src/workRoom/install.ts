import { rfvRoomDocuments } from '../concierge';
import { installRoomsWorkRoomViews, invalidateFuture } from '../rooms';

/** Hands the work room's views to the rooms directory and its documents to the chat's cards; start-up calls it once. */
export function installWorkRoom(): void {
  installRoomsWorkRoomViews({
    ablagePanel: async () => (await import('./files/rtAblagePanel')).RtAblagePanel,
    inventoryPanel: async () => (await import('./inventory/rtInventoryPanel')).RtInventoryPanel,
    workRoomScreen: async () => (await import('./screens/rtWorkRoomScreen')).RtWorkRoomScreen,
    refresh: (container) => void import('./inventory/rtInventoryProvider').then((m) => invalidateFuture(container, m.rtInventoryProvider)),
  });
  rfvRoomDocuments.komposition = async (container, docId, tenant) => {
    const { rtAufnahmeQuelleProvider } = await import('./providers/workRoomProviders');
    return container.read(rtAufnahmeQuelleProvider).komposition(docId, tenant);
  };
}
