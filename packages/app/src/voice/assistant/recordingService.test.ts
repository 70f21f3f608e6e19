/*
 * Exercises the recording service first on fakes alone and then over HTTP against a sandbox. One
 * sandbox serves the whole run, while setup gives each test its own clock, file store, recorder
 * and log. Because the sandbox outlives a test, a test that changes its replies puts them back in
 * a finally block. Time moves only when a test advances the fake clock, which makes file names,
 * ticks and durations exact values.
 */
import { FakeAudioRecorder, FakeClock, MemoryAppFiles } from '@quorl/platform';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeepgramState } from '../../../../sandbox/src/services/deepgram';
import type { PlatformState } from '../../../../sandbox/src/services/platform/state';
import type { VoicePlatformState } from '../../../../sandbox/src/services/voiceAssistant';
import { RecordingInfo, recordingConfig, recordingFileName, RecordingService } from './recordingService';

let sandbox: RunningSandbox;
const operatorKey = 'op-rec';
beforeAll(async () => {
  // The platform calls below pass this same operatorKey as their API key; 'wrong-key' is answered
  // with 401.
  sandbox = await startSandbox({ modules: allModules, settings: { operatorKey } });
});
afterAll(() => sandbox.close());

const dir = '/documents/recordings';

/**
 * Wires a service to fresh fakes. The start time carries 400 ms on purpose: a recording may begin
 * up to 599 ms later and still fall within the same second.
 */
async function setup() {
  // 31 January 2025, 14:05:09 in Zurich.
  const clock = new FakeClock(new Date(2025, 0, 31, 14, 5, 9, 400));
  const files = new MemoryAppFiles();
  const recorder = new FakeAudioRecorder();
  const lines: string[] = [];
  const service = new RecordingService({
    recorder,
    files,
    clock,
    deepgramBaseUrl: `${sandbox.url}/deepgram`,
    platformBaseUrl: () => `${sandbox.url}/platform`,
    // These bytes differ from the 1, 2, 3 that record writes by default, so a test can tell
    // fetched audio from recorded audio.
    fetchBytes: async () => new Uint8Array([9, 9]),
    log: (l) => lines.push(l),
  });
  /** Records `ms` and leaves `bytes` as the file. */
  const record = async (ms: number, bytes = new Uint8Array([1, 2, 3])) => {
    await service.startRecording();
    // When the service declined to start there is no path, and no file is written.
    const path = recorder.recording?.path ?? '';
    // The file must exist before the next start, since the service finds a taken name by asking
    // whether the file exists.
    if (path) await files.writeBytes(path, bytes);
    await clock.advance(ms);
    return service.stopRecording();
  };
  return { clock, files, recorder, service, lines, record };
}

