import { type HttpAdapter, provider } from '@quorl/platform';
import { appVexaStepUp } from '../services/vexaStepUp';
import { VexaApiService } from '../services/vexaApiService';
import { vexaWebsiteGuard } from '../services/vexaWebsiteGuard';

/** The connection adapter of the platform API service; none (the client's own) by default. */
export const vexaHttpClientAdapterProvider = provider<HttpAdapter | null>(() => null, { name: 'vexaHttpClientAdapter' });

/** The app's one platform API service, with the website-send check and the passkey step-up. */
export const vexaApiServiceProvider = provider(
  (ref) => {
    const service = new VexaApiService({
      httpClientAdapter: ref.read(vexaHttpClientAdapterProvider),
      // The guard is read at each send: website editing installs it after the service exists.
      checkUnboundWebsiteSend: (machine, target) => vexaWebsiteGuard().unboundCheck(ref)(machine, target),
    });
    service.stepUp = appVexaStepUp;
    return service;
  },
  { name: 'vexaApiService' },
);
