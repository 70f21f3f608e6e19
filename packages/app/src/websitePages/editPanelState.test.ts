/*
 * Tests the edit panel's state object without rendering: taps, automatic confirmation, the check
 * before sending, new room states, receipts and telemetry. A rig builds the object on fakes for
 * flow, preview, feed, edit flow, clock and host, and returns them so that a test can push events
 * in and read calls out. The usual path is to start the panel, show a picture, tap on it, flush
 * the pending promises and then compare message, chosen block and selection. Start comes before
 * the first emitted room state, and the log spy is replaced for every test.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { AudioEvents, Container, FakeClock, type JsonMap, overrideProvider } from '@quorl/platform';
import { chatProvider } from '@quorl/pluggable-ui';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  type WebsiteEditConfirmation,
  WebsiteDraftKey,
  WebsiteEditAgent,
  WebsiteEditFailure,
  WebsiteFieldDraft,
  WebsiteOrder,
  WebsitePreviewResponse,
  WebsiteRoomState,
  WebsiteSendRefused,
  WebsiteSession,
  websiteEditFlowProvider,
  websiteSelectionProvider,
} from '../website';
import { agentRow, roomStateJson, sessionJson } from '../website/testFixtures';
import { _logHash, _WebsiteEditPanelState, type WebsiteEditPanelHost } from './editPanelState';
import type { WorkPreviewSurfaceController } from './previewSurface';
import { websiteReceiptLine } from './publishFlow';

const roomRef = 'rtworkroom://acme/space/website-release-test';
const room = (revision: number) => WebsiteRoomState.fromState(roomStateJson, revision);
/**
 * The request id follows the revision unless a test names one, so two pictures of the same
 * revision can still be told apart, as with 'preview_7' and 'preview_newer'.
 */
const response = (revision: number, requestId = `preview_${revision}`) =>
  new WebsitePreviewResponse({ roomRevision: revision, requestId }, '<p data-quorl-field="title">x</p>');

