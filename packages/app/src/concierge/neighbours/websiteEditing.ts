import { ErrorReporter } from '@quorl/log-ui';
import { HttpError, isJsonMap, type JsonMap, provider } from '@quorl/platform';
import { type ChatMessage, chatProvider } from '@quorl/pluggable-ui';
import { type WebsiteEditDeliveryPermit, WebsiteEditFailure, type WebsiteSelectionView } from '../../spine';
import { ChatHistoryService } from '../chatHistoryService';

// The least of the website editing engine that the concierge chat calls. Until the editing
// screens select a website part, no selection exists and every send passes these unchanged.

/** A send refused for a website reason; its message is shown to the operator unchanged. */
export class WebsiteSendRefused extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'WebsiteSendRefused';
  }
}

/** The confirmed edit order a website send is bound to. */
export interface WebsiteEditConfirmation {
  /** The agent the order goes to ("session:window"). */
  readonly viaAgentId: string;
  readonly body?: JsonMap;
}

/** The part of a website selection a send reads (the editing screens fill in the rest). */
export interface ConciergeWebsiteSelection extends WebsiteSelectionView {
  readonly selectionId?: string;
  readonly ticket?: string;
  /** False while the selected target is not valid. */
  readonly targetValid?: boolean;
  readonly confirmation?: WebsiteEditConfirmation | null;
  readonly checkConfirmation?: (() => void | Promise<void>) | null;
  readonly onFailure?: ((failure: WebsiteEditFailure) => void) | null;
  readonly clear?: (() => void) | null;
}

/** "Nicht gesendet (endgültig): <reason> Bitte neu schreiben." */
export function websiteFinalRefusalText(reason: string): string {
  return `Nicht gesendet (endgültig): ${reason} Bitte neu schreiben.`;
}

/** The target's session and window joined by ":", the pane of the window cut off, an empty window read as "main". */
export function websiteCanonicalTarget(target: string): string {
  const t = target.trim();
  const at = t.indexOf(':');
  const session = at < 0 ? t : t.slice(0, at);
  let window = at < 0 ? '' : t.slice(at + 1);
  const dot = window.indexOf('.');
  if (dot >= 0) window = window.slice(0, dot);
  return `${session}:${window === '' ? 'main' : window}`;
}

/** The ticket of a selection: "<id>@r<room revision or ->/c<second revision or ->". */
export function websiteTicketOf(selectionId: string, target: { roomRevision?: number | null; secondRevision?: number | null } | null | undefined): string {
  const r = target?.roomRevision;
  const c = target?.secondRevision;
  return `${selectionId}@r${r === null || r === undefined ? '-' : r}/c${c === null || c === undefined ? '-' : c}`;
}

/** Refuses a send of another chat's selection or of a selection whose target is not valid. */
export function websiteSendGate(view: ConciergeWebsiteSelection | null | undefined, sessionKey: string): void {
  if (!view) return;
  if (view.sessionKey !== sessionKey) {
    throw new WebsiteSendRefused('Der gewählte Website-Teil gehört zu einem anderen Chat — Auswahl aufheben oder im Raum der Website senden.');
  }
  if (view.targetValid === false) throw new WebsiteSendRefused('Der Bezug wurde nicht geprüft — bitte erneut senden.');
}

/** The German operator text of a website edit failure. */
export function websiteEditFailureText(failure: WebsiteEditFailure): string {
  if (failure.reason === 'order_reference_required') return 'Website-Texte gehen nur über einen bestätigten Auftrag an den Agenten.';
  if (failure.reason === 'stale_target') return 'Die Auswahl hat sich während des Sendens geändert — bitte prüfen und erneut senden.';
  return `Website-Auftrag abgelehnt (${failure.reason}).`;
}

/** The text of a website refusal or edit failure (also inside an HTTP failure); none for anything else. */
export function websiteCommandRefusalText(error: unknown): string | null {
  if (error instanceof WebsiteSendRefused) return error.text;
  if (error instanceof WebsiteEditFailure) return websiteEditFailureText(error);
  if (error instanceof HttpError) {
    if (error.error instanceof WebsiteEditFailure) return websiteEditFailureText(error.error);
    const body = error.response?.data;
    if (isJsonMap(body) && body.reason === 'order_reference_required') return websiteEditFailureText(new WebsiteEditFailure('edit_out_of_scope', 'order_reference_required', {}, error.status ?? 0));
  }
  return null;
}

/** The edit-order flow that delivers a confirmed website text. */
export interface WebsiteEditFlow {
  send(args: {
    messageId: string;
    sessionKey: string;
    check: () => Promise<void>;
    confirmation: WebsiteEditConfirmation;
    deliver: (text: string, permit: WebsiteEditDeliveryPermit) => Promise<void>;
    queued: () => boolean;
    operatorText: string;
  }): Promise<void>;
}

/** The app's edit-order flow; the website editing engine installs it. */
export const websiteEditFlowProvider = provider<WebsiteEditFlow>(
  () => ({
    send: async () => {
      throw new WebsiteEditFailure('edit_flow_unavailable', 'edit_flow_unavailable', {}, 0);
    },
  }),
  { name: 'websiteEditFlowProvider' },
);

/** Final website refusals of messages, so that a retried message is refused at once. */
export class WebsiteTerminalSends {
  private readonly refused = new Map<string, string>();

  constructor(private readonly chat: () => { state: { messages: readonly ChatMessage[] } } | null = () => null) {}

  /** The recorded final refusal of the message, or none. */
  async lookup(message: ChatMessage): Promise<string | null> {
    const own = message.metadata?.website_terminal;
    if (typeof own === 'string') return own;
    const remembered = this.refused.get(message.id);
    if (remembered !== undefined) return remembered;
    const bubble = this.chat()?.state.messages.find((m) => m.id === message.id);
    const shown = bubble?.metadata?.website_terminal;
    return typeof shown === 'string' ? shown : null;
  }

  /** The final refusal recorded for a message id (memory first, then the chat bubble's metadata), or none. */
  reasonOfId(messageId: string): string | null {
    const remembered = this.refused.get(messageId);
    if (remembered !== undefined) return remembered;
    const shown = this.chat()?.state.messages.find((m) => m.id === messageId)?.metadata?.website_terminal;
    return typeof shown === 'string' ? shown : null;
  }

  /** Records the refusal, marks the bubble and appends the history patch (a failed patch is logged). */
  async mark(sessionKey: string, message: ChatMessage, reason: string, update?: (id: string, m: ChatMessage) => void): Promise<void> {
    this.refused.set(message.id, reason);
    update?.(message.id, message.copyWith({ metadata: { ...(message.metadata ?? {}), website_terminal: reason } }));
    try {
      await ChatHistoryService.instance.appendPatch(sessionKey, message.id, { metadata: { website_terminal: reason } });
    } catch (error) {
      ErrorReporter.warn('website_send', 'terminal_patch_failed', error instanceof Error ? error.message : String(error), { message_id: message.id });
    }
  }
}

/** The app's memory of final website refusals. */
export const websiteTerminalSendsProvider = provider((ref) => new WebsiteTerminalSends(() => ref.read(chatProvider)), { name: 'websiteTerminalSendsProvider' });
