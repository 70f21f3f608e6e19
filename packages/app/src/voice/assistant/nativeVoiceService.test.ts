/*
 * Tests NativeVoiceService with faked speech and real HTTP requests. The first group runs whole
 * exchanges against the sandbox, the second records the exact tool requests on a small local
 * server, and the third checks how listening and speaking affect each other. Each test gets a
 * fresh service, mostly from setup, but the sandbox and its state are shared. Tests therefore
 * clear the recorded requests they count and undo any scripted replies or failures.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeSpeechEngine, FakeSpeechRecognizer, type JsonMap } from '@quorl/platform';
import { DocumentTtsController } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MessagesDoubleState, VoicePlatformState } from '../../../../sandbox/src/services/voiceAssistant';
import type { PlatformState } from '../../../../sandbox/src/services/platform/state';
import { _toolDefinitions, maxToolRounds, NativeVoiceService, voiceListenOptions, voiceSystemPrompt } from './nativeVoiceService';

/** The shared read-aloud controller over an engine whose utterances last until told to finish. */
function newSpeaker() {
  // The engine is returned beside the controller so that tests can see what was spoken and in
  // which order it was called.
  const engine = new FakeSpeechEngine();
  return { engine, speaker: new DocumentTtsController(engine) };
}

let sandbox: RunningSandbox;
/**
 * The same key goes to the sandbox's settings and to configure, so the platform requests carry the
 * key the sandbox was started with.
 */
const operatorKey = 'op-key-1';

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: { operatorKey } });
});
afterAll(() => sandbox.close());

/**
 * Returns a ready service together with its fakes. Passing base sends both the Messages and the
 * platform requests to another server; without it they go to the sandbox.
 */
async function setup(opts: { base?: string; claudeKey?: string } = {}) {
  const { engine, speaker } = newSpeaker();
  const recognizer = new FakeSpeechRecognizer();
  const lines: string[] = [];
  const base = opts.base ?? sandbox.url;
  const service = new NativeVoiceService({
    speaker,
    recognizer,
    anthropicBaseUrl: `${base}/anthropic`,
    // Given as a function, unlike the Anthropic address, which is a plain string.
    platformBaseUrl: () => `${base}/platform`,
    log: (l) => lines.push(l),
  });
  await service.init();
  service.configure(opts.claudeKey ?? 'sk-test', operatorKey);
  return { engine, speaker, recognizer, service, lines };
}

/**
 * Gives the double's live state, not a copy: emptying its lists or setting failWith changes what
 * the double does next.
 */
const messages = () => sandbox.state<MessagesDoubleState>('anthropic');

