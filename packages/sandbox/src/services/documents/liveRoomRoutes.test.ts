/*
 * Exercises the live rooms over real HTTP against one running sandbox, with a session token and
 * direct access to the module's state. Most requests go through one helper that reduces an answer
 * to its status and JSON object. The first group works on the seeded rooms and shares them, so
 * whatever one test changes is still there for the next. The second group writes its own document
 * with import, links and adoption, then reads it through the live routes, which shows that a room
 * can be built on demand from what the document server holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../server';
import { startLiveRoomsSandbox } from '../../testing/liveRoomsSandbox';
import { liveRoomDemo, type LiveRoomsState } from './liveRoomRoutes';
import { liveDocumentSeeds } from './liveRoomSeed';
import type { DocumentServerState } from './state';

type Json = Record<string, unknown>;
let sandbox: RunningSandbox;
let token: string;
let live: LiveRoomsState;

beforeAll(async () => {
  ({ sandbox, token, live } = await startLiveRoomsSandbox());
});
afterAll(() => sandbox.close());

/**
 * Passing null as the bearer leaves the Authorization header out. Passing undefined would not,
 * because a default parameter replaces undefined with the session token.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${sandbox.url}/rtu${path}`, {
    method,
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // An answer that does not begin with a brace, such as plain text or an empty body, becomes {},
  // so a test can still check its status.
  return { status: res.status, json: text.startsWith('{') ? JSON.parse(text) : {} };
}
/**
 * Encoded once for query strings; request bodies carry the raw ref instead.
 */
const ref = encodeURIComponent(liveRoomDemo.ref);

