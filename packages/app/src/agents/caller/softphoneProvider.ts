import {
  anyStatus,
  HttpClient,
  isJsonMap,
  parseIsoDate,
  provider,
  requestPath,
  requestUrl,
  type Softphone,
  type VoiceTokenSource,
  WebMicrophonePermission,
  WebSoftphone,
} from '@quorl/platform';
import { deploymentSettings } from '../../config';

/**
 * The voice tokens of the CRM service: POST /voice/token with the identity. 404 and 503 mean
 * the voice service is not set up. The token itself never reaches an error text.
 */
export function voiceTokenSource(crmBaseUrl: string, client = new HttpClient({ baseUrl: '' })): VoiceTokenSource {
  return async (identity) => {
    const res = await client.request<unknown>(requestUrl(crmBaseUrl, requestPath`/voice/token`), {
      method: 'POST',
      data: { identity },
      validateStatus: anyStatus,
      followRedirects: false,
      responseType: 'json',
    });
    if (res.status === 404 || res.status === 503) return null;
    const body = res.data;
    if (res.status !== 200 || !isJsonMap(body) || typeof body.token !== 'string' || body.token === '')
      throw new Error(`voice token: HTTP ${res.status}`);
    const expiresAt = typeof body.expires_at === 'string' ? (parseIsoDate(body.expires_at, 'utc') ?? undefined) : undefined;
    return { token: body.token, expiresAt };
  };
}

/** The device's softphone, made on first use. */
export const softphoneProvider = provider<Softphone>(
  () => new WebSoftphone(voiceTokenSource(deploymentSettings().crmBaseUrl), new WebMicrophonePermission()),
  {
    name: 'softphoneProvider',
  },
);
