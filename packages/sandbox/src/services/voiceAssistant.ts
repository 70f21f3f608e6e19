import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { servicePaths } from '../paths';
import type { SandboxModule } from '../server';
import type { PlatformState } from './platform/state';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- Messages API ----

/** What the Messages double received, and what it answers next. */
export interface MessagesDoubleState {
  /** Every request: headers that matter and the JSON body. */
  readonly requests: { apiKey: string | undefined; version: string | undefined; body: Json }[];
  /** Replies handed out first, in order; when empty, the default dialogue answers. */
  readonly script: Json[];
  /** When set, every request fails with this status. */
  failWith: number | null;
}

/**
 * The default dialogue: a new request is answered with one `listMachines` tool use, a turn of
 * tool results with a short spoken answer.
 */
function defaultReply(body: Json, n: number): Json {
  const messages = Array.isArray(body.messages) ? body.messages : [];
  const last = messages.at(-1);
  const fresh = isObject(last) && typeof last.content === 'string';
  if (fresh) {
    return {
      id: `msg_${n}`,
      type: 'message',
      role: 'assistant',
      stop_reason: 'tool_use',
      content: [
        { type: 'text', text: 'Let me check the machines.' },
        { type: 'tool_use', id: `toolu_${n}`, name: 'listMachines', input: {} },
      ],
    };
  }
  return {
    id: `msg_${n}`,
    type: 'message',
    role: 'assistant',
    stop_reason: 'end_turn',
    content: [{ type: 'text', text: 'Two machines are online: talvor and selvan.' }],
  };
}

/** The Anthropic Messages API: any non-empty "x-api-key" is taken. */
export const messagesApiModule: SandboxModule<MessagesDoubleState> = {
  name: 'anthropic',
  basePath: servicePaths.anthropic,
  create(router) {
    const state: MessagesDoubleState = { requests: [], script: [], failWith: null };
    router.post('/v1/messages', (req) => {
      const body = req.json<Json>();
      const apiKey = req.header('x-api-key');
      state.requests.push({ apiKey, version: req.header('anthropic-version'), body: isObject(body) ? body : {} });
      if (!apiKey)
        return { status: 401, json: { type: 'error', error: { type: 'authentication_error', message: 'x-api-key header is required' } } };
      if (state.failWith !== null)
        return { status: state.failWith, json: { type: 'error', error: { type: 'api_error', message: 'Overloaded' } } };
      if (!isObject(body) || !Array.isArray(body.messages))
        return { status: 400, json: { type: 'error', error: { type: 'invalid_request_error', message: 'messages: Field required' } } };
      const scripted = state.script.shift();
      return { json: scripted ?? defaultReply(body, state.requests.length) };
    });
    return state;
  },
};

// ---- platform: transcription and machine actions ----

/** What the voice routes of the platform double received, and what they answer. */
export interface VoicePlatformState {
  readonly requests: { path: string; query: string; contentType: string | undefined; body: string }[];
  /** The Whisper transcript; null answers without "transcript". */
  whisperTranscript: string | null;
  /** The compare reply's "deepgram" object. */
  deepgram: Json;
  /** Actions by machine, as GET …/actions/list lists them. */
  readonly actions: { key: string; label: string; agent_required: boolean }[];
  /** Bodies of POST …/actions/run, with "machine" added. */
  readonly actionRuns: Json[];
}

