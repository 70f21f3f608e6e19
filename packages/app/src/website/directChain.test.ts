import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, seededRandom } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebsiteDirectChain, websiteDirectRefusalText } from './directChain';
import type { WebsiteEditApi } from './editApi';
import { WebsiteEditFailure } from './editFailure';
import { WebsiteEditTraceApi, websiteEditTraced } from './editTrace';
import { WebsiteDraftKey, WebsiteFieldDraft } from './fieldDraft';
import { WebsiteRoomState } from './roomState';
import { roomRef, roomStateJson } from './testFixtures';

type Answer = JsonMap | Error | (() => JsonMap | Promise<JsonMap>);
const next = async (queue: Answer[], fallback: () => JsonMap): Promise<JsonMap> => {
  const a = queue.shift() ?? fallback;
  if (a instanceof Error) throw a;
  return typeof a === 'function' ? a() : a;
};

/** The order endpoints and the room, answering from scripts; the room commits at the next revision by default. */
function setup() {
  let revision: number | null = 7;
  let room = WebsiteRoomState.fromState(roomStateJson, 7);
  const creates: JsonMap[] = [];
  const receipts: string[] = [];
  const commands: { operations: readonly JsonMap[]; commandId: string; baseRevision: number; context: JsonMap; cause: string }[] = [];
  const createAnswers: Answer[] = [];
  const receiptAnswers: Answer[] = [];
  const commandAnswers: Answer[] = [];
  let orders = 0;
  const api: WebsiteEditApi = {
    create: (_r, body) => {
      creates.push(body);
      return next(createAnswers, () => ({
        ok: true,
        order: {
          orderId: `ord_${++orders}`,
          roomRef,
          sessionId: 'wss_1',
          siteId: 'site_release_test',
          unitKey: 'unit_home',
          pageEntityId: 'page_home',
        },
      }));
    },
    receipt: (_r, orderId) => {
      receipts.push(orderId);
      return next(receiptAnswers, () => ({ state: 'pending' }));
    },
    delegate: () => Promise.reject(new Error('not used')),
    agents: () => Promise.reject(new Error('not used')),
  };
  const sendCommand = (operations: readonly JsonMap[], commandId: string, baseRevision: number, context: JsonMap, cause: string) => {
    commands.push({ operations, commandId, baseRevision, context, cause });
    return next(commandAnswers, () => ({ type: 'rtworkroom.command.accepted', commandId, revision: baseRevision + 1 }));
  };
  const draft = new WebsiteFieldDraft();
  const chain = () =>
    new WebsiteDirectChain({
      api,
      revision: () => revision,
      roomState: () => room,
      roomRef,
      sessionId: 'wss_1',
      sendCommand,
      random: seededRandom(11),
    });
  return {
    draft,
    chain,
    api,
    creates,
    receipts,
    commands,
    createAnswers,
    receiptAnswers,
    commandAnswers,
    setRevision: (r: number | null) => (revision = r),
    setRoom: (r: WebsiteRoomState) => (room = r),
  };
}

const heroDe = new WebsiteDraftKey('blk_hero', 'title', 'de');
const heroEn = new WebsiteDraftKey('blk_hero', 'title', 'en');
const subtitle = new WebsiteDraftKey('blk_hero', 'subtitle');
const faq = new WebsiteDraftKey('blk_faq', 'title');
const states = (d: WebsiteFieldDraft) =>
  d.entries.map((e) => `${e.key}:${e.state.name}${e.committedRevision !== null ? `@${e.committedRevision}` : ''}`);
const setValueOf = (c: { operations: readonly JsonMap[] }) => ((c.operations[0].changeSet as JsonMap).operations as JsonMap[])[0].value;
const timeout = { type: 'rtworkroom.command.rejected', reason: 'timeout', message: 'Keine Antwort' };
const lost = () => new WebsiteEditFailure('website_storage_unavailable', 'unreadable_response', {}, 503);

afterEach(() => vi.restoreAllMocks());

