import Dialog from '@mui/material/Dialog';
import { lazyPage } from '@quorl/pluggable-ui';
import { Suspense } from 'react';
import { appDialogSurface } from '../../signIn';

/** The activation page; its code loads when it is first opened. */
export const LazyGatewayPendingAgentsScreen = lazyPage(
  () => import('./gatewayPendingAgentsScreen'),
  (m) => m.GatewayPendingAgentsScreen,
);

/** Opens "Agent-Aktivierung" full screen over everything; resolves when it is closed. */
export async function openGatewayPendingAgents(): Promise<void> {
  const surface = appDialogSurface.current;
  if (!surface?.mounted()) return;
  await surface.show<void>((close) => (
    <Dialog fullScreen open onClose={() => close()} data-testid="gateway_pending_agents_page">
      <Suspense fallback={null}>
        <LazyGatewayPendingAgentsScreen onClose={() => close()} />
      </Suspense>
    </Dialog>
  ));
}
