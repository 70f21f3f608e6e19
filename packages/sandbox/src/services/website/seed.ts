/*
 * Builds one demo room in memory and registers it in the given state. The ids sit in a shared
 * constant, so other code can address the same room, pages and blocks without repeating the
 * strings. The room starts with an empty entity map, which is filled afterwards, and relationships
 * and field ceilings point to those entities by id alone.
 */
import type { SandboxWebsiteState, WebsiteRoom } from './state';

/** The demo website: the release-test site of tenant "acme" with two pages. */
export const websiteDemo = {
  roomRef: 'rtworkroom://acme/space/website-release-test',
  siteId: 'site_release_test',
  homePage: 'page_home',
  aboutPage: 'page_about',
  hero: 'blk_hero',
  faq: 'blk_faq',
  faqItems: ['faq_item_1', 'faq_item_2'],
  agent: 'worker-web',
  agentGrant: 'grant_worker_web',
  otherAgent: 'worker-docs',
} as const;

/**
 * Seeding again replaces the room under the same ref with a new one that has no sockets, while
 * orders and stored command answers in the state stay. Sockets already connected keep working on
 * the old room object.
 */
export function seedWebsite(state: SandboxWebsiteState): void {
  const d = websiteDemo;
  // The first accepted command must name base revision 7 and moves the room to 8; the catalog
  // revision is a separate number that room commands leave alone.
  const room: WebsiteRoom = {
    ref: d.roomRef,
    siteId: d.siteId,
    catalogRevision: 3,
    revision: 7,
    pages: [
      {
        pageId: 'home',
        pageEntityId: d.homePage,
        unitKey: 'unit_home',
        path: '/',
        title: { de: 'Startseite', en: 'Home' },
        variant: null,
        isActiveVariant: true,
        localePaths: { de: '/', en: '/en' },
      },
      {
        pageId: 'ueber-uns',
        pageEntityId: d.aboutPage,
        unitKey: 'unit_about',
        path: '/ueber-uns',
        title: 'Über uns',
        variant: null,
        isActiveVariant: true,
        localePaths: { de: '/ueber-uns', en: '/en/about-us' },
      },
    ],
    entities: new Map(),
    relationships: [
      { def: 'page-contains-block', from: d.homePage, to: d.hero, order: 1 },
      { def: 'page-contains-block', from: d.homePage, to: d.faq, order: 2 },
      { def: 'component-contains-item', from: d.faq, to: d.faqItems[0], order: 1 },
      { def: 'component-contains-item', from: d.faq, to: d.faqItems[1], order: 2 },
      { def: 'page-contains-block', from: d.aboutPage, to: 'blk_about_text', order: 1 },
    ],
    fieldCeiling: {
      [d.hero]: ['title', 'subtitle'],
      [d.faq]: ['title'],
      [d.faqItems[0]]: ['question', 'answer'],
      [d.faqItems[1]]: ['question', 'answer'],
      blk_about_text: ['text'],
    },
    agents: [
      {
        viaAgentId: d.agent,
        grantId: d.agentGrant,
        displayName: 'Web-Worker',
        delegatable: true,
        reason: 'delegatable',
        permission: 'rtu.edit',
      },
      {
        viaAgentId: d.otherAgent,
        grantId: 'grant_worker_docs',
        displayName: 'Doku-Worker',
        delegatable: false,
        reason: 'agent_not_delegatable',
        permission: 'rtu.read',
      },
    ],
    sockets: new Set(),
  };
  // Uses one id as both map key and row id, so the two cannot differ. Insertion order is the order
  // in which snapshots list the entities.
  const entity = (id: string, type: string, fields: Record<string, unknown>) => room.entities.set(id, { id, type, fields });
  entity(d.homePage, 'page', { path: '/', title: { de: 'Startseite', en: 'Home' } });
  entity(d.hero, 'hero', { title: { de: 'Willkommen bei Acme', en: 'Welcome to Acme' }, subtitle: 'Handwerk seit 1921' });
  entity(d.faq, 'faq', { title: 'Häufige Fragen' });
  entity(d.faqItems[0], 'faq_item', { question: 'Wie lange dauert eine Offerte?', answer: 'Meist zwei Tage.' });
  entity(d.faqItems[1], 'faq_item', { question: 'Liefert ihr auch?', answer: 'Ja, in der ganzen Region.' });
  entity(d.aboutPage, 'page', { path: '/ueber-uns', title: 'Über uns' });
  // This id is written out here, in the relationships and in the field ceiling, so a rename has to
  // touch all three; a relationship to an unknown id would simply yield no entity in the page
  // family.
  entity('blk_about_text', 'text_block', { text: 'Wir sind ein Familienbetrieb.' });
  // The key is the exact ref that a socket passes in its query and that an order must carry.
  state.rooms.set(room.ref, room);
}
