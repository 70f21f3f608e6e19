/*
 * Turns the operator's choice of fields into a fixed order body and tests that body again before
 * it is sent. `build` takes a validated agent row, a session and a room state, stops at the first
 * broken rule and otherwise keeps the confirmed values as JSON text. `check` compares that text
 * with the session and room as they are at the time of the send. Broken rules throw a
 * `WebsiteEditFailure` with status 409, while agent rows of the wrong shape and unreadable times
 * throw a `WebsiteFormatError`.
 */
import { formatIsoUtc, isJsonMap, jsonCopy, type JsonMap, jsonText, valueText } from '@quorl/platform';
import { isWebsiteEditId, WebsiteEditFailure, WebsiteFormatError, websiteEditTime } from './editFailure';
import type { WebsiteRoomState } from './roomState';
import type { WebsiteSession } from './sessionApi';

/** One row of the agent list: an agent with a room grant that may take website orders. */
export class WebsiteEditAgent {
  readonly row: Readonly<JsonMap>;

  constructor(row: JsonMap) {
    if (!isWebsiteEditId(row.viaAgentId) || !isWebsiteEditId(row.grantId)) throw new WebsiteFormatError('Invalid agent identity');
    // Each key has to be present even without a time: null passes, a missing key does not. The
    // parsed time is dropped, since the call serves only to validate.
    for (const key of ['expiresAt', 'mandateExpiresAt', 'effectiveExpiresAt']) {
      if (!(key in row)) throw new WebsiteFormatError('Missing expiry');
      if (row[key] !== null) websiteEditTime(row[key]);
    }
    // Unlike the three expiries, `checkedAt` may not be null, because the time reader accepts
    // nothing but text.
    websiteEditTime(row.checkedAt);
    const expiresSet = row.expiresAt !== undefined && row.expiresAt !== null;
    // A row that may not be delegated is still accepted, whatever its permission, so that `build`
    // can refuse it later with the row's own `reason`. A null `expiresAt` must come with the state
    // `unset`, a time with `set`.
    const complete =
      typeof row.displayName === 'string' &&
      typeof row.reason === 'string' &&
      typeof row.delegatable === 'boolean' &&
      row.expiryState === (expiresSet ? 'set' : 'unset') &&
      (row.delegatable === false || row.permission === 'rtu.edit');
    if (!complete) throw new WebsiteFormatError('Incomplete agent answer');
    // The freeze is shallow: it protects the row's own keys, not objects nested in them.
    this.row = Object.freeze(jsonCopy(row));
  }

  get agentId(): string {
    return this.row.viaAgentId as string;
  }

  get grantId(): string {
    return this.row.grantId as string;
  }
}

const refusal = (code: string, reason: string, details: JsonMap = {}) => new WebsiteEditFailure(code, reason, details, 409);
const stale = () => refusal('edit_out_of_scope', 'stale_target');

/** Confirmed fields: block entity id → field names. */
export type WebsiteConfirmedFields = Readonly<Record<string, readonly string[]>>;

/** What the operator confirms for an agent order. */
export interface WebsiteEditConfirmationArgs {
  readonly agent: WebsiteEditAgent;
  /** The order deadline. */
  readonly expiresAt: Date | number;
  /**
   * Read only when more than one field is confirmed; it must then be one of the keys of `fields`.
   */
  readonly anchorBlockId: string;
  readonly fields: WebsiteConfirmedFields;
  /**
   * Must suit the form of the values: null or absent for plain strings, `de` or `en` for localised
   * ones. One order therefore cannot mix the two forms.
   */
  readonly locale?: 'de' | 'en' | string | null;
  readonly personId: string;
  readonly roomState: WebsiteRoomState;
  readonly roomRef: string;
  readonly selectionText: string;
  readonly session: WebsiteSession;
}

/**
 * `Object.hasOwn` keeps inherited names such as `constructor` from passing as fields. A missing
 * block and a missing field both give `undefined`, which `build` then refuses as fitting no
 * locale.
 */
function fieldValue(roomState: WebsiteRoomState, blockId: string, field: string): unknown {
  const entity = roomState.entities.get(blockId);
  return entity && Object.hasOwn(entity.fields, field) ? entity.fields[field] : undefined;
}

