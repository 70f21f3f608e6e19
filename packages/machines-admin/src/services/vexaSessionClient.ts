import { anyStatus, HttpClient, type HttpResponse, isJsonMap, originOf, type RequestOptions } from '@quorl/platform';

/** Header that carries the sign-in gate's auth-session token to the platform. */
export const vexaSessionHeader = 'X-Quorl-Auth-Session';

/** Yields the current auth-session token, or nothing when signed out. */
export type VexaSessionTokenGetter = () => string | null | undefined | Promise<string | null | undefined>;

/**
 * Runs a fresh passkey confirmation for a protected platform write; settles when the operator
 * has confirmed, rejects (with the step-up's own failure) otherwise. A bare function or an
 * object with `run`, such as the app's single-flight step-up runner.
 */
export type VexaStepUpRunner = ((reason: string) => Promise<unknown>) | { run(reason: string): Promise<unknown> };

/** Headers that carry a credential; a request that holds one follows no redirect. */
const credentialHeaders = ['authorization', 'x-quorl-auth-session', 'x-quorl-session', 'x-api-key'];

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** The inner client: absolute URLs, every status handed back, no time-outs of its own. */
export function createVexaInnerClient(): HttpClient {
  return new HttpClient({ baseUrl: '', validateStatus: anyStatus, responseType: 'bytes' });
}

/**
 * The transport of `VexaApiClient`. Requests to the platform host get the session header
 * when they lack it, and a 403 "step_up_required" runs the step-up and resends the request
 * once. Requests to other hosts pass unchanged.
 */
export class VexaSessionClient {
  private readonly baseOrigin: string | null;

  constructor(
    readonly inner: HttpClient,
    readonly baseUri: string,
    private readonly sessionToken?: VexaSessionTokenGetter,
    private readonly stepUp?: VexaStepUpRunner,
  ) {
    this.baseOrigin = originOf(baseUri);
  }

  /** True when the URL has the scheme, host and port of the base URL. */
  _isVexaHost(url: string): boolean {
    const o = originOf(url);
    return o !== null && this.baseOrigin !== null && o === this.baseOrigin;
  }

  /** Sends one request (absolute URL in `path`) and returns the reply, whatever its status. */
  async send(request: RequestOptions): Promise<HttpResponse> {
    const onHost = this._isVexaHost(request.uri);
    if (onHost && request.header(vexaSessionHeader) === undefined) {
      const token = await this.readToken();
      if (token) request.setHeader(vexaSessionHeader, token);
    }
    // Credentials stay with the host they belong to: never follow a redirect with them.
    if (credentialHeaders.some((h) => request.header(h) !== undefined)) request.followRedirects = false;
    if (!onHost) return this.inner.fetch(request);
    return this._sendWithStepUp(request);
  }

  close(): void {
    this.inner.close();
  }

  private async readToken(): Promise<string | undefined> {
    if (!this.sessionToken) return undefined;
    try {
      const t = await this.sessionToken();
      return typeof t === 'string' && t !== '' ? t : undefined;
    } catch {
      return undefined;
    }
  }

  async _sendWithStepUp(request: RequestOptions): Promise<HttpResponse> {
    await bufferBody(request);
    const copy = () => request.copyWith({ maxRedirects: 5 });
    const first = await this.inner.fetch(copy());
    if (first.status !== 403 || !this.stepUp) return first;
    if (stepUpCode(first.bytes) !== 'step_up_required') return first;
    const path = new URL(request.uri).pathname;
    await runStepUp(this.stepUp, `Vexa-Eingriff: ${request.method} ${path}`);
    return this.inner.fetch(copy());
  }
}

function runStepUp(runner: VexaStepUpRunner, reason: string): Promise<unknown> {
  return typeof runner === 'function' ? runner(reason) : runner.run(reason);
}

/** The top-level "error" text of a 403 body, or undefined. */
function stepUpCode(bytes: Uint8Array): string | undefined {
  try {
    const v: unknown = JSON.parse(utf8.decode(bytes));
    return isJsonMap(v) && typeof v.error === 'string' ? v.error : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Encodes a multipart body once, so that a resend after step-up carries the same bytes and
 * boundary; the content type names the boundary. Other bodies are already held in memory.
 */
async function bufferBody(request: RequestOptions): Promise<void> {
  if (typeof FormData === 'undefined' || !(request.data instanceof FormData)) return;
  const encoded = new Response(request.data);
  const type = encoded.headers.get('content-type');
  request.data = new Uint8Array(await encoded.arrayBuffer());
  if (type) request.setHeader('Content-Type', type);
}
