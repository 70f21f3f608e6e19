/*
 * Tests ElevenLabsService in two settings. The first group uses a fake client and fires its
 * callbacks by hand, which pins down how each event changes the notifiers and the log. The second
 * runs the real WebSocket client against a local socket double, so connection order, typed turns
 * and hang-ups are checked over an actual connection. Both collect log lines through the optional
 * log argument.
 */
import { type ConversationalAgentCallbacks, FakeConversationalAgentClient, WebSocketConversationalAgent } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type AgentSocketDouble, startAgentSocketDouble } from '../../../../sandbox/src/services/voiceAssistant';
import { ElevenLabsService } from './elevenLabsService';

/**
 * Builds a service whose factory keeps the fake client it makes. The client is returned through a
 * function because it does not exist until the service first needs one.
 */
function withFake() {
  let client: FakeConversationalAgentClient | null = null;
  const lines: string[] = [];
  const service = new ElevenLabsService(
    (cb) => {
      client = new FakeConversationalAgentClient(cb);
      return client;
    },
    (l) => lines.push(l),
  );
  // The cast hides the null: before init or startSession this returns null, which the first test
  // relies on.
  return { service, lines, client: () => client as unknown as FakeConversationalAgentClient };
}

describe('ElevenLabsService', () => {
  it('before any session nothing happens and it is not muted', async () => {
    const { service, client } = withFake();
    await service.endSession();
    await service.toggleMute();
    service.sendTextMessage('hi');
    expect(service.isMuted).toBe(false);
    // None of the calls above may create a client; only init and startSession do.
    expect(client()).toBeNull();
  });

  it('a session: status, messages user first, partial texts cleared', async () => {
    const { service, client, lines } = withFake();
    await service.startSession('agent_1');
    expect(service.status.value).toBe('connected');
    expect(lines).toEqual(['[ElevenLabs] Connected: conv-1']);
    const cb = client().callbacks;
    cb.onTentativeUserTranscript('check', 1);
    expect(service.userTranscript.value).toBe('check');
    cb.onUserTranscript('check status', 1);
    // The final transcript clears the partial text but adds no message; the turn arrives through
    // onMessage.
    expect(service.userTranscript.value).toBe('');
    cb.onMessage('check status', 'user');
    cb.onModeChange('speaking');
    cb.onTentativeAgentResponse('All');
    expect([service.isSpeaking.value, service.agentResponse.value]).toEqual([true, 'All']);
    cb.onMessage('All good.', 'ai');
    // The source 'ai' is stored under the role 'assistant'.
    expect(service.messages.value.map((m) => [m.role, m.text])).toEqual([
      ['user', 'check status'],
      ['assistant', 'All good.'],
    ]);
    expect([service.userTranscript.value, service.agentResponse.value]).toEqual(['', '']);
    // A second start while connected changes nothing.
    await service.startSession('agent_1');
    // The second start returned early on the client's status, before emptying the list, so both
    // messages are still there.
    expect(client().started).toEqual(['agent_1']);
    expect(service.messages.value).toHaveLength(2);
    await service.toggleMute();
    expect(service.isMuted).toBe(true);
    service.sendTextMessage('List all agents');
    expect(client().sent).toEqual(['List all agents']);
    // The other side hangs up.
    client().setStatus('disconnected');
    // The status callback and the disconnect callback are separate events; the reason is logged
    // only by the latter.
    cb.onDisconnect({ reason: 'agent' });
    expect(service.status.value).toBe('disconnected');
    expect(lines.at(-1)).toBe('[ElevenLabs] Disconnected: agent');
    // A new session starts with an empty list.
    await service.startSession('agent_1');
    expect(service.messages.value).toEqual([]);
  });

  it('a failed start leaves it disconnected and reaches the caller', async () => {
    const { service, client, lines } = withFake();
    // Creates the client ahead of the session, so that startError can be set on it before the
    // start.
    service.init();
    client().startError = new Error('agent not found');
    await expect(service.startSession('x')).rejects.toThrow('agent not found');
    expect(service.status.value).toBe('disconnected');
    expect(lines).toEqual(['[ElevenLabs] Error: agent not found']);
  });

  it('errors while connected change no state', async () => {
    const { service, client, lines } = withFake();
    await service.startSession('a');
    client().muteError = 'mute failed';
    await service.toggleMute();
    // A failed mute is only logged: the flag is read from the client, and the connection goes on.
    expect(service.isMuted).toBe(false);
    expect(service.status.value).toBe('connected');
    expect(lines.at(-1)).toBe('[ElevenLabs] Error: mute failed');
  });
});

describe('WebSocketConversationalAgent against the agent double', () => {
  let double: AgentSocketDouble;
  beforeAll(async () => {
    double = await startAgentSocketDouble();
  });
  afterAll(() => double.close());

  // The socket class comes from 'ws', standing in for the browser's WebSocket under Node.
  const service = (lines: string[]) =>
    new ElevenLabsService(
      (cb: ConversationalAgentCallbacks) => new WebSocketConversationalAgent(cb, { baseUrl: double.url, socket: WebSocket as never }),
      (l) => lines.push(l),
    );

  it('connects, exchanges a typed turn and ends', async () => {
    const lines: string[] = [];
    const s = service(lines);
    const statuses: string[] = [];
    // Subscribed before the start, so the list compared at the end holds every change from the
    // first 'connecting'. The initial 'disconnected' is not part of it.
    s.status.subscribe((v) => statuses.push(v));
    await s.startSession('agent sandbox/1');
    // The space and the slash in the id must arrive unchanged on the other side.
    expect(double.connections.at(-1)).toBe('agent sandbox/1');
    expect(lines[0]).toMatch(/^\[ElevenLabs\] Connected: conv_\d+$/);
    s.sendTextMessage('Check status of all machines');
    // The answer comes over the socket after sendTextMessage has returned, so the test has to
    // poll.
    await expect.poll(() => s.messages.value.length).toBe(2);
    expect(s.messages.value.map((m) => [m.role, m.text])).toEqual([
      ['user', 'Check status of all machines'],
      ['assistant', 'All machines are healthy.'],
    ]);
    // Waits until the agent has finished speaking before ending the session.
    await expect.poll(() => s.isSpeaking.value).toBe(false);
    await s.endSession();
    expect(s.status.value).toBe('disconnected');
    expect(statuses).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(lines.at(-1)).toBe('[ElevenLabs] Disconnected: user');
  });

  it('a refused agent fails the start', async () => {
    const lines: string[] = [];
    const s = service(lines);
    double.refusedAgents.add('nope');
    // The rejection must reach the caller while the service also logs the error and goes back to
    // 'disconnected'.
    await expect(s.startSession('nope')).rejects.toThrow();
    expect(s.status.value).toBe('disconnected');
    expect(lines.at(-1)).toMatch(/^\[ElevenLabs\] Error: /);
  });

  it('the agent hanging up disconnects', async () => {
    const lines: string[] = [];
    const s = service(lines);
    await s.startSession('agent_2');
    double.hangUp();
    await expect.poll(() => s.status.value).toBe('disconnected');
    // The reason tells a hang-up by the agent from an end by the user, which logs 'user'.
    expect(lines.at(-1)).toBe('[ElevenLabs] Disconnected: agent_hangup');
  });
});
