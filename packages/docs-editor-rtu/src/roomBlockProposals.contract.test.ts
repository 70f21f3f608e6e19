/*
 * Tests the proposals client twice: against the sandbox document server with its demo room, and
 * against a recording server whose answers each test writes itself. The sandbox tests share one
 * server and its live state, and the discard test stands last there because it removes the draft
 * the earlier tests work with. The recording tests set the reply first, then call the client, and
 * often check the requests that arrived as well as the result. Both suites configure the
 * connection before each test, since a new client reads its base address from there.
 */
import { BlockProposalStatus, ProposalDecisionOutcome, SetPartText, SpeicherAusgang } from '@quorl/docs-editor';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { FakeClock, WebWebSocketPort } from '@quorl/platform';
import { liveRoomDemo, type LiveRoomsState, type RunningSandbox } from '@quorl/sandbox';
import { type RecordingServer, type Reply, type SeenRequest, startLiveRoomsSandbox, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RaumQuelle } from './raumQuelle';
import { type BlockChangeRequest, RoomBlockProposals } from './roomBlockProposals';

/**
 * Fills the required callback for clients whose test does not ask for a change.
 */
const noRequest = async () => undefined;

describe('RoomBlockProposals on the document server', () => {
  let sandbox: RunningSandbox;
  let token: string;
  let userId: string;
  let live: LiveRoomsState;
  // A function rather than one shared object, because the token and the base address exist only
  // once the hooks below have run.
  const client = () =>
    new RoomBlockProposals({
      ref: liveRoomDemo.ref,
      tenant: 'quorl',
      workItemId: liveRoomDemo.proposalWorkItem,
      requestChange: noRequest,
      token,
    });

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the variables above.
    ({ sandbox, token, userId, live } = await startLiveRoomsSandbox());
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    // The save test opens a live room connection, so a web socket port is needed here besides the
    // base address. The cast lets the class from ws pass as the type the port expects.
    RTWorkRoomConnection.configure({ baseUrl: `${sandbox.url}/rtu`, webSocket: new WebWebSocketPort(WebSocket as never) });
    // The live state outlives a single test, so a refusal code set by one test would otherwise
    // also meet a later accept.
    live.proposalAcceptError = null;
  });

  it('lists the open proposal of a part with its comparison, and skips proposals of other parts before comparing them', async () => {
    const [p] = await client().list(new Set([liveRoomDemo.proposalPart, 'prt_titel']));
    expect(p).toMatchObject({
      id: liveRoomDemo.proposalDraft,
      partId: liveRoomDemo.proposalPart,
      status: BlockProposalStatus.proposed,
      reason: 'Teuerung 2027: Stundensatz anpassen.',
      stale: false,
    });
    // The compared texts keep their trailing line break; the client passes strings on unchanged.
    expect([p.before, p.after]).toEqual([
      'Der Stundensatz für Beratung beträgt CHF 180.\n',
      'Der Stundensatz für Beratung beträgt CHF 185.\n',
    ]);
    // The log keeps growing across calls, so its length is noted here and the slice below holds
    // just the requests of the second listing.
    const before = live.seen.length;
    expect(await client().list(new Set(['prt_titel']))).toEqual([]);
    // The lone list request proves that the listed target was enough to drop the drafts. Filtering
    // after the comparison would give the same empty result, but with compare requests in this
    // log.
    expect(live.seen.slice(before).map((s) => s.path)).toEqual(['/tenant/work-item/revision-drafts']);
  });

  it('keeps the proposals current when a save changed only other paragraphs', async () => {
    const q = new RaumQuelle(() => new RTWorkRoomConnection({ actorId: userId, token, displayName: 'Demo Nutzer', ref: liveRoomDemo.ref }));
    try {
      await q.oeffnen();
      await q.anwenden(new SetPartText({ partId: 'prt_einleitung', text: 'Diese Preisliste gilt ab dem 1. Januar 2027.\n' }));
      expect((await q.speichern('save-proposals')).ausgang).toBe(SpeicherAusgang.gespeichert);
    } finally {
      // Runs even if opening, editing or saving throws, so that the room connection does not
      // outlast the test.
      await q.schliessen();
    }
    const listed = await client().list(new Set([liveRoomDemo.proposalPart, liveRoomDemo.secondProposalPart]));
    // The array comparison also fixes the order: list() keeps the order in which the server names
    // the drafts.
    expect(listed.map((p) => [p.id, p.stale, p.before])).toEqual([
      [liveRoomDemo.proposalDraft, false, 'Der Stundensatz für Beratung beträgt CHF 180.\n'],
      [liveRoomDemo.secondProposalDraft, false, 'Der Versand innerhalb der Schweiz ist ab CHF 500 Bestellwert kostenlos.\n'],
    ]);
  });

  it('finds the operator freeze among the asked parts', async () => {
    // frozenParts answers a failed request with an empty set, so the one expected entry also shows
    // that the request itself worked.
    expect(await client().frozenParts(new Set([liveRoomDemo.frozenPart, liveRoomDemo.proposalPart]))).toEqual(
      new Set([liveRoomDemo.frozenPart]),
    );
  });

  // Two of the four refusal codes the client maps; the other two are covered with the recording
  // server further down.
  it.each([
    ['stale_base', ProposalDecisionOutcome.conflict],
    ['object_frozen', ProposalDecisionOutcome.frozen],
  ])('answers an accept refused with "%s" as %s, with the server message', async (code, outcome) => {
    live.proposalAcceptError = code;
    // The code picks the outcome, while the text comes from the "message" field, which goes before
    // the code.
    expect(await client().accept(liveRoomDemo.proposalDraft)).toEqual({
      outcome,
      message: 'Der Vorschlag lässt sich so nicht übernehmen.',
    });
  });

  it('discards the proposal with tenant and ref; then it is no longer listed', async () => {
    // Same document and work item, but another tenant. The server must refuse, and the draft must
    // survive for the discard that follows.
    const wrongTenant = new RoomBlockProposals({
      ref: liveRoomDemo.ref,
      tenant: 'nordlicht',
      workItemId: liveRoomDemo.proposalWorkItem,
      requestChange: noRequest,
      token,
    });
    expect((await wrongTenant.discard(liveRoomDemo.proposalDraft)).outcome).toBe(ProposalDecisionOutcome.failed);
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // decision carries a message key.
    expect(await client().discard(liveRoomDemo.proposalDraft)).toEqual({ outcome: ProposalDecisionOutcome.discarded, message: undefined });
    expect(await client().list(new Set([liveRoomDemo.proposalPart]))).toEqual([]);
  });
});

