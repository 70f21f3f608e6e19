/*
 * Checks when the room's publish flow holder keeps, replaces or drops a publish run, and what the
 * controller does while a save stays pending. The holder gets a factory that records the revision,
 * saveId and disposals of each run it makes, so the tests can follow repeated build and update
 * calls. The controller test instead steps a fake clock past the time limit and then starts a
 * second attempt.
 */
import { FakeClock } from '@quorl/platform';
import { describe, expect, it, vi } from 'vitest';
import {
  WebsiteDraftKey,
  WebsiteFieldDraft,
  type WebsiteOpenFlow,
  WebsiteReleaseSuccess,
  WebsiteSavePending,
  WebsiteSession,
} from '../website';
import { sessionJson } from '../website/testFixtures';
import { _WebsiteRoomPublishFlowState, type WebsitePublishServices } from './publishFlow';
import { type WebsitePublishApiPort, WebsitePublishController, WebsitePublishState } from './publishing';

/**
 * Only session and roomRef are filled in; the cast hides that from the compiler, so any other
 * field reads as undefined.
 */
const flowOf = (siteId = 'site_release_test') =>
  ({ session: WebsiteSession.fromJson(sessionJson({ siteId })), roomRef: 'ref' }) as unknown as WebsiteOpenFlow;

/** A draft with one entry committed at `revision`. */
function committedDraft(revision: number): WebsiteFieldDraft {
  const d = new WebsiteFieldDraft();
  const key = new WebsiteDraftKey('blk_hero', 'title', 'de');
  // For revision 8 the entry is set with 7 and then marked committed with 8. Without the second
  // step it would stay pending, and build would answer null.
  d.set(key, `Neu ${revision}`, revision - 1, 'Alt');
  d.markCommitted(key, revision);
  return d;
}

function holder() {
  // One record per factory call, in order, so its length also shows how many runs were made.
  const made: { revision: number; saveId: string; disposed: string[] }[] = [];
  const state = new _WebsiteRoomPublishFlowState((args): WebsitePublishServices => {
    const record = { revision: args.expectedRevision, saveId: args.saveId, disposed: [] as string[] };
    made.push(record);
    // A real controller; no holder test calls act(), so an empty object is enough as the api.
    const controller = new WebsitePublishController(
      { requestApproval: async () => null },
      args.expectedRevision,
      {} as never,
      args.roomRef,
      args.saveId,
      args.sessionId,
    );
    // Bound before the method is replaced: the wrapper below needs the original, and calling
    // controller.dispose from inside it would recurse.
    const dispose = controller.dispose.bind(controller);
    controller.dispose = () => {
      record.disposed.push('controller');
      dispose();
    };
    // The port writes into the same list as the controller, which makes the order of the two
    // disposals visible.
    return { controller, port: { requestApproval: async () => null, dispose: () => record.disposed.push('port') } };
  });
  return { state, made };
}

describe('the room publish flow holder', () => {
  it('keeps the controller for the same revision and session; a higher committed revision replaces it with a new saveId', () => {
    const { state, made } = holder();
    const flow = flowOf();
    const draft = committedDraft(8);
    const first = state.build(flow, draft, 'site_release_test');
    // Compares identity, since an equal but newly made controller would mean a new run.
    expect(state.build(flow, draft, 'site_release_test')).toBe(first);
    const key = new WebsiteDraftKey('blk_faq', 'title');
    // The first entry stays at 8 while this one is committed at 9, so the expected revision must
    // follow the higher of the two.
    draft.set(key, 'Fragen', 8, 'Alt');
    draft.markCommitted(key, 9);
    const second = state.build(flow, draft, 'site_release_test');
    expect([second?.expectedRevision, made.map((m) => m.revision), made[0].disposed, made[0].saveId !== made[1].saveId]).toEqual([
      9,
      [8, 9],
      ['controller', 'port'],
      true,
    ]);
  });

  // The first row leaves an uncommitted entry in the draft. The second leaves the draft alone and
  // passes a flow whose session belongs to another site than the one asked for.
  it.each([
    ['a pending entry', (d: WebsiteFieldDraft) => d.set(new WebsiteDraftKey('blk_x', 'title'), 'neu', 8, 'alt'), flowOf()],
    ['another site', () => undefined, flowOf('site_other')],
  ])('%s hides the offer and disposes controller and port', (_, change, nextFlow) => {
    const { state, made } = holder();
    const flow = flowOf();
    const draft = committedDraft(8);
    state.build(flow, draft, 'site_release_test');
    change(draft);
    expect(state.build(nextFlow === flow ? flow : nextFlow, draft, 'site_release_test')).toBeNull();
    expect(made[0].disposed).toEqual(['controller', 'port']);
  });

  it('another draft object drops the run at once', () => {
    const { state, made } = holder();
    const flow = flowOf();
    state.build(flow, committedDraft(8), 'site_release_test');
    // Both drafts hold the same entry at revision 8, so only the object differs, and update must
    // dispose the run without a further build.
    state.update(flow, committedDraft(8));
    expect(made[0].disposed).toEqual(['controller', 'port']);
  });
});

describe('WebsitePublishController on the clock', () => {
  it('a save still pending after 60 s ends unknown; "Erneut prüfen" saves again under the same saveId', async () => {
    const clock = new FakeClock();
    const saves: string[] = [];
    const api = {
      save: vi.fn(async (a: { saveId: string }) => {
        saves.push(a.saveId);
        // Each save succeeds but reports itself as pending, so the controller never gets a final
        // answer.
        return new WebsiteReleaseSuccess(new WebsiteSavePending());
      }),
    } as unknown as WebsitePublishApiPort;
    const c = new WebsitePublishController({ requestApproval: async () => null }, 8, api, 'ref', 'save-1', 'wss_1', null, { clock });
    // Not awaited here, because the run ends only once the clock has been moved.
    const running = c.act();
    // 61 steps of one second pass the 60 s limit, and awaiting each step gives the save answers
    // room to settle in between.
    for (let i = 0; i < 61; i++) await clock.advance(1000);
    await running;
    expect([c.state, c.message, c.actionText]).toEqual([
      WebsitePublishState.unknown,
      'Stand unklar: bitte gleich nochmals prüfen.',
      'Erneut prüfen',
    ]);
    const again = c.act();
    // Lets the second attempt begin without any time passing.
    await clock.advance(0);
    expect([c.state, c.busy, new Set(saves)]).toEqual([WebsitePublishState.saving, true, new Set(['save-1'])]);
    // The clock is not moved again, so disposing is what lets the open act() settle for the await
    // below.
    c.dispose();
    await again;
  });
});
