/*
 * Checks how a tap on a question card becomes a time-limited mandate for an agent, or a refusal
 * with a text. The first tests cover the parsers for durations, tenant lists and local times. The
 * next ones drive a single tap through its request checks into a scripted service, and the last
 * ones drive the loop around that tap, with session renewal, failure dialog and retries. Fakes
 * record the calls, so many cases assert what was not reached as well as the result. The order
 * matters throughout: request checks come before the service, and renewal comes before the dialog.
 */
import { FakeClock, HttpClient, HttpError, HttpResponse, type JsonMap, requestPath } from '@quorl/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LoggedEntry } from './testing';
import { MandateDialogAnswer } from './vollmachtFailure';
import {
  pruefeMandanten,
  stundenAus,
  vollmachtBlockiertText,
  vollmachtRenewalDeclinedText,
  vollmachtTapVerarbeiten,
  vollmachtVorAntwort,
  VollmachtTapArt,
  type VollmachtTapErgebnis,
} from './vollmachtHook';
import { type ErteilenArgs, SelfGrantOffer, VollmachtCleanup, VollmachtErgebnis, type VollmachtService } from './vollmachtService';
import { selfGrantQuestionText, selfGrantUntilLocal } from './vollmachtTexts';

// The accepted form is digits followed directly by a lowercase "h", with blanks allowed around the
// code but not inside it. Leading zeros are harmless, so "0001h" gives 1, while zero hours give
// null. The two long numbers match the pattern too, yet give null instead of a rounded value,
// since a JavaScript number cannot hold them exactly.
describe('stundenAus', () => {
  it.each([
    ['24h', 24],
    [' 24h ', 24],
    ['2h', 2],
    ['0001h', 1],
    ['0h', null],
    ['24 h', null],
    ['h', null],
    ['24H', null],
    ['-2h', null],
    ['1.5h', null],
    ['nein', null],
    ['9223372036854775807h', null],
    ['99999999999999999999h', null],
  ])('%j → %j', (code, hours) => {
    expect(stundenAus(code)).toBe(hours);
  });
});

describe('pruefeMandanten', () => {
  const slug = (n: number) => 'a'.repeat(n);
  // An absent key and a null value are different failures: {} gives tenants_fehlt, null gives
  // tenants_ungueltig. Both limits are tested on either side: 50 slugs pass and 51 fail, 120
  // characters pass and 121 fail. The passing list repeats one slug 49 times, so duplicates are
  // neither rejected nor merged. "*" is valid only as the sole entry.
  it.each([
    ['absent', {}, 'tenants_fehlt', null],
    ['not a list', { tenants: 'quorl' }, 'tenants_ungueltig', null],
    ['null', { tenants: null }, 'tenants_ungueltig', null],
    ['empty', { tenants: [] }, 'tenants_leer', null],
    ['51 slugs', { tenants: Array.from({ length: 51 }, (_, i) => `t${i}`) }, 'tenants_ungueltig', null],
    ['a member that is no text', { tenants: ['quorl', 7] }, 'tenants_ungueltig', null],
    ['"*" with a slug', { tenants: ['*', 'quorl'] }, 'tenants_wildcard_gemischt', null],
    ['a slug of 121 characters', { tenants: [slug(121)] }, 'tenants_ungueltig', null],
    ['a slug beginning with a dot', { tenants: ['.quorl'] }, 'tenants_ungueltig', null],
    ['a slug with a blank', { tenants: ['quo rl'] }, 'tenants_ungueltig', null],
    ['"*" alone', { tenants: ['*'] }, null, ['*']],
    [
      '50 slugs of 120 characters, letters, digits, ".", "_", "-"',
      { tenants: [...Array(49).fill(slug(120)), 'Acme_2.x-y'] },
      null,
      [...Array(49).fill(slug(120)), 'Acme_2.x-y'],
    ],
  ])('%s', (_name, request, grund, tenants) => {
    const result = pruefeMandanten(request as JsonMap);
    expect(result.grund).toBe(grund);
    expect(result.tenants).toEqual(tenants);
  });
});