describe('the live rooms of the document server double', () => {
  it('needs a live session and leaves other requests to the rest of the document server', async () => {
    expect((await call('GET', `/rtworkroom?ref=${ref}`, undefined, null)).status).toBe(401);
    // No live route matches "/buildings", and the drafts route passes on a work item without
    // proposals, so this answer and the next come from a later module.
    expect((await call('GET', '/buildings')).status).toBe(200);
    expect((await call('GET', '/tenant/work-item/revision-drafts?tenant=quorl&workItemId=wi_fremd')).json).toHaveProperty('drafts', []);
  });

  it('gives each seeded document the times the document server lists for it, its first version made when it was', async () => {
    const documents = sandbox.state<DocumentServerState>('documents');
    for (const seed of liveDocumentSeeds) {
      const listed = documents.entities.find((e) => e.tenant === seed.tenant && e.entityId === seed.entityId);
      const entity = (await call('GET', `/tenant/entity?tenant=${seed.tenant}&entityId=${seed.entityId}`)).json;
      const room = encodeURIComponent(`rtworkroom://${seed.tenant}/space/${seed.entityId}`);
      // The list runs newest first, so the first version is its last element, read with at(-1)
      // below.
      const versions = (await call('GET', `/versions?ref=${room}`)).json.versions as Json[];
      // The entity id stands on both sides so that a failing comparison shows which seed it
      // belongs to.
      expect([seed.entityId, entity.createdAt, entity.updatedAt]).toEqual([seed.entityId, listed?.createdAt, listed?.updatedAt]);
      // The first version was saved when the document was made (the seeds take their clock a moment apart).
      expect(Math.abs(Date.parse(String(versions.at(-1)?.createdAt)) - Date.parse(String(listed?.createdAt)))).toBeLessThan(60_000);
    }
  });

  it('lists three versions newest first and serves each with its manifest', async () => {
    const list = (await call('GET', `/versions?ref=${ref}`)).json.versions as Json[];
    // Optional fields that a version lacks are left out of the answer, hence 'undefined' as the
    // type of operatorOrder in versions 2 and 1.
    expect(list.map((v) => [v.version, v.viaAgent ?? null, typeof v.operatorOrder, v.reasonKind])).toEqual([
      [3, null, 'string', 'operator_order'],
      [2, 'Worker Alpha', 'undefined', ''],
      [1, null, 'undefined', 'initial'],
    ]);
    const one = (await call('GET', `/version?ref=${ref}&n=1`)).json;
    expect([one.version, ((one.manifest as Json).blocks as Json[]).length, (await call('GET', `/version?ref=${ref}&n=9`)).status]).toEqual([
      1, 30, 404,
    ]);
  });

  it('serves the open block proposal: list, comparison, a frozen or refused accept, a discard', async () => {
    const drafts = (
      await call('GET', `/tenant/work-item/revision-drafts?tenant=quorl&workItemId=${liveRoomDemo.proposalWorkItem}&ref=${ref}`)
    ).json.drafts as Json[];
    // Both proposals are based on version 3, the newest one, so neither has been overtaken by a
    // save at this point.
    expect(drafts).toEqual([
      {
        draftId: liveRoomDemo.proposalDraft,
        status: 'open',
        blockTargeted: true,
        blockDraft: { target: { partId: liveRoomDemo.proposalPart, baseVersion: 3 } },
      },
      {
        draftId: liveRoomDemo.secondProposalDraft,
        status: 'open',
        blockTargeted: true,
        blockDraft: { target: { partId: liveRoomDemo.secondProposalPart, baseVersion: 3 } },
      },
    ]);
    const compare = (await call('GET', `/revision-drafts/${liveRoomDemo.proposalDraft}/compare?tenant=quorl&ref=${ref}`)).json;
    // The text before comes from the saved part. Its version is still the proposal's base version
    // 3, which makes stale false.
    expect([(compare.comparison as Json).before, (compare.comparison as Json).stale, (compare.draft as Json).reason]).toEqual([
      'Der Stundensatz für Beratung beträgt CHF 180.\n',
      false,
      'Teuerung 2027: Stundensatz anpassen.',
    ]);
    // Set on the shared state, not through the control route. The switch stays on until it is
    // cleared, so it is reset to null below before other tests run.
    live.proposalAcceptError = 'stale_base';
    expect(
      (await call('POST', `/revision-drafts/${liveRoomDemo.proposalDraft}/accept`, { tenant: 'quorl', ref: liveRoomDemo.ref })).json,
    ).toMatchObject({ ok: false, error: 'stale_base' });
    live.proposalAcceptError = null;
    // The refused accept left the draft open. Had it changed the status, this discard would get
    // 409 instead of ok.
    expect(
      (await call('POST', `/revision-drafts/${liveRoomDemo.proposalDraft}/discard`, { tenant: 'quorl', ref: liveRoomDemo.ref })).json,
    ).toEqual({ ok: true });
    // Two parts are asked about, but only the frozen one gets an entry; an unprotected part is
    // simply absent from the answer.
    const protections = (
      await call('GET', `/object-protection?tenant=quorl&entityIds=${liveRoomDemo.frozenPart},${liveRoomDemo.proposalPart}`)
    ).json.protections;
    expect(protections).toEqual([{ policy: 'operator_freeze', entityId: liveRoomDemo.frozenPart }]);
  });

  it('answers a replayed save id with the first answer and the replay header', async () => {
    // Calls fetch directly because the shared helper drops the response headers, and the replay
    // header is what is checked here.
    const res = async (saveId: string) =>
      fetch(`${sandbox.url}/rtu/komposition/speichern?ref=${ref}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ saveId, saveProtocol: 'quorl-rtu-save-headers/2' }),
      });
    const first = await res('x1');
    const again = await res('x1');
    // The bodies are compared as raw text, because a replay returns the stored answer. That holds
    // whether or not the first call produced a new version, as every stored outcome carries the
    // header.
    expect([first.headers.get('x-save-replay'), again.headers.get('x-save-replay'), (await first.text()) === (await again.text())]).toEqual(
      ['false', 'true', true],
    );
  });
});

describe('a document written into a work room', () => {
  const room = 'rtworkroom://quorl/space/ent_offerten2027';
  // Fixed ids let the links and the later checks name the entities without reading them back from
  // the import's answer.
  const [doc, section, paragraph] = ['ent_0000000000000000000000d1', 'ent_0000000000000000000000a1', 'ent_0000000000000000000000b1'];
  const docRef = encodeURIComponent(`rtworkroom://quorl/space/${doc}`);
  const intent = 'Neues Dokument anlegen';

  it('opens in its own live room once imported, linked and adopted: entity, room, no version yet, its blocks in order', async () => {
    // The label doubles as the block's text: the section's heading line given here comes back as
    // the text of its part at the end of the test.
    const entity = (entityId: string, entityType: string, label: string) => ({
      entityId,
      kind: 'artifact',
      displayFacet: 'record',
      entityType,
      label,
    });
    const contains = (targetId: string, ordinalPath: string) =>
      call('POST', '/relationships', {
        tenant: 'quorl',
        relType: 'contains',
        sourceId: doc,
        targetId,
        values: { ordinal_path: ordinalPath },
        intent,
      });
    // The awaits in the array run one after another, so the entities exist before they are linked,
    // and the document is complete before it is adopted.
    const writes = [
      await call('POST', '/tenant/entities/import', {
        tenant: 'quorl',
        source: 'quorl-docs-editor',
        intent,
        entities: [
          entity(doc, 'document', 'Angebot Q3'),
          entity(section, 'section', '# Angebot Q3\n\n'),
          entity(paragraph, 'assertion', 'Erster Absatz.\n'),
        ],
      }),
      // The paragraph is linked first: the paths, not the order of the writes, place the blocks.
      await contains(paragraph, '0002'),
      await contains(section, '0001'),
      await call('POST', '/entities/adopt', { tenant: 'quorl', ref: room, entityId: doc, intent }),
    ];
    expect(writes.map((w) => w.status)).toEqual([201, 201, 201, 200]);

    const read = await call('GET', `/tenant/entity?tenant=quorl&entityId=${doc}`);
    expect([read.status, read.json.entityType, read.json.label, typeof read.json.createdAt]).toEqual([
      200,
      'document',
      'Angebot Q3',
      'string',
    ]);
    const rooms = (await call('GET', `/tenant/entity/rooms?tenant=quorl&entity=${doc}`)).json.rooms as Json[];
    expect(rooms.map((r) => [r.ref, r.current])).toEqual([[room, true]]);
    // The document has blocks but nobody has saved it in the live room, so the list is empty and
    // the status is still 200, not 404.
    expect(await call('GET', `/versions?ref=${docRef}`)).toEqual({ status: 200, json: { versions: [] } });
    expect((await call('GET', `/rtworkroom?ref=${docRef}`)).status).toBe(200);

    // Loading comes before the composition is read, because it puts the parts into the room's
    // working state.
    expect((await call('POST', `/komposition/laden?ref=${docRef}`, {})).status).toBe(200);
    const composition = ((await call('GET', `/rtworkroom?ref=${docRef}`)).json.envelope as Json).data as Json;
    const c = (composition.values as Json).composition as Json;
    // Insertions are a record keyed by id, so they are sorted by path here to compare them in
    // document order.
    const lines = Object.values(c.insertions as Record<string, Json>)
      .map((i) => [i.ordinalPath, i.partId, ((c.objects as Record<string, Json>)[String(i.partId)] as Json | undefined)?.text])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(lines).toEqual([
      ['0001', section, '# Angebot Q3\n\n'],
      ['0002', paragraph, 'Erster Absatz.\n'],
    ]);
    // Read again after the import, the entity keeps the time it was made.
    expect((await call('GET', `/tenant/entity?tenant=quorl&entityId=${doc}`)).json.createdAt).toBe(read.json.createdAt);
  });

  it('stays unknown to the live rooms while no import wrote it', async () => {
    // No room, entity, outline entry or work-room document matches this ref, so both routes answer
    // 404.
    const unknown = encodeURIComponent('rtworkroom://quorl/space/ent_0000000000000000000000ff');
    expect([(await call('GET', `/rtworkroom?ref=${unknown}`)).status, (await call('GET', `/versions?ref=${unknown}`)).status]).toEqual([
      404, 404,
    ]);
  });
});