/** The fakes of one panel: flow, preview, feed, edit flow, order store, surface and host. */
function rig(
  options: {
    /**
     * An Error here makes discovery fail; left out, discovery finds exactly one agent.
     */
    agents?: JsonMap[] | Error;
    /**
     * Session key of the chat that is open, by default the same 'worker-web' that the tests expect
     * as the confirmed agent.
     */
    chatKey?: string;
    orders?: WebsiteOrder[];
    /**
     * Decides what reading a receipt gives back; without it the order comes back unchanged.
     */
    receipt?: (o: WebsiteOrder) => WebsiteOrder | Promise<WebsiteOrder>;
  } = {},
) {
  // Expiry and the spacing of log entries are tested by advancing this clock, so no test waits for
  // real minutes.
  const clock = new FakeClock();
  const session = WebsiteSession.fromJson(sessionJson());
  const flow = { session, roomRef, state: 'opened', content: null, roomRevision: 7, busy: false } as never as ConstructorParameters<
    typeof _WebsiteEditPanelState
  >[0]['flow'];
  const preview = {
    response: null as WebsitePreviewResponse | null,
    locale: 'de',
    selected: true,
    reloadOffered: false,
    text: null,
    reconnectFeed: null as unknown,
    reload: vi.fn(async () => undefined),
    surfaceFailed: vi.fn(),
    refreshAfterEdit: vi.fn(async () => undefined),
  };
  // Real event emitters for the states, so a test drives the intake by emitting a room state; the
  // outgoing calls are spies.
  const feed = {
    states: new AudioEvents<WebsiteRoomState>(),
    reachable: new AudioEvents<boolean>(),
    sendSelection: vi.fn(),
    reconnect: vi.fn(async () => undefined),
    submitCommandWith: vi.fn(),
  };
  const discover = vi.fn(async () => {
    const a = options.agents ?? [agentRow()];
    if (a instanceof Error) throw a;
    return a.map((r) => new WebsiteEditAgent(r));
  });
  const readReceipt = vi.fn(async (o: WebsiteOrder) => (options.receipt ? options.receipt(o) : o));
  const send = vi.fn(async () => undefined);
  const orders = options.orders ?? [];
  const editFlow = { discover, readReceipt, send, store: { orders: async () => orders }, api: {} };
  // Only the two providers overridden here are faked. The selection provider stays real, which
  // lets the tests read the selection where the panel stores it.
  const container = new Container([
    overrideProvider(websiteEditFlowProvider, { value: editFlow as never }),
    overrideProvider(chatProvider, { value: { state: { sessionKey: options.chatKey ?? 'worker-web' } } as never }),
  ]);
  const forms: JsonMap[] = [];
  const sheets: JsonMap[] = [];
  // Stands for the operator's answer to the order form. Null is a form closed without confirming;
  // answerForm sets another.
  let formAnswer: WebsiteEditConfirmation | null = null;
  // The host reads this variable at each call, so setToken changes the session under a panel that
  // is already running.
  let token = 'tok-1';
  const host: WebsiteEditPanelHost = {
    read: container.read.bind(container),
    clock,
    userId: () => 'person_1',
    token: () => token,
    // Deferred work runs at once here, so no test has to wait for a frame or a timer of the host.
    afterFrame: (work) => work(),
    later: (work) => work(),
    openOrderForm: async (inputs) => {
      // A missing preselection is recorded as null, so that the expected lists can name it.
      forms.push({ preselect: inputs.preselect ?? null });
      return formAnswer;
    },
    // Notes which section and field were asked for, then answers like a sheet closed without a
    // choice.
    openFieldSheet: async (args) => {
      sheets.push({ sectionId: args.sectionId, focus: args.focus?.toString() ?? null });
      return null;
    },
    openOverview: async () => undefined,
    askWithoutChoice: async () => 'cancel',
    window: () => ({ height: 844, keyboard: 0 }),
  };
  const draft = new WebsiteFieldDraft();
  const actions = { receipts: null as (() => void) | null, loadedResponse: null as WebsitePreviewResponse | null };
  const panel = new _WebsiteEditPanelState(
    { flow, preview: preview as never, feed: feed as never, actions, releaseTestSiteId: 'site_release_test', draft },
    host,
  );
  // Answers for a picture that works: the highlight is found and two blocks are marked. The
  // telemetry test expects that 2 in its marked_blocks.
  const surface = {
    highlight: vi.fn(async () => undefined),
    highlightWithResult: vi.fn(async () => ({ found: true, tall: false, positioned: false })),
    countMarkedBlocks: vi.fn(async () => 2),
    measureRender: vi.fn(async () => null),
  } as unknown as WorkPreviewSurfaceController;
  /** Shows response r as loaded, ready and current at room revision r. */
  const show = (revision = 7) => {
    // The room state comes first so that the picture's revision is already the room's when the
    // panel hears of it. The preview must hold the response before ready and loaded are reported,
    // because the panel compares an event's response with the current one.
    feed.states.emit(room(revision));
    const r = response(revision);
    preview.response = r;
    panel.onReady(r, surface);
    panel.onLoaded(r);
    return r;
  };
  const selection = () => container.read(websiteSelectionProvider).value;
  return {
    clock,
    panel,
    preview,
    feed,
    discover,
    readReceipt,
    send,
    forms,
    sheets,
    surface,
    show,
    selection,
    draft,
    actions,
    container,
    // Setters and not plain properties: the host's closures read the local variables, which a
    // changed property of the returned object would not reach.
    setToken: (t: string) => (token = t),
    answerForm: (c: WebsiteEditConfirmation | null) => (formAnswer = c),
  };
}

let info: MockInstance<typeof ErrorReporter.info>;
beforeEach(() => {
  // Silences the reporter and records its calls. Restoring it after each test keeps one test's
  // entries out of the next one's counts.
  info = vi.spyOn(ErrorReporter, 'info').mockImplementation(() => undefined);
});
afterEach(() => info.mockRestore());

/**
 * Picks the payloads of one code: the second argument of a report is its code and the fourth its
 * data.
 */
