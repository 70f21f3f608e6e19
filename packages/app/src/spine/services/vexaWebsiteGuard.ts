import type { HttpAdapter, RawResponse, Ref, RequestOptions } from '@quorl/platform';

// The platform API service's share of website editing. Website editing stands above the spine
// and installs its guard at start-up (`installVexaWebsiteGuard`); until then no delivery permit
// is recognised, so a text carrying a website edit reference never leaves.

/** Key of the delivery permit in a transcript context and in a request's options. */
export const websiteEditDeliveryPermitKey = '_website_edit_delivery_permit';

/** True when a text already carries a website edit binding. */
export function hasWebsiteEditReference(text: string): boolean {
  return (
    text.includes('[website-edit-reference/') ||
    text.includes('[/website-edit-reference]') ||
    text.includes('website-edit-order://') ||
    text.includes('[Bezug Website]')
  );
}

/** Check of a send without permit to an agent (machine, target); refuses by throwing. */
export type CheckUnboundWebsiteSend = (machine: string, target: string | undefined) => void | Promise<void>;

/** What the platform API service needs of the website send guard. */
export interface WebsiteSendGuard {
  /** Wraps the service's transport (and that of every fresh connection pool). */
  wrapAdapter(inner: HttpAdapter, check: CheckUnboundWebsiteSend | null): HttpAdapter;
  /** The delivery permit a transcript context carries under "_website_edit_delivery_permit", or none. */
  permitOf(context: unknown): object | undefined;
  /** A fresh refusal of a referenced text without permit. */
  orderReferenceRequired(): Error;
  /** The website failure behind an error (also one raised inside the transport), or none. */
  failureOf(error: unknown): Error | undefined;
  /** The unbound-send check of the app's platform API service. */
  unboundCheck(ref: Pick<Ref, 'read'>): CheckUnboundWebsiteSend;
}

/** The guard before website editing installs its own: plain transport, no permit, every referenced text refused. */
export const defaultWebsiteSendGuard: WebsiteSendGuard = {
  wrapAdapter: (inner) => inner,
  permitOf: () => undefined,
  orderReferenceRequired: () => new Error('website edit reference without a delivery permit: not sent'),
  failureOf: () => undefined,
  unboundCheck: () => () => undefined,
};

let installed: WebsiteSendGuard = defaultWebsiteSendGuard;

/** Installs the website send guard of the platform API service (start-up, once); none restores the default. */
export function installVexaWebsiteGuard(guard: WebsiteSendGuard | null): void {
  installed = guard ?? defaultWebsiteSendGuard;
}

/** The installed website send guard. */
export function vexaWebsiteGuard(): WebsiteSendGuard {
  return installed;
}

/**
 * A transport behind the installed website guard. The service is built before start-up
 * installs the guard, so each request takes the guard installed at that moment (wrapping the
 * transport once per guard).
 */
export class VexaGuardedAdapter implements HttpAdapter {
  private guard: WebsiteSendGuard | null = null;
  private wrapped: HttpAdapter;

  constructor(
    readonly inner: HttpAdapter,
    readonly check: CheckUnboundWebsiteSend | null,
  ) {
    this.wrapped = inner;
  }

  get closed(): boolean {
    return this.inner.closed;
  }

  close(): void {
    this.inner.close();
  }

  send(options: RequestOptions): Promise<RawResponse> {
    const guard = vexaWebsiteGuard();
    if (guard !== this.guard) {
      this.wrapped = guard.wrapAdapter(this.inner, this.check);
      this.guard = guard;
    }
    return this.wrapped.send(options);
  }
}
