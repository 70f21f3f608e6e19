import { formatIsoUtc, type JsonMap, Notifier, type Provider, provider, stripMarkdownLinks } from '@quorl/platform';
import type { ChatMessage } from './chatMessage';
import { chatProvider } from './chatNotifier';

const metaText = (m: ChatMessage, key: string): string => {
  const v = m.metadata?.[key];
  return typeof v === 'string' ? v.trim() : '';
};

const excerptLimit = 160;

/** The first readable line of a Markdown text, without marks, at most 160 characters (then "…"). */
export function chatReplyExcerpt(text: string): string {
  for (const raw of text.split('\n')) {
    let line = raw.replace(/^\s{0,3}(?:#{1,6}\s+|>\s?|[-*+]\s+|\d+[.)]\s+)/, '');
    line = stripMarkdownLinks(line, 'link');
    line = line.replace(/\*\*|__|~~|\*|_|`/g, '');
    line = line.replace(/\s+/g, ' ').trim();
    if (line === '' || /^[-=*_|:\s]+$/.test(line)) continue;
    return line.length <= excerptLimit ? line : `${line.slice(0, excerptLimit).trimEnd()}…`;
  }
  return '';
}

/** Who wrote the bubble, as the reply chip and quote show it. */
export function chatSenderLabel(message: ChatMessage): string {
  const sender = metaText(message, 'sender');
  if (message.isUser) return sender !== '' && sender !== 'operator' ? sender : 'Du';
  let label: string;
  if (sender === '') label = 'Agent';
  else if (sender.startsWith('coordination')) label = 'Concierge';
  else if (sender.startsWith('worker-')) label = sender.slice('worker-'.length);
  else label = sender;
  const model = metaText(message, 'model');
  return model !== '' ? `${label} · ${model}` : label;
}

/** The bubble an operator message replies to. */
export class ChatReplyTarget {
  constructor(
    readonly bubbleId: string,
    readonly excerpt: string,
    readonly role: 'user' | 'assistant',
    readonly sender: string | undefined,
    readonly senderLabel: string,
    readonly sentAt: Date,
    readonly sessionKey: string,
  ) {}

  static of(message: ChatMessage, sessionKey: string): ChatReplyTarget {
    const sender = metaText(message, 'sender');
    return new ChatReplyTarget(
      message.id,
      chatReplyExcerpt(message.content),
      message.isUser ? 'user' : 'assistant',
      sender === '' ? undefined : sender,
      chatSenderLabel(message),
      message.timestamp,
      sessionKey,
    );
  }

  /** The send metadata "reply_to". */
  toJson(): JsonMap {
    const out: JsonMap = { bubble_id: this.bubbleId, excerpt: this.excerpt, role: this.role };
    if (this.sender !== undefined) out.sender = this.sender;
    out.sent_at = formatIsoUtc(this.sentAt);
    return out;
  }
}

/** Holds the bubble the next send replies to, or none. */
export class ChatReplyNotifier extends Notifier<ChatReplyTarget | null> {
  constructor() {
    super(null);
  }

  /** Sets the target; the views call it when the operator picks "Antworten" on a bubble. */
  set(target: ChatReplyTarget | null): void {
    this.state = target;
  }

  clear(): void {
    this.state = null;
  }
}

export const chatReplyTargetProvider = provider(() => new ChatReplyNotifier(), { name: 'chatReplyTargetProvider' });

/** What a send needs to read from the state container. */
export interface ChatReplyRef {
  read<T>(p: Provider<T>): T;
}

/** The reply captured at the start of a send: the current target and the current session key. */
export interface ChatReplyCapture {
  readonly target: ChatReplyTarget | null;
  readonly sessionKey: string;
}

export function chatReplyAtSend(ref: ChatReplyRef): ChatReplyCapture {
  return { target: ref.read(chatReplyTargetProvider).state, sessionKey: ref.read(chatProvider).state.sessionKey };
}

/** The send's metadata with "reply_to" when the captured reply still belongs to the open session. */
export function withChatReply(ref: ChatReplyRef, captured: ChatReplyCapture, extraMetadata?: JsonMap | null): JsonMap | null | undefined {
  const target = captured.target;
  if (!target) return extraMetadata;
  if (target.sessionKey !== captured.sessionKey || ref.read(chatProvider).state.sessionKey !== captured.sessionKey) return extraMetadata;
  const holder = ref.read(chatReplyTargetProvider);
  if (holder.state === target) holder.clear();
  return { ...(extraMetadata ?? {}), reply_to: target.toJson() };
}

/** The agent a chat session key addresses. */
export class AgentTarget {
  constructor(
    readonly machine: string,
    readonly session: string,
    readonly window: string,
  ) {}

  static readonly defaultTarget = new AgentTarget('talvor', 'coordination', 'main');

  /** Session and window, as the tmux send expects them. */
  get tmuxSendTarget(): string {
    return `${this.session}:${this.window}`;
  }

  equals(other: AgentTarget): boolean {
    return this.machine === other.machine && this.session === other.session && this.window === other.window;
  }

  toString(): string {
    return `${this.machine}:${this.session}:${this.window}`;
  }
}

/** The agent of a session key; malformed keys give the concierge. */
export function agentTargetFor(sessionKey: string): AgentTarget {
  const key = sessionKey.trim();
  const fallback = AgentTarget.defaultTarget;
  if (key === '' || key === 'default' || key === 'coordination') return fallback;
  if (key.startsWith('tmux:')) {
    const parts = key.slice(5).split(':');
    return parts.length === 3 && parts.every((p) => p !== '') ? new AgentTarget(parts[0], parts[1], parts[2]) : fallback;
  }
  if (key.startsWith('strategy:tenant=')) {
    const tenant = key.slice('strategy:tenant='.length);
    return tenant !== '' ? new AgentTarget(tenant, 'coordinator', 'main') : fallback;
  }
  if (key.startsWith('artifact:')) {
    const parts = key.slice('artifact:'.length).split(':');
    return parts.length === 2 && parts[1] !== '' ? new AgentTarget('talvor', `worker-${parts[1]}`, 'main') : fallback;
  }
  if (key.startsWith('concept:') || key.startsWith('plugin:')) return fallback;
  return new AgentTarget('talvor', key, 'main');
}
