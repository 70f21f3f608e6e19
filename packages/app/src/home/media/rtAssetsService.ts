import { type HttpAdapter, HttpClient, anyStatus, provider } from '@quorl/platform';
import { deploymentSettings } from '../../config/deployment';
import { RtuFehler } from '../../rooms';
import { gateSessionToken } from '../../spine';

export interface RtAssetsServiceOptions {
  readonly baseUrl?: string;
  readonly token?: () => string | null | undefined;
  readonly adapter?: HttpAdapter;
}

/**
 * The document server's raw files: GET /assets/at/file with "tenant" and "id", the answer as
 * bytes, the session token as bearer only when there is one, no redirect followed.
 */
export class RtAssetsService {
  private readonly client: HttpClient;
  private readonly token: () => string | null | undefined;

  constructor(options: RtAssetsServiceOptions = {}) {
    const baseUrl = (options.baseUrl ?? deploymentSettings().documentsBaseUrl).replace(/\/+$/, '');
    this.token = options.token ?? gateSessionToken;
    this.client = new HttpClient(
      { baseUrl, connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000, validateStatus: anyStatus, followRedirects: false, responseType: 'bytes' },
      options.adapter,
    );
  }

  /** The file's bytes (empty without a body); any status but 200 fails with `RtuFehler` "Datei holen". */
  async inhalt(assetId: string, tenant: string): Promise<Uint8Array> {
    let token: string | null | undefined;
    try {
      token = this.token();
    } catch {
      token = null;
    }
    const headers: Record<string, string> = typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
    let res: Awaited<ReturnType<HttpClient['get']>>;
    try {
      res = await this.client.get('/assets/at/file', { query: { tenant, id: assetId }, headers, followRedirects: false, responseType: 'bytes' });
    } catch {
      throw new RtuFehler('Datei holen', 0, '');
    }
    if (res.status !== 200) throw new RtuFehler('Datei holen', res.status, res.text);
    return res.bytes;
  }
}

/** The one raw-file service of the app. */
export const rtAssetsServiceProvider = provider<RtAssetsService>(() => new RtAssetsService(), { name: 'rtAssetsServiceProvider' });
