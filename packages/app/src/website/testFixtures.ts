import type { JsonMap } from '@quorl/platform';
import { WebsiteRoomState } from './roomState';
import { WebsiteSelectionView } from './selection';
import { WebsiteTargetSelection, WebsiteTargetStatus, type WebsiteTargetStatusKind } from './targetSelection';

// Small answers of the website endpoints shared by the tests of this folder.

export const roomRef = 'rtworkroom://acme/space/website-release-test';

export function sessionJson(over: JsonMap = {}): JsonMap {
  return {
    sessionId: 'wss_1',
    pageEntityId: 'page_home',
    pageId: 'home',
    unitKey: 'unit_home',
    catalogRevision: 3,
    state: 'open',
    expiresAt: '2026-01-02T00:00:00.000Z',
    openedAt: '2026-01-01T00:00:00.000Z',
    lastActivityAt: '2026-01-01T00:00:00.000Z',
    closedAt: null,
    siteId: 'site_release_test',
    personId: 'person_1',
    roomRef,
    fieldCeiling: { blk_hero: ['title', 'subtitle'], blk_faq: ['title'], faq_item_1: ['question'] },
    fieldCeilingPolicy: 'modeled_family_fields_v1',
    fieldCeilingSchemaVersion: 'website-field-ceiling/v1',
    fieldCeilingSource: 'default',
    scope: { fields: { blk_hero: ['title', 'subtitle'], blk_faq: ['title'], faq_item_1: ['question'] } },
    ...over,
  };
}

export const roomStateJson: JsonMap = {
  entities: [
    { id: 'page_home', type: 'page', fields: { path: '/', title: 'Start' } },
    { id: 'blk_hero', type: 'hero', fields: { title: { de: 'Willkommen', en: 'Welcome' }, subtitle: 'Seit 1921' } },
    { id: 'blk_faq', type: 'faq', fields: { title: 'Fragen' } },
    { id: 'faq_item_1', type: 'faq_item', fields: { question: 'Wie?' } },
  ],
  relationships: [
    { def: 'page-contains-block', from: 'page_home', to: 'blk_hero', order: 1 },
    { def: 'page-contains-block', from: 'page_home', to: 'blk_faq', order: 2 },
    { def: 'component-contains-item', from: 'blk_faq', to: 'faq_item_1', order: 1 },
  ],
};

export function contentJson(revision = 7): JsonMap {
  return { revision, unitKey: 'unit_home', ...roomStateJson, context: { units: [] } };
}

export function committedOpen(openId: string, over: JsonMap = {}, session: JsonMap = {}): JsonMap {
  return {
    ok: true,
    state: 'committed',
    kind: 'open',
    openId,
    roomRevision: 7,
    websiteSession: sessionJson(session),
    content: contentJson(7),
    ...over,
  };
}

export function committedCancel(cancelId: string, over: JsonMap = {}): JsonMap {
  return {
    ok: true,
    state: 'committed',
    kind: 'cancel',
    cancelId,
    sessionId: 'wss_1',
    sessionState: 'cancelled',
    roomRevision: 7,
    closedAt: '2026-01-01T01:00:00.000Z',
    revertedChangeIds: [],
    ...over,
  };
}

export function catalogRow(over: JsonMap = {}): JsonMap {
  return {
    pageId: 'home',
    pageEntityId: 'page_home',
    unitKey: 'unit_home',
    path: '/',
    title: 'Start',
    variant: null,
    isActiveVariant: true,
    localePaths: { de: '/' },
    ...over,
  };
}

/** A selection view of the chat `sessionKey` with the given status and revisions. */
export function selectionView(
  sessionKey: string,
  options: {
    kind?: WebsiteTargetStatusKind;
    path?: string | null;
    roomRevision?: number | null;
    confirmedRevision?: number | null;
    id?: string;
  } = {},
): WebsiteSelectionView {
  return new WebsiteSelectionView({
    selection: new WebsiteTargetSelection({
      sessionKey,
      pageEntityId: 'page_home',
      pagePath: '/',
      blockId: 'blk_hero',
      label: 'Hero',
      roomRevision: options.roomRevision,
      confirmedRevision: options.confirmedRevision,
    }),
    status: new WebsiteTargetStatus(options.kind ?? 'valid', options.path ?? null),
    roomState: WebsiteRoomState.empty,
    owner: {},
    onClear: () => undefined,
    onReload: () => undefined,
    onConfirm: () => undefined,
    id: options.id ?? 'selection_00112233445566778899aabb',
  });
}

/** One row of the agent list. */
export const agentRow = (over: JsonMap = {}): JsonMap => ({
  viaAgentId: 'worker-web',
  grantId: 'grant_worker_web',
  expiresAt: null,
  mandateExpiresAt: null,
  effectiveExpiresAt: null,
  checkedAt: '2026-01-01T00:00:00.000Z',
  displayName: 'Web-Worker',
  reason: 'delegatable',
  delegatable: true,
  expiryState: 'unset',
  permission: 'rtu.edit',
  ...over,
});
