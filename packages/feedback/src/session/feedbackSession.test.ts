/*
 * Checks the login and the report session against an uploader that records calls and plays back
 * scripted replies. The usual path is to queue replies, subscribe to the object under test, drive
 * it, then compare the recorded calls, the notified states and the fields left behind. Replies
 * leave their queue in order, so one must be pushed before the call it is meant for. The last
 * session tests hold a reply open to check queueing and what a late reply may touch.
 */
import { describe, expect, it } from 'vitest';
import { OtpAuth, OtpAuthState } from '../auth/otpAuth';
import { deferred, ScriptedUploader } from '../testing/scriptedUploader';
import { FeedbackSession, SessionState } from './feedbackSession';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** The states an object notified, in order. */
function heard<T extends { subscribe(l: () => void): () => void }>(target: T, read: (t: T) => unknown): unknown[] {
  // The state is read at the moment of each notification, so the list holds the history; what was
  // current before subscribing is not in it.
  const out: unknown[] = [];
  target.subscribe(() => out.push(read(target)));
  return out;
}

describe('OtpAuth', () => {
  it.each([
    ['a code is sent', true, [OtpAuthState.requestingCode, OtpAuthState.codeSent], undefined],
    ['the request is refused', false, [OtpAuthState.requestingCode, OtpAuthState.error], 'Failed to send code. Check your email.'],
  ])('requestCode: %s', async (_what, sent, states, message) => {
    const up = new ScriptedUploader();
    up.answers.requestOtpCode.push(sent);
    const auth = new OtpAuth(up, 'quorl-ai-vexa');
    const log = heard(auth, (a) => a.state);
    await auth.requestCode('demo@quorl.test');
    expect(log).toEqual(states);
    expect(auth.errorMessage).toBe(message);
    expect(auth.email).toBe('demo@quorl.test');
    expect(up.calls).toEqual(['requestOtpCode demo@quorl.test quorl-ai-vexa']);
  });

  it.each([
    ['a token', 'fbt_1', OtpAuthState.authenticated, undefined, 'fbt_1'],
    ['none', undefined, OtpAuthState.error, 'Invalid or expired code.', undefined],
  ])('verifyCode with %s', async (_what, token, end, message, kept) => {
    const up = new ScriptedUploader();
    up.answers.verifyOtpCode.push(token);
    const auth = new OtpAuth(up, 'quorl-ai-vexa');
    // verifyCode needs the address stored here. The request queue is empty, so the default `true`
    // applies, and listening starts only afterwards to keep the sending states out of the log.
    await auth.requestCode('demo@quorl.test');
    const log = heard(auth, (a) => a.state);
    await auth.verifyCode('123456');
    expect(log).toEqual([OtpAuthState.verifyingCode, end]);
    expect(auth.errorMessage).toBe(message);
    expect(up.token).toBe(kept);
  });

  it('verifies nothing without an address, and an exchange that fails changes nothing', async () => {
    const up = new ScriptedUploader();
    // One refusal is queued: the first exchange takes it, the second finds the queue empty and
    // gets the default token.
    up.answers.exchangeQuorlAuthToken.push(undefined);
    const auth = new OtpAuth(up, 'a');
    const log = heard(auth, (a) => a.state);
    await auth.verifyCode('1');
    expect(await auth.tryQuorlAuth('platform')).toBe(false);
    expect(log).toEqual([]);
    expect(await auth.tryQuorlAuth('platform')).toBe(true);
    expect([auth.state, up.token, log]).toEqual([OtpAuthState.authenticated, 'fbt_token', [OtpAuthState.authenticated]]);
    auth.reset();
    expect([auth.state, auth.email, auth.errorMessage, up.token]).toEqual([OtpAuthState.idle, undefined, undefined, undefined]);
  });
});