describe('RecordingService recording', () => {
  it('names files by the local start second, ticks each second and puts a new recording on top', async () => {
    const { service, recorder, clock } = await setup();
    await service.startRecording();
    expect(recorder.recording).toEqual({ config: recordingConfig, path: `${dir}/recording-2025-01-31T14-05-09.m4a` });
    // Subscribing after the start means the reset to 0 is not among the values seen.
    const seen: number[] = [];
    service.elapsed.subscribe((v) => seen.push(v));
    // Ticks fall at 1,000, 2,000 and 3,000 ms. The last 500 ms bring no tick and show up only in
    // the duration of 3,500.
    await clock.advance(3_500);
    expect([service.isRecording.value, seen]).toEqual([true, [1_000, 2_000, 3_000]]);
    expect(await service.stopRecording()).toBe(`${dir}/recording-2025-01-31T14-05-09.m4a`);
    expect([service.isRecording.value, service.elapsed.value]).toEqual([false, 0]);
    const [top] = service.recordings.value;
    expect([top.fileName, top.duration, top.transcript, top.isTranscribing]).toEqual([
      'recording-2025-01-31T14-05-09.m4a',
      3_500,
      null,
      false,
    ]);
    // createdAt is the moment of stopping, whereas the file name carries the moment of starting.
    expect(top.createdAt.getTime()).toBe(clock.now());
    // A ticker left running after the stop would still be counted here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a second recording in the same second gets a suffix instead of overwriting', async () => {
    const { record, files } = await setup();
    expect(await record(100)).toBe(`${dir}/recording-2025-01-31T14-05-09.m4a`);
    // The first recording ends at 14:05:09.500, so the second start yields the same stamp, finds
    // the file there and moves on to "-2".
    expect(await record(100)).toBe(`${dir}/recording-2025-01-31T14-05-09-2.m4a`);
    expect(files.files.size).toBe(2);
  });

  it.each([['without permission', (r: FakeAudioRecorder) => (r.permission = false)]])('does not start %s', async (_label, arrange) => {
    const { service, recorder } = await setup();
    arrange(recorder);
    await service.startRecording();
    // Zero starts shows that the refusal came before the recorder was touched.
    expect([service.isRecording.value, recorder.starts]).toEqual([false, 0]);
  });

  it('stopping when idle or without a path gives null and adds nothing', async () => {
    const { service, recorder } = await setup();
    expect(await service.stopRecording()).toBeNull();
    await service.startRecording();
    // The recorder stops but names no file: the service leaves the recording state and adds no
    // entry.
    recorder.stopResult = null;
    expect(await service.stopRecording()).toBeNull();
    expect(service.recordings.value).toEqual([]);
    expect(service.isRecording.value).toBe(false);
  });

  it('a browser address is kept as the planned file', async () => {
    const { service, recorder, files } = await setup();
    await service.startRecording();
    // The recorder answers with an address instead of a path, so the service has to fetch the
    // audio and write it under the name it planned at the start.
    recorder.stopResult = 'blob:http://app/123';
    const path = await service.stopRecording();
    expect(path).toBe(`${dir}/recording-2025-01-31T14-05-09.m4a`);
    expect([...(files.files.get(path ?? '') ?? [])]).toEqual([9, 9]);
  });

  it('lists only the directory\'s ".m4a" files, newest name first', async () => {
    const { service, files } = await setup();
    // The file in this subfolder has the latest stamp of them all and would come first if the
    // listing went deeper than one level.
    await files.createDirectory(`${dir}/sub`);
    for (const name of [
      'recording-2025-01-31T10-00-00.m4a',
      'rec-1738400000000.m4a',
      'recording-2025-02-01T09-00-00.m4a',
      'index.json',
      'sub/recording-2030-01-01T00-00-00.m4a',
    ]) {
      await files.writeBytes(`${dir}/${name}`, new Uint8Array([1]));
    }
    await service.loadRecordings();
    // "rec-" comes last because "-" sorts below the "o" of "recording-" and the order is
    // descending. Durations are 0 as they are not read from the files.
    expect(service.recordings.value.map((r) => [r.fileName, r.duration])).toEqual([
      ['recording-2025-02-01T09-00-00.m4a', 0],
      ['recording-2025-01-31T10-00-00.m4a', 0],
      ['rec-1738400000000.m4a', 0],
    ]);
  });

  it('deletes a listed file; a path outside the directory deletes nothing', async () => {
    const { service, files, record } = await setup();
    const path = (await record(10)) as string;
    await files.createDirectory('/documents/other');
    await files.writeBytes('/documents/other/keep.m4a', new Uint8Array([1]));
    // The refused path raises no error; the call simply leaves the file alone.
    await service.deleteRecording('/documents/other/keep.m4a');
    expect(await files.exists('/documents/other/keep.m4a')).toBe(true);
    await service.deleteRecording(path);
    expect([await files.exists(path), service.recordings.value]).toEqual([false, []]);
  });

  it('copyWith keeps a transcript that is given as null', () => {
    const r = new RecordingInfo('/a/b.m4a', new Date(0), 0, 'text');
    expect(r.copyWith({ transcript: null, isTranscribing: true })).toMatchObject({ transcript: 'text', isTranscribing: true });
    // The suffix counts from zero for the plain name, so 2 gives the third name, "-3".
    expect(recordingFileName(new Date(2025, 0, 31, 14, 5, 9).getTime(), 2)).toBe('recording-2025-01-31T14-05-09-3.m4a');
  });
});

