import { type HttpClient, isJsonMap, provider, type QueryValue, requestPath } from '@quorl/platform';
import { RtuFehler, rtuServerReason } from '../services/rtuFehler';
import { RtuHttp, type RtuHttpOptions } from '../services/rtuHttp';
import { RtAsset, _assetsAus, RtOrtArt, rtOrtArtWire } from './rtAsset';

/** Receive time-out of the raw-file store (ms). */
export const rtAssetsReceiveTimeoutMs = 60_000;
/** Send time-out of the raw-file store (ms). */
export const rtAssetsSendTimeoutMs = 120_000;

export type RtAssetsServiceOptions = Pick<RtuHttpOptions, 'baseUrl' | 'token' | 'adapter'>;

function decoded(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The document server's raw-file store: list a place, fetch one file's bytes, store a file.
 * The bearer goes only to the store's own host: no request follows a redirect. A reply of
 * another status raises `RtuFehler`; no reply at all raises the transport's own error.
 */
export class RtAssetsService {
  readonly baseUrl: string;
  private readonly http: RtuHttp;

  constructor(options: RtAssetsServiceOptions = {}) {
    this.http = new RtuHttp({
      ...options,
      receiveTimeoutMs: rtAssetsReceiveTimeoutMs,
      sendTimeoutMs: rtAssetsSendTimeoutMs,
      acceptJson: false,
    });
    this.baseUrl = this.http.baseUrl;
  }

  private get client(): HttpClient {
    return this.http.client;
  }

  private get auth(): Record<string, string> {
    return this.http._auth.headers;
  }

  /** "tenant", "kind" and, unless the place is a tenant, "ref" (empty when absent). */
  private placeQuery(art: RtOrtArt, ref: string | undefined, tenant: string): Record<string, QueryValue> {
    const q: Record<string, QueryValue> = { tenant, kind: rtOrtArtWire(art) };
    if (art !== RtOrtArt.mandant) q.ref = ref ?? '';
    return q;
  }

  /** The raw files at one place, in the server's order. */
  async amOrt(art: RtOrtArt, ref: string | undefined, tenant: string): Promise<RtAsset[]> {
    const res = await this.client.request<string>(requestPath`/assets/at`, {
      method: 'GET',
      query: this.placeQuery(art, ref, tenant),
      headers: this.auth,
      followRedirects: false,
      responseType: 'text',
    });
    const body = decoded(res.text);
    if (res.status !== 200) throw new RtuFehler('Ablage lesen', res.status, res.text, rtuServerReason(body));
    return _assetsAus(body);
  }

  /** The bytes of one file (zero bytes for an empty body). */
  async inhalt(assetId: string, tenant: string): Promise<Uint8Array> {
    const res = await this.client.request<Uint8Array>(requestPath`/assets/at/file`, {
      method: 'GET',
      query: { tenant, id: assetId },
      headers: this.auth,
      followRedirects: false,
      responseType: 'bytes',
    });
    if (res.status !== 200) throw new RtuFehler('Datei holen', res.status, `id=${assetId}`);
    return res.bytes;
  }

  /** Stores one file, its bytes sent raw as the whole body. */
  async ablegen(
    art: RtOrtArt,
    name: string,
    bytes: Uint8Array,
    mediaType: string,
    ref: string | undefined,
    tenant: string,
  ): Promise<RtAsset> {
    const res = await this.client.request<string>(requestPath`/assets/place`, {
      method: 'POST',
      query: { ...this.placeQuery(art, ref, tenant), name },
      headers: { ...this.auth, 'Content-Type': mediaType, 'Content-Length': String(bytes.length) },
      data: bytes,
      followRedirects: false,
      responseType: 'text',
    });
    if (res.status !== 200 && res.status !== 201) throw new RtuFehler('Datei ablegen', res.status, res.text);
    const body = decoded(res.text);
    if (!isJsonMap(body) || !isJsonMap(body.asset)) throw new TypeError('Datei ablegen: the answer holds no "asset" object');
    return RtAsset.fromJson(body.asset);
  }
}

/** The one raw-file service of the app, made on first use. */
export const rtAssetsServiceProvider = provider<RtAssetsService>(() => new RtAssetsService(), { name: 'rtAssetsServiceProvider' });
