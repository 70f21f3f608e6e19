import Dialog from '@mui/material/Dialog';
import { GrantRequestDetailPage, RtuGrantTenants } from '@quorl/grants-admin';
import type { Container } from '@quorl/platform';
import { deploymentSettings } from '../config';
import { passkeySignerProvider } from '../signIn';
import { buildAppGrantsAdminService } from '../signIn';
import { gateSessionToken } from '../spine';
import { appSurface } from './appSurface';

// The pages a push tap opens; their code loads on the first tap.

/** Opens a credential grant request over every screen. */
export async function openGrantRequest(container: Container, requestId: string): Promise<void> {
  const surface = appSurface();
  if (!surface) return;
  const token = gateSessionToken();
  const service = buildAppGrantsAdminService(token, {
    signer: container.read(passkeySignerProvider),
    tenantsLoader: new RtuGrantTenants(deploymentSettings().documentsBaseUrl, gateSessionToken).loader,
  });
  await surface.show<void>((close) => (
    <Dialog open fullScreen onClose={() => close()}>
      <GrantRequestDetailPage service={service} requestId={requestId} onClose={() => close()} />
    </Dialog>
  ));
}
