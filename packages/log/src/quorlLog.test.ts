/*
 * Checks the log client's filtering, rate cap, buffering, pause and session id without a network.
 * `createTestLog` supplies a client together with a clock that the tests move by hand and an
 * adapter that records each upload and answers it from the `answers` queue. Entries leave either
 * with the tenth buffered one or when the 5 s timer fires, so a test fills the buffer or advances
 * the clock before it looks at `adapter.uploads`. The underscored fields of the client show the
 * state between those steps.
 */
import { cryptoRandom, HttpClient, HttpError, requestPath, seededRandom, toHex } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { QuorlLogLevel } from './config';
import { QuorlLog } from './quorlLog';
import { createTestLog } from './testing';

/**
 * With the default limits, ten calls on an empty buffer cause one upload within the last call, and
 * a hundred calls in one minute use up the whole rate cap.
 */
const logMany = (log: QuorlLog, n: number, prefix = 'e') => {
  for (let i = 0; i < n; i++) log.info('vexa_app.test', `${prefix}_${i}`, `${prefix} ${i}`);
};

describe('QuorlLog entries and upload', () => {
  it('writes the keys in order, the UTC time, and leaves "extra" out when empty', async () => {
    const { log, adapter, clock } = createTestLog({ sessionId: 'sess' });
    log.info('vexa_app.boot', 'boot_done', 'started');
    log.warn('vexa_app.boot', 'empty_extra', 'no extra', {});
    log.error('vexa_app.boot', 'one_pair', 'with extra', { path: '/api/machines' });
    log.fatal('platform', 'uncaught', 'boom', { count: 2 });
    // Four entries do not fill the buffer, so it takes the flush timer to send them, as one batch.
    await clock.advance(5_000);

    expect(adapter.uploads).toHaveLength(1);
    const [a, b, c, d] = adapter.uploads[0].entries;
    expect(Object.keys(a)).toEqual(['app', 'tenant', 'session_id', 'level', 'source', 'event', 'message', 'ts']);
    expect(a).toEqual({
      app: 'quorl_ai_vexa_app',
      tenant: 'quorl',
      session_id: 'sess',
      level: 'info',
      source: 'vexa_app.boot',
      event: 'boot_done',
      message: 'started',
      ts: '2026-12-21T15:21:35.123Z',
    });
    // An empty map is treated like a missing one: `buildEntry` adds the key only when something is
    // left to put in it.
    expect('extra' in b).toBe(false);
    expect(Object.keys(c)).toEqual(['app', 'tenant', 'session_id', 'level', 'source', 'event', 'message', 'ts', 'extra']);
    expect(c.extra).toEqual({ path: '/api/machines' });
    expect([a.level, b.level, c.level, d.level]).toEqual(['info', 'warn', 'error', 'fatal']);
  });

  it('posts {"entries": [...]} to the endpoint with the bearer key and follows no redirect', async () => {
    // The endpoint ends in a slash and the bulk path begins with one; the joined URL must hold
    // just one of them.
    const { log, adapter, clock } = createTestLog({ config: { endpoint: 'https://log.test/base/', apiKey: 'qlk_abc' } });
    log.info('s', 'e', 'm');
    await clock.advance(5_000);
    const upload = adapter.uploads[0];
    expect(upload.url).toBe('https://log.test/base/api/log/bulk');
    expect(upload.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer qlk_abc' });
    expect(upload.followRedirects).toBe(false);
  });

  it('sends nine entries together 5 s after the first; a tenth sends all ten at once', async () => {
    const { log, adapter, clock } = createTestLog();
    log.info('s', 'first', 'm');
    await clock.advance(3_000);
    logMany(log, 8);
    // The timer belongs to the first entry and the eight later ones do not restart it: 3,000 +
    // 1,999 ms is one short of its 5,000.
    await clock.advance(1_999);
    expect(adapter.uploads).toHaveLength(0);
    await clock.advance(1);
    expect(adapter.uploads.map((u) => u.entries.length)).toEqual([9]);

    logMany(log, 9, 'second');
    // Nine new entries share one timer. The tenth must cancel it as well as send the batch, or it
    // would fire later on a buffer it was not started for.
    expect(clock.pendingTimers).toBe(1);
    log.info('s', 'tenth', 'm');
    // Nothing is awaited since the tenth call, so the upload has to reach the adapter within that
    // call.
    expect(adapter.uploads.map((u) => u.entries.length)).toEqual([9, 10]);
    expect(log._flushTimer).toBeNull();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(10_000);
    expect(adapter.uploads).toHaveLength(2);
  });

  it('returns at once and never throws, whatever the extra map or the transport does', async () => {
    // `JSON.stringify` throws on each of the three maps below, which sends them through the
    // key-by-key copy: only the offending value becomes a text and its neighbours survive.
    const cyclic: Record<string, unknown> = { name: 'a' };
    cyclic.self = cyclic;
    const throwing = {
      toJSON() {
        throw new Error('no');
      },
    };
    const http = new HttpClient({ baseUrl: '' });
    http.interceptors.push({
      onRequest: () => {
        throw new Error('transport broken');
      },
    });
    const { clock, log: base } = createTestLog();
    // A second client is built on the same settings and clock because this one needs the transport
    // that throws.
    const log = QuorlLog._internal('s', { config: base.config, clock, http });
    expect(() => {
      log.info('s', 'cyclic', 'm', cyclic);
      log.info('s', 'bigint', 'm', { n: 10n, fine: 1 });
      log.info('s', 'to_json', 'm', { bad: throwing, good: 'yes' });
    }).not.toThrow();
    // The map's own reference to itself counts as a cycle although the copy starts one level below
    // it, since the map is passed along as a holder of its values.
    expect(log._buffer[0].extra).toEqual({ name: 'a', self: '[circular]' });
    expect(log._buffer[1].extra).toEqual({ n: '10', fine: 1 });
    expect(log._buffer[2].extra).toEqual({ bad: '[unserializable: no]', good: 'yes' });
    await clock.advance(5_000);
    // The three entries went out as one batch, so the transport's exception counts as one failure
    // and not as three.
    expect(log._consecutiveFailures).toBe(1);
  });

  it('keeps the bearer key out of its JSON form', () => {
    const { log } = createTestLog({ config: { apiKey: 'qlk_secret' } });
    // Without the client's `toJSON`, its public `config` would be written out, key included.
    expect(JSON.stringify(log)).not.toContain('qlk_secret');
  });

  it('copies the extra map when the entry is made', async () => {
    const { log, adapter, clock } = createTestLog();
    const extra = { step: 1 };
    log.info('s', 'e', 'm', extra);
    // The entry is still in the buffer here; had it kept the caller's object, the upload would
    // carry 2.
    extra.step = 2;
    await clock.advance(5_000);
    expect(adapter.entries[0].extra).toEqual({ step: 1 });
  });
});

describe('QuorlLog per-source levels', () => {
  // The longest matching prefix sets the threshold: `vexa_app.rt_raum_chat.sub` matches both keys
  // and takes `debug` from the longer one. A prefix matches only as a whole name or before a dot,
  // so `vexa_apps` falls back to the default level.
  const sourceLevels = { vexa_app: QuorlLogLevel.warn, 'vexa_app.rt_raum_chat': QuorlLogLevel.debug };
  it.each([
    ['vexa_app.rt_raum_chat', QuorlLogLevel.info, true],
    ['vexa_app.rt_raum_chat.sub', QuorlLogLevel.debug, true],
    ['vexa_app.boot', QuorlLogLevel.info, false],
    ['vexa_app.boot', QuorlLogLevel.warn, true],
    ['vexa_app', QuorlLogLevel.info, false],
    ['vexa_apps', QuorlLogLevel.debug, true],
    ['feedback', QuorlLogLevel.debug, true],
  ] as const)('%s at %s → %s', (source, level, expected) => {
    const { log } = createTestLog({ config: { sourceLevels } });
    expect(log._shouldEmit(level, source)).toBe(expected);
  });

  it('filters calls before they reach the buffer', () => {
    const { log } = createTestLog({ config: { sourceLevels } });
    log.info('vexa_app.boot', 'hidden', 'm');
    log.info('vexa_app.rt_raum_chat', 'shown', 'm');
    expect(log._buffer.map((e) => e.event)).toEqual(['shown']);
  });
});

describe('QuorlLog rate cap', () => {
  it('drops the 101st entry within 60 s and admits again once the oldest is more than 60 s old', async () => {
    const { log, adapter, clock } = createTestLog();
    // All hundred are admitted at the same instant and leave in ten full uploads, so the buffer is
    // empty and no timer runs when the cap is reached.
    logMany(log, 100);
    await clock.advance(1);
    log.info('s', 'dropped', 'm');
    expect(log._droppedCount).toBe(1);
    await clock.advance(59_999); // the oldest admission is exactly 60 s old: still in the window
    log.info('s', 'dropped_too', 'm');
    expect(log._droppedCount).toBe(2);
    // One more millisecond makes the hundred admission times strictly older than the window, and
    // they all leave it together.
    await clock.advance(1);
    log.info('s', 'admitted', 'm');
    expect(log._buffer.map((e) => e.event)).toEqual(['admitted']);
    await clock.advance(5_000);
    const last = adapter.uploads.at(-1)!.entries;
    expect(last.map((e) => e.event)).toEqual(['rate_cap', 'admitted']);
    // Both refusals are reported in one summary. They started no timer themselves, so the summary
    // had to wait for the flush that the admitted entry brought about.
    expect(last[0].extra).toEqual({ dropped: 2, reason: 'local_cap' });
    expect(log._droppedCount).toBe(0);
    expect(adapter.entries.filter((e) => String(e.event).startsWith('dropped'))).toEqual([]);
  });

  it('heads the next upload with a summary of the dropped entries', async () => {
    const { log, adapter, clock } = createTestLog({ sessionId: 'sess' });
    logMany(log, 100);
    logMany(log, 3, 'over');
    await clock.advance(61_000);
    log.info('s', 'after', 'm');
    await clock.advance(5_000);
    const batch = adapter.uploads.at(-1)!.entries;
    expect(batch.map((e) => e.event)).toEqual(['rate_cap', 'after']);
    // The summary is stamped when the buffer is flushed, not when entries were refused: 61 s + 5 s
    // after the clock's start at 15:21:35.123.
    expect(batch[0]).toEqual({
      app: 'quorl_ai_vexa_app',
      tenant: 'quorl',
      session_id: 'sess',
      level: 'warn',
      source: 'quorl_log',
      event: 'rate_cap',
      message: 'quorl_log: local rate cap \u2014 3 entries dropped in last 60s',
      ts: '2026-12-21T15:22:41.123Z',
      extra: { dropped: 3, reason: 'local_cap' },
    });
    // Summary plus one entry count against the window.
    expect(log._bucket).toHaveLength(2);
  });

  it('never refuses the summary, but counts it against the next admissions', async () => {
    const { log, adapter, clock } = createTestLog({ config: { rateCap: 3 } });
    logMany(log, 4); // three admitted, one dropped
    await clock.advance(30_000);
    expect(adapter.uploads[0].entries.map((e) => e.event)).toEqual(['rate_cap', 'e_0', 'e_1', 'e_2']);
    // The three entries were admitted at 0 s and the summary joined them at the 5 s flush, which
    // takes the window one above its cap of 3.
    expect(log._bucket).toHaveLength(4);
    await clock.advance(30_001); // the three entries leave the window, the summary stays
    // At 60,001 ms only the summary's time from 5 s is left in the window, so two of the three
    // calls fit and the third is dropped.
    logMany(log, 3, 'next');
    expect(log._buffer.map((e) => e.event)).toEqual(['next_0', 'next_1']);
    expect(log._droppedCount).toBe(1);
  });
});

describe('QuorlLog failures and pause', () => {
  it('pauses for 300 s after five failed uploads in a row, then starts again from zero', async () => {
    const { log, adapter, clock } = createTestLog();
    const refused = new HttpError({
      kind: 'connectionError',
      requestOptions: new HttpClient({ baseUrl: '' }).buildOptions(requestPath`/`),
    });
    // One answer per upload, mixing error statuses with a lost connection: whatever the kind of
    // failure, it moves the same count.
    adapter.answers.push(500, refused, 503, 401, 500);
    for (let i = 0; i < 5; i++) {
      logMany(log, 10);
      // Lets the answer arrive and be counted before the next batch is logged.
      await clock.advance(1);
    }
    expect(log._consecutiveFailures).toBe(5);
    expect(log._isCurrentlyDisabled()).toBe(true);

    log.info('s', 'ignored', 'm');
    expect(log._buffer).toEqual([]);
    // A paused client returns before it reaches the rate cap, so ignored entries do not turn up in
    // a later summary.
    expect(log._droppedCount).toBe(0);
    const pauseEnd = log._disabledUntil!;
    expect(pauseEnd - clock.now()).toBeGreaterThan(299_990);
    // Stops 1 ms before the end of the pause, where a call is still ignored.
    await clock.advance(pauseEnd - clock.now() - 1);
    log.info('s', 'ignored_too', 'm');
    expect(log._buffer).toEqual([]);

    await clock.advance(1);
    // The pause ends lazily: this call finds its end reached, clears the pause and the failure
    // count, and is then logged as usual.
    log.info('s', 'accepted', 'm');
    expect(log._consecutiveFailures).toBe(0);
    expect(log._disabledUntil).toBeNull();
    await clock.advance(5_000);
    expect(adapter.uploads.at(-1)!.entries.map((e) => e.event)).toEqual(['accepted']);
    expect(adapter.entries.some((e) => String(e.event).startsWith('ignored'))).toBe(false);
  });

  it('never pauses on four failures followed by a success', async () => {
    const { log, adapter, clock } = createTestLog();
    // The 204 in fifth place sets the count back to zero, so the four failures after it stay below
    // the threshold of 5. Nine batches make 90 entries, which the rate cap still admits.
    adapter.answers.push(500, 500, 500, 500, 204, 500, 500, 500, 500);
    for (let i = 0; i < 9; i++) {
      logMany(log, 10);
      await clock.advance(1);
    }
    expect(log._consecutiveFailures).toBe(4);
    expect(log._isCurrentlyDisabled()).toBe(false);
  });

  it('sends entries buffered before a pause once the pause is over', async () => {
    const { log, adapter, clock } = createTestLog();
    adapter.answers.push(500, 500, 500, 500, 500);
    for (let i = 0; i < 4; i++) {
      logMany(log, 10);
      await clock.advance(1);
    }
    // The fifth upload is slow: three more entries are buffered and timed before it fails.
    adapter.delayMs = 1_000;
    logMany(log, 10);
    // The ten above are already under way in a batch of their own; these three go into a new
    // buffer and start a new 5 s timer.
    logMany(log, 3, 'waiting');
    await clock.advance(1_000);
    expect(log._isCurrentlyDisabled()).toBe(true);
    adapter.delayMs = 0;

    await clock.advance(4_000); // the flush timer fires during the pause
    expect(adapter.uploads).toHaveLength(5);
    expect(log._buffer).toHaveLength(3);
    // The timer that fired in the pause has been replaced by one for the pause's end, about 296 s
    // away. Without it the three entries would wait until another call came.
    expect(log._flushTimer).not.toBeNull();

    const pauseEnd = log._disabledUntil!;
    // No log call is made here: the timer set for the pause's end lifts the pause and sends the
    // entries by itself.
    await clock.advance(pauseEnd - clock.now());
    expect(adapter.uploads).toHaveLength(6);
    expect(adapter.uploads[5].entries.map((e) => e.event)).toEqual(['waiting_0', 'waiting_1', 'waiting_2']);

    // Timed uploads work as before.
    log.info('s', 'later', 'm');
    await clock.advance(5_000);
    expect(adapter.uploads.at(-1)!.entries.map((e) => e.event)).toEqual(['later']);
  });
});

describe('QuorlLog session id', () => {
  it('is 16 random bytes as 8-4-4-4-12 lower-case hex, with no version or variant bits', () => {
    // Bytes of all ones would show any version or variant bits forced into the id, since those
    // places would no longer read `f`.
    const ones = { bytes: (n: number) => new Uint8Array(n).fill(0xff) };
    expect(QuorlLog._generateUuid(ones)).toBe('ffffffff-ffff-ffff-ffff-ffffffffffff');
    // Two generators with the same seed give the same bytes, so the id can be compared with the
    // plain hex of those bytes.
    const hex = toHex(seededRandom(7).bytes(16));
    expect(QuorlLog._generateUuid(seededRandom(7)).replaceAll('-', '')).toBe(hex);
    const id = QuorlLog._generateUuid(cryptoRandom);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(QuorlLog._generateUuid()).not.toBe(id);
  });

  it('is the same on every entry of one client', async () => {
    const { log, adapter } = createTestLog();
    // Ten entries fill the buffer and are uploaded at once, so the clock is not needed.
    logMany(log, 10);
    expect(new Set(adapter.entries.map((e) => e.session_id))).toEqual(new Set([log.sessionId]));
  });
});
