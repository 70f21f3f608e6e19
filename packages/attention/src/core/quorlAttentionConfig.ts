import { trimEndRun } from '@quorl/platform';

/** Default longest wait for one reply of the attention service. */
export const defaultAttentionTimeoutMs = 30_000;

/** Where the attention service lives and on whose behalf the app talks to it. */
export class QuorlAttentionConfig {
  /** Scheme and host of the attention service, without trailing "/". */
  readonly baseUrl: string;
  /** Id of the signed-in user; absent until the first sign-in. */
  readonly recipientId: string | undefined;
  /** Longest wait for one reply, in milliseconds. */
  readonly timeout: number;

  constructor(options: { baseUrl: string; recipientId?: string; timeout?: number }) {
    this.baseUrl = trimEndRun(options.baseUrl, '/');
    this.recipientId = options.recipientId;
    this.timeout = options.timeout ?? defaultAttentionTimeoutMs;
  }

  /** The same service with `recipientId`, or the current one when none is given. */
  copyWith(recipientId?: string): QuorlAttentionConfig {
    return new QuorlAttentionConfig({ baseUrl: this.baseUrl, recipientId: recipientId ?? this.recipientId, timeout: this.timeout });
  }

  /** A fresh header map for one request. */
  get headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.recipientId !== undefined) h['X-Recipient-ID'] = this.recipientId;
    return h;
  }
}