describe('NativeVoiceService against the sandbox', () => {
  it('sends the Messages request, runs the tool, answers, speaks and keeps the history', async () => {
    const { service, recognizer, engine } = await setup();
    // Earlier tests share this log, and the indexes below count from this test's first request.
    messages().requests.length = 0;
    await service.startListening();
    expect(recognizer.runs).toEqual([voiceListenOptions]);
    expect(service.isListening.value).toBe(true);
    // A partial result only updates the transcript; listening goes on until a final one.
    recognizer.hear('check the');
    expect(service.currentTranscript.value).toBe('check the');
    // The final result ends listening and starts the exchange. Its outer spaces must be gone by
    // the time it is sent, as the first request shows.
    recognizer.hear('  check the machines  ', true);
    expect(service.isListening.value).toBe(false);
    // hear gives no promise for the exchange it starts. Utterances are handled one after the
    // other, so awaiting a second one also waits for the first.
    await service._handleUserInput('and again').catch(() => undefined); // waits for the first
    // One utterance takes two requests here: the first reply asks for a tool, and the second
    // request carries its result.
    const [first, second] = messages().requests;
    expect(first.apiKey).toBe('sk-test');
    expect(first.version).toBe('2023-06-01');
    // Compares the keys in order, so a reordered or additional field fails too, which
    // toMatchObject would let pass.
    expect(Object.keys(first.body)).toEqual(['model', 'max_tokens', 'system', 'tools', 'messages']);
    expect(first.body).toMatchObject({
      model: 'claude-sonnet-4-20250514',
      max_tokens: 1024,
      system: voiceSystemPrompt,
      tools: _toolDefinitions(),
    });
    expect(first.body.messages).toEqual([{ role: 'user', content: 'check the machines' }]);
    const turns = second.body.messages as JsonMap[];
    // The tool result goes back as a user turn, directly after the assistant turn that asked for
    // it.
    expect(turns.map((t) => t.role)).toEqual(['user', 'assistant', 'user']);
    const [result] = turns[2].content as JsonMap[];
    expect(Object.keys(result)).toEqual(['type', 'tool_use_id', 'content']);
    expect(result.tool_use_id).toBe('toolu_1');
    // The result's content is JSON in a string, so it has to be parsed before its machines can be
    // compared.
    expect(JSON.parse(result.content as string).machines.map((m: JsonMap) => m.name)).toEqual(['talvor', 'selvan']);
    expect(service.messages.value.map((m) => [m.role, m.text])).toEqual([
      ['user', 'check the machines'],
      ['assistant', 'Two machines are online: talvor and selvan.'],
      ['user', 'and again'],
      ['assistant', 'Two machines are online: talvor and selvan.'],
    ]);
    // Read in English at the normal rate, without the car's audio session.
    expect(engine.calls.slice(0, 4)).toEqual(['stop', 'awaitSpeakCompletion true', 'setLanguage en-US', 'setSpeechRate 0.5']);
    expect(engine.calls).not.toContain('setCarAudioSession');
    expect(engine.spoken[0]).toBe('Two machines are online: talvor and selvan.');
    // The fake utterance lasts until told to finish, so the answer is still being spoken although
    // processing has ended.
    expect(service.isSpeaking.value).toBe(true);
    expect(service.isProcessing.value).toBe(false);
    // The second utterance saw the first's whole exchange and answer.
    const third = messages().requests[2].body.messages as JsonMap[];
    // Four turns come from the first exchange (question, tool call, tool result, answer), and the
    // fifth is the new question.
    expect(third.slice(0, 5).map((t) => t.role)).toEqual(['user', 'assistant', 'user', 'assistant', 'user']);
    expect(third[3]).toEqual({ role: 'assistant', content: 'Two machines are online: talvor and selvan.' });
    expect(service.conversationHistory.at(-1)).toEqual({ role: 'assistant', content: 'Two machines are online: talvor and selvan.' });
  });

  it('the seven tools reach the platform', async () => {
    const { service } = await setup();
    const platform = sandbox.state<PlatformState>('platform');
    const voice = sandbox.state<VoicePlatformState>('voicePlatform');
    // Only the requests of this test may be in the log, since the whole list is compared below.
    platform.requests.length = 0;
    expect(await service._executeTool('listMachines', {})).toHaveProperty('machines');
    expect(await service._executeTool('machineHealth', { machine: 'talvor' })).toMatchObject({ machine: 'talvor' });
    expect(await service._executeTool('listAgents', { machine: 'talvor' })).toHaveProperty('agents');
    const capture = await service._executeTool('captureOutput', { machine: 'talvor', target: 'worker-alpha:main', lines: 5 });
    expect(capture).toMatchObject({ target: 'worker-alpha:main', lines: 5 });
    expect(await service._executeTool('sendCommand', { machine: 'talvor', target: 'worker-alpha:main', command: 'status' })).toMatchObject({
      ok: true,
    });
    expect((await service._executeTool('listActions', { machine: 'talvor' })).actions).toHaveLength(3);
    expect(await service._executeTool('runAction', { machine: 'talvor', action: 'start_claude', agent: 'agent-1' })).toMatchObject({
      ok: true,
    });
    // Seven calls leave five entries: listActions and runAction are not in this log, and the run
    // is found in the voicePlatform state instead. The colon in the target is encoded as %3A.
    expect(platform.requests.map((r) => `${r.method} ${r.path}${r.query ? `?${r.query}` : ''}`)).toEqual([
      'GET /api/machines',
      'GET /api/talvor/health',
      'GET /api/talvor/tmux/agents',
      'GET /api/talvor/tmux/capture?target=worker-alpha%3Amain&lines=5',
      'POST /api/talvor/tmux/send',
    ]);
    expect(platform.commands.at(-1)).toMatchObject({ machine: 'talvor', target: 'worker-alpha:main', command: 'status' });
    expect(voice.actionRuns.at(-1)).toEqual({ action: 'start_claude', agent: 'agent-1', machine: 'talvor' });
    // Every logged request must carry the operator key, not the Claude key.
    expect(platform.requests.every((r) => r.headers.authorization === `Bearer ${operatorKey}`)).toBe(true);
  });

  it('an API failure shows "Error: …", speaks nothing and keeps only the user turn', async () => {
    const { service, engine, lines } = await setup();
    messages().failWith = 529;
    try {
      await service._handleUserInput('hello');
    } finally {
      // The failure is set on the shared double, so it is lifted even if the call throws;
      // otherwise later tests would fail with it.
      messages().failWith = null;
    }
    expect(service.messages.value.at(-1)?.text).toMatch(/^Error: POST \/v1\/messages: HTTP 529/);
    expect(lines.at(-1)).toMatch(/^\[NativeVoice\] POST \/v1\/messages: HTTP 529/);
    expect(engine.spoken).toEqual([]);
    // The error line is shown in the messages but kept out of the history, so it is not sent to
    // the model as a turn.
    expect(service.conversationHistory).toEqual([{ role: 'user', content: 'hello' }]);
    expect(service.isProcessing.value).toBe(false);
  });

  it('gives up after ten tool rounds', async () => {
    const { service } = await setup();
    const use = { content: [{ type: 'tool_use', id: 't', name: 'listMachines', input: {} }] };
    // Every scripted reply asks for another tool. One more than the limit is queued, so the script
    // cannot run out before the service gives up.
    messages().script.push(...Array.from({ length: maxToolRounds + 1 }, () => use));
    await service._handleUserInput('loop forever');
    // Drops replies that were not used, which would otherwise answer the next test's requests.
    messages().script.length = 0;
    expect(service.messages.value.at(-1)?.text).toBe('Error: too many tool rounds');
  });

  it('a final reply without text adds nothing and ends with the tool results', async () => {
    const { service, engine } = await setup();
    // The first reply mixes a text with two tool calls, one of them unknown; the second has no
    // content and ends the exchange.
    messages().script.push(
      {
        content: [
          { type: 'text', text: 'not shown' },
          { type: 'tool_use', id: 'a', name: 'nope', input: {} },
          { type: 'tool_use', id: 'b', name: 'listMachines', input: {} },
        ],
      },
      { content: [] },
    );
    await service._handleUserInput('quiet');
    // The text beside the tool calls is not shown: only the user's own turn appears.
    expect(service.messages.value.map((m) => m.text)).toEqual(['quiet']);
    expect(engine.spoken).toEqual([]);
    const history = service.conversationHistory;
    // The empty reply adds no assistant turn, so the history ends with the user turn that holds
    // the tool results.
    expect(history.map((h) => h.role)).toEqual(['user', 'assistant', 'user']);
    const results = history[2].content as JsonMap[];
    // Both results share one turn, in the order of the calls and each under its own id.
    expect(results.map((r) => r.tool_use_id)).toEqual(['a', 'b']);
    // An unknown tool gives an error result for the model instead of breaking off the exchange,
    // and the second tool still runs.
    expect(JSON.parse(results[0].content as string)).toEqual({ error: 'Unknown tool: nope' });
  });

  it('use before configure fails like any API failure', async () => {
    // Built by hand because setup would call configure, which is the step this test leaves out.
    const service = new NativeVoiceService({
      speaker: newSpeaker().speaker,
      recognizer: new FakeSpeechRecognizer(),
      anthropicBaseUrl: '',
      platformBaseUrl: () => '',
      log: () => {},
    });
    await service._handleUserInput('hi');
    expect(service.messages.value.at(-1)?.text).toBe('Error: the voice assistant is not configured');
  });
});