function ceilingChecks(raw: Readonly<JsonMap>): void {
  const source = raw.fieldCeilingSource;
  // A `default` ceiling must name the one accepted policy, while an `explicit` one passes with any
  // policy or none.
  const bound =
    isJsonMap(raw.fieldCeiling) &&
    (source === 'explicit' || source === 'default') &&
    raw.fieldCeilingSchemaVersion === 'website-field-ceiling/v1' &&
    (source !== 'default' || raw.fieldCeilingPolicy === 'modeled_family_fields_v1');
  if (!bound) throw refusal('edit_out_of_scope', 'ceiling_binding_required');
}

/**
 * Data of another shape counts as not listed, so a malformed ceiling or scope refuses a field
 * instead of allowing it.
 */
function listed(map: unknown, key: string, field: string): boolean {
  if (!isJsonMap(map)) return false;
  const list = map[key];
  return Array.isArray(list) && list.includes(field);
}

/**
 * The operator's confirmation of an agent order: built only when every rule of the open
 * session allows it, with an exact snapshot of the confirmed values, and checked again right
 * before a send. It holds its body as JSON text.
 */
export class WebsiteEditConfirmation {
  private constructor(readonly bodyJson: string) {}

  /** Builds and checks a confirmation; fails with `WebsiteEditFailure` (status 409). */
  static build(args: WebsiteEditConfirmationArgs): WebsiteEditConfirmation {
    const { agent, session, roomState, fields } = args;
    const raw = session.raw;
    // The order of the checks decides which refusal the operator reads when several rules are
    // broken at once; moving one changes the sentence.
    ceilingChecks(raw);
    if (session.state !== 'open') throw refusal('edit_session_closed', session.state);
    if (raw.personId !== args.personId || raw.roomRef !== args.roomRef || (raw.viaAgentId !== undefined && raw.viaAgentId !== null)) {
      throw refusal('forbidden', 'owner_required');
    }
    if (agent.row.delegatable !== true) throw refusal('grant_out_of_scope', valueText(agent.row.reason));
    const blocks = Object.keys(fields);
    // A `Set` drops repeats, so `['title', 'title']` has size 1 against length 2 and is refused.
    // Past this point there is at least one block, and each block has at least one field, which
    // the access to `blocks[0]` below relies on.
    const malformed = blocks.length === 0 || blocks.some((b) => fields[b].length === 0 || new Set(fields[b]).size !== fields[b].length);
    if (malformed || roomState.revision === null) throw refusal('bad_request', 'invalid_request');
    const locale = args.locale ?? null;
    const values: JsonMap = {};
    for (const block of blocks) {
      if (roomState.pageOfBlock(block) !== session.pageEntityId) throw stale();
      const recorded: JsonMap = {};
      for (const field of fields[block]) {
        if (!listed(raw.fieldCeiling, block, field)) throw refusal('edit_out_of_scope', 'field_outside_ceiling');
        const scope = raw.scope;
        if (!isJsonMap(scope) || !listed(scope.fields, block, field)) throw refusal('edit_out_of_scope', 'field_outside_scope');
        const value = fieldValue(roomState, block, field);
        // For example, `{ de: 'Willkommen', en: 'Welcome' }` fits `de` but neither null nor `fr`,
        // and a plain string fits only null.
        const fits =
          typeof value === 'string'
            ? locale === null
            : isJsonMap(value) && (locale === 'de' || locale === 'en') && typeof value[locale] === 'string';
        if (!fits) throw refusal('edit_out_of_scope', 'locale_outside_order');
        // Records the whole value, not just the text of the chosen locale, so `check` also notices
        // a change in another language.
        recorded[field] = jsonCopy(value);
      }
      values[block] = recorded;
    }
    let selection: JsonMap;
    if (blocks.length === 1 && fields[blocks[0]].length === 1) {
      selection = { kind: 'field', entityId: blocks[0], field: fields[blocks[0]][0] };
    } else {
      const anchor = args.anchorBlockId;
      // Being on the page is not enough for an anchor: it must be confirmed itself and be listed
      // as a block of the page, which an item inside a block is not.
      if (!Object.hasOwn(fields, anchor) || !roomState.blocksOfPage(session.pageEntityId).includes(anchor)) throw stale();
      // Sorting makes `children` independent of the order in which the fields were passed in.
      const others = blocks.filter((b) => b !== anchor).sort();
      for (const child of others) {
        // Only a direct edge from the anchor counts, so an item of another block is refused even
        // on the same page.
        if (!roomState.edges.some((e) => e.def === 'component-contains-item' && e.from === anchor && e.to === child)) throw stale();
      }
      selection = {
        kind: 'block',
        entityId: anchor,
        fields: [...fields[anchor]],
        children: others.map((c) => ({ entityId: c, fields: [...fields[c]] })),
      };
    }
    const body: JsonMap = {
      roomRef: args.roomRef,
      personId: args.personId,
      sessionId: session.sessionId,
      siteId: raw.siteId,
      unitKey: session.unitKey,
      pageEntityId: session.pageEntityId,
      expectedRevision: roomState.revision,
      selection,
      fields: Object.fromEntries(blocks.map((b) => [b, [...fields[b]]])),
    };
    // For plain fields the key is left out, not written as null. Its place before `values` sets
    // the order of keys in the stored text.
    if (locale !== null) body.locale = locale;
    body.values = values;
    body.viaAgentId = agent.agentId;
    body.grantId = agent.grantId;
    body.selectionText = args.selectionText;
    // Rounding down means the stored deadline is not later than the one given.
    body.expiresAt = formatIsoUtc(Math.floor(typeof args.expiresAt === 'number' ? args.expiresAt : args.expiresAt.getTime()));
    return new WebsiteEditConfirmation(jsonText(body));
  }

