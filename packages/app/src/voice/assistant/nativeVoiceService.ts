/*
 * Runs a spoken conversation with Claude in which the model can inspect and drive machines through
 * platform tools. configure makes the two HTTP clients and init prepares the recognizer and the
 * speaker subscription, so both have to run before a spoken request can be answered. A final
 * recognition result passes from onResult through the queue to handleNow, which alternates between
 * _callClaude and _executeTool until a reply asks for no tool, then shows and speaks its text. Two
 * records are kept apart: list holds what the user sees, history what the model is sent.
 */
import {
  FetchAdapter,
  type HttpAdapter,
  HttpClient,
  isJsonMap,
  type JsonMap,
  jsonText,
  type QueryValue,
  type SpeechListenOptions,
  type SpeechRecognitionResult,
  type SpeechRecognizer,
  strictReaders,
  ValueNotifier,
  requestPath,
} from '@quorl/platform';
import { type DocumentTtsController, SpeechConfig } from '@quorl/pluggable-ui';
import { AppIdentity, attachVexaSession } from '../../spine';
import { WebsiteEditHttpAdapter } from '../../website';
import type { MessageRole } from '../transcriptBubble';
import { ChatMessage } from './voiceMessage';

const logPrefix = '[NativeVoice] ';
/** The speaker's message id of this assistant's answers. */
export const voiceAssistantMessageId = 'sprachdialog';
/** Tool exchanges allowed for one utterance before the attempt is given up. */
export const maxToolRounds = 10;

/** How the assistant's answers are spoken: English, normal speed, no car audio, no fallback language. */
export const voiceAssistantSpeech = new SpeechConfig('en-US', 0.5, false, null);

/** The recognizer settings of one utterance. */
export const voiceListenOptions: SpeechListenOptions = Object.freeze({
  localeId: 'en_US',
  partialResults: true,
  listenMode: 'confirmation',
  onDeviceOnly: false,
  autoPunctuation: false,
  haptics: false,
  pauseForMs: 3_000,
  listenForMs: 30_000,
});

const roleName = 'Quorl voice';

/** The system prompt of the Messages request. */
export const voiceSystemPrompt = [
  `You are a ${roleName} assistant. You control Claude Code agents`,
  'running in tmux sessions on remote Mac development machines.',
  '',
  'IMPORTANT: Keep responses SHORT and concise — they will be read aloud by text-to-speech.',
  'Use 1-2 sentences max. No code blocks, no tables, no markdown formatting.',
  '',
  "Available machines: Call listMachines to see what's online. Currently: selvan.",
  '',
  'Workflow:',
  '1. Check status: listMachines → machineHealth → listAgents',
  '2. See what an agent is doing: captureOutput with target name',
  '3. Give an agent a task: sendCommand with the command text',
  '4. Start a new agent: runAction with action "start_claude"',
  '5. Interrupt an agent: runAction with action "interrupt_agent"',
  '',
  'Safety rules:',
  '- Always check machine health before sending commands.',
  '- Never send destructive commands without explicit confirmation.',
  '- If a machine is unreachable, say so clearly.',
  '',
  'When summarizing terminal output, mention only the key information — not every line.',
]
  .map((line) => `${line}\n`)
  .join('');

const prop = (type: string, description: string): JsonMap => ({ type, description });
const tool = (name: string, description: string, properties: JsonMap, required: string[]): JsonMap => ({
  name,
  description,
  input_schema: { type: 'object', properties, required },
});

let toolDefinitions: readonly JsonMap[] | null = null;

/** The seven tools offered to the model, built once. */
export function _toolDefinitions(): readonly JsonMap[] {
  // The freeze covers the array itself and not the objects inside it, so callers must treat the
  // definitions as read-only. The names have to match the cases of _executeTool: one without a
  // case there would come back to the model as an unknown tool.
  toolDefinitions ??= Object.freeze([
    tool('listMachines', 'List all registered machines in the vexa', {}, []),
    tool('machineHealth', 'Check if a specific machine is online and healthy', { machine: prop('string', 'Machine name, e.g. "selvan"') }, [
      'machine',
    ]),
    tool('listAgents', 'List all tmux agents (windows/panes) running on a machine', { machine: prop('string', 'Machine name') }, [
      'machine',
    ]),
    tool(
      'sendCommand',
      'Send a command or text to a specific tmux agent',
      {
        machine: prop('string', 'Machine name'),
        target: prop('string', 'Agent name e.g. "agent-1" or pane ID'),
        command: prop('string', 'The command to send'),
      },
      ['machine', 'target', 'command'],
    ),
    tool(
      'captureOutput',
      'Capture terminal output from a tmux agent',
      {
        machine: prop('string', 'Machine name'),
        target: prop('string', 'Agent name or pane ID'),
        lines: prop('integer', 'Number of lines to capture (default 200)'),
      },
      ['machine', 'target'],
    ),
    tool('listActions', 'List predefined actions available on a machine', { machine: prop('string', 'Machine name') }, ['machine']),
    tool(
      'runAction',
      'Run a predefined action on a machine',
      {
        machine: prop('string', 'Machine name'),
        action: prop('string', 'Action key e.g. "start_claude", "interrupt_agent", "git_status"'),
        agent: prop('string', 'Agent target (required for agent-specific actions)'),
      },
      ['machine', 'action'],
    ),
  ]);
  return toolDefinitions;
}

