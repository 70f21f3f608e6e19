/*
 * Runs the service's Deepgram call over HTTP against a sandbox server and checks both ends: the
 * transcript returned and the request the server recorded. One sandbox serves all tests here, so a
 * test that changes its state must put it back.
 */
import { FakeAudioRecorder, MemoryAppFiles } from '@quorl/platform';
import { type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DeepgramState, deepgramModule } from '../../../sandbox/src/services/deepgram';
import { ChatVoiceService } from './chatVoiceService';

let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: [deepgramModule] });
});
afterAll(() => sandbox.close());

/**
 * The recorder and the file store are fakes because the tests hand the bytes over directly and
 * record nothing.
 */
const service = () =>
  new ChatVoiceService({
    recorder: new FakeAudioRecorder(),
    files: new MemoryAppFiles(),
    deepgramBaseUrl: `${sandbox.url}/deepgram`,
    platformBaseUrl: () => sandbox.url,
  });

describe('Deepgram request against the sandbox', () => {
  it('sends the audio with the key and reads the transcript', async () => {
    expect(await service().transcribeWithDeepgram(new Uint8Array([1, 2, 3, 4]), 'dg-key')).toBe('Bitte den Wochenbericht zusammenfassen.');
    expect(sandbox.state<DeepgramState>('deepgram').requests.at(-1)).toEqual({
      query: 'model=nova-2&smart_format=true&detect_language=true',
      authorization: 'Token dg-key',
      contentType: 'audio/mp4',
      bytes: 4,
    });
  });

  it('a failing Deepgram is a failure with its status', async () => {
    const state = sandbox.state<DeepgramState>('deepgram');
    state.failWith = 503;
    await expect(service().transcribeWithDeepgram(new Uint8Array([1]), 'k')).rejects.toMatchObject({ kind: 'badResponse', status: 503 });
    // Without this, a test added below would also get status 503.
    state.failWith = null;
  });
});