describe('WebsiteDirectChain passes', () => {
  it('sends entries one by one, each on the revision of the commit before, with the order as cause', async () => {
    const t = setup();
    t.draft.set(subtitle, 'Seit 1922', 7, 'Seit 1921');
    t.draft.set(faq, 'FAQ', 7, 'Fragen');
    await t.chain().apply(t.draft, 'Tippfehler');
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:committed@8', 'blk_faq.title:committed@9']);
    expect(t.creates.map((c) => [c.expectedRevision, c.interactionId === t.creates[0].interactionId])).toEqual([
      [7, true],
      [8, true],
    ]);
    expect(t.creates[0]).toEqual({
      schemaVersion: 'website-edit-order/v2',
      createId: expect.stringMatching(/^wea_[0-9a-f]{24}$/),
      actorKind: 'person',
      channel: 'direct',
      viaAgentId: null,
      interactionId: expect.stringMatching(/^wea_[0-9a-f]{24}$/),
      sessionId: 'wss_1',
      expectedRevision: 7,
      selection: { kind: 'field', entityId: 'blk_hero', field: 'subtitle' },
      fields: { blk_hero: ['subtitle'] },
      newValue: 'Seit 1922',
      reason: 'Tippfehler',
    });
    const [first, second] = t.commands;
    expect([first.baseRevision, first.cause, second.baseRevision, second.cause]).toEqual([7, 'ord_1', 8, 'ord_2']);
    expect(first.operations).toEqual([
      {
        type: 'm2_apply_change_set',
        changeSet: {
          id: first.commandId,
          reason: 'Tippfehler',
          operations: [{ op: 'set_field', entity: 'blk_hero', field: 'subtitle', value: 'Seit 1922' }],
        },
      },
    ]);
    expect(first.context).toEqual({
      website: {
        orderId: 'ord_1',
        roomRef,
        sessionId: 'wss_1',
        siteId: 'site_release_test',
        unitKey: 'unit_home',
        pageEntityId: 'page_home',
      },
    });
  });

  it("two languages of one field: the second change set carries the first one's committed text", async () => {
    const t = setup();
    t.draft.set(heroDe, 'Hallo', 7, 'Willkommen');
    t.draft.set(heroEn, 'Hello', 7, 'Welcome');
    await t.chain().apply(t.draft);
    expect(t.commands.map(setValueOf)).toEqual([
      { de: 'Hallo', en: 'Welcome' },
      { de: 'Hallo', en: 'Hello' },
    ]);
    expect(t.creates.map((c) => [c.locale, 'reason' in c])).toEqual([
      ['de', false],
      ['en', false],
    ]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string[], string | null]>([
    [
      'a blank value ends the pass without marking anything',
      (t) => t.draft.set(subtitle, '  ', 7, 'Seit 1921'),
      ['blk_hero.subtitle:draft', 'blk_faq.title:draft'],
      null,
    ],
    [
      'no base revision fails the first entry',
      (t) => {
        t.draft.set(subtitle, 'x', 7, 'Seit 1921');
        t.setRevision(null);
      },
      ['blk_hero.subtitle:failed', 'blk_faq.title:draft'],
      'Der Stand des Raums ist noch nicht geladen.',
    ],
    [
      'a field changed by someone else fails before anything is sent',
      (t) => t.draft.set(subtitle, 'x', 7, 'Seit 1900'),
      ['blk_hero.subtitle:failed', 'blk_faq.title:draft'],
      'Das Feld wurde inzwischen von jemand anderem geändert. Bitte neu laden.',
    ],
  ])('%s', async (_name, prepare, after, message) => {
    const t = setup();
    prepare(t);
    t.draft.set(faq, 'FAQ', 7, 'Fragen');
    await t.chain().apply(t.draft);
    expect(states(t.draft)).toEqual(after);
    expect(t.draft.entries[0].message).toBe(message);
    expect([t.creates.length, t.commands.length]).toEqual([0, 0]);
  });

  it('"timeout" and an absent receipt resend the same command once; a second absent leaves it uncertain', async () => {
    const t = setup();
    t.commandAnswers.push(timeout, timeout);
    t.receiptAnswers.push({ state: 'absent' }, { state: 'absent' });
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    t.draft.set(faq, 'FAQ', 7, 'Fragen');
    await t.chain().apply(t.draft);
    expect(t.commands.map((c) => c.commandId)).toEqual([t.commands[0].commandId, t.commands[0].commandId]);
    expect(t.receipts).toEqual(['ord_1', 'ord_1']);
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:uncertain', 'blk_faq.title:draft']);
    expect(t.draft.entries[0].message).toBe('Keine Antwort vom Raum – «Erneut prüfen» liest die Quittung.');
    expect(t.draft.attemptOf(subtitle)?.orderId).toBe('ord_1');
  });

  it('two failed creates leave the entry uncertain without order id; the next pass re-posts the same request first', async () => {
    const t = setup();
    t.createAnswers.push(lost(), lost());
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await t.chain().apply(t.draft);
    expect([states(t.draft), t.creates.length, t.draft.attemptOf(subtitle)?.orderId]).toEqual([['blk_hero.subtitle:uncertain'], 2, null]);
    t.setRevision(12);
    t.draft.set(faq, 'FAQ', 12, 'Fragen');
    await t.chain().apply(t.draft);
    expect(t.creates[2]).toEqual(t.creates[0]);
    expect([t.commands[0].baseRevision, t.creates[3].expectedRevision]).toEqual([7, 8]);
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:committed@8', 'blk_faq.title:committed@9']);
  });

  it('an uncertain entry whose receipt stays open stops the pass; a new chain over the draft settles it under its order', async () => {
    const t = setup();
    t.commandAnswers.push(timeout);
    t.receiptAnswers.push({ state: 'pending' });
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await t.chain().apply(t.draft);
    t.draft.set(faq, 'FAQ', 8, 'Fragen');
    t.receiptAnswers.push({ state: 'pending' });
    await t.chain().apply(t.draft);
    expect([states(t.draft), t.creates.length, t.receipts]).toEqual([
      ['blk_hero.subtitle:uncertain', 'blk_faq.title:draft'],
      1,
      ['ord_1', 'ord_1'],
    ]);
    t.receiptAnswers.push({ state: 'committed', revision: 8 });
    await t.chain().apply(t.draft);
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:committed@8', 'blk_faq.title:committed@9']);
    expect([t.creates.length, t.commands.length]).toEqual([2, 2]);
  });

  it('an uncertain entry without an attempt goes back to draft and is sent in the same pass', async () => {
    const t = setup();
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    t.draft.markUncertain(subtitle);
    await t.chain().apply(t.draft);
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:committed@8']);
  });

  it.each<[string, Answer[], Answer[], string]>([
    ['a rejected receipt without reason', [timeout], [{ state: 'rejected' }], 'Nicht übernommen (rejected).'],
    [
      'a rejected receipt for a stale revision',
      [timeout],
      [{ state: 'rejected', code: 'stale_revision' }],
      'Die Seite wurde inzwischen geändert. Bitte neu laden und nochmals übernehmen.',
    ],
    [
      'a room conflict',
      [{ type: 'rtworkroom.command.conflict', reason: 'stale_revision' }],
      [],
      'Die Seite wurde inzwischen geändert. Bitte neu laden und nochmals übernehmen.',
    ],
    [
      'a receipt refused with 404',
      [timeout],
      [new WebsiteEditFailure('not_found', 'order_not_found', {}, 404)],
      'Nicht übernommen (order_not_found).',
    ],
  ])('%s fails the entry', async (_name, commandAnswers, receiptAnswers, message) => {
    const t = setup();
    t.commandAnswers.push(...commandAnswers);
    t.receiptAnswers.push(...receiptAnswers);
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await t.chain().apply(t.draft);
    expect([states(t.draft), t.draft.entries[0].message, t.draft.attemptOf(subtitle)]).toEqual([
      ['blk_hero.subtitle:failed'],
      message,
      undefined,
    ]);
  });

  it('refused orders and malformed order answers fail the entry without a command', async () => {
    const t = setup();
    t.createAnswers.push(new WebsiteEditFailure('edit_out_of_scope', 'no_matching_grant_for_field', {}, 403), { ok: true });
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await t.chain().apply(t.draft);
    expect(t.draft.entries[0].message).toBe(
      'Dir fehlt das Recht, diese Website zu ändern (rtu.edit für acme). Die Freigabe kommt als Grant-Anfrage in die App.',
    );
    await t.chain().apply(t.draft);
    expect([t.draft.entries[0].message, t.commands.length]).toEqual(['Nicht übernommen (order_response).', 0]);
  });

  it('an unexpected error is logged and swallowed; an entry with an attempt becomes uncertain', async () => {
    const info = vi.spyOn(ErrorReporter, 'info');
    const t = setup();
    t.commandAnswers.push(() => Promise.reject(new RangeError('boom')));
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await expect(t.chain().apply(t.draft)).resolves.toBeUndefined();
    expect(info).toHaveBeenCalledWith('website_direct_chain', 'direct_apply_unexpected', 'Unexpected error in the direct apply chain', {
      type: 'RangeError',
    });
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:uncertain']);
  });

  it.each<[string, Answer[], Answer[]]>([
    ['a command answer that is a list', [() => ['accepted'] as unknown as JsonMap], []],
    ['a receipt that is a text', [timeout], [() => 'committed' as unknown as JsonMap]],
  ])('%s is logged as a website format error and leaves the entry uncertain', async (_name, commandAnswers, receiptAnswers) => {
    const info = vi.spyOn(ErrorReporter, 'info');
    const t = setup();
    t.commandAnswers.push(...commandAnswers);
    t.receiptAnswers.push(...receiptAnswers);
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    await t.chain().apply(t.draft);
    expect(info).toHaveBeenCalledWith('website_direct_chain', 'direct_apply_unexpected', 'Unexpected error in the direct apply chain', {
      type: 'WebsiteFormatError',
    });
    expect(states(t.draft)).toEqual(['blk_hero.subtitle:uncertain']);
  });

  it('a call during a pass joins it: one order per field', async () => {
    const t = setup();
    t.draft.set(subtitle, 'x', 7, 'Seit 1921');
    const chain = t.chain();
    const first = chain.apply(t.draft);
    const second = chain.apply(t.draft);
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect([t.creates.length, states(t.draft)]).toEqual([1, ['blk_hero.subtitle:committed@8']]);
  });

  it('traces its calls once, on the channel "direct"', () => {
    const t = setup();
    const traced = websiteEditTraced(t.api, 'chat');
    const chain = new WebsiteDirectChain({
      api: traced,
      revision: () => 1,
      roomState: () => WebsiteRoomState.empty,
      roomRef,
      sessionId: 's',
      sendCommand: async () => ({}),
    });
    expect(chain.api).toBeInstanceOf(WebsiteEditTraceApi);
    expect([(chain.api as WebsiteEditTraceApi).channel, (chain.api as WebsiteEditTraceApi).inner]).toEqual(['direct', t.api]);
  });
});

describe('websiteDirectRefusalText', () => {
  it.each<[string | null, string | null, string | null, string]>([
    ['stale_revision', null, 'acme', 'Die Seite wurde inzwischen geändert. Bitte neu laden und nochmals übernehmen.'],
    [null, 'order_consumed', 'acme', 'Dieser Auftrag wurde schon verwendet.'],
    ['actor_kind_mismatch', null, null, 'Der Auftrag passt nicht zu deiner Anmeldung.'],
    ['message_binding_mismatch', null, null, 'Der Auftrag passt nicht zur Nachricht. Bitte neu laden.'],
    ['stale_target', null, null, 'Der Abschnitt gehört nicht mehr zu dieser Seite.'],
    ['value_outside_order', null, null, 'Der Wert wurde nicht angenommen (leer oder unverändert).'],
    ['edit_out_of_scope', 'locale_outside_order', null, 'Die andere Sprache hat sich inzwischen geändert. Bitte neu laden.'],
    ['edit_out_of_scope', 'field_outside_ceiling', null, 'Dieses Feld darf hier nicht direkt geändert werden.'],
    ['edit_out_of_scope', 'field_outside_other', null, 'Nicht übernommen (field_outside_other).'],
    ['session_expired', null, null, 'Die Bearbeitung ist geschlossen.'],
    [
      'no_matching_grant_x',
      null,
      'acme',
      'Dir fehlt das Recht, diese Website zu ändern (rtu.edit für acme). Die Freigabe kommt als Grant-Anfrage in die App.',
    ],
    [
      'tenant_out_of_scope',
      null,
      '',
      'Dir fehlt das Recht, diese Website zu ändern (rtu.edit). Die Freigabe kommt als Grant-Anfrage in die App.',
    ],
    [
      'website_order_limit',
      null,
      null,
      'Diese Sitzung hat die Grenze von 32 Änderungen erreicht. Weitere Änderungen sind erst nach dem Speichern möglich.',
    ],
    [null, 'field_changed', null, 'Das Feld wurde inzwischen von jemand anderem geändert. Bitte neu laden.'],
    ['weird', null, null, 'Nicht übernommen (weird).'],
    [null, null, null, 'Nicht übernommen (unbekannt).'],
  ])('(%s, %s, %s)', (code, reason, tenant, text) => {
    expect(websiteDirectRefusalText(code, reason, tenant)).toBe(text);
  });
});