/** A reply of the Messages API or of a tool's platform call that is not of the shape the assistant reads. */
export class NativeVoiceFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NativeVoiceFormatError';
  }
}

const json = strictReaders((m) => new NativeVoiceFormatError(m));

/** The text form of a failure as the conversation shows it. */
const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The machine name of a tool input for one URL path segment; "", "." and ".." are refused. */
function machineSegment(input: JsonMap): string {
  const machine = input.machine;
  if (typeof machine !== 'string') throw new TypeError('"machine" must be a text');
  // URL parsing resolves dot segments, so a machine called ".." would turn /api/../health into
  // /health and reach a different endpoint; an empty name would leave /api//health. The throw
  // happens inside _executeTool's try, so the model receives it as an error result.
  if (machine === '' || machine === '.' || machine === '..') throw new TypeError(`invalid machine name: ${JSON.stringify(machine)}`);
  return machine;
}

/**
 * Text, numbers and booleans pass unchanged; null, lists and objects become JSON text first,
 * because a query parameter holds a single scalar.
 */
const queryValue = (v: unknown): QueryValue => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : jsonText(v));

/**
 * platformBaseUrl is a function read on each configure call, so a changed address takes effect
 * with the next configuration and not before. adapter is called once per client.
 */
export interface NativeVoiceServiceDeps {
  /** The shared read-aloud controller. */
  readonly speaker: DocumentTtsController;
  readonly recognizer: SpeechRecognizer;
  /** The Anthropic API's base URL. */
  readonly anthropicBaseUrl: string;
  /** The platform API's base URL. */
  readonly platformBaseUrl: () => string;
  /** The connection of both clients (tests). */
  readonly adapter?: () => HttpAdapter;
  /** Where diagnostic lines go; the console by default. */
  readonly log?: (line: string) => void;
}

/**
 * The spoken assistant of command mode: recognises an English request, asks the Messages API
 * with the platform's machine tools, runs the tools the model asks for and speaks the answer.
 */
export class NativeVoiceService {
  readonly isListening = new ValueNotifier(false);
  readonly isSpeaking = new ValueNotifier(false);
  readonly isProcessing = new ValueNotifier(false);
  readonly currentTranscript = new ValueNotifier('');
  readonly messages = new ValueNotifier<readonly ChatMessage[]>(Object.freeze([]));

