/*
 * Checks the dictation service against a real local HTTP server, while microphone, file system and
 * clock are fakes. Each test builds its own service with setup, sets the server's next answer in
 * `reply`, records through the `record` helper and then looks at the result, the service's state,
 * the callbacks and, in some tests, the requests kept in `seen`. `reply` and `seen` are shared
 * across the tests, so a test has to set or clear what it relies on.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeAudioRecorder, FakeClock, MemoryAppFiles, UnsafePathError } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatVoiceService, ChatVoiceState, dictationRecordConfig } from './chatVoiceService';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
/**
 * Known once the server listens, so setup has to run inside a test: a service built while the file
 * loads would get the empty string.
 */
let base = '';
/**
 * Tests that look at requests empty it first with `length = 0`, which keeps the same array that
 * the server's handler pushes to.
 */
const seen: Seen[] = [];
let reply: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is stored before the answer goes out, so once the service's call has resolved,
    // its request is sure to be in `seen`.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
  // read back from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

async function setup() {
  // The fixed start time makes the recording's file name predictable; the first test builds the
  // expected path from the same value.
  const clock = new FakeClock(Date.UTC(2026, 11, 21, 9));
  const files = new MemoryAppFiles();
  await files.createDirectory('/tmp');
  const recorder = new FakeAudioRecorder();
  const service = new ChatVoiceService({ recorder, files, clock, deepgramBaseUrl: base, platformBaseUrl: () => base });
  const completed = vi.fn(async (..._args: unknown[]) => {});
  const captured = vi.fn(async (..._args: unknown[]) => {});
  service.onRecordingComplete = completed;
  service.onCaptured = captured;
  /** Records for `ms`, with `bytes` as the file the recorder leaves. */
  const record = async (ms: number, bytes = new Uint8Array([1, 2, 3])) => {
    await service.start();
    const path = recorder.recording?.path ?? '';
    await files.writeBytes(path, bytes);
    await clock.advance(ms);
  };
  return { clock, files, recorder, service, completed, captured, record };
}

/**
 * Leaving the transcript undefined gives a channel with no alternatives, while an empty string
 * gives one alternative with empty text. The service has to treat both as silence.
 */
const deepgram = (transcript: string | undefined, lang = 'de') => ({
  results: { channels: [{ detected_language: lang, alternatives: transcript === undefined ? [] : [{ transcript }] }] },
});