  /** A confirmation made of a stored body (to retry a stored order). */
  static fromStored(map: JsonMap): WebsiteEditConfirmation {
    // Runs none of the rules of `build`; whether the stored order still holds is found out by
    // `check`.
    return new WebsiteEditConfirmation(jsonText(map));
  }

  /** A fresh copy of the body. */
  get body(): JsonMap {
    return JSON.parse(this.bodyJson) as JsonMap;
  }

  /** Checks the confirmation right before a send; fails with `WebsiteEditFailure` or a format error of a time. */
  check(session: WebsiteSession, roomState: WebsiteRoomState, personId: string, now: Date | number): void {
    // Read once, because each access to `body` parses the text again.
    const body = this.body;
    const raw = session.raw;
    if (session.state !== 'open') throw refusal('edit_session_closed', session.state);
    // The person is compared twice, as owner of the session and as the one signed in now, so a
    // change of sign-in is refused even while the session stays the same.
    const same =
      session.sessionId === body.sessionId &&
      session.pageEntityId === body.pageEntityId &&
      session.unitKey === body.unitKey &&
      raw.siteId === body.siteId &&
      raw.personId === body.personId &&
      (raw.viaAgentId === undefined || raw.viaAgentId === null) &&
      raw.roomRef === body.roomRef &&
      personId === body.personId;
    if (!same) throw stale();
    // Comes before the comparison of values, so a room that moved on is reported with both
    // revisions even if the confirmed fields are unchanged.
    if (roomState.revision !== body.expectedRevision) {
      throw refusal('stale_revision', 'revision_mismatch', {
        expectedRevision: body.expectedRevision ?? null,
        currentRevision: roomState.revision,
      });
    }
    const at = typeof now === 'number' ? now : now.getTime();
    // The negated `<` also refuses an invalid `now`: NaN compares as false, whereas a test with
    // `>=` would let it through. A time equal to either limit counts as expired.
    if (!(at < websiteEditTime(body.expiresAt).getTime() && at < websiteEditTime(session.expiresAt).getTime()))
      throw refusal('order_expired', 'order_deadline_reached');
    const values = isJsonMap(body.values) ? body.values : {};
    for (const [block, recorded] of Object.entries(values)) {
      if (roomState.pageOfBlock(block) !== body.pageEntityId) throw stale();
      if (!isJsonMap(recorded)) continue;
      for (const [field, value] of Object.entries(recorded)) {
        // Compared as text because localised values are objects, and two separately parsed objects
        // are not `===` even with the same content.
        if (jsonText(fieldValue(roomState, block, field)) !== jsonText(value)) throw refusal('edit_out_of_scope', 'field_outside_order');
      }
    }
  }
}