const logged = (code: string) => info.mock.calls.filter((c) => c[1] === code).map((c) => c[3] as JsonMap);
/**
 * A real zero timer, independent of the fake clock. Promise callbacks that are already queued, and
 * those they queue in turn, run before it fires.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('taps', () => {
  it.each([
    [
      'a stale picture',
      (r: ReturnType<typeof rig>) => {
        r.show();
        // Replaces the current picture by one of the same revision but another request, then taps
        // with the old one: an equal revision is not enough for a tap to count.
        r.preview.response = response(7, 'preview_newer');
        return r.panel.onTap(response(7), { block: 'blk_hero' });
      },
      'Vorschau lädt neu – bitte nochmals tippen.',
    ],
    [
      'block null',
      (r: ReturnType<typeof rig>) => r.panel.onTap(r.show(), { block: null }),
      'Kein Block an dieser Stelle – tippe auf einen markierten Bereich.',
    ],
    [
      'an entity of no page block',
      (r: ReturnType<typeof rig>) => r.panel.onTap(r.show(), { block: 'page_home' }),
      'Dieser Block gehört nicht zu dieser Seite.',
    ],
  ])('%s only sets a message', (_, tap, message) => {
    // No flush is needed, as the refusal is set within the tap itself. The comparison also proves
    // that neither a block nor a selection is left behind.
    const r = rig();
    r.panel.start();
    tap(r);
    expect([r.panel.message, r.panel.chosenBlock, r.selection()]).toEqual([message, null, null]);
  });

  it('a tap that overtakes its own picture’s load is taken on that picture, and orders at once', async () => {
    const r = rig();
    r.panel.start();
    r.feed.states.emit(room(7));
    const shown = response(7);
    r.preview.response = shown;
    // Ready has been reported but loaded has not, which is the state in which a quick finger can
    // hit the picture. The tap must neither be refused as stale nor wait for a second one.
    r.panel.onReady(shown, r.surface);
    r.panel.onTap(shown, { block: 'blk_hero', field: 'subtitle', taps: 1 });
    await flush();
    expect([r.panel.message, r.panel.chosenBlock, r.selection()?.confirmation?.body.viaAgentId]).toEqual([null, 'blk_hero', 'worker-web']);
  });

  it('a tap on a section entry chooses the section and orders the entry’s field under the entry’s id', async () => {
    // Two agents keep the panel from confirming by itself, so the form opens and its preselection
    // can be read. The chosen block is the section, while the preselection names the entry's own
    // id.
    const r = rig({ agents: [agentRow(), agentRow({ viaAgentId: 'worker-two', grantId: 'grant_two' })] });
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'faq_item_1', field: 'question', taps: 1 });
    await flush();
    expect([r.panel.chosenBlock, r.selection()?.selection.blockId, r.forms]).toEqual([
      'blk_faq',
      'blk_faq',
      [{ preselect: { faq_item_1: ['question'] } }],
    ]);
    expect(r.feed.sendSelection).toHaveBeenCalled();
  });

  // The inline editor needs a box it can be laid over. A width of 7 or no box at all sends the
  // same double tap to the sheet, with the tapped field focused; the 100 px box further down opens
  // the editor.
  it.each([
    ['"w" 7 opens the field sheet with the field focused', { x: 5, y: 5, w: 7, h: 20 }, 'blk_hero.subtitle'],
    ['no rect opens the field sheet', null, 'blk_hero.subtitle'],
  ])('a double tap: %s', async (_, rect, focus) => {
    const r = rig();
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 2, rect });
    await flush();
    expect([r.panel.inlineTarget, r.sheets]).toEqual([null, [{ sectionId: 'blk_hero', focus }]]);
  });

  it('a double tap on a field that is being sent opens the sheet, not the inline editor', async () => {
    const r = rig();
    r.panel.start();
    r.show();
    const k = new WebsiteDraftKey('blk_hero', 'subtitle', null);
    // The draft holds a new value against revision 7 and the original text, and is then marked as
    // being sent. The box is wide enough for the inline editor, so the sending state alone is what
    // leads to the sheet.
    r.draft.set(k, 'Neu', 7, 'Seit 1921');
    r.draft.markSending(k);
    r.panel.onTap(r.preview.response!, { block: 'blk_hero', field: 'subtitle', taps: 2, rect: { x: 5, y: 5, w: 100, h: 20 } });
    await flush();
    expect([r.panel.inlineTarget, r.sheets.length]).toEqual([null, 1]);
  });

  it('a double tap with a usable box opens the inline editor', async () => {
    const r = rig();
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 2, rect: { x: 5, y: 6, w: 100, h: 20 } });
    await flush();
    // The target carries the field's key and its current text, which the editor starts from; the
    // sheet stays closed.
    expect([r.panel.inlineTarget?.key.toString(), r.panel.inlineTarget?.text, r.sheets]).toEqual(['blk_hero.subtitle', 'Seit 1921', []]);
  });
});

describe('_autoConfirm', () => {
  // With a single candidate there is nothing to ask, so the tapped field and that agent become the
  // confirmation straight away.
  it('with one delegatable agent confirms at once: no form, the scope line with that agent', async () => {
    const r = rig();
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 1 });
    await flush();
    expect([r.forms, r.selection()?.confirmation?.body.viaAgentId, r.panel._scopeChip()]).toEqual([
      [],
      'worker-web',
      'Hero · darf ändern: Untertitel · Agent: worker-web'.replace('Hero', r.panel.labelOf('blk_hero')),
    ]);
    // The log entry names block and agent by hash and states that no dialog was opened.
    expect(logged('website_chip_scope')).toEqual([
      { block_hash: _logHash('blk_hero'), fields: ['subtitle'], agent_hash: _logHash('worker-web'), opened_dialog: false },
    ]);
  });

  it('with two delegatable agents opens the form with the tapped field', async () => {
    const r = rig({ agents: [agentRow(), agentRow({ viaAgentId: 'worker-two', grantId: 'grant_two' })] });
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 1 });
    await flush();
    // The tap alone must not confirm here. The form is opened with the tapped field, and as it
    // answers null the selection stays without a confirmation.
    expect([r.forms, r.selection()?.confirmation ?? null]).toEqual([[{ preselect: { blk_hero: ['subtitle'] } }], null]);
  });

  it('drops a late discovery answer after a new tap', async () => {
    // Holds the resolver of the first discovery. It does nothing until the tap calls discover and
    // the mocked promise fills it in.
    let answer: (v: WebsiteEditAgent[]) => void = () => undefined;
    const r = rig();
    r.discover.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 1 });
    // The second tap comes while the first is still waiting, and names another block and no field.
    r.panel.onTap(r.preview.response!, { block: 'blk_faq', taps: 1 });
    // The first discovery answers only now. Acting on it would confirm blk_hero although the
    // operator has moved on to blk_faq, so the result must be thrown away.
    answer([new WebsiteEditAgent(agentRow())]);
    await flush();
    expect([r.panel.chosenBlock, r.selection()?.confirmation ?? null, r.forms]).toEqual(['blk_faq', null, []]);
  });
});

describe('the pre-send check', () => {
  // Brings a panel to the point where one tap has produced a confirmed selection with its check
  // attached.
  async function confirmed(chatKey = 'worker-web') {
    const r = rig({ chatKey });
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 1 });
    await flush();
    return r;
  }

  it('refuses in another agent’s chat', async () => {
    const r = await confirmed();
    const view = r.selection()!;
    // Built by hand so that the chat key can differ: the confirmation belongs to worker-web, the
    // chat passed in to worker-other. The refusal has to name the confirmed agent, so that the
    // operator knows which chat to pick.
    const check = r.panel.checkFor(view.confirmation!, 'blk_hero', 'tok-1', 'worker-other');
    expect(() => check()).toThrow(
      new WebsiteSendRefused('Bitte den Chat des bestätigten Agenten worker-web wählen und erneut bestätigen.'),
    );
  });

  it('refuses a stale panel state with "stale_target"', async () => {
    const r = await confirmed();
    // The confirmation was made under 'tok-1'. With the session token changed, the check attached
    // to it must refuse, even though block and revision are still the same.
    r.setToken('tok-2');
    expect(() => r.selection()!.check!()).toThrow(expect.objectContaining({ code: 'edit_out_of_scope', reason: 'stale_target' }));
  });

  it('an expired order clears the selection and refuses', async () => {
    const r = await confirmed();
    // Taken before time moves on, because the selection it belongs to is gone by the end of the
    // test.
    const check = r.selection()!.check!;
    // Moves the fake clock past the order's lifetime. The refusal also removes the selection, so
    // the next attempt has to start with a new tap.
    await r.clock.advance(31 * 60_000);
    expect(() => check()).toThrow(new WebsiteSendRefused('Die Freigabe ist abgelaufen. Bitte den Abschnitt erneut antippen.'));
    expect(r.selection()).toBeNull();
  });
});

describe('room-state intake', () => {
  it('a confirmed selection survives its own revision, another clears it with the message', async () => {
    const r = rig();
    r.panel.start();
    r.panel.onTap(r.show(), { block: 'blk_hero', field: 'subtitle', taps: 1 });
    await flush();
    // The same revision is delivered again, as a feed may do, and must not cost the operator the
    // confirmation.
    r.feed.states.emit(room(7));
    expect(r.selection()?.confirmation).not.toBeNull();
    // A higher revision may have changed the confirmed field, so selection and chosen block are
    // both dropped and the message names the new revision.
    r.feed.states.emit(room(8));
    expect([r.selection(), r.panel.chosenBlock, r.panel.message]).toEqual([
      null,
      null,
      'Raumstand geändert auf r8. Auswahl erneut bestätigen.',
    ]);
  });

  it('_clear leaves another panel’s selection alone', () => {
    const a = rig();
    a.panel.start();
    a.panel.onTap(a.show(), { block: 'blk_hero', taps: 1 });
    const view = a.selection();
    // Shares inputs and host with the first panel, and so the same container and selection
    // provider. What it sees there was set by someone else, and clearing must not remove it.
    const stranger = new _WebsiteEditPanelState(a.panel.inputs, a.panel.host);
    const generation = stranger.generation;
    stranger._clear();
    // The generation still rises by one: the panel's own pending work is outdated even though the
    // shared selection is left untouched.
    expect([a.selection(), stranger.generation]).toEqual([view, generation + 1]);
  });

  it('_failure shows a refusal’s own message', () => {
    const r = rig();
    r.panel.start();
    // The text of a refusal is written for the operator, so it reaches the message strip word for
    // word.
    r.panel._failure(new WebsiteSendRefused('Die Freigabe ist abgelaufen. Bitte den Abschnitt erneut antippen.'));
    expect(r.panel.message).toBe('Die Freigabe ist abgelaufen. Bitte den Abschnitt erneut antippen.');
  });
});

describe('receipts', () => {
  // An order of this room, person and session unless the body says otherwise. The body is spread
  // last and replaces whole entries, so a test that passes a confirmation has to repeat the
  // personId and sessionId it wants to keep.
  const step7 = (id: string, body: JsonMap) =>
    new WebsiteOrder('step7', id, roomRef, 'page_home', {
      confirmation: { personId: 'person_1', sessionId: 'wss_1' },
      order: { locale: 'de', pageEntityId: 'page_home', sessionId: 'wss_1' },
      ...body,
    });

  it('acts on a committed receipt once, reports a rejection without "code" by its "error", and never lists foreign orders', async () => {
    const committed = step7('o1', { state: 'committed', receipt: { state: 'committed', revision: 9 } });
    const rejected = step7('o2', { state: 'rejected', receipt: { state: 'rejected', error: 'field_changed' } });
    // Another person's order in the same session, followed by the same person's order from session
    // wss_0. Each differs from the panel's own in one value, so each shows that this value alone
    // keeps an order out of the list.
    const foreign = step7('o3', { confirmation: { personId: 'person_2', sessionId: 'wss_1' } });
    const earlier = step7('o4', { confirmation: { personId: 'person_1', sessionId: 'wss_0' } });
    const r = rig({ orders: [committed, rejected, foreign, earlier] });
    r.panel.start();
    await flush();
    await r.panel._receipts();
    // The second pass reads the same committed receipt again; the preview must still have been
    // refreshed once.
    await r.panel._receipts();
    expect(r.panel.receiptOrders.map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(r.preview.refreshAfterEdit).toHaveBeenCalledTimes(1);
    // The revision comes from the receipt (9) and not from the room, whose flow stands at 7.
    expect(r.preview.refreshAfterEdit).toHaveBeenCalledWith({ locale: 'de', pageEntityId: 'page_home', revision: 9, sessionId: 'wss_1' });
    // The rejection has no code, so its error has to select the message, the same one a failure
    // with that code would carry.
    expect(r.panel.message).toBe(new WebsiteEditFailure('field_changed', '', {}, 409).message);
  });

  it('a rejection that its receipt row tells is not repeated in the message strip, and the row names no machine reason', async () => {
    // Code and reason are present both on the order and in its receipt. The row turns the code
    // into a sentence and leaves 'agent_declined' out.
    const rejected = step7('o5', {
      state: 'rejected',
      code: 'edit_out_of_scope',
      reason: 'agent_declined',
      receipt: { state: 'rejected', code: 'edit_out_of_scope', reason: 'agent_declined' },
    });
    const r = rig({ orders: [rejected] });
    r.panel.start();
    await flush();
    await r.panel._receipts();
    expect(r.panel.receiptOrders.map((o) => o.id)).toEqual(['o5']);
    expect(websiteReceiptLine(r.panel.receiptOrders[0].body)).toBe('Die Auswahl liegt ausserhalb des Auftrags oder der Feldobergrenze.');
    // The row already tells the operator, so the strip stays free for other messages.
    expect(r.panel.message).toBeNull();
  });

  it('a retry pressed twice sends once', async () => {
    // Still being prepared, with the chat and the operator's text stored in the order, so a retry
    // can send it again without asking.
    const prepared = step7('wem_1', {
      state: 'preparing',
      chatSessionKey: 'worker-web',
      request: { operatorText: 'Bitte kürzer' },
      confirmation: { personId: 'person_1', sessionId: 'wss_1', viaAgentId: 'worker-web' },
    });
    const r = rig({ orders: [prepared] });
    r.panel.start();
    // Both calls start before either has finished, like a double press. The second must find the
    // order marked as being retried and send nothing.
    await Promise.all([r.panel._retryCreate(prepared), r.panel._retryCreate(prepared)]);
    expect(r.send).toHaveBeenCalledTimes(1);
    // The mark is gone once the sending is over, so a later retry is possible again.
    expect(r.panel.retrying.size).toBe(0);
  });
});

describe('picture readiness and telemetry', () => {
  // The two signals of a picture may come in either order. The run with loaded first sends loaded,
  // ready, loaded, ready, the other one ready, loaded, ready; in both the repeats must not count
  // the blocks again.
  it.each([['onLoaded first'], ['onReady first']])('%s: prepared once', async (order) => {
    const r = rig();
    r.panel.start();
    r.feed.states.emit(room(7));
    const resp = response(7);
    r.preview.response = resp;
    if (order === 'onLoaded first') r.panel.onLoaded(resp);
    r.panel.onReady(resp, r.surface);
    r.panel.onLoaded(resp);
    r.panel.onReady(resp, r.surface);
    await flush();
    expect([logged('preview_field_markers').length, logged('preview_blocks_counted')]).toEqual([
      1,
      [{ request_id_hash: _logHash('preview_7'), marked_blocks: 2, listed_blocks: 2 }],
    ]);
  });

  it('reports 7 px changes not and 8 px changes; three responses one second apart', async () => {
    const r = rig();
    r.panel.start();
    const [a, b, c] = [response(1), response(2), response(3)];
    // The three heights arrive at the same moment. The first is logged at once, the other two wait
    // their turn and follow one per second.
    r.panel._measureViewport(a, 400);
    r.panel._measureViewport(b, 410);
    r.panel._measureViewport(c, 420);
    expect(logged('preview_viewport').map((e) => e.preview_px)).toEqual([400]);
    await r.clock.advance(1000);
    await r.clock.advance(1000);
    expect(logged('preview_viewport').map((e) => e.preview_px)).toEqual([400, 410, 420]);
    // Lets the pause after the last entry pass, so that 427 is held back by its size and not by
    // the spacing.
    await r.clock.advance(1000);
    // Measured against the last logged height of 420, 427 differs by 7 and is dropped, while 428
    // differs by 8 and is logged.
    r.panel._measureViewport(c, 427);
    r.panel._measureViewport(c, 428);
    await r.clock.advance(1000);
    expect(logged('preview_viewport').map((e) => e.preview_px)).toEqual([400, 410, 420, 428]);
  });

  it('measures round trips once per revision and logs only hashes and counts', () => {
    const r = rig();
    r.panel.start();
    // Gives blk_hero a text with Markdown in it and leaves the other entities and the shared
    // fixture as they are, since both levels are copied.
    const withText = (revision: number) =>
      WebsiteRoomState.fromState(
        {
          ...roomStateJson,
          entities: (roomStateJson.entities as JsonMap[]).map((e) =>
            e.id === 'blk_hero' ? { ...e, fields: { ...(e.fields as JsonMap), text: 'Hallo *Welt*' } } : e,
          ),
        },
        revision,
      );
    r.feed.states.emit(withText(7));
    r.feed.states.emit(withText(7));
    const trips = logged('preview_roundtrip');
    expect(trips.length).toBeGreaterThan(0);
    expect(new Set(trips.map((t) => t.revision))).toEqual(new Set([7]));
    // Searches everything reported during the test, not just the round trips, for ids and texts
    // that must not appear in clear.
    const all = JSON.stringify(info.mock.calls);
    for (const clear of ['blk_hero', 'Willkommen', 'Seit 1921', 'page_home', 'Hallo']) expect(all).not.toContain(clear);
  });

  it('a highlight without a surface logs none for each value', async () => {
    const r = rig();
    await r.panel._highlight(null, 'blk_hero');
    // Null and not false: without a surface nothing was looked for, which must stay distinct from
    // a block that was searched and not found.
    expect(logged('preview_highlight_result')).toEqual([{ block_hash: _logHash('blk_hero'), found: null, tall: null, positioned: null }]);
  });
});