describe('ChatVoiceService', () => {
  it('records, ticks, transcribes with Deepgram and reports', async () => {
    const { service, recorder, clock, completed, captured, record } = await setup();
    reply = { status: 200, body: deepgram(' Hallo Welt ') };
    seen.length = 0;
    await record(1000);
    expect(recorder.recording?.config).toEqual(dictationRecordConfig);
    expect(recorder.recording?.path).toBe(`/tmp/chat-${Date.UTC(2026, 11, 21, 9)}.m4a`);
    expect([service.state.value, service.elapsed.value]).toEqual([ChatVoiceState.recording, 1000]);
    // A second start during a recording must change nothing: the recorder's count stays at 1 and
    // the time runs on, 1000 + 400 = 1400.
    await service.start();
    expect(recorder.starts).toBe(1);
    await clock.advance(400);
    expect(service.elapsed.value).toBe(1400);
    // The surrounding spaces survive, so trimming is left to the caller.
    expect(await service.stopAndTranscribe('dg-key')).toBe(' Hallo Welt ');
    // Stopping resets the running time to 0 but keeps 1400 as the last duration, which the
    // composer needs when it queues a failed dictation.
    expect([service.state.value, service.elapsed.value, service.lastDuration]).toEqual([ChatVoiceState.idle, 0, 1400]);
    const [req] = seen;
    expect(req?.url).toBe('/v1/listen?model=nova-2&smart_format=true&detect_language=true');
    expect([req?.headers.authorization, req?.headers['content-type'], req?.headers['content-length']]).toEqual([
      'Token dg-key',
      'audio/mp4',
      '3',
    ]);
    expect([...(req?.body ?? [])]).toEqual([1, 2, 3]);
    expect(completed).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 1400, 'recognized', ' Hallo Welt ', 'deepgram');
    expect(captured.mock.calls[0]?.[1]).toMatch(/^voice-\d+\.m4a$/);
    // The ticking timer must be gone after the stop, or it would go on changing the elapsed time.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['silence', deepgram(''), 'no_speech'],
    ['no alternatives', deepgram(undefined), 'no_speech'],
    ['no results', {}, 'no_speech'],
  ])('%s gives an empty transcript and outcome %s', async (_, body, outcome) => {
    const { service, completed, record } = await setup();
    reply = { status: 200, body };
    await record(500);
    expect(await service.stopAndTranscribe('k')).toBe('');
    expect(service.state.value).toBe(ChatVoiceState.idle);
    // Silence is still reported through onRecordingComplete; the third argument tells it apart
    // from recognized speech.
    expect(completed.mock.calls[0]?.[2]).toBe(outcome);
  });

  it('a failed transcription reports the audio with "error", keeps it and leaves the state error', async () => {
    const { service, completed, record, recorder } = await setup();
    reply = { status: 500, body: { error: 'down' } };
    await record(700);
    await expect(service.stopAndTranscribe('k')).rejects.toMatchObject({ kind: 'badResponse' });
    expect(service.state.value).toBe(ChatVoiceState.error);
    // The composer depends on this: after a failure it takes the audio from lastBytes to queue it
    // for a retry.
    expect(service.lastBytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(completed).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 700, 'error', '', 'deepgram');
    // The error state does not block the service; a new start records again and brings the
    // recorder's count to 2.
    await service.start();
    expect([service.state.value, recorder.starts]).toEqual([ChatVoiceState.recording, 2]);
  });

  it('stopping while idle does nothing; zero bytes or no path end idle without a report', async () => {
    const { service, completed, captured, record, recorder } = await setup();
    expect(await service.stopAndTranscribe('k')).toBe('');
    await record(100, new Uint8Array());
    expect(await service.stopAndTranscribe('k')).toBe('');
    expect(service.state.value).toBe(ChatVoiceState.idle);
    // Here the recorder stops without giving a path, so there is no file to read. The two checks
    // at the end cover all three cases at once, since the callbacks are shared within the test.
    recorder.stopResult = null;
    await service.start();
    expect(await service.stopAndTranscribeWhisper('k', 'talvor')).toBe('');
    expect(service.state.value).toBe(ChatVoiceState.idle);
    expect(completed).not.toHaveBeenCalled();
    expect(captured).not.toHaveBeenCalled();
  });

  it('a refused microphone gives error; granted later it records', async () => {
    const { service, recorder } = await setup();
    recorder.permission = false;
    await service.start();
    expect(service.state.value).toBe(ChatVoiceState.error);
    recorder.permission = true;
    await service.start();
    expect(service.state.value).toBe(ChatVoiceState.recording);
  });

  it('cancel discards the recording', async () => {
    const { service, completed, captured, record } = await setup();
    await record(900);
    await service.cancel();
    // lastBytes has to be null after a cancel, so that discarded audio cannot be taken for a
    // recording worth keeping.
    expect([service.state.value, service.elapsed.value, service.lastBytes]).toEqual([ChatVoiceState.idle, 0, null]);
    expect(completed).not.toHaveBeenCalled();
    expect(captured).not.toHaveBeenCalled();
  });

  it('transcribes with the platform Whisper endpoint', async () => {
    const { service, completed, record } = await setup();
    reply = { status: 200, body: { transcript: 'Guten Tag' } };
    seen.length = 0;
    await record(300);
    expect(await service.stopAndTranscribeWhisper('op-key', 'tal vor')).toBe('Guten Tag');
    const [req] = seen;
    // The space in the machine name arrives as %20, which shows that the name is encoded as a
    // single path segment.
    expect(req?.url).toBe('/api/tal%20vor/transcribe/single?engine=whisper');
    expect(req?.headers.authorization).toBe('Bearer op-key');
    expect(req?.headers['content-type']).toMatch(/^multipart\/form-data/);
    // latin1 turns each byte into one character, so the multipart headers can be searched as text
    // whatever the audio bytes are.
    expect(req?.body.toString('latin1')).toContain('name="audio"; filename="audio.m4a"');
    expect(completed.mock.calls[0]?.slice(2)).toEqual(['recognized', 'Guten Tag', 'whisper']);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps,
  // so these names would change the route instead of filling its segment. The empty `seen` shows
  // that the refusal comes before the request.
  it.each(['..', '.', ''])('refuses the machine %j for Whisper before anything is sent', async (machine) => {
    const { service } = await setup();
    seen.length = 0;
    await expect(service.transcribeWithWhisper(new Uint8Array([1]), 'op-key', machine)).rejects.toBeInstanceOf(UnsafePathError);
    expect(seen).toEqual([]);
  });

  // A 200 answer alone is not success: a number as the transcript rejects and ends in the error
  // state, just as a failed request does.
  it('a Whisper reply with a non-text transcript fails', async () => {
    const { service, record } = await setup();
    reply = { status: 200, body: { transcript: 5 } };
    await record(300);
    await expect(service.stopAndTranscribeWhisper('k', 'm')).rejects.toThrow('"transcript" is not text');
    expect(service.state.value).toBe(ChatVoiceState.error);
  });
});