describe('FeedbackSession', () => {
  it('starts a draft, uploads with increasing indexes, reviews and submits', async () => {
    const up = new ScriptedUploader();
    const session = new FeedbackSession(up);
    const log = heard(session, (s) => s.state);
    expect(await session.start()).toBe(true);
    expect(await session.addScreenshot(png, '')).toBe(true);
    // Queued only now, after the first upload has used the default reply, so the refusal hits the
    // second upload.
    up.answers.uploadScreenshot.push(undefined);
    expect(await session.addScreenshot(png, 'fails')).toBe(false);
    expect(session.errorMessage).toBe('Failed to upload screenshot');
    expect(await session.addScreenshot(png, 'Button overlaps')).toBe(true);
    session.startReview();
    session.updateComment(1, 'edited');
    session.updateComment(5, 'ignored');
    expect(await session.submit(390, 844)).toBe(true);
    // Index 1 appears twice because the index is the number of screenshots accepted so far: after
    // one success it is 1, the refused upload adds nothing, and the next upload again reads 1. The
    // `null` stands for the general comment, left out because it is empty.
    expect(up.calls).toEqual([
      'createDraftReport',
      'uploadScreenshot "" rpt_1 0',
      'uploadScreenshot "fails" rpt_1 1',
      'uploadScreenshot "Button overlaps" rpt_1 1',
      'submitReport null rpt_1 390x844',
    ]);
    expect(session.screenshots.map((s) => s.comment)).toEqual(['', 'edited']);
    // Four times active: once from start, then once per upload, the refused one included. The
    // arrival of the draft id and updateComment notify nobody.
    expect(log).toEqual([
      SessionState.active,
      SessionState.active,
      SessionState.active,
      SessionState.active,
      SessionState.reviewing,
      SessionState.submitting,
      SessionState.submitted,
    ]);
  });

  it.each([
    ['a refused draft', 'createDraftReport', undefined, SessionState.error, 'Failed to create report'],
    ['a refused submission', 'submitReport', false, SessionState.error, 'Failed to submit report'],
  ] as const)('ends in error after %s', async (_what, op, answer, end, message) => {
    const up = new ScriptedUploader();
    up.answers[op].push(answer);
    const session = new FeedbackSession(up);
    await session.start();
    if (op === 'submitReport') {
      await session.addScreenshot(png, '');
      expect(await session.submit(1, 1)).toBe(false);
    }
    expect([session.state, session.errorMessage]).toEqual([end, message]);
  });

  it('sends nothing without a draft, and a discard sends nothing', async () => {
    const up = new ScriptedUploader();
    const session = new FeedbackSession(up);
    expect(await session.addScreenshot(png, '')).toBe(false);
    expect(await session.submit(1, 1)).toBe(false);
    await session.start();
    await session.addScreenshot(png, '');
    session.discard();
    expect(up.calls).toEqual(['createDraftReport', 'uploadScreenshot "" rpt_1 0']);
    expect([session.state, session.reportId, session.hasScreenshots, session.globalComment]).toEqual([
      SessionState.idle,
      undefined,
      false,
      '',
    ]);
  });

  it('sends a general comment only when it is not empty', async () => {
    const up = new ScriptedUploader();
    const session = new FeedbackSession(up);
    await session.start();
    session.globalComment = ' Thanks ';
    // The comment is compared with the empty string without trimming, so the surrounding spaces
    // are sent as written.
    await session.submit(1, 2);
    expect(up.calls.at(-1)).toBe('submitReport " Thanks " rpt_1 1x2');
  });

  it('runs quick uploads one after another, each with the next index, and a submit waits for them', async () => {
    const up = new ScriptedUploader();
    const first = deferred<string | undefined>();
    up.answers.uploadScreenshot.push(first);
    const session = new FeedbackSession(up);
    await session.start();
    const a = session.addScreenshot(png, 'first');
    const b = session.addScreenshot(png, 'second');
    const submitted = session.submit(10, 20);
    // One turn of the microtask queue is enough for the first upload to be sent; the second waits
    // for the first's reply and the submission for both.
    await Promise.resolve();
    expect(up.calls).toEqual(['createDraftReport', 'uploadScreenshot "first" rpt_1 0']);
    first.resolve('shot_a');
    expect([await a, await b, await submitted]).toEqual([true, true, true]);
    expect(up.calls.slice(1)).toEqual([
      'uploadScreenshot "first" rpt_1 0',
      'uploadScreenshot "second" rpt_1 1',
      'submitReport null rpt_1 10x20',
    ]);
    expect(session.screenshots.map((s) => s.comment)).toEqual(['first', 'second']);
  });

  it('lets a late reply change nothing once the session was discarded or started anew', async () => {
    const up = new ScriptedUploader();
    const submitting = deferred<boolean>();
    up.answers.submitReport.push(submitting);
    const session = new FeedbackSession(up);
    await session.start();
    await session.addScreenshot(png, '');
    const outcome = session.submit(1, 1);
    // Lets submit get past its wait for the uploads and send the request, so that the discard
    // meets a request already under way.
    await Promise.resolve();
    session.discard();
    up.answers.createDraftReport.push('rpt_2');
    await session.start();
    // The reply belongs to generation 1, while discard and the second start have moved the session
    // to 3, so submit returns false and leaves the new report alone.
    submitting.resolve(true);
    expect(await outcome).toBe(false);
    expect([session.state, session.reportId]).toEqual([SessionState.active, 'rpt_2']);
  });
});
