import { anyStatus, HttpClient, HttpError, isJsonMap, type JsonMap, provider, requestPath } from '@quorl/platform';
import { toolboxTexts as T } from '../texts';

/** A decoded Swiss QR-bill as the decoder service returns it ("parsed"). */
export type SwissQrBill = Readonly<JsonMap>;

/** Turns a scanned QR text into the decoded bill (undefined when the service gives none). */
export interface SwissQrDecoder {
  /** Fails with `SwissQrDecodeError`; its message is the raw error the tool shows. */
  decode(qrText: string): Promise<SwissQrBill | undefined>;
}

/** A failed decoding: the raw error text, with the HTTP status and body where there was a response. */
export class SwissQrDecodeError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly bodyText?: string,
    /** The service's "error" text, when it gave one. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'SwissQrDecodeError';
  }
}

/**
 * Offset of the first character at which `text` stops being JSON (its length when the text
 * ends too early), or -1 when it is valid JSON.
 */
export function jsonErrorOffset(text: string): number {
  let i = 0;
  const fail = (): never => {
    throw new JsonStop(i);
  };
  const ws = () => {
    while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i++;
  };
  const digits = () => {
    const start = i;
    while (i < text.length && text[i] >= '0' && text[i] <= '9') i++;
    if (i === start) fail();
  };
  const str = () => {
    i++; // opening quote
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i++;
        return;
      }
      if (c === '\\') {
        i++;
        const e = text[i];
        if (e === 'u') {
          for (let k = 1; k <= 4; k++) {
            if (!/^[0-9a-fA-F]$/.test(text[i + k] ?? '')) {
              i += k;
              fail();
            }
          }
          i += 5;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) i++;
        else fail();
      } else if (c < ' ') fail();
      else i++;
    }
    fail();
  };
  const value = (): void => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      ws();
      if (text[i] === '}') {
        i++;
        return;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        str();
        ws();
        if (text[i] !== ':') fail();
        i++;
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') {
          i++;
          return;
        } else fail();
      }
    }
    if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (;;) {
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') {
          i++;
          return;
        } else fail();
      }
    }
    if (c === '"') {
      str();
      return;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      if (c === '-') i++;
      if (text[i] === '0') i++;
      else digits();
      if (text[i] === '.') {
        i++;
        digits();
      }
      if (text[i] === 'e' || text[i] === 'E') {
        i++;
        if (text[i] === '+' || text[i] === '-') i++;
        digits();
      }
      return;
    }
    for (const literal of ['true', 'false', 'null']) {
      if (text.startsWith(literal, i)) {
        i += literal.length;
        return;
      }
    }
    fail();
  };
  try {
    value();
    ws();
    if (i < text.length) fail();
    return -1;
  } catch (e) {
    // JsonStop, or a stack overflow on absurd nesting: either way the text stops being JSON here.
    return e instanceof JsonStop ? e.offset : i;
  }
}

class JsonStop {
  constructor(readonly offset: number) {}
}

/** Decodes a reply body as JSON; fails with a "FormatException" text naming the first bad character (1-based). */
export function decodeJsonReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    const offset = jsonErrorOffset(text);
    const at = Math.max(offset, 0);
    const what = at >= text.length ? 'Unexpected end of input' : 'Unexpected character';
    const line = text.slice(0, 80).split('\n')[0];
    throw new SwissQrDecodeError(`FormatException: ${what} (at character ${at + 1})\n${line}`);
  }
}

const TIMEOUTS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** The raw text of a transport failure, in the forms the tool's friendly messages recognise. */
function transportErrorText(e: HttpError): string {
  if (TIMEOUTS.has(e.kind)) return `TimeoutException: ${e.message}`;
  if (e.kind === 'connectionError') return `Connection failed (socket): ${e.message}`;
  return e.message;
}

export interface SwissQrDecoderClientOptions {
  /** The decoder service's base URL (deployment setting). */
  readonly baseUrl: string;
  /** The decoder key (deployment setting), sent as "x-api-key". */
  readonly apiKey: string;
  readonly http?: HttpClient;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/**
 * The client of the QR-bill decoder service: POST /decode {"qr_text": …} with the key in
 * "x-api-key". The key goes only to the configured base URL, and the request follows no
 * redirect.
 */
export class SwissQrDecoderClient implements SwissQrDecoder {
  private readonly http: HttpClient;

  constructor(private readonly options: SwissQrDecoderClientOptions) {
    this.http =
      options.http ??
      new HttpClient({
        baseUrl: options.baseUrl,
        connectTimeoutMs: options.connectTimeoutMs ?? 10_000,
        receiveTimeoutMs: options.receiveTimeoutMs ?? 20_000,
      });
  }

  async decode(qrText: string): Promise<SwissQrBill | undefined> {
    if (this.options.baseUrl.trim() === '') throw new SwissQrDecodeError('The QR-bill decoder service is not configured (no base URL).');
    let status: number;
    let body: string;
    try {
      const res = await this.http.post<string>(
        requestPath`/decode`,
        { qr_text: qrText },
        {
          headers: { 'content-type': 'application/json', 'x-api-key': this.options.apiKey },
          responseType: 'text',
          validateStatus: anyStatus,
          followRedirects: false,
        },
      );
      status = res.status;
      body = res.text;
    } catch (e) {
      if (e instanceof HttpError) throw new SwissQrDecodeError(transportErrorText(e), e.status, e.bodyText);
      throw new SwissQrDecodeError(e instanceof Error ? e.message : String(e));
    }
    let reply: unknown;
    try {
      reply = decodeJsonReply(body);
    } catch (e) {
      throw new SwissQrDecodeError((e as Error).message, status, body);
    }
    if (!isJsonMap(reply)) throw new SwissQrDecodeError(`Unexpected reply: the body is not a JSON object (HTTP ${status})`, status, body);
    if (status === 200 && reply.ok === true) {
      const parsed = reply.parsed;
      if (parsed === undefined || parsed === null) return undefined;
      if (!isJsonMap(parsed)) throw new SwissQrDecodeError('Unexpected reply: "parsed" is not a JSON object', status, body);
      return parsed;
    }
    const error = reply.error;
    if (error === undefined || error === null) throw new SwissQrDecodeError(T.qrNoParseableResult(status), status, body);
    if (typeof error !== 'string') throw new SwissQrDecodeError('Unexpected reply: "error" is not a text', status, body);
    throw new SwissQrDecodeError(error, status, body, error);
  }
}

/** A German explanation for a raw decoding error, or undefined when there is none. */
export function friendlySwissQrError(raw: string): string | undefined {
  if (raw.includes('FormatException') && raw.includes('character 1')) return T.qrNotSwissBill;
  if (raw.includes('FormatException')) return T.qrUnreadable;
  if (raw.includes('TimeoutException') || raw.includes('socket')) return T.qrBackendUnreachable;
  return undefined;
}

/**
 * The QR-bill decoder the scanner sends codes to. The application overrides it with a
 * `SwissQrDecoderClient` over its deployment settings (base URL and key); without that
 * every decoding fails with a "not configured" error.
 */
export const swissQrDecoderProvider = provider<SwissQrDecoder>(() => new SwissQrDecoderClient({ baseUrl: '', apiKey: '' }), {
  name: 'swissQrDecoderProvider',
});
