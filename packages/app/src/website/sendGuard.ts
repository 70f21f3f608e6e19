import { VexaApiException } from '@quorl/machines-admin';
import { type HttpAdapter, HttpError, isJsonMap, type RawResponse, type RequestOptions } from '@quorl/platform';
import { type CheckUnboundWebsiteSend, installVexaWebsiteGuard, type WebsiteSendGuard, websiteEditDeliveryPermitKey } from '../spine';
import { WebsiteEditFailure, websiteEditFailureText, websiteOrderReferenceRequired } from './editFailure';
import { websiteDirectSendBlock, WebsiteSendRefused, websiteSelectionProvider } from './selection';

// The platform API service owns the permit's key; the website side names it too.
export { websiteEditDeliveryPermitKey };

/**
 * A one-shot permit for one bound chat text. Consuming it runs the order's final check and
 * marks it used; a second use, another text or another message is refused, also while a first
 * consumption is still checking.
 */
export class WebsiteEditDeliveryPermit {
  readonly text: string;
  readonly userBubbleId: string;
  readonly check: () => void | Promise<void>;
  private _used = false;
  private consuming = false;

  constructor(fields: { text: string; userBubbleId: string; check: () => void | Promise<void> }) {
    this.text = fields.text;
    this.userBubbleId = fields.userBubbleId;
    this.check = fields.check;
  }

  get used(): boolean {
    return this._used;
  }

  async consume(content: unknown, userBubbleId: unknown): Promise<void> {
    if (this._used || this.consuming || content !== this.text || userBubbleId !== this.userBubbleId) {
      throw new WebsiteEditFailure('edit_out_of_scope', 'message_binding_mismatch', {}, 409);
    }
    this.consuming = true;
    try {
      await this.check();
      this._used = true;
    } finally {
      this.consuming = false;
    }
  }
}

const guardedSuffixes = ['/process-content', '/tmux/send'];

function pathOf(options: RequestOptions): string {
  try {
    return new URL(options.uri).pathname;
  } catch {
    return options.path.split('?')[0];
  }
}

function machineOf(path: string): string {
  const segments = path.split('/');
  const at = segments.indexOf('api');
  const raw = at >= 0 && at + 1 < segments.length ? segments[at + 1] : '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * The transport of the platform API service: a send to an agent ("/process-content",
 * "/tmux/send") without permit passes the website check first; a send with a permit consumes
 * it with the text and message id it actually carries. Anything refused never leaves.
 */
export class WebsiteEditHttpAdapter implements HttpAdapter {
  constructor(
    readonly httpClientAdapter: HttpAdapter,
    readonly checkUnboundWebsiteSend: CheckUnboundWebsiteSend | null = null,
  ) {}

  get closed(): boolean {
    return this.httpClientAdapter.closed;
  }

  close(): void {
    this.httpClientAdapter.close();
  }

  send(options: RequestOptions): Promise<RawResponse> {
    return this.fetch(options);
  }

  async fetch(options: RequestOptions): Promise<RawResponse> {
    const given = options.extra[websiteEditDeliveryPermitKey];
    const permit = given instanceof WebsiteEditDeliveryPermit ? given : undefined;
    const body = isJsonMap(options.data) ? options.data : undefined;
    const path = pathOf(options);
    if (!permit && guardedSuffixes.some((s) => path.endsWith(s)) && this.checkUnboundWebsiteSend) {
      await this.checkUnboundWebsiteSend(machineOf(path), typeof body?.target === 'string' ? body.target : undefined);
    }
    if (permit) {
      const context = body && isJsonMap(body.context) ? body.context : undefined;
      const extra = context && isJsonMap(context.extra) ? context.extra : undefined;
      if (typeof body?.content !== 'string' || typeof extra?.user_bubble_id !== 'string') {
        throw new WebsiteEditFailure('edit_out_of_scope', 'message_binding_mismatch', {}, 409);
      }
      await permit.consume(body.content, extra.user_bubble_id);
    }
    return this.httpClientAdapter.send(options);
  }
}

/**
 * The sentence of a platform answer whose JSON body gives the reason "order_reference_required"
 * (its "error" the code, "edit_out_of_scope" by default), or null; a body that is no JSON is none.
 */
function orderReferenceText(body: unknown, status: number): string | null {
  let decoded = body;
  if (typeof body === 'string') {
    try {
      decoded = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (!isJsonMap(decoded) || decoded.reason !== 'order_reference_required') return null;
  const code = typeof decoded.error === 'string' ? decoded.error : 'edit_out_of_scope';
  return websiteEditFailureText(new WebsiteEditFailure(code, 'order_reference_required', {}, status));
}

/**
 * Calls `onText` with the sentence of a website refusal (also inside a transport error), or of
 * a platform answer refused with the reason "order_reference_required" (the platform client's
 * exception or the console's own HTTP failure); nothing else.
 */
export function reportWebsiteCommandRefusal(error: unknown, onText: (text: string) => void): void {
  const e = error instanceof HttpError && error.error !== undefined ? error.error : error;
  let text: string | null = null;
  if (e instanceof WebsiteEditFailure) text = websiteEditFailureText(e);
  else if (e instanceof WebsiteSendRefused) text = e.message;
  else if (e instanceof VexaApiException) text = orderReferenceText(e.body, e.statusCode);
  else if (e instanceof HttpError && e.response !== undefined) {
    const { data, status } = e.response;
    text = orderReferenceText(isJsonMap(data) ? data : e.response.text, status);
  }
  if (text !== null) onText(text);
}

/** The sentence of a website refusal, or none. */
export function websiteCommandRefusalText(error: unknown): string | null {
  let text: string | null = null;
  reportWebsiteCommandRefusal(error, (t) => {
    text = t;
  });
  return text;
}

/** The website failure behind an error, also one raised inside the transport. */
export function websiteFailureOf(error: unknown): WebsiteEditFailure | undefined {
  if (error instanceof WebsiteEditFailure) return error;
  if (error instanceof HttpError && error.error instanceof WebsiteEditFailure) return error.error;
  return undefined;
}

/**
 * The website send guard of the platform API service: the permit of a transcript context,
 * the refusals as `WebsiteEditFailure`, and the check that refuses a direct send to the
 * selection's agent.
 */
export const websiteSendGuard = {
  wrapAdapter: (inner, check) => new WebsiteEditHttpAdapter(inner, check),
  permitOf: (context): WebsiteEditDeliveryPermit | undefined => {
    const permit = isJsonMap(context) ? context[websiteEditDeliveryPermitKey] : undefined;
    return permit instanceof WebsiteEditDeliveryPermit ? permit : undefined;
  },
  orderReferenceRequired: websiteOrderReferenceRequired,
  failureOf: websiteFailureOf,
  unboundCheck: (ref) => (machine, target) => {
    if (websiteDirectSendBlock(ref.read(websiteSelectionProvider).value, { machine, target }) !== null)
      throw websiteOrderReferenceRequired();
  },
} satisfies WebsiteSendGuard;

/** Installs the website send guard in the platform API service (start-up, once). */
export function installWebsiteSendGuard(): void {
  installVexaWebsiteGuard(websiteSendGuard);
}
