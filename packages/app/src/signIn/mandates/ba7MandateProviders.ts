import { type GrantTenantOption, RtuGrantTenants } from '@quorl/grants-admin';
import { formatPattern, HttpClient, provider, trimEndRun } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { passkeySignerProvider } from '../appStepUp';
import { quorlAuthSession } from '../authSession';
import { Ba7MandateService } from './ba7MandateService';

/** The gate's session token at the moment of the call. */
const sessionToken = () => quorlAuthSession.token;

/** The agent mandate service of the BA-7 screen, over the deployment's auth service and vault. */
export const ba7MandateServiceProvider = provider(
  (ref) => {
    const settings = deploymentSettings();
    return new Ba7MandateService(
      sessionToken,
      settings.authBaseUrl,
      `${trimEndRun(settings.vaultBaseUrl, '/')}/agent-vault/issued/ba7-provisioner`,
      new HttpClient({ baseUrl: '' }),
      ref.read(passkeySignerProvider),
    );
  },
  { name: 'ba7MandateServiceProvider' },
);

/** The tenant choices of the BA-7 screen: the document server's GET /tenants. */
export const ba7TenantsSourceProvider = provider<() => Promise<GrantTenantOption[]>>(
  () => {
    const source = new RtuGrantTenants(deploymentSettings().documentsBaseUrl, sessionToken, new HttpClient({ baseUrl: '' }));
    return () => source.call();
  },
  { name: 'ba7TenantsSourceProvider' },
);

/** A mandate's expiry in local time: "dd.MM.yyyy HH:mm". */
export function formatMandateExpiry(expiresAt: Date): string {
  return formatPattern(expiresAt, 'dd.MM.yyyy HH:mm');
}
