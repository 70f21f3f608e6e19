/*
 * Tests confirmations of agent orders at both ends of their life, building one under the rules of
 * a session and checking it again before a send, and then the validation of agent rows. The table
 * cases start from a passing set of arguments and override only what they are about, so the
 * expected outcome follows from that override. Refusals of `build` and `check` are compared as
 * pairs of code and reason. Since both stop at the first broken rule, the order of their checks is
 * tested too. Time is a fixed UTC deadline, not the clock.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { WebsiteEditAgent, WebsiteEditConfirmation, type WebsiteEditConfirmationArgs } from './editConfirmation';
import { WebsiteEditFailure } from './editFailure';
import { WebsiteRoomState } from './roomState';
import { WebsiteSession } from './sessionApi';
import { agentRow, roomRef, roomStateJson, sessionJson } from './testFixtures';

/**
 * Revision 7 ends up in the body as `expectedRevision`; a check case passes a room of revision 8
 * to fall out of step with it.
 */
const room = WebsiteRoomState.fromState(roomStateJson, 7);
/**
 * Overrides go into the JSON before it is read, so a case tests the session as `fromJson` delivers
 * it.
 */
const session = (over: JsonMap = {}) => WebsiteSession.fromJson(sessionJson(over));
/**
 * `Date.UTC` counts months from 0, so this is 1 January 2026, 00:30 UTC.
 */
const deadline = Date.UTC(2026, 0, 1, 0, 30);

/**
 * Passes as it stands: one localised field, `title`, with a German text and the locale `de`. The
 * spread comes last, so a key in `over` replaces the default even when its value is null. A case
 * that should pass with a plain string field must therefore also set `locale: null`.
 */
const args = (over: Partial<WebsiteEditConfirmationArgs> = {}): WebsiteEditConfirmationArgs => ({
  agent: new WebsiteEditAgent(agentRow()),
  expiresAt: deadline,
  anchorBlockId: 'blk_hero',
  fields: { blk_hero: ['title'] },
  locale: 'de',
  personId: 'person_1',
  roomState: room,
  roomRef,
  selectionText: 'Startseite · Hero · Titel',
  session: session(),
  ...over,
});

/**
 * Turns an outcome into a value that a table can hold: `passed`, the code and reason of a refusal,
 * or the text of another error. An unexpected error becomes a string, so it cannot match an
 * expected pair, and the failing case shows its text.
 */
const failureOf = (run: () => unknown): [string, string] | string => {
  try {
    run();
    return 'passed';
  } catch (e) {
    return e instanceof WebsiteEditFailure ? [e.code, e.reason] : String(e);
  }
};

