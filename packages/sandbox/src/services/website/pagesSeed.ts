import type { DocumentServerState } from '../documents/state';
import { workRoomStateOf } from '../documents/workRoomRoutes';
import { seedWebsiteAgentChat } from './agentChatSeed';
import { websiteDemo } from './seed';
import type { SandboxWebsiteState, WebsitePageRow, WebsiteRoom } from './state';

// Demo data of the website editing screens: the tenant "Acme" with its website rooms in the
// document server's directory (reached through Buildings), and a second website whose catalog
// shows variants of one path, an unreadable row, and an open and an expired session of the demo
// operator, with readable content (an FAQ, German and English texts, technical fields).

export const websitePagesDemo = {
  tenant: 'acme',
  tenantLabel: 'Acme',
  building: 'b_acme_web',
  buildingLabel: 'Acme Web',
  /** The release-test site's room (the engine's demo room) as the directory lists it. */
  releaseRoomTitle: 'Acme Website',
  siteEntity: 'ent_site_acme',
  /** An entity that is no website holder but has a preview host. */
  previewEntity: 'ent_entwurf_acme',
  catalogRoomRef: 'rtworkroom://acme/space/website-katalog',
  catalogRoomTitle: 'Acme Katalog',
  catalogSiteId: 'site_acme_katalog',
  catalogSiteEntity: 'ent_site_katalog',
  landing: 'page_landing',
  landingVariant: 'page_landing_b',
  contact: 'page_kontakt',
  openSession: 'wss_katalog_open',
  expiredSession: 'wss_katalog_expired',
} as const;

const hourMs = 60 * 60 * 1000;

/** Adds the tenant "Acme", its building and both website rooms with their entity layers to the directory. */
export function seedWebsitePagesDirectory(s: DocumentServerState, now: number): void {
  const d = websitePagesDemo;
  if (s.tenants.some((t) => t.tenant === d.tenant)) return;
  const at = new Date(now - 10 * 24 * hourMs).toISOString();
  s.tenants.push({ tenant: d.tenant, label: d.tenantLabel, entityId: 'ten_acme' });
  s.buildings.push({ id: d.building, tenant: d.tenant, label: d.buildingLabel, intent: 'Demo', createdAt: at, updatedAt: at });
  const room = (ref: string, title: string) => {
    const docId = ref.split('/').at(-1) ?? '';
    s.rooms.push({
      tenant: d.tenant,
      docId,
      docType: 'space',
      title,
      buildingId: d.building,
      revision: 1,
      carriesState: false,
      ungesichert: 0,
      teilnehmer: [],
      firstSeenAt: at,
      lastSeenAt: at,
    });
  };
  room(websiteDemo.roomRef, d.releaseRoomTitle);
  room(d.catalogRoomRef, d.catalogRoomTitle);
  seedWebsiteAgentChat(s, d.tenant, at);
  const layers = workRoomStateOf(s).layers;
  const entity = (entityId: string, label: string, entityType: string, fields: Record<string, unknown> = {}) => ({
    entityId,
    kind: 'entity',
    label,
    depth: 0,
    childCount: 0,
    entityType,
    fields,
    provenance: [{ source: 'publisher', basis: { channel: 'api' } }],
  });
  layers.set(websiteDemo.roomRef, [
    entity(d.siteEntity, 'Acme Website', 'site'),
    entity(d.previewEntity, 'Entwurf Acme', 'draft', { domains: { vorschau: { value: 'entwurf.acme.example' } } }),
  ]);
  layers.set(d.catalogRoomRef, [entity(d.catalogSiteEntity, '  ', 'site')]);
}