  private speechReady = false;
  private claudeApiKey = '';
  private apiKey = '';
  /**
   * Both clients are null until configure has run; _callClaude and _executeTool check for that and
   * raise an error instead of sending anything.
   */
  private claude: HttpClient | null = null;
  private platform: HttpClient | null = null;
  /**
   * The growing list behind messages. It includes the "Error: …" entries, which never enter
   * history, and lacks the tool exchanges, which do.
   */
  private readonly list: ChatMessage[] = [];
  /** The conversation in the Messages format, kept for the life of the service. */
  private history: JsonMap[] = [];
  /** Utterances are handled one after another, so their history updates never interleave. */
  private queue: Promise<void> = Promise.resolve();
  private unsubscribeSpeaker: (() => void) | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: NativeVoiceServiceDeps) {
    this.log = deps.log ?? ((line) => console.info(line));
  }

  /** The conversation sent with the next request (a copy). */
  get conversationHistory(): readonly JsonMap[] {
    return [...this.history];
  }

  get isSpeechReady(): boolean {
    return this.speechReady;
  }

  private adapter(): HttpAdapter {
    return this.deps.adapter?.() ?? new FetchAdapter();
  }

  /** Stores both keys and makes the two clients anew. */
  configure(claudeApiKey: string, apiKey: string): void {
    this.claudeApiKey = claudeApiKey;
    this.apiKey = apiKey;
    this.claude?.close();
    this.platform?.close();
    // Each key goes only to its own host, and no redirect is followed while it is carried.
    this.claude = new HttpClient(
      {
        baseUrl: this.deps.anthropicBaseUrl,
        headers: { 'x-api-key': this.claudeApiKey, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' },
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 60_000,
        followRedirects: false,
        responseType: 'json',
      },
      this.adapter(),
    );
    // Only this client goes through WebsiteEditHttpAdapter and attachVexaSession; the Anthropic
    // client carries neither the bearer token nor the app identity headers.
    const platform = new HttpClient(
      {
        baseUrl: this.deps.platformBaseUrl(),
        headers: { ...AppIdentity.headers(), Authorization: `Bearer ${this.apiKey}` },
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 30_000,
        followRedirects: false,
        responseType: 'json',
      },
      new WebsiteEditHttpAdapter(this.adapter()),
    );
    attachVexaSession(platform);
    this.platform = platform;
  }

  async init(): Promise<void> {
    try {
      this.speechReady = await this.deps.recognizer.initialize();
    } catch {
      this.speechReady = false;
    }
    // Dropping an earlier subscription first means a repeated init leaves one listener, not two.
    this.unsubscribeSpeaker?.();
    this.unsubscribeSpeaker = this.deps.speaker.subscribe(() => this._sprecherAenderte());
  }

  async startListening(): Promise<void> {
    if (!this.speechReady) return;
    // isSpeaking is true just for this assistant's own answer, so a reading started elsewhere with
    // the same speaker is not stopped here.
    if (this.isSpeaking.value) await this.deps.speaker.stop();
    this.currentTranscript.value = '';
    // Set before the await: a final result may arrive before listen settles, and setting the flag
    // afterwards would overwrite the false that onResult wrote.
    this.isListening.value = true;
    try {
      await this.deps.recognizer.listen(voiceListenOptions, (r) => this.onResult(r));
    } catch (e) {
      this.isListening.value = false;
      this.log(`${logPrefix}${failureText(e)}`);
    }
  }

  /**
   * Receives partial results as well as the final one, because voiceListenOptions asks for them.
   * Partial words just replace the live transcript; the final ones end listening and start the
   * handling. dispose releases the five notifiers together, so testing one is enough to discard
   * late results.
   */
  private onResult(result: SpeechRecognitionResult): void {
    if (this.isListening.disposed) return;
    this.currentTranscript.value = result.recognizedWords;
    if (!result.finalResult) return;
    this.isListening.value = false;
    const words = result.recognizedWords.trim();
    if (words !== '') void this._handleUserInput(words);
  }

  async stopListening(): Promise<void> {
    await this.deps.recognizer.stop();
    this.isListening.value = false;
  }

  async stopSpeaking(): Promise<void> {
    await this.deps.speaker.stop();
  }

  /** Handles one utterance; a second one waits until the first has finished. */
  _handleUserInput(text: string): Promise<void> {
    const run = () => this.handleNow(text);
    // Passing run twice starts it whether the preceding utterance succeeded or failed. The queue
    // keeps a version with the rejection swallowed, while the caller gets next and sees the
    // outcome of its own utterance.
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async handleNow(text: string): Promise<void> {
    this._addMessage('user', text);
    this.currentTranscript.value = '';
    this.isProcessing.value = true;
    try {
      // The question enters the lasting history at once, but tool exchanges go to the working
      // copy. If a request fails, the copy is dropped and history keeps the question without
      // half-finished tool calls; the next request then includes it.
      this.history.push({ role: 'user', content: text });
      const working = [...this.history];
      let reply = await this._callClaude(working);
      let rounds = 0;
      for (;;) {
        const blocks = Array.isArray(reply.content) ? reply.content.filter(isJsonMap) : [];
        const uses = blocks.filter((b) => b.type === 'tool_use');
        if (uses.length === 0) break;
        // Checked before the tools run: replies 1 to 10 may each start a round, and an eleventh
        // reply that still wants tools throws. One utterance thus makes at most 11 Messages
        // requests.
        if (rounds >= maxToolRounds) throw new Error('too many tool rounds');
        rounds += 1;
        // The reply's content is added unaltered, because the API matches each following
        // tool_result to a tool_use block of the preceding assistant message by its id.
        working.push({ role: 'assistant', content: reply.content ?? [] });
        const results: JsonMap[] = [];
        for (const use of uses) {
          const input = isJsonMap(use.input) ? use.input : {};
          const result = await this._executeTool(typeof use.name === 'string' ? use.name : String(use.name), input);
          results.push({ type: 'tool_result', tool_use_id: use.id ?? null, content: JSON.stringify(result) });
        }
        working.push({ role: 'user', content: results });
        reply = await this._callClaude(working);
      }
      const content = Array.isArray(reply.content) ? reply.content.filter(isJsonMap) : [];
      // Text blocks are joined by line breaks: "Two agents run." and "Both are idle." become two
      // lines of one message. Text that accompanied an earlier tool request stays in history but
      // is neither shown nor spoken.
      const answer = content
        .filter((b) => b.type === 'text')
        .map((b) => (typeof b.text === 'string' ? b.text : ''))
        .join('\n');
      // The tool exchanges become lasting once the final reply is in. Replacing the whole array is
      // possible because the queue lets no other utterance touch history in between.
      this.history = working;
      if (answer !== '') {
        this._addMessage('assistant', answer);
        // Recorded before speaking, so a speaker failure leaves the answer in both records; the
        // catch below then adds an error message after it.
        this.history.push({ role: 'assistant', content: answer });
        await this._speak(answer);
      }
    } catch (e) {
      const message = failureText(e);
      this._addMessage('assistant', `Error: ${message}`);
      this.log(`${logPrefix}${message}`);
    } finally {
      this.isProcessing.value = false;
    }
  }

  /** One Messages request; the reply must be a JSON object. */
  async _callClaude(messages: readonly JsonMap[]): Promise<JsonMap> {
    const client = this.claude;
    if (!client) throw new Error('the voice assistant is not configured');
    const res = await client.post(requestPath`/v1/messages`, {
      model: 'claude-sonnet-4-20250514',
      max_tokens: 1024,
      system: voiceSystemPrompt,
      tools: _toolDefinitions(),
      messages,
    });
    return json.expectMap(res.data, 'the Messages reply');
  }

  /** Runs one tool on the platform; every failure becomes {"error": …}. */
  async _executeTool(name: string, input: JsonMap): Promise<JsonMap> {
    // Failures are returned as data so that the tool loop goes on and the model can tell the user,
    // for instance, that a machine is unreachable.
    try {
      const client = this.platform;
      if (!client) throw new Error('the voice assistant is not configured');
      // The cases write return await so that a rejected request is caught by this try; a bare
      // return would let the rejection escape to handleNow and end the utterance.
      const body = async (p: Promise<{ data: unknown }>): Promise<JsonMap> => json.expectMap((await p).data);
      switch (name) {
        case 'listMachines':
          return await body(client.get(requestPath`/api/machines`));
        case 'machineHealth':
          return await body(client.get(requestPath`/api/${machineSegment(input)}/health`));
        case 'listAgents':
          return await body(client.get(requestPath`/api/${machineSegment(input)}/tmux/agents`));
        case 'sendCommand': {
          const machine = machineSegment(input);
          // null keeps a missing field in the body, where undefined would be dropped on conversion
          // to JSON.
          return await body(
            client.post(requestPath`/api/${machine}/tmux/send`, { target: input.target ?? null, command: input.command ?? null }),
          );
        }
        case 'captureOutput': {
          const machine = machineSegment(input);
          const query: Record<string, QueryValue> = { target: queryValue(input.target ?? null) };
          if ('lines' in input) query.lines = queryValue(input.lines);
          return await body(client.get(requestPath`/api/${machine}/tmux/capture`, { query }));
        }
        case 'listActions':
          return await body(client.get(requestPath`/api/${machineSegment(input)}/actions/list`));
        case 'runAction': {
          const machine = machineSegment(input);
          const payload: JsonMap = { action: input.action ?? null };
          // Unlike target in sendCommand, an absent agent is left out of the body, as the tool
          // requires just machine and action.
          if (input.agent !== undefined && input.agent !== null) payload.agent = input.agent;
          return await body(client.post(requestPath`/api/${machine}/actions/run`, payload));
        }
        default:
          return { error: `Unknown tool: ${name}` };
      }
    } catch (e) {
      return { error: failureText(e) };
    }
  }

  /** Hands the answer to the read-aloud controller, which completes once the reading has begun. */
  async _speak(text: string): Promise<void> {
    await this.deps.speaker.start(text, voiceAssistantMessageId, voiceAssistantSpeech);
  }

  _addMessage(role: MessageRole, text: string): void {
    this.list.push(new ChatMessage(role, text));
    this.messages.value = Object.freeze([...this.list]);
  }

  /**
   * Runs on each change the speaker reports and turns it into this assistant's flag, using the
   * same message id that _speak passes to start. The check covers a notification that arrives
   * after dispose.
   */
  _sprecherAenderte(): void {
    if (this.isSpeaking.disposed) return;
    this.isSpeaking.value = this.deps.speaker.isSpeaking(voiceAssistantMessageId);
  }

  dispose(): void {
    // Unsubscribing comes before speaker.stop, so the change that stop causes no longer reaches
    // this service. Both stops run unawaited with their rejections swallowed, since dispose
    // returns at once and has no caller waiting for them. A recognition result arriving later is
    // discarded in onResult.
    void this.deps.recognizer.stop().catch(() => undefined);
    this.unsubscribeSpeaker?.();
    this.unsubscribeSpeaker = null;
    void this.deps.speaker.stop().catch(() => undefined);
    this.isListening.dispose();
    this.isSpeaking.dispose();
    this.isProcessing.dispose();
    this.currentTranscript.dispose();
    this.messages.dispose();
  }
}
