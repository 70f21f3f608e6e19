import { type HttpAdapter, isJsonMap, provider, type RawResponse, type RequestOptions, ValueNotifier } from '@quorl/platform';

/**
 * The part of website editing that guards the platform transport: texts bound to a website
 * edit reach an agent only with a delivery permit, and a direct send is refused while a
 * website selection is active. The editing engine itself fills in the selection.
 */

/** True when the text refers to a website edit. */
export function hasWebsiteEditReference(text: string): boolean {
  return (
    text.includes('[website-edit-reference/') ||
    text.includes('[/website-edit-reference]') ||
    text.includes('website-edit-order://') ||
    text.includes('[Bezug Website]')
  );
}

/** The failure of a website edit. */
export class WebsiteEditFailure extends Error {
  constructor(
    readonly code: string,
    readonly reason: string,
    readonly details: Readonly<Record<string, unknown>>,
    readonly status: number | null,
  ) {
    super(`WebsiteEditFailure(${code}, ${reason}${status === null ? '' : `, ${status}`})`);
    this.name = 'WebsiteEditFailure';
  }
}

/** The refusal of a text bound to a website edit that has no order reference. */
export const websiteOrderReferenceRequired = new WebsiteEditFailure(
  'edit_out_of_scope',
  'order_reference_required',
  Object.freeze({}),
  409,
);

/** Key of the delivery permit in a transcript context and in a request's extra values. */
export const websiteEditDeliveryPermitKey = '_website_edit_delivery_permit';

/**
 * One-shot permit that lets exactly one bound text through the transport. It is consumed
 * with the text that is actually sent; a second use, or another text, is refused.
 */
export class WebsiteEditDeliveryPermit {
  private used = false;
  /** The chat bubble the delivered text belongs to, once consumed. */
  userBubbleId: string | undefined;

  constructor(readonly boundText: string) {}

  get consumed(): boolean {
    return this.used;
  }

  consume(content: string | undefined, userBubbleId: string | undefined): void {
    if (this.used || content !== this.boundText) throw websiteOrderReferenceRequired;
    this.used = true;
    this.userBubbleId = userBubbleId;
  }
}

/** What a website selection tells the send check. */
export interface WebsiteSelectionView {
  /** The chat session of the website edit. */
  readonly sessionKey: string;
  readonly machine?: string;
  /** The terminal target the edit talks to. */
  readonly target?: string;
}

/** The current website selection; nothing is selected until the editing screens set one. */
export const websiteSelectionProvider = provider(() => new ValueNotifier<WebsiteSelectionView | null>(null), {
  name: 'websiteSelection',
});

export const websiteDirectSendBlockText =
  'Auswahl aktiv: über das Eingabefeld der Bearbeitungsseite senden oder Auswahl aufheben.';

function canonicalTarget(target: string): string {
  return target.trim();
}

/**
 * The refusal text for a direct send while a website selection is active and the send goes to
 * the selection's own chat session or terminal target; null otherwise.
 */
export function websiteDirectSendBlock(
  selection: WebsiteSelectionView | null,
  where: { machine?: string; sessionKey?: string; target?: string },
): string | null {
  if (selection === null) return null;
  if (where.sessionKey !== undefined && where.sessionKey === selection.sessionKey) return websiteDirectSendBlockText;
  if (where.target !== undefined && selection.target !== undefined) {
    const sameMachine = where.machine === undefined || selection.machine === undefined || where.machine === selection.machine;
    if (sameMachine && canonicalTarget(where.target) === canonicalTarget(selection.target)) return websiteDirectSendBlockText;
  }
  return null;
}

/** Check of an unbound send: (machine, target), refuses by throwing. */
export type CheckUnboundWebsiteSend = (machine: string, target: string | undefined) => void | Promise<void>;

const guardedSuffixes = ['/process-content', '/tmux/send'];

function pathOf(options: RequestOptions): string {
  try {
    return new URL(options.uri).pathname;
  } catch {
    return options.path.split('?')[0];
  }
}

function machineSegment(path: string): string {
  const segments = path.split('/');
  const i = segments.indexOf('api');
  const raw = i >= 0 && i + 1 < segments.length ? segments[i + 1] : '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * Connection adapter that wraps another one and checks the sends that reach an agent
 * ("/process-content", "/tmux/send") before handing them on.
 */
export class WebsiteEditHttpAdapter implements HttpAdapter {
  constructor(
    readonly inner: HttpAdapter,
    readonly checkUnboundWebsiteSend: CheckUnboundWebsiteSend | null = null,
  ) {}

  get closed(): boolean {
    return this.inner.closed;
  }

  close(): void {
    this.inner.close();
  }

  async send(options: RequestOptions): Promise<RawResponse> {
    const path = pathOf(options);
    if (guardedSuffixes.some((s) => path.endsWith(s))) {
      const permit = options.extra[websiteEditDeliveryPermitKey];
      const body = isJsonMap(options.data) ? options.data : undefined;
      if (permit instanceof WebsiteEditDeliveryPermit) {
        const context = body && isJsonMap(body.context) ? body.context : undefined;
        const extra = context && isJsonMap(context.extra) ? context.extra : undefined;
        const bubble = extra && typeof extra.user_bubble_id === 'string' ? extra.user_bubble_id : undefined;
        permit.consume(typeof body?.content === 'string' ? body.content : undefined, bubble);
      } else if (this.checkUnboundWebsiteSend) {
        const target = typeof body?.target === 'string' ? body.target : undefined;
        await this.checkUnboundWebsiteSend(machineSegment(path), target);
      }
    }
    return this.inner.send(options);
  }
}
