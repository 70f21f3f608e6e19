import { timingSafeEqual } from 'node:crypto';
import type { SandboxModule } from '../server';

/** What the speech-to-text double heard, and how it answers next. */
export interface DeepgramState {
  /** Every request, in arrival order (for tests). */
  readonly requests: { query: string; authorization: string | undefined; contentType: string | undefined; bytes: number }[];
  /** The transcript of the next answers; "" answers as silence. */
  transcript: string;
  /** When set, every request fails with this status. */
  failWith: number | null;
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Deepgram's listen endpoint: with the "deepgramKey" setting only "Token <that key>" is taken,
 * without it any "Token …" key; the audio itself is not decoded.
 */
export const deepgramModule: SandboxModule<DeepgramState> = {
  name: 'deepgram',
  basePath: '/deepgram',
  create(router, ctx) {
    const expected = ctx.settings.deepgramKey ?? '';
    const state: DeepgramState = { requests: [], transcript: 'Bitte den Wochenbericht zusammenfassen.', failWith: null };
    router.post('/v1/listen', (req) => {
      const authorization = req.header('authorization');
      state.requests.push({ query: req.query.toString(), authorization, contentType: req.header('content-type'), bytes: req.body.length });
      const given = authorization?.startsWith('Token ') ? authorization.slice('Token '.length) : '';
      if (given === '' || (expected !== '' && !sameKey(given, expected)))
        return { status: 401, json: { err_code: 'INVALID_AUTH', err_msg: 'Invalid credentials.' } };
      if (state.failWith !== null) return { status: state.failWith, json: { err_code: 'UNAVAILABLE', err_msg: 'Service unavailable.' } };
      if (req.body.length === 0) return { status: 400, json: { err_code: 'Bad Request', err_msg: 'Audio is empty.' } };
      return {
        json: {
          metadata: { request_id: `req-${state.requests.length}`, channels: 1 },
          results: { channels: [{ detected_language: 'de', alternatives: [{ transcript: state.transcript, confidence: 0.98 }] }] },
        },
      };
    });
    return state;
  },
};
