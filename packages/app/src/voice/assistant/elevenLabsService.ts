/*
 * Turns the events of a conversational agent client into observable state for a screen. The client
 * is made lazily from the injected factory and gets a set of callbacks that write to the
 * notifiers; calls such as endSession or toggleMute go the other way and do nothing while there is
 * no client. Finished turns collect in a private list and are published as frozen copies, while
 * partial texts live in their own notifiers until a message replaces them.
 */
import {
  type AgentConnectionStatus,
  type ConversationalAgentCallbacks,
  type ConversationalAgentClient,
  type ConversationalAgentFactory,
  ValueNotifier,
} from '@quorl/platform';
import { ChatMessage } from './voiceMessage';

const logPrefix = '[ElevenLabs] ';

/**
 * Conversation mode: one conversational voice agent, its finished messages and live partial
 * texts. Audio and the connection are the client's business.
 */
export class ElevenLabsService {
  readonly status = new ValueNotifier<AgentConnectionStatus>('disconnected');
  readonly isSpeaking = new ValueNotifier(false);
  readonly messages = new ValueNotifier<readonly ChatMessage[]>(Object.freeze([]));
  readonly userTranscript = new ValueNotifier('');
  readonly agentResponse = new ValueNotifier('');

  private client: ConversationalAgentClient | null = null;
  private list: ChatMessage[] = [];
  private readonly log: (line: string) => void;

  constructor(
    private readonly createClient: ConversationalAgentFactory,
    log?: (line: string) => void,
  ) {
    this.log = log ?? ((line) => console.info(line));
  }

  private publish(): void {
    // Publishes a frozen copy, so a list that a listener already holds does not change with the
    // next push.
    this.messages.value = Object.freeze([...this.list]);
  }

  private callbacks(): ConversationalAgentCallbacks {
    // Events can still arrive after dispose. The status notifier stands for all five, which
    // dispose() ends together, and no value is written once it is gone.
    const alive = () => !this.status.disposed;
    return {
      onConnect: (conversationId) => this.log(`${logPrefix}Connected: ${conversationId}`),
      onDisconnect: (details) => {
        this.log(`${logPrefix}Disconnected: ${details.reason}`);
        if (alive()) this.status.value = 'disconnected';
      },
      onStatusChange: (status) => {
        if (alive()) this.status.value = status;
      },
      onError: (message) => this.log(`${logPrefix}Error: ${message}`),
      onMessage: (text, source) => {
        if (!alive()) return;
        this.list.push(new ChatMessage(source === 'user' ? 'user' : 'assistant', text));
        this.publish();
        // Either side's finished message clears both partial texts, since the finished turn now
        // stands in the list.
        this.userTranscript.value = '';
        this.agentResponse.value = '';
      },
      onModeChange: (mode) => {
        if (alive()) this.isSpeaking.value = mode === 'speaking';
      },
      onTentativeUserTranscript: (transcript) => {
        if (alive()) this.userTranscript.value = transcript;
      },
      onUserTranscript: () => {
        // The text is ignored on purpose of order: the turn itself is added by onMessage, and
        // storing it here too would show it twice.
        if (alive()) this.userTranscript.value = '';
      },
      onTentativeAgentResponse: (text) => {
        if (alive()) this.agentResponse.value = text;
      },
    };
  }

  /** Makes the client (replacing one made earlier). */
  init(): void {
    this.client?.dispose();
    this.client = this.createClient(this.callbacks());
  }

  async startSession(agentId: string): Promise<void> {
    if (!this.client) this.init();
    const client = this.client as ConversationalAgentClient;
    // The client's own status decides, so a start while connecting, connected or disconnecting
    // returns without touching the list.
    if (client.status !== 'disconnected') return;
    // Emptied before the connection is tried, so even a failed start leaves no messages of the
    // earlier session. A rejection passes on to the caller.
    this.list = [];
    this.publish();
    await client.startSession(agentId);
  }

  async endSession(): Promise<void> {
    await this.client?.endSession();
  }

  async toggleMute(): Promise<void> {
    await this.client?.toggleMute();
  }

  get isMuted(): boolean {
    return this.client?.isMuted ?? false;
  }

  sendTextMessage(text: string): void {
    this.client?.sendUserMessage(text);
  }

  /**
   * The client goes first, while the notifiers can still take what it reports; callbacks after
   * that are held back by the check on status.
   */
  dispose(): void {
    this.client?.dispose();
    this.client = null;
    this.status.dispose();
    this.isSpeaking.dispose();
    this.messages.dispose();
    this.userTranscript.dispose();
    this.agentResponse.dispose();
  }
}