describe('building a confirmation', () => {
  // A case has to keep the rules that run before the one it targets. For the field beyond the
  // scope, `subtitle` is still within the fixture's ceiling, so the narrowed scope is what refuses
  // it. In the mixed case `title` fits `de`, and the loop then stops at the plain `subtitle`. With
  // `faq_item_1` as the anchor the fields themselves pass; the refusal comes later, because an
  // item is not listed among the blocks of the page.
  it.each<[string, Partial<WebsiteEditConfirmationArgs>, [string, string] | string]>([
    ['all rules kept', {}, 'passed'],
    [
      'a default ceiling of another policy',
      { session: session({ fieldCeilingPolicy: 'other' }) },
      ['edit_out_of_scope', 'ceiling_binding_required'],
    ],
    ['an explicit ceiling of any policy', { session: session({ fieldCeilingSource: 'explicit', fieldCeilingPolicy: 'other' }) }, 'passed'],
    ['a missing ceiling', { session: session({ fieldCeiling: null }) }, ['edit_out_of_scope', 'ceiling_binding_required']],
    ['a closed session', { session: session({ state: 'saved' }) }, ['edit_session_closed', 'saved']],
    ['another person', { personId: 'person_2' }, ['forbidden', 'owner_required']],
    ['a session opened by an agent', { session: session({ viaAgentId: 'worker-web' }) }, ['forbidden', 'owner_required']],
    [
      'an agent that may not be delegated',
      { agent: new WebsiteEditAgent(agentRow({ delegatable: false, reason: 'agent_not_delegatable' })) },
      ['grant_out_of_scope', 'agent_not_delegatable'],
    ],
    ['a field twice', { fields: { blk_hero: ['title', 'title'] } }, ['bad_request', 'invalid_request']],
    ['an empty field list', { fields: { blk_hero: [] } }, ['bad_request', 'invalid_request']],
    ['no fields', { fields: {} }, ['bad_request', 'invalid_request']],
    ['a room without revision', { roomState: WebsiteRoomState.fromState(roomStateJson, null) }, ['bad_request', 'invalid_request']],
    ['a block of no page', { fields: { nowhere: ['title'] } }, ['edit_out_of_scope', 'stale_target']],
    [
      'a field beyond the ceiling',
      { fields: { blk_faq: ['title'] }, session: session({ fieldCeiling: { blk_hero: ['title'] } }), locale: null },
      ['edit_out_of_scope', 'field_outside_ceiling'],
    ],
    [
      'a field beyond the scope',
      { fields: { blk_hero: ['subtitle'] }, session: session({ scope: { fields: { blk_hero: ['title'] } } }), locale: null },
      ['edit_out_of_scope', 'field_outside_scope'],
    ],
    ['a localised field without locale', { locale: null }, ['edit_out_of_scope', 'locale_outside_order']],
    ['a localised field in French', { locale: 'fr' }, ['edit_out_of_scope', 'locale_outside_order']],
    ['a plain field with a locale', { fields: { blk_hero: ['subtitle'] } }, ['edit_out_of_scope', 'locale_outside_order']],
    [
      'a plain and a localised field together',
      { fields: { blk_hero: ['title', 'subtitle'] } },
      ['edit_out_of_scope', 'locale_outside_order'],
    ],
    [
      'an anchor that is no block of the page',
      { fields: { blk_faq: ['title'], faq_item_1: ['question'] }, anchorBlockId: 'faq_item_1', locale: null },
      ['edit_out_of_scope', 'stale_target'],
    ],
    [
      'a block that is no direct child of the anchor',
      { fields: { blk_hero: ['subtitle'], faq_item_1: ['question'] }, anchorBlockId: 'blk_hero', locale: null },
      ['edit_out_of_scope', 'stale_target'],
    ],
    [
      'an anchor with its item',
      { fields: { blk_faq: ['title'], faq_item_1: ['question'] }, anchorBlockId: 'blk_faq', locale: null },
      'passed',
    ],
  ])('%s', (_name, over, expected) => {
    expect(failureOf(() => WebsiteEditConfirmation.build(args(over)))).toEqual(expected);
  });

  it('writes the body in its order, with the value snapshot and a millisecond UTC deadline', () => {
    // The extra 0.7 ms must be cut off, leaving `.000Z` in the body. The anchor `blk_faq` is not
    // among the confirmed fields, which passes because a single field makes a `field` selection,
    // and that path does not read the anchor.
    const c = WebsiteEditConfirmation.build(args({ expiresAt: deadline + 0.7, anchorBlockId: 'blk_faq' }));
    // `Object.keys` returns these names in insertion order, so the list pins the order of keys in
    // the JSON text. `locale` is present only because this order has one.
    expect(Object.keys(c.body)).toEqual([
      'roomRef',
      'personId',
      'sessionId',
      'siteId',
      'unitKey',
      'pageEntityId',
      'expectedRevision',
      'selection',
      'fields',
      'locale',
      'values',
      'viaAgentId',
      'grantId',
      'selectionText',
      'expiresAt',
    ]);
    // The English text is part of the snapshot although only `de` was confirmed.
    expect(c.body).toMatchObject({
      selection: { kind: 'field', entityId: 'blk_hero', field: 'title' },
      values: { blk_hero: { title: { de: 'Willkommen', en: 'Welcome' } } },
      expectedRevision: 7,
      expiresAt: '2026-01-01T00:30:00.000Z',
    });
    // The item is given before its block, so the expected selection can only come from the anchor,
    // not from the order of the keys.
    const block = WebsiteEditConfirmation.build(
      args({ fields: { faq_item_1: ['question'], blk_faq: ['title'] }, anchorBlockId: 'blk_faq', locale: null }),
    );
    expect(block.body.selection).toEqual({
      kind: 'block',
      entityId: 'blk_faq',
      fields: ['title'],
      children: [{ entityId: 'faq_item_1', fields: ['question'] }],
    });
    // A body that is read, stored and turned into a confirmation again must give the same text,
    // character for character, or a retry would send something else.
    expect(WebsiteEditConfirmation.fromStored(c.body).bodyJson).toBe(c.bodyJson);
  });
});

