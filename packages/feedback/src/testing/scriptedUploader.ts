/*
 * Plays the feedback service in tests. An operation first notes its call as one line of text,
 * synchronously, and then asks `next` for the reply, so a request is visible in `calls` even while
 * its deferred reply is still held. With nothing queued, the operations succeed.
 */
import { type Deferred, deferred } from '@quorl/platform/testing';
import { FeedbackUploader } from '../upload/feedbackUploader';

export { type Deferred, deferred };

type Answer<T> = T | Deferred<T>;

/**
 * An uploader that sends nothing: each operation records its call and answers the next
 * scripted value of its queue (a value, or a deferred reply), else its default.
 */
export class ScriptedUploader extends FeedbackUploader {
  readonly calls: string[] = [];
  /**
   * The element type is `unknown`, so a queued value is not checked against what its operation
   * returns.
   */
  readonly answers: {
    [K in
      | 'requestOtpCode'
      | 'verifyOtpCode'
      | 'exchangeQuorlAuthToken'
      | 'createDraftReport'
      | 'uploadScreenshot'
      | 'submitReport']: Answer<unknown>[];
  } = {
    requestOtpCode: [],
    verifyOtpCode: [],
    exchangeQuorlAuthToken: [],
    createDraftReport: [],
    uploadScreenshot: [],
    submitReport: [],
  };

  constructor() {
    super({ baseUrl: 'http://feedback.invalid' });
  }

  private next<T>(name: keyof ScriptedUploader['answers'], fallback: T): Promise<T> {
    const queue = this.answers[name];
    // The length decides, not the shifted value: a queued `undefined` is a real answer, such as a
    // refused upload, and must not turn into the default.
    if (queue.length === 0) return Promise.resolve(fallback);
    const a = queue.shift();
    // A deferred is recognised by its `promise` property; the null check is needed because `typeof
    // null` is also 'object'.
    return typeof a === 'object' && a !== null && 'promise' in a ? (a as Deferred<T>).promise : Promise.resolve(a as T);
  }

  override requestOtpCode(email: string, appId: string): Promise<boolean> {
    this.calls.push(`requestOtpCode ${email} ${appId}`);
    return this.next('requestOtpCode', true);
  }

  override verifyOtpCode(code: string, email: string, appId: string): Promise<string | undefined> {
    this.calls.push(`verifyOtpCode ${code} ${email} ${appId}`);
    return this.next<string | undefined>('verifyOtpCode', 'fbt_token');
  }

  override exchangeQuorlAuthToken(platformToken: string, appId: string): Promise<string | undefined> {
    // Notes the length of the token, not its text: 'platform' is recorded as 8.
    this.calls.push(`exchangeQuorlAuthToken ${platformToken.length} ${appId}`);
    return this.next<string | undefined>('exchangeQuorlAuthToken', 'fbt_token');
  }

  override createDraftReport(): Promise<string | undefined> {
    this.calls.push('createDraftReport');
    return this.next<string | undefined>('createDraftReport', 'rpt_1');
  }

  override uploadScreenshot(comment: string, _bytes: Uint8Array, reportId: string, sequenceIndex: number): Promise<string | undefined> {
    // Quoting the comment keeps an empty one visible as "" in the recorded line.
    this.calls.push(`uploadScreenshot ${JSON.stringify(comment)} ${reportId} ${sequenceIndex}`);
    return this.next<string | undefined>('uploadScreenshot', `shot_${sequenceIndex}`);
  }

  override submitReport(
    globalComment: string | undefined,
    reportId: string,
    viewportWidth: number,
    viewportHeight: number,
  ): Promise<boolean> {
    this.calls.push(`submitReport ${JSON.stringify(globalComment ?? null)} ${reportId} ${viewportWidth}x${viewportHeight}`);
    return this.next('submitReport', true);
  }
}
