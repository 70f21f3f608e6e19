/*
 * Drives the speech-to-text double over real HTTP, from the audio post to the JSON answer and the
 * recorded request. The first suite shares one sandbox started without a deepgramKey setting; the
 * second starts its own, because the module reads that setting once, at creation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server';
import { type DeepgramState, deepgramModule } from './deepgram';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: [deepgramModule] });
});
afterAll(() => sandbox.close());

const listen = (body: Uint8Array, auth = 'Token k') =>
  fetch(`${sandbox.url}/deepgram/v1/listen?model=nova-2&smart_format=true&detect_language=true`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'audio/mp4' },
    body: new Blob([body as BlobPart]),
  });

describe('Deepgram double', () => {
  it('answers with the set transcript and records the request', async () => {
    const res = await listen(new Uint8Array([1, 2]));
    const json = (await res.json()) as { results: { channels: { alternatives: { transcript: string }[] }[] } };
    expect(json.results.channels[0]?.alternatives[0]?.transcript).toBe('Bitte den Wochenbericht zusammenfassen.');
    const state = sandbox.state<DeepgramState>('deepgram');
    // The double records a request before it checks the key, so the newest entry is the one just
    // sent. bytes is 2 because the body was the two bytes 1 and 2.
    expect(state.requests.at(-1)).toEqual({
      query: 'model=nova-2&smart_format=true&detect_language=true',
      authorization: 'Token k',
      contentType: 'audio/mp4',
      bytes: 2,
    });
  });

  it.each([
    ['a missing key', 'Bearer x', 401],
    ['a set failure', 'Token k', 503],
  ])('refuses %s', async (_, auth, status) => {
    const state = sandbox.state<DeepgramState>('deepgram');
    // The key check runs before failWith, so the 401 row needs no failure set. The state is
    // shared, hence the reset to null afterwards.
    state.failWith = status === 503 ? 503 : null;
    expect((await listen(new Uint8Array([1]), auth)).status).toBe(status);
    state.failWith = null;
  });
});

describe('Deepgram double with a deployment key', () => {
  it('takes only that key', async () => {
    const keyed = await startSandbox({ modules: [deepgramModule], settings: { deepgramKey: 'dg-deploy' } });
    try {
      const post = (auth: string) =>
        fetch(`${keyed.url}/deepgram/v1/listen`, {
          method: 'POST',
          headers: { Authorization: auth, 'Content-Type': 'audio/mp4' },
          body: new Blob([new Uint8Array([1])]),
        });
      // "dg-other" has 8 bytes and "dg-deploy" 9, so this refusal comes from the length comparison
      // that guards timingSafeEqual, which throws on unequal lengths.
      expect((await post('Token dg-other')).status).toBe(401);
      expect((await post('Token dg-deploy')).status).toBe(200);
    } finally {
      await keyed.close();
    }
  });
});