describe('checking a confirmation before a send', () => {
  // Shared by the cases below, which works because `check` reads a fresh parse of the body and
  // leaves the confirmation as it was.
  const confirmation = WebsiteEditConfirmation.build(args());
  // Leaves `blk_hero` with `title` as its only field and keeps revision 7, so the revision check
  // passes and the comparison of values has to find the change.
  const changed = (value: unknown) =>
    WebsiteRoomState.fromState(
      {
        ...roomStateJson,
        entities: (roomStateJson.entities as JsonMap[]).map((e) => (e.id === 'blk_hero' ? { ...e, fields: { title: value } } : e)),
      },
      7,
    );
  // The times sit on the edge: `deadline - 1` passes and `deadline` itself is already too late.
  // The session expiry at 00:10 lies before the order deadline of 00:30, which shows that the
  // earlier limit decides. The revision case uses an empty room, so comparing values before
  // revisions would lead to a different refusal.
  it.each<[string, WebsiteSession, WebsiteRoomState, string, number, [string, string] | string]>([
    ['still current', session(), room, 'person_1', deadline - 1, 'passed'],
    ['a closed session', session({ state: 'expired' }), room, 'person_1', deadline - 1, ['edit_session_closed', 'expired']],
    ['another session', session({ sessionId: 'wss_2' }), room, 'person_1', deadline - 1, ['edit_out_of_scope', 'stale_target']],
    ['another signed-in person', session(), room, 'person_2', deadline - 1, ['edit_out_of_scope', 'stale_target']],
    [
      'another revision, before any value',
      session(),
      WebsiteRoomState.fromState({}, 8),
      'person_1',
      deadline - 1,
      ['stale_revision', 'revision_mismatch'],
    ],
    ['the deadline reached', session(), room, 'person_1', deadline, ['order_expired', 'order_deadline_reached']],
    [
      'the session expiry reached',
      session({ expiresAt: '2026-01-01T00:10:00Z' }),
      room,
      'person_1',
      Date.UTC(2026, 0, 1, 0, 10),
      ['order_expired', 'order_deadline_reached'],
    ],
    [
      'a changed value',
      session(),
      changed({ de: 'Neu', en: 'Welcome' }),
      'person_1',
      deadline - 1,
      ['edit_out_of_scope', 'field_outside_order'],
    ],
  ])('%s', (_name, s, r, person, now, expected) => {
    expect(failureOf(() => confirmation.check(s, r, person, now))).toEqual(expected);
  });

  it('names both revisions when the room moved on', () => {
    try {
      confirmation.check(session(), WebsiteRoomState.fromState({}, 8), 'person_1', deadline - 1);
    } catch (e) {
      expect((e as WebsiteEditFailure).details).toEqual({ expectedRevision: 7, currentRevision: 8 });
    }
  });
});

describe('agent rows', () => {
  // `expiresAt` and `expiryState` have to agree, so changing only one of them makes the row
  // incomplete. The unreadable expiry sets both, yet fails earlier, because times are read before
  // completeness is judged.
  it.each<[string, JsonMap, string]>([
    ['a delegatable row', {}, 'passed'],
    ['a row whose mandate expiry is null', { mandateExpiresAt: null }, 'passed'],
    ['a row without mandate expiry', { mandateExpiresAt: undefined }, 'Missing expiry'],
    ['a bad agent id', { viaAgentId: 'worker web' }, 'Invalid agent identity'],
    ['an unreadable expiry', { expiresAt: '2026-01-01', expiryState: 'set' }, 'Invalid expiry'],
    ['an expiry with the state unset', { expiresAt: '2026-01-01T00:00:00Z' }, 'Incomplete agent answer'],
    ['an expiry with the state set', { expiresAt: '2026-01-01T00:00:00Z', expiryState: 'set' }, 'passed'],
    ['a delegatable row without rtu.edit', { permission: 'rtu.read' }, 'Incomplete agent answer'],
    ['a row that may not be delegated, whatever its permission', { delegatable: false, permission: 'rtu.read' }, 'passed'],
  ])('%s', (_name, over, expected) => {
    const row = agentRow(over);
    // An override of `undefined` still leaves the key in the row, where the constructor's `in`
    // test would find it and report `Invalid expiry`. Deleting the key gives the row that `Missing
    // expiry` is meant for.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete row[k];
    let outcome = 'passed';
    try {
      const agent = new WebsiteEditAgent(row);
      expect([agent.agentId, agent.grantId]).toEqual([row.viaAgentId, row.grantId]);
    } catch (e) {
      outcome = (e as Error).message;
    }
    expect(outcome).toBe(expected);
  });
});