describe('RoomBlockProposals on odd answers', () => {
  let server: RecordingServer;
  let replies: (req: SeenRequest) => Reply;

  beforeAll(async () => {
    // The arrow function looks up replies at each request. Handing over the variable itself would
    // pass undefined, as no test has set it yet.
    server = await startRecordingServer((req) => replies(req));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Tests compare the whole log or its first entry, so it has to start empty.
    server.seen.length = 0;
    RTWorkRoomConnection.configure({ baseUrl: `${server.url}/rtu` });
  });

  // The space in "wi 1" and the slashes in the ref make the query encoding visible, and the fixed
  // clock makes the id of a requested change predictable.
  const client = (requestChange: BlockChangeRequest = noRequest, clock = new FakeClock(Date.UTC(2026, 4, 1))) =>
    new RoomBlockProposals({
      ref: 'rtworkroom://quorl/space/doc',
      tenant: 'quorl',
      workItemId: 'wi 1',
      requestChange,
      token: 'tok',
      clock,
    });
  // The extra fields are spread last, so a test can override the status or the block flag of an
  // otherwise acceptable draft.
  const draft = (id: unknown, extra: Record<string, unknown> = {}) => ({ draftId: id, status: 'open', blockTargeted: true, ...extra });
  const compare = (partId: string, comparison: Record<string, unknown>, baseVersion: unknown = 3) => ({
    json: { draft: { target: { partId, baseVersion }, reason: 'r' }, comparison },
  });

  it('skips what is not an open block proposal, what is gone and what has no base version; other values as compact JSON', async () => {
    replies = (req) => {
      // Six of the nine entries fall out locally: the number, the wrong flag, the wrong status and
      // the three unusable ids. "gone", "nobase" and "ok" go on to a comparison; "gone" carries
      // its id under "id" instead of "draftId".
      if (req.path.endsWith('/revision-drafts'))
        return {
          json: {
            drafts: [
              1,
              draft('a', { blockTargeted: false }),
              draft('b', { status: 'accepted' }),
              draft(''),
              draft('.'),
              draft('..'),
              { id: 'gone', status: 'open', blockTargeted: true },
              draft('nobase'),
              draft('ok', { blockDraft: { target: { partId: 'p1' } } }),
            ],
          },
        };
      if (req.path.includes('/gone/')) return { status: 404, text: '' };
      // The base version is the string "3" here, not a number, so the draft is dropped after its
      // comparison was fetched.
      if (req.path.includes('/nobase/')) return compare('p1', { before: 'a', after: 'b' }, '3');
      return compare('p1', { before: { x: [1, 'ä'] }, after: null, stale: true });
    };
    const list = await client().list(new Set(['p1']));
    expect(list.map((p) => [p.id, p.before, p.after, p.stale])).toEqual([['ok', '{"x":[1,"ä"]}', undefined, true]]);
    // The comparisons follow one another in list order. A space is sent as %20, and the colon and
    // slashes of the ref are escaped too.
    expect(server.seen.map((s) => [s.path, s.rawQuery])).toEqual([
      ['/rtu/tenant/work-item/revision-drafts', 'tenant=quorl&workItemId=wi%201&ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc'],
      ['/rtu/revision-drafts/gone/compare', 'tenant=quorl&ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc'],
      ['/rtu/revision-drafts/nobase/compare', 'tenant=quorl&ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc'],
      ['/rtu/revision-drafts/ok/compare', 'tenant=quorl&ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc'],
    ]);
    expect([server.seen[0].headers.authorization, server.seen[0].headers['content-type']]).toEqual(['Bearer tok', 'application/json']);
  });

  // Each answer must reject the whole call; an empty list would look like a document without
  // proposals. In the last row the draft names no target, so it passes the early filter and fails
  // at its comparison.
  it.each([
    ['no list', () => ({ json: {} }), 'Antwort ohne Vorschlagsliste'],
    ['a body that is no JSON object', () => ({ status: 200, text: 'nein' }), 'Antwort ist kein JSON-Objekt'],
    ['"ok" false', () => ({ json: { ok: false, error: 'forbidden' } }), 'forbidden'],
    ['a 500 with a message', () => ({ status: 500, json: { message: 'kaputt' } }), 'kaputt'],
    [
      'a comparison without draft',
      (req: SeenRequest) => (req.path.endsWith('/compare') ? { json: { comparison: {} } } : { json: { drafts: [draft('x')] } }),
      'Vergleich ohne Entwurf',
    ],
  ])('fails the list on %s', async (_what, answer, message) => {
    replies = answer;
    await expect(client().list(new Set(['p1']))).rejects.toThrow(message);
  });

  it('makes no request for no parts, and an empty freeze set on any failure', async () => {
    replies = () => ({ status: 500, text: '' });
    // The elements are awaited from left to right. The first two calls return before sending
    // anything, and the third meets the 500.
    expect([await client().list(new Set()), await client().frozenParts(new Set()), await client().frozenParts(new Set(['p1']))]).toEqual([
      [],
      new Set(),
      new Set(),
    ]);
    expect(server.seen.map((s) => [s.path, s.rawQuery])).toEqual([['/rtu/object-protection', 'tenant=quorl&entityIds=p1']]);
  });

  // The columns are a label, accept or discard, the server's answer, the outcome and the message.
  // The refused discard carries "stale_base" and still ends as failed, because the codes are
  // mapped for accepts alone.
  it.each([
    ['a 204 without body', true, { status: 204, text: '' }, ProposalDecisionOutcome.failed, 'Antwort ohne gültigen Inhalt (HTTP 204)'],
    ['{"ok":true}', true, { json: { ok: true } }, ProposalDecisionOutcome.accepted, undefined],
    [
      '"agent_cannot_accept"',
      true,
      { status: 409, json: { error: 'agent_cannot_accept', message: 'nur Personen' } },
      ProposalDecisionOutcome.forbidden,
      'nur Personen',
    ],
    [
      '"object_edit_locked"',
      true,
      { status: 409, json: { error: 'object_edit_locked' } },
      ProposalDecisionOutcome.locked,
      'object_edit_locked',
    ],
    ['a refused discard', false, { status: 409, json: { error: 'stale_base' } }, ProposalDecisionOutcome.failed, 'stale_base'],
    [
      'a redirect',
      true,
      { status: 302, text: '', headers: { location: 'https://elsewhere.example/' } },
      ProposalDecisionOutcome.failed,
      'HTTP 302',
    ],
    ['no answer', true, { hangUp: true }, ProposalDecisionOutcome.failed, 'Vorschlagsentscheidung konnte nicht übermittelt werden.'],
  ])('decides on %s', async (_what, accept, answer, outcome, message) => {
    replies = () => answer;
    const c = client();
    expect(await (accept ? c.accept('d/1') : c.discard('d/1'))).toEqual({ outcome, message });
    // Exactly one POST is expected in each row, so neither a redirect nor a dropped connection
    // leads to a second request. The slash in "d/1" arrives as %2F and stays within one path
    // segment.
    expect(server.seen.map((s) => [s.method, s.path, s.json()])).toEqual([
      ['POST', `/rtu/revision-drafts/d%2F1/${accept ? 'accept' : 'discard'}`, { tenant: 'quorl', ref: 'rtworkroom://quorl/space/doc' }],
    ]);
  });

  it.each([[''], ['.'], ['..']])('fails a decision on the id "%s" without a request', async (id) => {
    // The server would confirm the decision, so a failed outcome can come only from the client's
    // own check of the id.
    replies = () => ({ json: { ok: true } });
    expect(await client().accept(id)).toEqual({
      outcome: ProposalDecisionOutcome.failed,
      message: 'Vorschlagsentscheidung konnte nicht übermittelt werden.',
    });
    expect(server.seen).toEqual([]);
  });

  it('runs the change request without a base version and answers the local request', async () => {
    const sent: unknown[] = [];
    // void discards the number that push returns, as the callback must resolve to nothing.
    const p = await client(async (r) => void sent.push(r)).requestChange('p1', 'kürzer');
    expect(sent).toEqual([{ partId: 'p1', instruction: 'kürzer' }]);
    // The id joins the part and the clock's milliseconds: "pending:p1:1777593600000".
    expect(p).toMatchObject({
      id: `pending:p1:${Date.UTC(2026, 4, 1)}`,
      partId: 'p1',
      reason: 'kürzer',
      status: BlockProposalStatus.requested,
      before: undefined,
      after: undefined,
      stale: false,
    });
  });
});
