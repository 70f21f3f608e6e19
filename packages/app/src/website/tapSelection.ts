import { isJsonMap, type JsonMap } from '@quorl/platform';
import type { WebsiteRoomState } from './roomState';
import { WebsiteTargetSelection, WebsiteTargetStatus, WebsiteTargetStatusKind } from './targetSelection';

/** A tap of the preview on a marked block, and the marked field in it when there is one. */
export class WebsiteTapPayload {
  constructor(
    readonly block: string,
    readonly field: string | null = null,
  ) {}
}

type TapRejectionName = 'unknownBlock' | 'otherPage' | 'unknownField';

/** Why a tap chose nothing. */
export class WebsiteTapRejection {
  /** The room has no such entity. */
  static readonly unknownBlock = new WebsiteTapRejection('unknownBlock');
  /** The block does not belong to the open page. */
  static readonly otherPage = new WebsiteTapRejection('otherPage');
  /** The entity has no such field. */
  static readonly unknownField = new WebsiteTapRejection('unknownField');

  private constructor(readonly name: TapRejectionName) {}

  toString(): string {
    return `WebsiteTapRejection.${this.name}`;
  }
}

const blockPattern = /^[A-Za-z0-9:_.-]{1,200}(\/i[0-9]+)?$/;
const fieldPattern = /^[A-Za-z0-9:_.-]{1,200}$/;

/** Reads the message of a `quorlTap`; none for a tap outside any marked block or a malformed message. */
export function parseTapPayload(message: unknown): WebsiteTapPayload | null {
  if (!isJsonMap(message)) return null;
  const block = message.block;
  if (typeof block !== 'string' || !blockPattern.test(block)) return null;
  const field = message.field;
  if (field === undefined || field === null || field === '') return new WebsiteTapPayload(block);
  if (typeof field !== 'string' || !fieldPattern.test(field)) return null;
  return new WebsiteTapPayload(block, field);
}

/** Accepts or rejects a tapped block against the room; exactly one of the two is present. */
export function acceptTap(args: {
  sessionKey: string;
  revision: number | null;
  baseline: WebsiteRoomState | null | undefined;
  room: WebsiteRoomState;
  pageEntityId: string;
  payload: WebsiteTapPayload;
}): { rejection: WebsiteTapRejection | null; selection: WebsiteTargetSelection | null } {
  const { room, payload } = args;
  const entity = room.entities.get(payload.block);
  if (!entity) return { rejection: WebsiteTapRejection.unknownBlock, selection: null };
  if (room.pageOfBlock(payload.block) !== args.pageEntityId) return { rejection: WebsiteTapRejection.otherPage, selection: null };
  if (payload.field !== null && !Object.hasOwn(entity.fields, payload.field))
    return { rejection: WebsiteTapRejection.unknownField, selection: null };
  return {
    rejection: null,
    selection: new WebsiteTargetSelection({
      sessionKey: args.sessionKey,
      pageEntityId: args.pageEntityId,
      pagePath: room.pagePath(args.pageEntityId) ?? '/',
      blockId: payload.block,
      label: room.labelOf(payload.block),
      field: payload.field,
      roomRevision: args.revision,
      baselineFingerprint: args.baseline ? args.baseline.fingerprint(payload.block) : null,
    }),
  };
}

/** Whether a chosen part still stands as it was chosen (or last confirmed) in the live room. */
export function statusOf(selection: WebsiteTargetSelection, room: WebsiteRoomState): WebsiteTargetStatus {
  if (!room.has(selection.blockId)) return new WebsiteTargetStatus(WebsiteTargetStatusKind.deleted);
  const page = room.pageOfBlock(selection.blockId);
  if (page !== selection.pageEntityId)
    return new WebsiteTargetStatus(WebsiteTargetStatusKind.moved, page === null ? null : room.pagePath(page));
  const expected = selection.confirmedFingerprint ?? selection.baselineFingerprint;
  if (expected === null) return new WebsiteTargetStatus(WebsiteTargetStatusKind.unknownBaseline);
  return new WebsiteTargetStatus(
    room.fingerprint(selection.blockId) === expected ? WebsiteTargetStatusKind.valid : WebsiteTargetStatusKind.changed,
  );
}

/** The presence payload that announces the choice to the room. */
export function websiteSelectionPresence(selection: WebsiteTargetSelection): JsonMap {
  if (selection.field === null) return { kind: 'composition_part', partId: selection.blockId };
  return { kind: 'form_field', fieldPath: `${selection.blockId}.${selection.field}` };
}

/** The entries of a section block: the targets of its "component-contains-item" edges by order. */
export function websiteSectionEntries(roomState: WebsiteRoomState, blockId: string): string[] {
  return roomState.edges
    .filter((e) => e.from === blockId && e.def === 'component-contains-item')
    .sort((a, b) => a.order - b.order)
    .map((e) => e.to);
}

/** Where a double-tapped field lies in the picture, in viewport pixels. */
export class WebsiteFieldBox {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly width: number,
  ) {}

  /** The box of a tap message's "rect"; none unless x, y, w and h are finite numbers and w and h at least 8. */
  static fromTap(rect: unknown): WebsiteFieldBox | null {
    if (!isJsonMap(rect)) return null;
    const { x, y, w, h } = rect;
    const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    if (!finite(x) || !finite(y) || !finite(w) || !finite(h)) return null;
    if (w < 8 || h < 8) return null;
    return new WebsiteFieldBox(x, y, w);
  }
}
