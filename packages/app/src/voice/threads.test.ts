/*
 * Checks how the thread code reads server replies, converts failures and follows jobs. The first
 * groups call the reply and failure helpers directly; the later ones drive a notifier built by
 * `setup`, which feeds it queued replies and lets the test move time by hand. A delivery takes the
 * next submit reply, and a polling tick takes one job reply for each active thread that has a job
 * id, so the order of both queues decides what a thread sees. Assertions look at the notifier's
 * state, the recorded history, the spied calls and the number of running timers.
 */
import { FakeClock, HttpClient, HttpError, HttpResponse, type JsonMap, MemoryPreferences, requestPath } from '@quorl/platform';
import { ChatSendReach } from '@quorl/pluggable-ui';
import { describe, expect, it, vi } from 'vitest';
import { WebsiteEditDeliveryPermit, WebsiteEditFailure, websiteEditDeliveryPermitKey } from '../website';
import { isWaitingForDelivery, ThreadNotifier, TranscriptFailureKind, TranscriptSubmitException } from './threads';
import { TranscriptHistoryService } from './transcriptHistory';

const options = new HttpClient({ baseUrl: 'http://127.0.0.1' }).buildOptions(requestPath`/api/talvor/process-content`);
const failure = (kind: HttpError['kind']) => new HttpError({ kind, requestOptions: options, message: `${kind} happened` });
/**
 * With a response present the conversion takes its server branch and does not look at `kind`, so
 * only status and body matter to the tests that use this.
 */
const withResponse = (status: number, data: unknown) =>
  new HttpError({ kind: 'badResponse', requestOptions: options, response: new HttpResponse({ requestOptions: options, status, data }) });

/**
 * Both arrays are used up from the front. An exhausted `replies` makes the submit fail as a
 * connection error, while an exhausted `jobs` reports a job that is still running, so a test lists
 * only the replies it cares about.
 */
function setup(replies: JsonMap[] = [], jobs: (JsonMap | Error)[] = []) {
  const clock = new FakeClock();
  const prefs = new MemoryPreferences();
  const history = new TranscriptHistoryService(() => prefs);
  const submit = vi.fn(async () => {
    const next = replies.shift();
    if (!next) throw failure('connectionError');
    return next;
  });
  const getJob = vi.fn(async () => {
    const next = jobs.shift();
    if (!next) return { status: 'running' };
    if (next instanceof Error) throw next;
    return next;
  });
  const notifications = {
    notifyCompleted: vi.fn(async () => {}),
    notifyQuestion: vi.fn(async () => {}),
    notifyFailed: vi.fn(async () => {}),
  };
  // The stub has just the two calls the notifier makes, so it is cast to whatever the
  // constructor's first parameter returns. Deriving that type here avoids naming it a second time.
  const api = { submitTranscript: submit, getJob } as unknown as ConstructorParameters<typeof ThreadNotifier>[0] extends () => infer A
    ? A
    : never;
  const notifier = new ThreadNotifier(
    () => api,
    history,
    () => notifications,
    clock,
  );
  return { clock, prefs, history, submit, getJob, notifications, notifier };
}

describe('isWaitingForDelivery', () => {
  // The rows pin the strict comparison: `nachholen` as the text 'true' does not count, and
  // `queued` alone is not enough.
  it.each([
    [{ _http_status: 202 }, true],
    [{ _http_status: 200, queued: true, nachholen: true }, true],
    [{ _http_status: 200, queued: true }, false],
    [{ _http_status: 200, queued: true, nachholen: 'true' }, false],
    [{ _http_status: 200 }, false],
  ])('%j → %s', (reply, expected) => {
    expect(isWaitingForDelivery(reply)).toBe(expected);
  });
});

