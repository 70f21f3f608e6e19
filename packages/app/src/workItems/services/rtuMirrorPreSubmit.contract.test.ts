/*
 * Checks the step that runs before a chat card's answer is submitted. For a card mirroring a
 * request of the document server it reads the card, looks up the request there, compares the two
 * with each other and with what the user saw, and sends the answer to the document server before
 * the card may go. Ordinary cards pass without that detour. Whatever cannot be read or matched
 * blocks the submit with a text for the user. The request log is emptied before each test, so its
 * indexes follow the order of calls within one test.
 */
import { Container, FakeClock, HttpError, type JsonMap, RequestOptions } from '@quorl/platform';
import { HttpResponse } from '@quorl/platform';
import { ChatMessage, chatProvider, RfvPreSubmitResult, rfvPreSubmitHook } from '@quorl/pluggable-ui';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Reply, type SeenRequest, startTestServer, type TestServer } from '../testSupport';
import { installRfvPreSubmit, RfvShownCard, RtuMirrorPreSubmit, rfvShownCardOf, rtuMirrorTexte } from './rtuMirrorPreSubmit';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
});

const question = 'Welche Stufe?';
/**
 * Pairs of code and label, from which the card, the server's request and the shown card are all
 * built. They agree by default, and each refusal case changes a single side.
 */
const options: [string, string][] = [
  ['a', 'Stufe A'],
  ['b', 'Stufe B'],
];
/**
 * The marker sits in the second `about` entry, so the search must go past entries without one. Its
 * `ref` is the interaction id, and `extra` holds the request item id.
 */
const mirrorCard = (more: JsonMap = {}): JsonMap => ({
  id: 'c1',
  asked_by: 'rtu-mirror',
  context: {
    tenant: { value: 'quorl' },
    about: [{ kind: 'x' }, { ref: 'int/1', extra: { mirror: 'rtu-request-item', request_item_id: 'ri_1' } }],
  },
  form: { question, options: options.map(([code, label]) => ({ code, label })) },
  ...more,
});
/**
 * The server names the same things differently: "prompt" for the question and "id" for the code.
 * The comparison has to map one form to the other.
 */
const serverRequest = (more: JsonMap = {}): JsonMap => ({
  tenant: 'quorl',
  interaction_id: 'int/1',
  request_item_id: 'ri_1',
  prompt: question,
  alternatives: options.map(([id, label]) => ({ id, label })),
  ...more,
});
const openAnswer = (items: JsonMap[] = [serverRequest()], closed: JsonMap[] = []): Reply => ({
  json: { ok: true, tenant: 'quorl', items, recently_closed: closed },
});
const shown = new RfvShownCard(question, options, 'rtu-mirror');

/**
 * A plain value stands for a card read that succeeds; a function is used where the read has to
 * fail or never end.
 */
function check(
  card: JsonMap | null | (() => Promise<JsonMap | null>),
  more: { shownCard?: RfvShownCard | null; token?: string; userId?: string; clock?: FakeClock } = {},
) {
  return new RtuMirrorPreSubmit(
    {
      readCard: typeof card === 'function' ? card : async () => card,
      // The `in` test tells an explicit null, meaning no shown card, from an omitted key, which
      // gives the matching default. With `??` the null would be lost.
      shownCard: () => ('shownCard' in more ? more.shownCard : shown),
      // `??` keeps an empty string, so `token: ''` really tests a missing session.
      token: () => more.token ?? 'tok-1',
      userId: () => more.userId ?? 'Erika',
    },
    { http: server.http(more.token ?? 'tok-1'), clock: more.clock },
  );
}
/**
 * The message id is the card id 'c1' with the prefix 'rfv-'.
 */
const call = (c: RtuMirrorPreSubmit, selected: string[] = ['a']) => c.call({ messageId: 'rfv-c1', selected });
const refused = (text: string) => RfvPreSubmitResult.blocked(text);

/**
 * Builds the errors of a failed card read. Without a status it is a connection error that has no
 * response; with one it is a bad response, which carries the body both as bytes and as data.
 */
function platformError(status: number | undefined, body?: unknown): HttpError {
  const requestOptions = new RequestOptions({ method: 'GET', baseUrl: 'http://p', path: '/api/talvor/rfv/c1' } as never);
  if (status === undefined) return new HttpError({ kind: 'connectionError', requestOptions });
  const bytes = new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return new HttpError({ kind: 'badResponse', requestOptions, response: new HttpResponse({ requestOptions, status, bytes, data: body }) });
}

