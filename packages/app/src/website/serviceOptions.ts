import type { Clock, HttpAdapter, SecureRandom } from '@quorl/platform';
import { deploymentSettings } from '../config';

/** The calling form every website client takes as its last argument. */
export interface WebsiteClientOptions {
  /** The live-artifacts service's base URL; the deployment's by default. */
  readonly baseUrl?: string;
  /** The sign-in gate's session token, read at each request; the gate's by default. */
  readonly token?: () => string | null | undefined;
  readonly adapter?: HttpAdapter;
  readonly clock?: Clock;
  readonly random?: SecureRandom;
}

/** The deployment's base URL of the live-artifacts service. */
export function websiteServiceBaseUrl(): string {
  return deploymentSettings().liveArtifactsBaseUrl;
}
