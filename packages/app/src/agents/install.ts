import { lazyPage } from '@quorl/pluggable-ui';
import { mediaSlots } from '../home';
import { readySlots } from '../ready';
import { gatewayPendingAgentsOpener } from '../signIn';

/**
 * Hands the agents screens' openers to the sign-in's quick actions and the PDF preview to the
 * Ready tab and the media preview below them; start-up calls it once.
 */
export function installAgents(): void {
  gatewayPendingAgentsOpener.open = async () => (await import('./gateway/openGatewayPendingAgents')).openGatewayPendingAgents();
  readySlots.PdfPreview = lazyPage(
    () => import('./documents/pdfPreview'),
    (m) => m._PdfPreview,
  );
  mediaSlots.PdfViewer = readySlots.PdfPreview;
}