/** Adds the catalog website room and the demo operator's sessions in it. */
export function seedWebsiteCatalogDemo(state: SandboxWebsiteState, personId: string | undefined, now: number): void {
  const d = websitePagesDemo;
  const page = (
    pageId: string,
    pageEntityId: string,
    path: string,
    title: unknown,
    variant: unknown,
    isActiveVariant: boolean,
  ): WebsitePageRow => ({
    pageId,
    pageEntityId,
    unitKey: `unit_${pageId}`,
    path,
    title,
    variant,
    isActiveVariant,
    localePaths: { de: path, en: `/en${path}` },
  });
  const room: WebsiteRoom = {
    ref: d.catalogRoomRef,
    siteId: d.catalogSiteId,
    catalogRevision: 2,
    revision: 4,
    pages: [
      page('landing', d.landing, '/angebot', { de: 'Angebot', en: 'Offer' }, null, true),
      page('landing-b', d.landingVariant, '/angebot', 'Angebot (Test B)', { test: 'b' }, false),
      page('kontakt', d.contact, '/kontakt', 'Kontakt', null, true),
      // A row the catalog reader refuses: its unit key is empty.
      { ...page('kaputt', 'page_kaputt', '/kaputt', null, null, true), unitKey: '' },
    ],
    entities: new Map(),
    relationships: [
      { def: 'page-contains-block', from: d.landing, to: 'blk_angebot_hero', order: 1 },
      { def: 'page-contains-block', from: d.landing, to: 'blk_angebot_faq', order: 2 },
      { def: 'component-contains-item', from: 'blk_angebot_faq', to: 'faq_angebot_1', order: 1 },
      { def: 'component-contains-item', from: 'blk_angebot_faq', to: 'faq_angebot_2', order: 2 },
      { def: 'page-contains-block', from: d.landingVariant, to: 'blk_angebot_b_text', order: 1 },
      { def: 'page-contains-block', from: d.contact, to: 'blk_kontakt_form', order: 1 },
    ],
    fieldCeiling: {
      blk_angebot_hero: ['title', 'subtitle'],
      blk_angebot_faq: ['title'],
      faq_angebot_1: ['question', 'answer'],
      faq_angebot_2: ['question', 'answer'],
      blk_angebot_b_text: ['text'],
      blk_kontakt_form: ['title'],
    },
    agents: [],
    sockets: new Set(),
  };
  const entity = (id: string, type: string, fields: Record<string, unknown>) => room.entities.set(id, { id, type, fields });
  entity(d.landing, 'page', { path: '/angebot', title: { de: 'Angebot', en: 'Offer' } });
  entity('blk_angebot_hero', 'hero', {
    title: { de: 'Unser Angebot', en: 'Our offer' },
    subtitle: 'Massarbeit aus der Region',
    ctaLink: '#',
    ctaStyle: 'primary',
    backgroundImage: '/img/hero.jpg',
    imageUrl: 'https://acme.example/hero.jpg',
  });
  entity('blk_angebot_faq', 'faq', { title: 'Fragen zum Angebot' });
  entity('faq_angebot_1', 'faq_item', {
    question: { de: 'Was kostet es?', en: 'What does it cost?' },
    answer: { de: 'Das hängt vom **Umfang** ab.', en: 'It depends on the scope.' },
  });
  entity('faq_angebot_2', 'faq_item', { question: 'Gibt es Rabatt?', answer: 'Ab zehn Stück.' });
  entity(d.landingVariant, 'page', { path: '/angebot', title: 'Angebot (Test B)' });
  entity('blk_angebot_b_text', 'intro-text', { text: 'Die Variante B zeigt <b>kein</b> HTML.' });
  entity(d.contact, 'page', { path: '/kontakt', title: 'Kontakt' });
  entity('blk_kontakt_form', 'contact-form', { title: 'Schreiben Sie uns', formId: 'kontakt_1', order: 3 });
  state.rooms.set(room.ref, room);
  if (personId === undefined) return;
  const session = (sessionId: string, pageEntityId: string, pageId: string, openedAt: number) =>
    state.sessions.set(sessionId, {
      sessionId,
      roomRef: room.ref,
      personId,
      pageEntityId,
      pageId,
      unitKey: `unit_${pageId}`,
      catalogRevision: room.catalogRevision,
      state: 'open',
      openedAt,
      lastActivityAt: openedAt,
      expiresAt: openedAt + 24 * hourMs,
      closedAt: null,
      closure: null,
    });
  session(d.openSession, d.landing, 'landing', now - 2 * hourMs);
  // Past its 24 hours: the first read finds it expired.
  session(d.expiredSession, d.contact, 'kontakt', now - 25 * hourMs);
}
