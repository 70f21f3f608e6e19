import { RtuHttp } from '../rooms';
import { websiteServiceBaseUrl, type WebsiteClientOptions } from './serviceOptions';

/**
 * The HTTP client of one website client of the live-artifacts service: 10 s to connect, 30 s to
 * receive, every status handed back, no redirect followed, the bearer only while a token exists.
 */
export function websiteServiceHttp(options: WebsiteClientOptions): RtuHttp {
  return new RtuHttp({
    baseUrl: options.baseUrl ?? websiteServiceBaseUrl(),
    token: options.token,
    receiveTimeoutMs: 30_000,
    acceptJson: false,
    adapter: options.adapter,
  });
}