describe('NativeVoiceService tool requests', () => {
  let server: Server;
  let base = '';
  const seen: { method: string; url: string; body: string }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => {
        body += c;
      });
      req.on('end', () => {
        // Recorded only once the whole body has arrived, so that it can be compared as one string.
        seen.push({ method: req.method ?? '', url: req.url ?? '', body });
        res.writeHead(req.url?.includes('notjson') ? 200 : 200, { 'content-type': 'application/json' });
        // A machine named 'bad' puts '/bad/' in the path and gets a JSON array, which is valid
        // JSON but not an object.
        res.end(req.url?.includes('/bad/') ? '[1]' : '{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Each row is a tool, its input, the request line and the body. A missing 'lines' leaves the
  // query without it, and an agent of null is left out of the body. The machine name is encoded as
  // one path segment: 'a/b c' becomes 'a%2Fb%20c', and in '..%2F' the percent sign itself is
  // encoded, giving '..%252F'.
  it.each([
    ['captureOutput', { machine: 'm', target: 'agent-1' }, 'GET /platform/api/m/tmux/capture?target=agent-1', ''],
    ['captureOutput', { machine: 'm', target: 'a', lines: '40' }, 'GET /platform/api/m/tmux/capture?target=a&lines=40', ''],
    ['runAction', { machine: 'm', action: 'git_status', agent: null }, 'POST /platform/api/m/actions/run', '{"action":"git_status"}'],
    [
      'runAction',
      { machine: 'm', action: 'start_claude', agent: 'agent-2' },
      'POST /platform/api/m/actions/run',
      '{"action":"start_claude","agent":"agent-2"}',
    ],
    [
      'sendCommand',
      { machine: 'm', target: 'agent-1', command: 'ls' },
      'POST /platform/api/m/tmux/send',
      '{"target":"agent-1","command":"ls"}',
    ],
    ['machineHealth', { machine: 'a/b c' }, 'GET /platform/api/a%2Fb%20c/health', ''],
    ['listActions', { machine: '..%2F' }, 'GET /platform/api/..%252F/actions/list', ''],
  ])('%s %j → %s', async (name, input, request, body) => {
    const { service } = await setup({ base });
    seen.length = 0;
    expect(await service._executeTool(name, input)).toEqual({ ok: true });
    // The comparison with a one-element list also proves that the tool sent a single request.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([request]);
    expect(seen[0].body).toBe(body);
  });

  // Percent-encoding leaves dots as they are, and URL parsing would resolve '.' and '..' as path
  // steps, so these names are refused before a request is made. A number and a missing value give
  // the same message.
  it.each([
    [{ machine: '' }, 'invalid machine name: ""'],
    [{ machine: '.' }, 'invalid machine name: "."'],
    [{ machine: '..' }, 'invalid machine name: ".."'],
    [{ machine: 7 }, '"machine" must be a text'],
    [{}, '"machine" must be a text'],
  ])('machine %j gives an error result and no request', async (input, error) => {
    const { service } = await setup({ base });
    seen.length = 0;
    // The refusal comes back as a result, not as an exception, so the model can be told about it.
    expect(await service._executeTool('listAgents', input)).toEqual({ error });
    expect(seen).toEqual([]);
  });

  it('a reply that is not a JSON object becomes an error result', async () => {
    const { service } = await setup({ base });
    expect(await service._executeTool('listAgents', { machine: 'bad' })).toEqual({ error: 'reply: expected an object, found list' });
  });
});

describe('NativeVoiceService listening and speaking', () => {
  it('does nothing without a recognizer', async () => {
    const { service, recognizer } = await setup();
    // setup has already called init with the recognizer available, so it is switched off and init
    // is run again.
    recognizer.available = false;
    await service.init();
    await service.startListening();
    expect(service.isListening.value).toBe(false);
    expect(recognizer.runs).toEqual([]);
  });

  it('a blank final result sends nothing', async () => {
    const { service, recognizer } = await setup();
    messages().requests.length = 0;
    await service.startListening();
    // Only spaces remain after a final result: listening ends as usual, but no exchange starts.
    recognizer.hear('   ', true);
    expect(service.isListening.value).toBe(false);
    expect(service.isProcessing.value).toBe(false);
    expect(messages().requests).toEqual([]);
  });

  it('starting to listen stops the answer first; other speech does not count', async () => {
    const { service, speaker, engine } = await setup();
    await service._speak('Hello there. How are you?');
    expect(service.isSpeaking.value).toBe(true);
    // Only the first sentence has reached the engine, because the next one waits until this
    // utterance finishes.
    expect(engine.spoken).toEqual(['Hello there.']);
    // Speaking itself also calls stop, as the first test shows, so the stops are counted relative
    // to this point.
    const stopsBefore = engine.calls.filter((c) => c === 'stop').length;
    await service.startListening();
    expect(engine.calls.filter((c) => c === 'stop').length).toBe(stopsBefore + 1);
    expect(service.isSpeaking.value).toBe(false);
    // The same controller now reads a text under another id. The service's flag must follow only
    // its own speech, so it stays false.
    await speaker.start('Ein anderer Text.', 'message-7');
    expect(speaker.isSpeaking('message-7')).toBe(true);
    expect(service.isSpeaking.value).toBe(false);
  });

  it('stopListening stops the recognizer and clears the flag', async () => {
    const { service, recognizer } = await setup();
    await service.startListening();
    await service.stopListening();
    // The recognizer must really be stopped; clearing the flag alone would leave it running.
    expect(recognizer.stops).toBe(1);
    expect(service.isListening.value).toBe(false);
  });
});