describe('the mirror check', () => {
  it('lets other messages and ordinary cards go without asking the document server', async () => {
    // An id without the prefix belongs to an ordinary message, so it may go although no card could
    // be read for it.
    expect(await check(null).call({ messageId: 'm-1', selected: [] })).toEqual(RfvPreSubmitResult.proceed);
    expect(await call(check({ id: 'c1', asked_by: 'worker-alpha' }, { shownCard: null }))).toEqual(RfvPreSubmitResult.proceed);
    // A card object without `asked_by` does not count as ordinary while the shown card names the
    // mirror; it is refused as unreadable.
    expect(await call(check({ id: 'c1' }))).toEqual(refused(rtuMirrorTexte.unlesbar));
    expect(server.seen).toHaveLength(0);
  });

  it('answers a bound mirror on the document server first, then lets the card go', async () => {
    server.handle((req: SeenRequest) => (req.method === 'GET' ? openAnswer() : { json: { ok: true } }));
    expect(await call(check(mirrorCard()))).toEqual(RfvPreSubmitResult.proceed);
    // The order matters: the open requests are read first, and the answer follows only once the
    // card is bound to one of them. If the card went first, a refusal by the document server would
    // come too late.
    expect(server.seen.map((s) => [s.method, s.rawPath, s.query.toString()])).toEqual([
      ['GET', '/interactions/request-items/open', 'tenant=quorl'],
      ['POST', '/interactions/int%2F1/request-items/ri_1/answer', ''],
    ]);
    expect(server.seen[1].headers.authorization).toBe('Bearer tok-1');
    expect(Object.keys(server.seen[1].json() as object)).toEqual([
      'tenant',
      'alternative_id',
      'answered_by',
      'via',
      'idempotency_key',
      'intent',
    ]);
    // The key is made of card id and code, so 'c1' and 'a' give 'c1:a' and a second tap repeats
    // the same key.
    expect(server.seen[1].json()).toEqual({
      tenant: 'quorl',
      alternative_id: 'a',
      answered_by: 'user:erika',
      via: 'rfv-card',
      idempotency_key: 'c1:a',
      intent: 'Antwort auf die Spiegelkarte c1 in der App (Promotion-Anfrage)',
    });
  });

  // Texts are compared exactly: a trailing blank or a different letter case is enough to refuse.
  // The alternatives must match as a whole, so an extra or doubled one on the server blocks even
  // when the chosen code exists. An open request flagged as expired has its own text, as does a
  // cancelled one, while a closed request with the status 'expired' falls under the general
  // mismatch. The reasons of a refused check are written as "error: message (HTTP status)", with
  // 'ohne Angabe' where the body gives none.
  it.each<[string, JsonMap, string[] | undefined, Reply | undefined, string]>([
    ['two codes', mirrorCard(), ['a', 'b'], undefined, rtuMirrorTexte.passtNicht],
    ['an empty code', mirrorCard(), [''], undefined, rtuMirrorTexte.passtNicht],
    [
      'a prompt with a trailing blank',
      mirrorCard(),
      undefined,
      openAnswer([serverRequest({ prompt: `${question} ` })]),
      rtuMirrorTexte.passtNicht,
    ],
    [
      'another Unicode normalisation',
      mirrorCard({ form: { question: 'Ü', options: options.map(([code, label]) => ({ code, label })) } }),
      undefined,
      openAnswer([serverRequest({ prompt: 'U\u0308' })]),
      rtuMirrorTexte.passtNicht,
    ],
    ['a code the server does not list', mirrorCard(), ['c'], openAnswer(), rtuMirrorTexte.passtNicht],
    [
      'an alternative id twice',
      mirrorCard(),
      undefined,
      openAnswer([
        serverRequest({
          alternatives: [
            { id: 'a', label: 'Stufe A' },
            { id: 'a', label: 'Stufe A' },
            { id: 'b', label: 'Stufe B' },
          ],
        }),
      ]),
      rtuMirrorTexte.passtNicht,
    ],
    [
      'a label that differs',
      mirrorCard(),
      undefined,
      openAnswer([
        serverRequest({
          alternatives: [
            { id: 'a', label: 'Stufe a' },
            { id: 'b', label: 'Stufe B' },
          ],
        }),
      ]),
      rtuMirrorTexte.passtNicht,
    ],
    [
      'an extra alternative on the server',
      mirrorCard(),
      undefined,
      openAnswer([serverRequest({ alternatives: [...options.map(([id, label]) => ({ id, label })), { id: 'c', label: 'C' }] })]),
      rtuMirrorTexte.passtNicht,
    ],
    ['another tenant', mirrorCard(), undefined, openAnswer([serverRequest({ tenant: 'nordlicht' })]), rtuMirrorTexte.passtNicht],
    ['an expired request', mirrorCard(), undefined, openAnswer([serverRequest({ expired: true })]), rtuMirrorTexte.abgelaufen],
    ['a cancelled request', mirrorCard(), undefined, openAnswer([], [serverRequest({ status: 'cancelled' })]), rtuMirrorTexte.abgebrochen],
    [
      'an expired closed request',
      mirrorCard(),
      undefined,
      openAnswer([], [serverRequest({ status: 'expired' })]),
      rtuMirrorTexte.passtNicht,
    ],
    ['an unknown request', mirrorCard(), undefined, openAnswer([]), rtuMirrorTexte.passtNicht],
    [
      'a mirror without request item id',
      mirrorCard({ context: { tenant: 'quorl', about: [{ ref: 'i', extra: { mirror: 'rtu-request-item' } }] } }),
      undefined,
      undefined,
      rtuMirrorTexte.unlesbar,
    ],
    [
      'an option without label',
      mirrorCard({ form: { question, options: [{ code: 'a' }] } }),
      undefined,
      undefined,
      rtuMirrorTexte.unlesbar,
    ],
    [
      'a refused check',
      mirrorCard(),
      undefined,
      { status: 403, json: { error: 'tenant_not_allowed', message: 'Nein' } },
      rtuMirrorTexte.pruefungNicht('tenant_not_allowed: Nein (HTTP 403)'),
    ],
    [
      'a check answer that is not ok',
      mirrorCard(),
      undefined,
      { json: { ok: false } },
      rtuMirrorTexte.pruefungNicht('ohne Angabe (HTTP 200)'),
    ],
    [
      'a plain-text refusal',
      mirrorCard(),
      undefined,
      { status: 502, text: 'Bad Gateway' },
      rtuMirrorTexte.pruefungNicht('Bad Gateway (HTTP 502)'),
    ],
  ])('refuses %s without answering', async (_name, card, selected, reply, text) => {
    if (reply) server.handle(() => reply);
    expect(await call(check(card), selected)).toEqual(refused(text));
    // The check itself may have reached the server with a GET; what must not happen is an answer.
    expect(server.seen.filter((s) => s.method === 'POST')).toHaveLength(0);
  });

  it('refuses without a session or without the shown card', async () => {
    expect(await call(check(mirrorCard(), { token: '' }))).toEqual(refused(rtuMirrorTexte.anmelden));
    expect(await call(check(mirrorCard(), { shownCard: null }))).toEqual(refused(rtuMirrorTexte.passtNicht));
    // Both refusals come before the lookup, so not even the open requests were asked for.
    expect(server.seen).toHaveLength(0);
  });

  it('after a lost reply finds the request answered, binds and sends the same answer again', async () => {
    // The request has moved to the recently closed list as 'answered', as it does when an earlier
    // answer arrived but its reply was lost. This must still bind, or the card could never be
    // finished. The empty object as a reply to the POST suffices, since success goes by the
    // status.
    server.handle((req) => (req.method === 'GET' ? openAnswer([], [serverRequest({ status: 'answered' })]) : { json: {} }));
    expect(await call(check(mirrorCard()))).toEqual(RfvPreSubmitResult.proceed);
    // The same key as in the first attempt lets the server recognise the repeat.
    expect((server.seen[1].json() as JsonMap).idempotency_key).toBe('c1:a');
  });

  it.each<[string, Reply, string]>([
    ['a 409 with only an error', { status: 409, json: { error: 'already_answered' } }, 'already_answered (HTTP 409)'],
    ['an empty 500', { status: 500 }, 'ohne Angabe (HTTP 500)'],
  ])('refuses %s of the answer with the reason', async (_name, reply, reason) => {
    server.handle((req) => (req.method === 'GET' ? openAnswer() : reply));
    expect(await call(check(mirrorCard()))).toEqual(refused(rtuMirrorTexte.nichtAngenommen(reason)));
  });

  it('says the outcome is unknown when the answer is lost on the way', async () => {
    // The lookup succeeds and the connection breaks during the POST. The server may or may not
    // have taken the answer, so the text must not claim either and asks for another tap.
    server.handle((req) => (req.method === 'GET' ? openAnswer() : { hangUp: true }));
    const r = await call(check(mirrorCard()));
    // The word in brackets is left open because the kind of connection error is not part of the
    // contract.
    expect(r.message).toMatch(
      /^RTU nicht erreichbar \(\w+\) – Ausgang unbekannt, Antwort nicht gesendet\. Nochmals tippen prüft es im RTU\.$/,
    );
  });

  // Without the card object, the shown card decides: if it names another origin the answer may go,
  // otherwise it is held back. This holds for a 404 and for a lost connection only. A 500 refuses
  // even an ordinary card, and with no shown card a lost connection refuses as well.
  it('judges a missing card object and no connection to the platform by the shown card', async () => {
    const missing = () => Promise.reject(platformError(404, { detail: 'rfv not found' }));
    const offline = () => Promise.reject(platformError(undefined));
    const ordinary = new RfvShownCard(question, options, 'worker-alpha');
    expect(await call(check(missing))).toEqual(refused(rtuMirrorTexte.unlesbar));
    expect(await call(check(missing, { shownCard: ordinary }))).toEqual(RfvPreSubmitResult.proceed);
    expect(await call(check(offline))).toEqual(refused(rtuMirrorTexte.keineVerbindung));
    expect(await call(check(offline, { shownCard: null }))).toEqual(refused(rtuMirrorTexte.keineVerbindung));
    expect(await call(check(offline, { shownCard: ordinary }))).toEqual(RfvPreSubmitResult.proceed);
    expect(await call(check(() => Promise.reject(platformError(500, 'x')), { shownCard: ordinary }))).toEqual(
      refused(rtuMirrorTexte.unlesbar),
    );
  });

  it('treats a card read over 8 s as no connection', async () => {
    const clock = new FakeClock();
    // The read never settles, so only the time limit can end the call. It is started without
    // `await`, because the clock has to be moved while the call is waiting.
    const pending = call(check(() => new Promise<never>(() => {}), { clock }));
    // The fake clock jumps to the limit of 8000 ms, so the test does not really wait.
    await clock.advance(8000);
    expect(await pending).toEqual(refused(rtuMirrorTexte.keineVerbindung));
  });
});

