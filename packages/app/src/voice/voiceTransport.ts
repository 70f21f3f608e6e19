import { type AppFiles, type AudioRecorder, type Clock, type HttpAdapter, HttpClient, requestPath } from '@quorl/platform';
import { AppIdentity, attachVexaSession } from '../spine';
import { WebsiteEditHttpAdapter } from '../website';

/** What a recording service needs: the recorder, the files, the clock and the transcription hosts. */
export interface VoiceCaptureDeps {
  readonly recorder: AudioRecorder;
  readonly files: AppFiles;
  readonly clock?: Clock;
  /** Host of Deepgram's API, e.g. "https://api.deepgram.com". */
  readonly deepgramBaseUrl: string;
  /** The platform API's base URL. */
  readonly platformBaseUrl: () => string;
  /** Reads a "blob:" or "http" recording address (the browser's recorder hands those back). */
  readonly fetchBytes?: (url: string) => Promise<Uint8Array>;
  /** The connection of the HTTP clients (tests). */
  readonly adapter?: () => HttpAdapter;
}

export interface DeepgramListenRequest {
  /** Host of Deepgram's API. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly bytes: Uint8Array;
  /** The model, e.g. "nova-3". */
  readonly model: string;
  /** The audio's media type. */
  readonly contentType: string;
  readonly receiveTimeoutMs: number;
  readonly adapter: HttpAdapter;
}

/**
 * Posts audio to Deepgram's "/v1/listen" with smart formatting and language detection and gives
 * the decoded reply. The key goes to Deepgram's host only, and no redirect is followed while it
 * is carried.
 */
export async function deepgramListen(request: DeepgramListenRequest): Promise<unknown> {
  const client = new HttpClient(
    { baseUrl: request.baseUrl, receiveTimeoutMs: request.receiveTimeoutMs, followRedirects: false },
    request.adapter,
  );
  try {
    const res = await client.post(requestPath`/v1/listen`, request.bytes, {
      query: { model: request.model, smart_format: 'true', detect_language: 'true' },
      headers: { Authorization: `Token ${request.apiKey}`, 'Content-Type': request.contentType },
      responseType: 'json',
    });
    return res.data;
  } finally {
    client.close();
  }
}

/**
 * A client of the platform's voice routes: the app's identity headers and the operator key as
 * bearer, the platform session attached, no redirect followed, replies read as JSON. The caller
 * closes it.
 */
export function voicePlatformClient(
  baseUrl: string,
  apiKey: string,
  receiveTimeoutMs: number | undefined,
  adapter: HttpAdapter,
): HttpClient {
  const client = new HttpClient(
    {
      baseUrl,
      headers: { ...AppIdentity.headers(), Authorization: `Bearer ${apiKey}` },
      receiveTimeoutMs,
      followRedirects: false,
    },
    new WebsiteEditHttpAdapter(adapter),
  );
  attachVexaSession(client);
  return client;
}