// A time without a zone is read as UTC, then shown in Zurich time: 06:09 becomes 07:09 in winter
// (+1), and 22:30 on 1 July becomes 00:30 on 2 July in summer (+2). An explicit offset wins over
// that default: 06:09+02:00 is 04:09 UTC, hence 05:09. Text that is no time comes back unchanged
// instead of throwing.
describe('selfGrantUntilLocal (Europe/Zurich)', () => {
  it.each([
    ['winter time', '2026-03-05 06:09:03', '05.03. 07:09'],
    ['summer time', '2026-07-01 22:30:00', '02.07. 00:30'],
    ['already with "Z"', '2026-03-05T06:09:03Z', '05.03. 07:09'],
    ['with its own offset', '2026-03-05 06:09:03+02:00', '05.03. 05:09'],
    ['no time', 'morgen', 'morgen'],
    ['empty', '', ''],
  ])('%s', (_name, until, local) => {
    expect(selfGrantUntilLocal(until)).toBe(local);
  });

  it('is part of the question text', () => {
    // The stored UTC time must pass through the local conversion before it reaches the user, so
    // 06:09:03 appears as 07:09 here. The tenants are joined into a phrase in the order given.
    expect(selfGrantQuestionText(new SelfGrantOffer('rtu.write', ['quorl', 'acme'], '2026-03-05 06:09:03', 'worker-alpha'))).toBe(
      'Dir fehlt das Recht „rtu.write“ selbst. quorl-auth gibt einem Agenten nur, was du selbst hast.\n\n' +
        'Jetzt für dich einrichten?\n\n' +
        'Hinweis: Das persönliche Recht gilt bis 05.03. 07:09 nur in quorl und acme — denselben Mandanten wie die Vollmacht des Agenten worker-alpha.\n\n' +
        'Danach folgt Face ID.',
    );
  });
});

/**
 * The overrides are spread last, so they replace the defaults. Passing undefined keeps the key but
 * clears its value, and the cases below expect that to count as absent, whereas null counts as a
 * wrong value.
 */
const request = (more: JsonMap = {}): JsonMap => ({
  agent_slug: 'worker-alpha',
  acts_as: 'u-1',
  permissions: ['crm.read'],
  tenants: ['quorl'],
  ...more,
});