/** Transcription and predefined actions of the platform API, beside the platform double's own routes. */
export const voicePlatformModule: SandboxModule<VoicePlatformState> = {
  name: 'voicePlatform',
  basePath: servicePaths.platform,
  create(router, ctx) {
    const state: VoicePlatformState = {
      requests: [],
      whisperTranscript: 'Notiz: Offerte für die Familie Keller bis Freitag fertigstellen.',
      deepgram: { transcript: null, error: 'DEEPGRAM_API_KEY not set', duration_ms: 12.7 },
      actions: [
        { key: 'start_claude', label: 'Start Claude', agent_required: true },
        { key: 'interrupt_agent', label: 'Interrupt agent', agent_required: true },
        { key: 'git_status', label: 'Git status', agent_required: false },
      ],
      actionRuns: [],
    };
    const platform = () => ctx.modules.get('platform') as PlatformState | undefined;
    const refused = (req: { bearer(): string | undefined }) => {
      const key = platform()?.operatorKey ?? '';
      return key !== '' && req.bearer() !== key;
    };
    const known = (machine: string) => {
      const p = platform();
      return !p || p.machines.some((m) => m.name === machine);
    };
    const log = (req: { path: string; query: URLSearchParams; header(n: string): string | undefined; body: Buffer }) =>
      state.requests.push({
        path: req.path,
        query: req.query.toString(),
        contentType: req.header('content-type'),
        body: req.body.toString('latin1'),
      });
    const unauthorized = { status: 401, json: { error: 'unauthorized' } };
    const noMachine = { status: 404, json: { error: 'machine_not_found' } };
    const hasAudio = (req: { header(n: string): string | undefined; body: Buffer }) =>
      (req.header('content-type') ?? '').startsWith('multipart/form-data') && req.body.toString('latin1').includes('name="audio"');

    router.post('/api/:machine/transcribe/single', (req) => {
      log(req);
      if (refused(req)) return unauthorized;
      if (!known(req.params.machine)) return noMachine;
      if (!hasAudio(req)) return { status: 400, json: { error: 'audio_required' } };
      return {
        json:
          state.whisperTranscript === null
            ? { engine: 'whisper' }
            : { engine: req.query.get('engine') ?? 'whisper', transcript: state.whisperTranscript, duration_ms: 842 },
      };
    });
    router.post('/api/:machine/transcribe/compare', (req) => {
      log(req);
      if (refused(req)) return unauthorized;
      if (!known(req.params.machine)) return noMachine;
      if (!hasAudio(req)) return { status: 400, json: { error: 'audio_required' } };
      return { json: { deepgram: state.deepgram, whisper: { transcript: state.whisperTranscript, error: null, duration_ms: 842.4 } } };
    });
    router.get('/api/:machine/actions/list', (req) => {
      log(req);
      if (refused(req)) return unauthorized;
      if (!known(req.params.machine)) return noMachine;
      return { json: { machine: req.params.machine, actions: state.actions } };
    });
    router.post('/api/:machine/actions/run', (req) => {
      log(req);
      if (refused(req)) return unauthorized;
      if (!known(req.params.machine)) return noMachine;
      const body = req.json<Json>();
      if (!isObject(body) || typeof body.action !== 'string') return { status: 400, json: { error: 'action_required' } };
      const action = state.actions.find((a) => a.key === body.action);
      if (!action) return { status: 404, json: { error: 'unknown_action', action: body.action } };
      if (action.agent_required && typeof body.agent !== 'string') return { status: 400, json: { error: 'agent_required' } };
      state.actionRuns.push({ ...body, machine: req.params.machine });
      return { json: { ok: true, action: action.key, output: `${action.label}: done` } };
    });
    return state;
  },
};

// ---- conversational agent over a WebSocket ----

/** A running conversational-agent double. */
export interface AgentSocketDouble {
  /** Its http origin; the conversation is at "/v1/convai/conversation?agent_id=…". */
  readonly url: string;
  /** Agent ids that connected, and texts the operator typed. */
  readonly connections: string[];
  readonly typed: string[];
  /** Agent ids refused at connect. */
  readonly refusedAgents: Set<string>;
  /** Closes every open conversation from the agent's side. */
  hangUp(): void;
  close(): Promise<void>;
}

/**
 * The conversational agent's text events: on connect it confirms the conversation, and each
 * typed message is answered like a spoken turn (tentative texts first, then the finished
 * utterances and the agent's speaking mode).
 */
export async function startAgentSocketDouble(): Promise<AgentSocketDouble> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<WebSocket>();
  const connections: string[] = [];
  const typed: string[] = [];
  const refusedAgents = new Set<string>();
  let conversation = 0;
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://agent');
    const agentId = url.searchParams.get('agent_id') ?? '';
    if (url.pathname !== '/v1/convai/conversation' || agentId === '' || refusedAgents.has(agentId)) {
      socket.write('HTTP/1.1 403 Forbidden\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      connections.push(agentId);
      ws.on('close', () => sockets.delete(ws));
      const send = (event: Json) => ws.send(JSON.stringify(event));
      send({
        type: 'conversation_initiation_metadata',
        conversation_initiation_metadata_event: { conversation_id: `conv_${++conversation}` },
      });
      let eventId = 0;
      ws.on('message', (data) => {
        let event: unknown;
        try {
          event = JSON.parse(String(data));
        } catch {
          return;
        }
        if (!isObject(event) || event.type !== 'user_message' || typeof event.text !== 'string') return;
        typed.push(event.text);
        eventId += 1;
        send({ type: 'tentative_user_transcript', tentative_user_transcription_event: { user_transcript: event.text, event_id: eventId } });
        send({ type: 'user_transcript', user_transcription_event: { user_transcript: event.text, event_id: eventId } });
        send({ type: 'mode_change', mode: 'speaking' });
        send({
          type: 'internal_tentative_agent_response',
          tentative_agent_response_internal_event: { tentative_agent_response: 'All machines' },
        });
        send({ type: 'agent_response', agent_response_event: { agent_response: 'All machines are healthy.' } });
        send({ type: 'mode_change', mode: 'listening' });
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    connections,
    typed,
    refusedAgents,
    hangUp: () => {
      for (const ws of sockets) ws.close(1000, 'agent_hangup');
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const ws of sockets) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
