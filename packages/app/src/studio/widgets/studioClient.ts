import { VexaApiClient } from '@quorl/machines-admin';
import { useWatch } from '@quorl/platform';
import { useMemo } from 'react';
import { deploymentSettings } from '../../config';
import { appVexaStepUp, gateSessionToken, settingsProvider } from '../../spine';

/** The studio's own platform client from the operator key stored on the device. */
export function createStudioClient(apiKey: string): VexaApiClient {
  return new VexaApiClient(apiKey, () => gateSessionToken(), appVexaStepUp, { baseUrl: deploymentSettings().platformBaseUrl });
}

/** A client for the stored operator key (one per key), or none while no key is stored. */
export function useStudioClient(): VexaApiClient | undefined {
  const apiKey = useWatch(settingsProvider).apiKey;
  return useMemo(() => (apiKey === undefined || apiKey === '' ? undefined : createStudioClient(apiKey)), [apiKey]);
}
