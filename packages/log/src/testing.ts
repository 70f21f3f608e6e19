import { type Clock, FakeClock, HttpClient, type HttpAdapter, type RawResponse, type RequestOptions } from '@quorl/platform';
import { defaultQuorlLogConfig, type QuorlLogConfig } from './config';
import { QuorlLog, type QuorlLogEntry } from './quorlLog';

/** One upload seen by `RecordingLogAdapter`. */
export interface RecordedUpload {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly entries: QuorlLogEntry[];
  readonly followRedirects: boolean;
}

/** What the fake log service answers: a status, or an error to throw (a failed connection). */
export type FakeLogAnswer = number | Error;

/**
 * An HTTP adapter that plays the log service in tests: it records each upload and answers
 * from `answers` (first in, first out; 200 when empty), optionally after `delayMs` on the clock.
 */
export class RecordingLogAdapter implements HttpAdapter {
  readonly uploads: RecordedUpload[] = [];
  readonly answers: FakeLogAnswer[] = [];
  delayMs = 0;
  closed = false;

  constructor(private readonly clock?: Clock) {}

  async send(options: RequestOptions): Promise<RawResponse> {
    const data = options.data as { entries: QuorlLogEntry[] };
    // Keep what went over the wire, not the live objects.
    this.uploads.push({
      url: options.uri,
      headers: { ...options.headers },
      entries: JSON.parse(JSON.stringify(data.entries)) as QuorlLogEntry[],
      followRedirects: options.followRedirects,
    });
    const answer = this.answers.length > 0 ? this.answers.shift()! : 200;
    if (this.delayMs > 0 && this.clock) {
      const clock = this.clock;
      await new Promise<void>((resolve) => clock.setTimeout(resolve, this.delayMs));
    }
    if (answer instanceof Error) throw answer;
    return { status: answer, statusText: '', headers: {}, bytes: new Uint8Array(), isRedirect: false, realUri: options.uri };
  }

  close(): void {
    this.closed = true;
  }

  /** Every entry uploaded so far, in order. */
  get entries(): QuorlLogEntry[] {
    return this.uploads.flatMap((u) => u.entries);
  }
}

/** A log client on a fake clock and a recording adapter, for tests. */
export function createTestLog(options: { config?: Partial<QuorlLogConfig>; sessionId?: string; start?: number } = {}): {
  log: QuorlLog;
  clock: FakeClock;
  adapter: RecordingLogAdapter;
} {
  const clock = new FakeClock(options.start ?? Date.UTC(2026, 11, 21, 15, 21, 35, 123));
  const adapter = new RecordingLogAdapter(clock);
  const config = { ...defaultQuorlLogConfig('https://log.test', 'qlk_test'), ...(options.config ?? {}) };
  const log = QuorlLog._internal(options.sessionId ?? QuorlLog._generateUuid(), {
    config,
    clock,
    http: new HttpClient({ baseUrl: '' }, adapter),
  });
  return { log, clock, adapter };
}