describe('TranscriptSubmitException', () => {
  // The three timeouts share one summary but not one reach: a connection timeout gives notSent,
  // the other two noAnswer. The reach therefore has to be checked on its own and cannot be read
  // off the text.
  it.each([
    ['connectionError', TranscriptFailureKind.network, ChatSendReach.notSent, 'Keine Verbindung zum Vexa'],
    ['connectionTimeout', TranscriptFailureKind.timeout, ChatSendReach.notSent, 'Zeitüberschreitung beim Senden'],
    ['sendTimeout', TranscriptFailureKind.timeout, ChatSendReach.noAnswer, 'Zeitüberschreitung beim Senden'],
    ['receiveTimeout', TranscriptFailureKind.timeout, ChatSendReach.noAnswer, 'Zeitüberschreitung beim Senden'],
    ['cancel', TranscriptFailureKind.other, ChatSendReach.refused, 'Senden fehlgeschlagen'],
    ['badCertificate', TranscriptFailureKind.other, ChatSendReach.refused, 'Senden fehlgeschlagen'],
  ] as const)('%s gives %s/%s', (kind, expectedKind, reach, summary) => {
    const e = TranscriptSubmitException.from(failure(kind));
    expect([e.kind, e.reach, e.summary, e.statusCode, e.reason]).toEqual([expectedKind, reach, summary, null, `${kind} happened`]);
    // Without a response there is neither an `HTTP` nor an `Antwort` line. The cause's own text
    // closes the list.
    expect(e.details).toBe(`${summary}\nGrund: ${kind} happened\nFehler: HttpError: ${kind} happened`);
    expect(String(e)).toBe(summary);
  });

  it('reads a server reply with a JSON body', () => {
    // `error` is looked up before `detail`, but an empty string is passed over, so 'kaputt'
    // becomes the reason.
    const e = TranscriptSubmitException.from(withResponse(500, { detail: 'kaputt', error: '' }));
    expect([e.kind, e.reach, e.statusCode, e.reason, e.summary]).toEqual([
      TranscriptFailureKind.server,
      ChatSendReach.refused,
      500,
      'kaputt',
      'Server-Fehler 500',
    ]);
    // A server failure has no `Fehler` line; the status and the body stand in its place.
    expect(e.details).toBe('Server-Fehler 500\nHTTP 500\nGrund: kaputt\nAntwort: {"detail":"kaputt","error":""}');
  });

  it.each([
    [{ reason: 'r', error: 'e' }, 'r'],
    [{ error: 'e', detail: 'd' }, 'e'],
    ['plain text', null],
    [null, null],
  ])('reason of body %j is %s', (body, reason) => {
    const e = TranscriptSubmitException.from(withResponse(409, body));
    expect(e.reason).toBe(reason);
    // A text body is kept as it came, without JSON quotes, while an object is stored in its JSON
    // form and null stays null.
    expect(e.responseBody).toBe(body === null ? null : typeof body === 'string' ? body : JSON.stringify(body));
  });

  it('returns itself and converts anything else as other/refused', () => {
    const e = TranscriptSubmitException.from(new Error('boom'));
    // Identity matters here: wrapping the exception a second time would replace its kind, reach
    // and status code with the generic ones.
    expect(TranscriptSubmitException.from(e)).toBe(e);
    expect([e.kind, e.reach, e.reason, e.summary]).toEqual([
      TranscriptFailureKind.other,
      ChatSendReach.refused,
      'Error: boom',
      'Senden fehlgeschlagen',
    ]);
    expect(e.details).toBe('Senden fehlgeschlagen\nGrund: Error: boom\nFehler: Error: boom');
  });
});