/** A mandate service whose `erteilen` answers from a list (the last answer repeats) and records its calls. */
function fakeService(...answers: (VollmachtErgebnis | Error)[]) {
  const calls: ErteilenArgs[] = [];
  // Only erteilen exists on this object, hence the cast through unknown. Code under test that
  // calls another method of the service would fail with a TypeError.
  const service = {
    erteilen: vi.fn(async (a: ErteilenArgs) => {
      // The arguments are recorded before the answer is chosen, so an attempt that ends in a
      // thrown error is counted as well.
      calls.push(a);
      // The list is consumed only while more than one answer is left. A single failure therefore
      // models a service that fails on every attempt, which the retry limit test relies on.
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  } as unknown as VollmachtService;
  return { service, calls };
}

const ok = new VollmachtErgebnis({ ok: true, agentSlug: 'worker-alpha', bis: '2026-03-05 08:09:03', mandateId: 'm1' });
const failed = (grund: string, cleanup = VollmachtCleanup.none) => VollmachtErgebnis.failed(grund, cleanup);

describe('vollmachtTapVerarbeiten', () => {
  // Pass null for userId to model that nobody is signed in; undefined would bring back the default
  // "u-1".
  const tap = (req: JsonMap | null, selected: string[] = ['2h'], service = fakeService(ok).service, userId: string | null = 'u-1') =>
    vollmachtTapVerarbeiten({
      service,
      readRequest: async () => req,
      rfvId: 'card-1',
      selected,
      deliver: async () => undefined,
      currentUserId: () => userId,
    });

  it.each([
    ['no request', null, ['2h'], VollmachtTapArt.keineVollmacht, null],
    ['no agent', request({ agent_slug: 7 }), ['2h'], VollmachtTapArt.gescheitert, 'anfrage_unvollstaendig'],
    ['no represented user', request({ acts_as: undefined }), ['2h'], VollmachtTapArt.gescheitert, 'anfrage_unvollstaendig'],
    ['no duration chosen', request(), ['nein'], VollmachtTapArt.abgelehnt, null],
    ["another user's name", request({ acts_as: 'u-2' }), ['2h'], VollmachtTapArt.gescheitert, 'acts_as_fremd'],
    [
      'an empty permission list, though "permission" is set',
      request({ permissions: [], permission: 'crm.read' }),
      ['2h'],
      VollmachtTapArt.gescheitert,
      'permissions_missing',
    ],
    ['a permission list with a number', request({ permissions: ['a', 1] }), ['2h'], VollmachtTapArt.gescheitert, 'permissions_missing'],
    ['a blank permission', request({ permissions: [' '] }), ['2h'], VollmachtTapArt.gescheitert, 'permissions_missing'],
    ['no tenants', request({ tenants: undefined }), ['2h'], VollmachtTapArt.gescheitert, 'tenants_fehlt'],
    ['empty artifacts', request({ artifacts: [] }), ['2h'], VollmachtTapArt.gescheitert, 'artifacts_invalid'],
    ['an artifact with "*"', request({ artifacts: ['rtworkroom://quorl/*'] }), ['2h'], VollmachtTapArt.gescheitert, 'artifacts_invalid'],
    ['an artifact of another kind', request({ artifacts: ['https://x'] }), ['2h'], VollmachtTapArt.gescheitert, 'artifacts_invalid'],
    [
      'an artifact of 501 characters',
      request({ artifacts: [`rtworkroom://${'a'.repeat(488)}`] }),
      ['2h'],
      VollmachtTapArt.gescheitert,
      'artifacts_invalid',
    ],
    [
      '501 artifacts',
      request({ artifacts: Array(501).fill('rtworkroom://q/r') }),
      ['2h'],
      VollmachtTapArt.gescheitert,
      'artifacts_invalid',
    ],
    ['artifacts null', request({ artifacts: null }), ['2h'], VollmachtTapArt.gescheitert, 'artifacts_invalid'],
  ])('%s', async (_name, req, selected, art, grund) => {
    // The service would succeed if it were asked, so an outcome other than erteilt can come only
    // from the checks before it.
    const { service, calls } = fakeService(ok);
    const result = await tap(req, selected, service);
    expect([result.art, result.grund]).toEqual([art, grund]);
    expect(calls).toEqual([]);
  });

  it('issues for the first duration chosen, with "permission" when "permissions" is absent, and delivers with the card id', async () => {
    const { service, calls } = fakeService(ok);
    // Both limits are met exactly: 500 entries of 13 + 487 = 500 characters each. The entries are
    // identical, so duplicates pass as well.
    const artifacts = Array(500).fill(`rtworkroom://${'a'.repeat(487)}`);
    const result = await tap(
      request({ permissions: undefined, permission: 'admin.agents.write', artifacts }),
      ['nein', '2h', '24h'],
      service,
    );
    // A successful result carries empty tenant and permission lists although the request named
    // some; a failed one carries them, as a later test shows.
    expect(result).toMatchObject({ art: VollmachtTapArt.erteilt, agentSlug: 'worker-alpha', tenants: [], permissions: [] });
    // "nein" is skipped as no duration and "2h" comes before "24h", so 2 hours are asked for. The
    // request has no reason of its own, so the default "Vollmacht" is sent.
    expect(calls[0]).toMatchObject({
      actsAs: 'u-1',
      agentSlug: 'worker-alpha',
      grund: 'Vollmacht',
      permissions: ['admin.agents.write'],
      stunden: 2,
      tenants: ['quorl'],
      artifacts,
    });
  });

  it('hands the delivery its own expiry, the card id and the mandate id', async () => {
    const deliveries: JsonMap[] = [];
    const service = {
      erteilen: async (a: ErteilenArgs) => {
        // The service calls back with the token and the mandate id before it returns its result.
        // The expiry given to the delivery therefore cannot come from that result and has to be
        // worked out by the tap code.
        await a.zustellen('tok-1', 'm1');
        return ok;
      },
    } as unknown as VollmachtService;
    await vollmachtTapVerarbeiten({
      service,
      readRequest: async () => request({ grund: 'Offerte' }),
      rfvId: 'card-1',
      selected: ['24h'],
      // The entry is copied, so a later change to the passed object cannot alter what was
      // recorded, and void drops the number that push returns. The expiry is matched by its shape
      // alone, because no clock is passed in here.
      deliver: async (d) => void deliveries.push({ ...d }),
      currentUserId: () => 'u-1',
    });
    expect(deliveries).toEqual([
      {
        agentSlug: 'worker-alpha',
        tokenWert: 'tok-1',
        gueltigBis: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        rfvId: 'card-1',
        mandateId: 'm1',
      },
    ]);
  });

  // With no current user there is nobody to compare acts_as with, so "u-9" is not rejected as
  // acts_as_fremd. The service is asked and answers nicht_angemeldet, the reason for which the
  // surrounding loop offers a session renewal.
  it("lets the renewal run when nobody is signed in, and carries the failure's lists", async () => {
    const result = await tap(request({ acts_as: 'u-9' }), ['2h'], fakeService(failed('nicht_angemeldet')).service, null);
    expect(result).toMatchObject({
      art: VollmachtTapArt.gescheitert,
      grund: 'nicht_angemeldet',
      tenants: ['quorl'],
      permissions: ['crm.read'],
    });
  });

  // Unlike a wrong agent_slug, which becomes a failed result, a reason of the wrong type rejects
  // the promise. A caller has to be ready for both.
  it('throws for a reason that is no text', async () => {
    await expect(tap(request({ grund: 5 }))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('vollmachtVorAntwort', () => {
  let logs: LoggedEntry[];
  beforeEach(() => {
    logs = captureLog();
  });
  afterEach(() => vi.restoreAllMocks());

  // Starts the run without awaiting it and returns the promise together with the recorders, so a
  // test can await the result and then inspect them. When the scripted lists run out, renewal
  // answers false and the dialog answers closed, so a run that goes on longer than scripted ends
  // instead of looping.
  function run(opts: {
    service: VollmachtService;
    req?: JsonMap | null | Error;
    messageId?: string;
    selected?: string[];
    renew?: boolean[];
    answers?: MandateDialogAnswer[];
    clock?: FakeClock;
  }) {
    const shown: [VollmachtTapErgebnis, number][] = [];
    const renewals = [...(opts.renew ?? [])];
    const answers = [...(opts.answers ?? [])];
    const readRequest = vi.fn(async () => {
      if (opts.req instanceof Error) throw opts.req;
      // Three cases are kept apart: an omitted req gives the default request, null means that the
      // card has no open request, and an Error is thrown above.
      return opts.req === undefined ? request() : opts.req;
    });
    const renewSession = vi.fn(async () => renewals.shift() ?? false);
    const promise = vollmachtVorAntwort({
      service: opts.service,
      readRequest,
      messageId: opts.messageId ?? 'rfv-card-1',
      renewSession,
      selected: opts.selected ?? ['2h'],
      showFailure: async (e, left) => {
        shown.push([e, left]);
        // Moving the fake clock while the dialog is open gives each dialog a known open time,
        // which the log entries must then report as 1500 ms.
        await opts.clock?.advance(1500);
        return answers.shift() ?? MandateDialogAnswer.closed;
      },
      deliver: async () => undefined,
      currentUserId: () => 'u-1',
      clock: opts.clock,
    });
    return { promise, shown, readRequest, renewSession };
  }

  // Both conditions must hold before the request is even read: the message id has the question
  // card prefix, and at least one selected code is a valid duration. Otherwise the answer passes
  // straight through.
  it.each([
    ['a card that is no question card', 'msg-1', ['2h']],
    ['no duration', 'rfv-card-1', ['nein']],
    ['codes that are no durations', 'rfv-card-1', ['0h', '24 h', 'h', '24H']],
  ])('lets %s go unchecked', async (_name, messageId, selected) => {
    const { service, calls } = fakeService(ok);
    const { promise, readRequest } = run({ service, messageId, selected });
    expect((await promise).ok).toBe(true);
    expect(readRequest).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('lets the answer go once issued, with the card id without "rfv-"', async () => {
    const { service } = fakeService(ok);
    const { promise, readRequest } = run({ service, selected: [' 24h '] });
    expect(await promise).toMatchObject({ ok: true, message: null });
    expect(readRequest).toHaveBeenCalledWith('card-1');
    expect(logs.find((l) => l.event === 'vollmacht_tap')).toMatchObject({
      level: 'info',
      message: 'erteilt',
      extra: { art: 'erteilt', agent_slug: 'worker-alpha', grund: '', aufraeumung: 'none' },
    });
  });

  // A missing request is not a failure: the tap reports keineVollmacht and the answer may go,
  // without a call to the service.
  it('lets the answer go when the card has no open request', async () => {
    const { service, calls } = fakeService(ok);
    expect((await run({ service, req: null }).promise).ok).toBe(true);
    expect(calls).toEqual([]);
  });

  // The first attempt plus three retries make four calls, and after failure n the dialog shows 4 -
  // n left. The fourth dialog is answered with retry too, but at 0 left this starts no further
  // call; the fifth scripted answer stays unused. The log field nochmals still counts that last
  // answer, so it ends at 4.
  it('makes at most 4 attempts: the dialog shows 3, 2, 1 and 0 retries left', async () => {
    const { service, calls } = fakeService(failed('biometrie_nicht_erkannt'));
    const clock = new FakeClock(0);
    const { promise, shown } = run({ service, answers: Array(5).fill(MandateDialogAnswer.retry), clock });
    const result = await promise;
    expect(calls).toHaveLength(4);
    expect(shown.map(([, left]) => left)).toEqual([3, 2, 1, 0]);
    expect(result.ok).toBe(false);
    expect(result.message).toBe(vollmachtBlockiertText('biometrie_nicht_erkannt'));
    expect(result.message).toMatch(
      /^Vollmacht NICHT erteilt — Schritt 2 von 5 — Face ID\. Face ID hat nicht bestätigt: .* Tippe die Karte nochmals\.$/,
    );
    const dialogs = logs.filter((l) => l.event === 'vollmacht_dialog');
    expect(dialogs.map((l) => l.extra)).toEqual([
      { grund: 'biometrie_nicht_erkannt', offen_ms: 1500, nochmals: 1 },
      { grund: 'biometrie_nicht_erkannt', offen_ms: 1500, nochmals: 2 },
      { grund: 'biometrie_nicht_erkannt', offen_ms: 1500, nochmals: 3 },
      { grund: 'biometrie_nicht_erkannt', offen_ms: 1500, nochmals: 4 },
    ]);
  });

  // Whether a retry is possible depends on the reason, not just on the answer given in the dialog.
  // The reason is also taken apart for the text: "mandat" selects step 5, "500" the HTTP status
  // and "boom" the quoted cause.
  it('does not retry a failure that offers no Face ID retry, even when asked to', async () => {
    const { service, calls } = fakeService(failed('mandat:500:boom'));
    const { promise } = run({ service, answers: [MandateDialogAnswer.retry] });
    const result = await promise;
    expect(calls).toHaveLength(1);
    expect(result.message).toBe(
      'Vollmacht NICHT erteilt — Schritt 5 von 5 — das Mandat mit Token anlegen. quorl-auth hat diesen Schritt mit HTTP 500 beantwortet. Grund: boom. Versuche es erneut; bleibt der Fehler, gib den technischen Grund weiter.',
    );
  });

  // Attempt 1 fails with 401, which renews the session and shows no dialog. Attempt 2 fails at
  // Face ID and shows 3 left, so the renewal cost nothing. The retry leads to attempt 3, whose 401
  // opens the dialog with 2 left, and closing it blocks the answer.
  it('renews the session once; the retry after it uses up no Face ID retry', async () => {
    const { service, calls } = fakeService(
      failed('mandat:401:Invalid or expired session'),
      failed('biometrie_abgelehnt'),
      failed('mandat:401:x'),
    );
    // The second true is there so that another renewal would succeed if it were asked for; the
    // single call thus comes from the limit and not from the script running out.
    const { promise, shown, renewSession } = run({
      service,
      renew: [true, true],
      answers: [MandateDialogAnswer.retry, MandateDialogAnswer.closed],
    });
    const result = await promise;
    expect(renewSession).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(3);
    // A second 401 in the same tap goes to the dialog, with the retries it had.
    expect(shown.map(([e, left]) => [e.grund, left])).toEqual([
      ['biometrie_abgelehnt', 3],
      ['mandat:401:x', 2],
    ]);
    expect(result.ok).toBe(false);
    expect(logs.filter((l) => l.event === 'session_renewal').map((l) => [l.message, l.extra])).toEqual([
      ['renewed', { grund: 'mandat:401:Invalid or expired session' }],
    ]);
  });

  // A declined renewal ends the tap at once with its own text. No failure dialog opens, because
  // the user has already answered a prompt.
  it('blocks with the renewal text when the session is not renewed', async () => {
    const { service } = fakeService(failed('nicht_angemeldet'));
    const { promise, shown } = run({ service, renew: [false] });
    expect(await promise).toMatchObject({ ok: false, message: vollmachtRenewalDeclinedText });
    expect(shown).toEqual([]);
    expect(logs.find((l) => l.event === 'session_renewal')).toMatchObject({ message: 'cancelled', extra: { grund: 'nicht_angemeldet' } });
  });

  // A 401 alone is not enough for a renewal. If the cleanup could not revoke a mandate, or the
  // cause names a missing permission, the failure goes to the dialog instead.
  it.each([
    ['a mandate is left behind', failed('mandat:401:x', VollmachtCleanup.revokeFailed)],
    ['a permission is missing', failed('mandat:401:represented_user_lacks_permission')],
  ])('renews nothing when %s', async (_name, answer) => {
    const { service } = fakeService(answer);
    const { promise, renewSession, shown } = run({ service });
    await promise;
    expect(renewSession).not.toHaveBeenCalled();
    expect(shown).toHaveLength(1);
  });

  // When the dialog has nowhere to appear, the answer is still blocked and the returned message
  // has to carry the full explanation. The permission named after the colon in the reason is put
  // into that text.
  it('blocks without a screen, with the explanation on the card', async () => {
    const { service } = fakeService(failed('selbsteinrichtung_abgelehnt:rtu.write'));
    const { promise } = run({ service, answers: [MandateDialogAnswer.noSurface] });
    expect((await promise).message).toBe(
      'Vollmacht NICHT erteilt — Schritt 5 von 5 — das Mandat mit Token anlegen. Dir fehlt das Recht rtu.write selbst, und du hast die Einrichtung abgelehnt. Ohne dieses Recht kann quorl-auth dem Agenten keine Vollmacht in deinem Namen geben. Es wurde nichts ausgestellt.',
    );
    expect(logs.find((l) => l.event === 'vollmacht_dialog')?.message).toBe('ohne_flaeche');
  });

  // The text names no step, unlike failures that come from the service, because the request is
  // refused before the first step begins.
  it("blocks a mandate in another user's name before any step-up", async () => {
    const { service, calls } = fakeService(ok);
    const { promise } = run({ service, req: request({ acts_as: 'u-2' }) });
    expect((await promise).message).toBe(
      'Vollmacht NICHT erteilt. Die Anfrage verlangt eine Vollmacht im Namen eines anderen Benutzers. Eine Vollmacht gibst du nur für dich selbst — es wurde nichts ausgestellt.',
    );
    expect(calls).toEqual([]);
  });

  // The error comes from reading the request, before the service is involved. The refusal takes
  // the status from the response, giving the reason ausnahme:500, while the log records the class
  // name of the error.
  it('turns an error of the platform into the refusal of step "ausnahme" with its status', async () => {
    const options = new HttpClient({ baseUrl: 'http://p' }).buildOptions(requestPath`/api/talvor/vollmacht/card-1`);
    const response = new HttpResponse({
      requestOptions: options,
      status: 500,
      bytes: new TextEncoder().encode('{"detail":"kaputt"}'),
      data: null,
    });
    const { service } = fakeService(ok);
    const { promise } = run({ service, req: new HttpError({ kind: 'badResponse', requestOptions: options, response }) });
    const result = await promise;
    expect(result.message).toBe(
      'Vollmacht NICHT erteilt. quorl-auth hat diesen Schritt mit HTTP 500 beantwortet. Die Antwort enthält keinen Fehlertext. Versuche es erneut; bleibt der Fehler, gib den technischen Grund weiter.',
    );
    expect(logs.find((l) => l.event === 'vollmacht_tap_ausnahme')).toMatchObject({
      level: 'warn',
      message: 'HttpError',
      extra: { art: 'ausnahme' },
    });
    // Without a screen the exception dialog is skipped and logged.
    expect(logs.find((l) => l.event === 'vollmacht_dialog_ohne_flaeche')?.extra).toEqual({ grund: 'ausnahme:500' });
  });

  // An error without an HTTP status is identified by its class name, ausnahme:RangeError; its own
  // message "kaputt" does not reach the user. The caller gets a blocked answer, not a rejected
  // promise.
  it('turns an error let through by the service into the refusal of step "ausnahme"', async () => {
    const { service } = fakeService(new RangeError('kaputt'));
    expect((await run({ service }).promise).message).toBe(
      'Vollmacht NICHT erteilt. Die App kennt diesen Grund noch nicht: ausnahme:RangeError. Versuche es erneut; bleibt der Fehler, gib diesen Grund weiter.',
    );
  });
});