describe('the shown card and the slot', () => {
  it('reads question, options and origin from the chat message', () => {
    const m = ChatMessage.fromJson({
      id: 'rfv-c1',
      content: 'Text',
      timestamp: '2026-03-05T10:00:00Z',
      isUser: false,
      from_session: ' RTU-Mirror ',
      metadata: { options: [{ code: 'a', label: 'A' }, { code: 'b' }, 'x'] },
    });
    // The metadata has no question, so the message content takes its place. The option without a
    // label shows its code, 'x' is dropped, and ' RTU-Mirror ' is still recognised in spite of its
    // blanks and capitals.
    const card = rfvShownCardOf(m);
    expect([card.question, card.options, card.namesMirror]).toEqual([
      'Text',
      [
        ['a', 'A'],
        ['b', 'b'],
      ],
      true,
    ]);
  });

  it('runs the mirror check first and the next check only when it lets the answer go', async () => {
    const calls: string[] = [];
    const container = new Container();
    container.read(chatProvider);
    // The second check blocks with its own text, so the result reveals which of the two checks
    // decided.
    installRfvPreSubmit(container, async ({ messageId }) => {
      calls.push(messageId);
      return RfvPreSubmitResult.blocked('Vollmacht fehlt');
    });
    const hook = rfvPreSubmitHook.value;
    // 'm-1' is not a card, so the mirror check lets it go and the next check is reached; its
    // refusal comes back unchanged.
    expect(await hook?.({ messageId: 'm-1', selected: [] })).toEqual(RfvPreSubmitResult.blocked('Vollmacht fehlt'));
    expect(calls).toEqual(['m-1']);
    // The hook is a shared value outside the container, so it is cleared here to keep this
    // installation from acting on later code.
    rfvPreSubmitHook.value = null;
  });
});