describe('ThreadNotifier.deliverTranscript', () => {
  it('creates a thread, records history and passes the options on', async () => {
    // `already_submitted` is the text 'true' on purpose. Only the boolean counts, so the delivery
    // below is expected to say false.
    const { notifier, submit, history } = setup([{ _http_status: 200, thread_id: 't1', job_id: 'j1', already_submitted: 'true' }]);
    const d = await notifier.deliverTranscript('talvor', 'coordination:main', 'Hallo', { route: '/' }, 'voice', {
      skill: 'analyze-voice-drive',
      audioR2Key: 'k',
    });
    expect(submit).toHaveBeenCalledWith('talvor', 'coordination:main', 'Hallo', { route: '/' }, 'voice', {
      skill: 'analyze-voice-drive',
      audioR2Key: 'k',
    });
    expect([d.alreadySubmitted, d.waitingForDelivery, d.reason, d.thread?.threadId, d.thread?.jobId, d.thread?.status]).toEqual([
      false,
      false,
      null,
      't1',
      'j1',
      'pending',
    ]);
    expect(notifier.state.threads).toEqual([d.thread]);
    const [entry] = await history.getAll();
    expect([entry?.id, entry?.machine, entry?.session, entry?.window, entry?.text]).toEqual(['t1', 'talvor', null, 'main', 'Hallo']);
    // The thread is still pending, so its polling interval would run on until dispose cancels it.
    notifier.dispose();
  });

  // The agent is split at the first colon only, so 'a:b:c' keeps 'b:c' as the window. An empty
  // first part and the word 'coordination' both give no session.
  it.each([
    ['a:b:c', 'a', 'b:c'],
    ['solo', 'solo', null],
    [':w', null, 'w'],
    ['coordination:main', null, 'main'],
  ])('agent %s records session %s and window %s', async (agent, session, window) => {
    const { notifier, history } = setup([{ _http_status: 200, thread_id: 't' }]);
    await notifier.deliverTranscript('m', agent, 'x', null, 'text');
    const [entry] = await history.getAll();
    expect([entry?.session, entry?.window]).toEqual([session, window]);
    notifier.dispose();
  });

  it('a 202 without a thread leaves state, history and timer alone', async () => {
    // The reply carries no `thread_id`, which is what ends the delivery early; the 202 by itself
    // only sets the waiting flag.
    const { notifier, history, clock } = setup([{ _http_status: 202, reason: 'agent busy', already_submitted: true }]);
    const d = await notifier.deliverTranscript('m', 'a:b', 'x', null, 'text');
    expect([d.thread, d.waitingForDelivery, d.reason, d.alreadySubmitted]).toEqual([null, true, 'agent busy', true]);
    expect(notifier.state.threads).toEqual([]);
    expect(await history.getAll()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('reads numeric ids as decimal text', async () => {
    const { notifier } = setup([{ _http_status: 200, thread_id: 42, job_id: 7 }]);
    const d = await notifier.deliverTranscript('m', 'a:b', 'x', null, 'text');
    expect([d.thread?.threadId, d.thread?.jobId]).toEqual(['42', '7']);
    notifier.dispose();
  });

  it('a mistyped id is an other/refused failure and sets the error', async () => {
    // The submit call itself succeeds here. The failure arises while the reply is read, and it
    // must still reach the caller as the same exception type as a transport failure.
    const { notifier } = setup([{ _http_status: 200, thread_id: { x: 1 } }]);
    const e = await notifier.deliverTranscript('m', 'a:b', 'x', null, 'text').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TranscriptSubmitException);
    expect((e as TranscriptSubmitException).reach).toBe(ChatSendReach.refused);
    // The state shows the general summary; the message about the mistyped field stays in the
    // exception's reason.
    expect(notifier.state.error).toBe('Failed to submit: Senden fehlgeschlagen');
  });

  it('a transport failure is converted; submitTranscript gives null', async () => {
    const { notifier } = setup([]);
    await expect(notifier.deliverTranscript('m', 'a:b', 'x', null, 'text')).rejects.toMatchObject({
      reach: ChatSendReach.notSent,
      summary: 'Keine Verbindung zum Vexa',
    });
    // The wrapper swallows the exception, yet the error text is still set, so a caller that gets
    // null can find the cause in the state.
    expect(await notifier.submitTranscript('m', 'a:b', 'x', null, 'text')).toBeNull();
    expect(notifier.state.error).toBe('Failed to submit: Keine Verbindung zum Vexa');
  });

  it('refuses a website edit text without a permit before sending', async () => {
    const { notifier, submit } = setup([{ _http_status: 200, thread_id: 't' }]);
    // Neither a null context nor an empty one holds a permit. The refusal has its own error type,
    // which `submitTranscript` passes on instead of turning it into null.
    await expect(notifier.deliverTranscript('m', 'a:b', 'siehe [Bezug Website]', null, 'text')).rejects.toBeInstanceOf(WebsiteEditFailure);
    await expect(notifier.submitTranscript('m', 'a:b', 'siehe [Bezug Website]', {}, 'text')).rejects.toBeInstanceOf(WebsiteEditFailure);
    expect(submit).not.toHaveBeenCalled();
    // The refusal happens before the block that records failures, so the state keeps no error.
    expect(notifier.state.error).toBeNull();
  });

  it("runs the permit's final check before sending; a failing check passes on unchanged, unsent", async () => {
    const { notifier, submit } = setup([{ _http_status: 200, thread_id: 't' }]);
    // One fixed instance, so that `toBe` below can prove the check's error arrives unconverted.
    const expired = new WebsiteEditFailure('order_expired', 'order_deadline_reached', {}, 409);
    let checks = 0;
    const permit = (fail: boolean) =>
      new WebsiteEditDeliveryPermit({
        text: 'x [Bezug Website]',
        userBubbleId: 'm1',
        check: () => {
          checks++;
          if (fail) throw expired;
        },
      });
    const deliver = (p: WebsiteEditDeliveryPermit) =>
      notifier.deliverTranscript('m', 'a:b', 'x [Bezug Website]', { [websiteEditDeliveryPermitKey]: p }, 'text');
    await expect(deliver(permit(true))).rejects.toBe(expired);
    expect(submit).not.toHaveBeenCalled();
    expect((await deliver(permit(false))).thread?.threadId).toBe('t');
    // Two checks but one submit: the check ran for both deliveries, and the failing one stopped
    // before the send.
    expect([checks, submit.mock.calls.length]).toEqual([2, 1]);
  });
});

describe('job polling', () => {
  it('follows the job every 3 s, notifies each status once and stops when done', async () => {
    // Six job replies for six ticks, 3 s to 18 s after the delivery: running, question, running,
    // the same question, a failed lookup, completed.
    const { notifier, clock, getJob, notifications } = setup(
      [{ _http_status: 200, thread_id: 't1', job_id: 'j1' }],
      [
        { status: 'running', progress: [{ step: 1 }, 'junk'] },
        { status: 'waiting_answer', pending_question: 'Welche?' },
        { status: 'running' },
        { status: 'waiting_answer', pending_question: 'Welche?' },
        failure('connectionError'),
        { status: 'completed', result: { summary: 'Fertig', attachments: [{ name: 'a' }] }, pending_attachments: [{ p: 1 }] },
      ],
    );
    await notifier.deliverTranscript('talvor', 'a:b', 'x', null, 'text');
    await clock.advance(3000);
    // The text 'junk' is dropped, because entries that are not objects are filtered out.
    expect(notifier.state.threads[0]?.progress).toEqual([{ step: 1 }]);
    await clock.advance(3000);
    expect(notifier.state.threads[0]?.pendingQuestion).toBe('Welche?');
    // Covers three ticks. The last one fails and changes nothing, so the status from the tick
    // before it remains.
    await clock.advance(9000);
    expect(notifier.state.threads[0]?.status).toBe('waiting_answer');
    await clock.advance(3000);
    const done = notifier.state.threads[0];
    expect([done?.status, done?.result, done?.attachments, done?.pendingAttachments, done?.pendingQuestion]).toEqual([
      'completed',
      { summary: 'Fertig', attachments: [{ name: 'a' }] },
      [{ name: 'a' }],
      [{ p: 1 }],
      null,
    ]);
    // The question came twice with a running state in between; the second time the pair of status
    // and thread was already recorded.
    expect(notifications.notifyQuestion).toHaveBeenCalledTimes(1);
    expect(notifications.notifyQuestion).toHaveBeenCalledWith('Welche?', 't1');
    expect(notifications.notifyCompleted).toHaveBeenCalledWith('Fertig', 't1');
    expect(getJob).toHaveBeenCalledWith('talvor', 'j1');
    // The interval outlives the completion by one tick: the tick at 21 s finds no active thread
    // and cancels it.
    await clock.advance(3000);
    expect(clock.pendingTimers).toBe(0);
    const calls = getJob.mock.calls.length;
    await clock.advance(9000);
    expect(getJob.mock.calls.length).toBe(calls);
  });

  it('a completion without result notifies without summary; failure passes the error', async () => {
    const { notifier, clock, notifications } = setup(
      [
        { _http_status: 200, thread_id: 't1', job_id: 'j1' },
        { _http_status: 200, thread_id: 't2', job_id: 'j2' },
      ],
      [{ status: 'completed' }, { status: 'failed', error: 'abgestürzt' }],
    );
    await notifier.deliverTranscript('m', 'a:b', 'x', null, 'text');
    await notifier.deliverTranscript('m', 'a:b', 'y', null, 'text');
    // The second delivery restarted the interval, so 3 s bring a single tick that looks up both
    // jobs one after the other.
    await clock.advance(3000);
    // Newest first: t2 takes the first job reply.
    expect(notifications.notifyCompleted).toHaveBeenCalledWith(null, 't2');
    expect(notifications.notifyFailed).toHaveBeenCalledWith('abgestürzt', 't1');
    expect(notifier.state.threads.find((t) => t.threadId === 't2')?.result).toBeNull();
    notifier.dispose();
  });

  it('a thread without a job id stays pending and keeps the timer running', async () => {
    const { notifier, clock, getJob } = setup([{ _http_status: 200, thread_id: 't1' }]);
    await notifier.deliverTranscript('m', 'a:b', 'x', null, 'text');
    // Three ticks pass. Each one still counts the thread as active but has no job to ask for.
    await clock.advance(9000);
    expect(getJob).not.toHaveBeenCalled();
    expect(notifier.state.threads[0]?.status).toBe('pending');
    // One timer, not none: a pending thread keeps the interval alive, and here only dispose ends
    // it.
    expect(clock.pendingTimers).toBe(1);
    notifier.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});