describe('RecordingService against the sandbox', () => {
  it('Deepgram: nova-3, the key, the audio; an empty transcript stays ""', async () => {
    const { service, record } = await setup();
    // Five bytes here, matched by the byte count in the request the sandbox noted.
    const path = (await record(10, new Uint8Array([1, 2, 3, 4, 5]))) as string;
    const marks: boolean[] = [];
    // Each published list adds one mark: true when the call begins, false when the transcript is
    // stored.
    service.recordings.subscribe((l) => marks.push(l[0].isTranscribing));
    const deepgram = sandbox.state<DeepgramState>('deepgram');
    expect(await service.transcribe(path, 'dg-1')).toBe('Bitte den Wochenbericht zusammenfassen.');
    expect(deepgram.requests.at(-1)).toEqual({
      query: 'model=nova-3&smart_format=true&detect_language=true',
      authorization: 'Token dg-1',
      contentType: 'audio/m4a',
      bytes: 5,
    });
    expect(marks).toEqual([true, false]);
    deepgram.transcript = '';
    try {
      expect(await service.transcribe(path, 'dg-1')).toBe('');
    } finally {
      deepgram.transcript = 'Bitte den Wochenbericht zusammenfassen.';
    }
    // An empty text counts as a result and replaces the earlier transcript; only null or undefined
    // would keep the old one.
    expect(service.recordings.value[0].transcript).toBe('');
  });

  it('a failing transcription clears the mark, logs and is passed on', async () => {
    const { service, record, lines } = await setup();
    const path = (await record(10)) as string;
    sandbox.state<DeepgramState>('deepgram').failWith = 503;
    try {
      await expect(service.transcribe(path, 'dg')).rejects.toMatchObject({ status: 503 });
    } finally {
      sandbox.state<DeepgramState>('deepgram').failWith = null;
    }
    // The transcript is still null because this recording never had one; a failure changes only
    // the mark.
    expect(service.recordings.value[0]).toMatchObject({ isTranscribing: false, transcript: null });
    expect(lines.at(-1)).toMatch(/^\[Recording\] Transcription error: /);
    // The Whisper route fails through the same wrapper, so it also logs and rejects, with its own
    // label.
    await expect(service.transcribeWhisperViaAgent(path, 'wrong-key', 'talvor')).rejects.toMatchObject({ status: 401 });
    expect(lines.at(-1)).toMatch(/^\[Recording\] Whisper transcription error: /);
  });

  it('Whisper and compare through the platform; a missing transcript is ""', async () => {
    const { service, record } = await setup();
    const path = (await record(10)) as string;
    const voice = sandbox.state<VoicePlatformState>('voicePlatform');
    expect(await service.transcribeWhisperViaAgent(path, operatorKey, 'talvor')).toBe(voice.whisperTranscript);
    const single = voice.requests.at(-1);
    expect([single?.path, single?.query]).toEqual(['/api/talvor/transcribe/single', 'engine=whisper']);
    expect(single?.body).toContain('name="audio"; filename="audio.m4a"');
    const compare = await service.transcribeCompareViaAgent(path, operatorKey, 'talvor');
    // An engine's failure arrives as data inside a successful reply, so the call resolves although
    // Deepgram has no key.
    expect(compare).toMatchObject({ deepgram: { error: 'DEEPGRAM_API_KEY not set' }, whisper: { transcript: voice.whisperTranscript } });
    // The transcript seen here was stored by the earlier Whisper call; comparing did not touch it.
    expect(service.recordings.value[0]).toMatchObject({ transcript: voice.whisperTranscript, isTranscribing: false });
    const saved = voice.whisperTranscript;
    voice.whisperTranscript = null;
    try {
      expect(await service.transcribeWhisperViaAgent(path, operatorKey, 'talvor')).toBe('');
    } finally {
      voice.whisperTranscript = saved;
    }
  });

  it('sends a transcript to an agent', async () => {
    const { service } = await setup();
    // No recording is made first: sending works on the text alone and needs no list entry.
    const reply = await service.sendToAgent('Bitte Offerte prüfen', operatorKey, 'talvor', 'worker-alpha:main');
    expect(reply).toHaveProperty('thread_id');
    expect(sandbox.state<PlatformState>('platform').transcripts.at(-1)).toMatchObject({
      target: 'worker-alpha:main',
      content: 'Bitte Offerte prüfen',
      machine: 'talvor',
    });
  });
});
