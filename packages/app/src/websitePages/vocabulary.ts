import { isJsonMap } from '@quorl/platform';
import {
  type WebsiteEditAgent,
  WebsiteEditConfirmation,
  type WebsiteConfirmedFields,
  type WebsiteRoomState,
  type WebsiteSession,
  websiteEditTime,
} from '../website';

// How the website screens name fields and blocks to the operator, which fields persons may pick
// and order, and the texts and deadline of an agent order.

const fieldLabels: Readonly<Record<string, string>> = {
  title: 'Titel',
  subtitle: 'Untertitel',
  heading: 'Überschrift',
  text: 'Text',
  question: 'Frage',
  answer: 'Antwort',
  label: 'Beschriftung',
  description: 'Beschreibung',
  caption: 'Bildunterschrift',
};

/** The German label of a field name; any other name is its own label. */
export function websiteFieldLabel(field: string): string {
  return Object.hasOwn(fieldLabels, field) ? fieldLabels[field] : field;
}

const technicalField = /(?:link|url|href|src|image|asset|endpoint|path|slugs?|style|variant|status|id)$/i;

/** Whether a field is meant for persons: technical names (by their ending only) are not. */
export function websiteFieldForPersons(field: string): boolean {
  return !technicalField.test(field);
}

/** Whether an agent order of the session may name this field: inside its field ceiling and meant for persons. */
export function websiteFieldOrderable(session: WebsiteSession, entityId: string, field: string): boolean {
  const ceiling = session.raw.fieldCeiling;
  if (!isJsonMap(ceiling)) return false;
  const list = ceiling[entityId];
  return Array.isArray(list) && list.includes(field) && websiteFieldForPersons(field);
}

/** Whether any chosen field currently holds a localised value (a map). */
export function websiteFieldsLocalized(roomState: WebsiteRoomState, fields: WebsiteConfirmedFields): boolean {
  for (const [entityId, names] of Object.entries(fields)) {
    const entity = roomState.entities.get(entityId);
    if (!entity) continue;
    for (const name of names) if (Object.hasOwn(entity.fields, name) && isJsonMap(entity.fields[name])) return true;
  }
  return false;
}

/** The chosen fields as one line: the block's own by label, its entries as "Eintrag n · label". */
export function websiteFieldsPlain(fields: WebsiteConfirmedFields, blockId: string, sectionEntries: readonly string[]): string {
  const pieces: string[] = [];
  for (const [entityId, names] of Object.entries(fields)) {
    for (const name of names) {
      const label = websiteFieldLabel(name);
      pieces.push(entityId === blockId ? label : `Eintrag ${sectionEntries.indexOf(entityId) + 1} · ${label}`);
    }
  }
  return pieces.join(', ');
}

/** How long an agent order may wait at most. */
const orderWindowMs = 1800 * 1000;

/** Until when an order stays valid: 30 minutes, at most the session's expiry and the agent's effective expiry. */
export function websiteOrderDeadline(session: WebsiteSession, now: Date, agent: WebsiteEditAgent): Date {
  let deadline = now.getTime() + orderWindowMs;
  deadline = Math.min(deadline, websiteEditTime(session.expiresAt).getTime());
  const effective = agent.row.effectiveExpiresAt;
  if (effective !== undefined && effective !== null) deadline = Math.min(deadline, websiteEditTime(effective).getTime());
  return new Date(deadline);
}

/** The confirmation of an agent order for the chosen fields, checked by its constructor. */
export function websiteBuildConfirmation(
  agent: WebsiteEditAgent,
  blockId: string,
  fields: WebsiteConfirmedFields,
  locale: string | null,
  now: Date,
  personId: string,
  roomState: WebsiteRoomState,
  roomRef: string,
  session: WebsiteSession,
): WebsiteEditConfirmation {
  const localized = websiteFieldsLocalized(roomState, fields);
  const bound = localized ? locale : null;
  const expiresAt = websiteOrderDeadline(session, now, agent);
  const chosen = Object.entries(fields)
    .map(([entityId, names]) => `${entityId}: ${names.join(', ')}`)
    .join(' · ');
  const tail = localized ? ` · Sprache ${locale}; andere Sprachen bleiben erhalten` : ' · ohne Locale-Bindung';
  const page = session.pageEntityId;
  const selectionText = `Seite ${roomState.pagePath(page) ?? '/'} (${page}) · ${roomState.labelOf(blockId)} · ${chosen}${tail}`;
  return WebsiteEditConfirmation.build({
    agent,
    expiresAt,
    anchorBlockId: blockId,
    fields,
    locale: bound,
    personId,
    roomState,
    roomRef,
    selectionText,
    session,
  });
}

const labelLength = 60;

/** White space collapsed to single spaces, trimmed, and cut after 60 code points with "…". */
function shorten(text: string): string {
  const t = text.replace(/\s+/gu, ' ').trim();
  const points = Array.from(t);
  return points.length <= labelLength ? t : `${points.slice(0, labelLength).join('')}…`;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A short label of a block: its title (in the locale), else its first text, else its technical label with its place on the page. */
export function websiteBlockDisplayLabel(
  roomState: WebsiteRoomState,
  blockId: string,
  pageEntityId: string | null,
  locale: string | null,
): string {
  const title = roomState.entities.get(blockId)?.fields.title;
  if (filled(title)) return shorten(title);
  if (isJsonMap(title)) {
    const wanted = locale !== null ? title[locale] : undefined;
    if (filled(wanted)) return shorten(wanted);
    const first = Object.values(title).find(filled);
    if (first !== undefined) return shorten(first);
  }
  const text = roomState.contentOf(blockId).find((e) => filled(e.value));
  if (text) return shorten(text.value as string);
  const technical = roomState.labelOf(blockId);
  if (pageEntityId !== null) {
    const blocks = roomState.blocksOfPage(pageEntityId);
    const at = blocks.indexOf(blockId);
    if (blocks.length >= 2 && at >= 0) return `Block ${at + 1} von ${blocks.length} · ${technical}`;
  }
  return technical;
}

// ---- locales of the field sheet ----

/** The editable scope of a sheet: entity id → the fields it may edit. */
export type WebsiteEditableScope = Readonly<Record<string, readonly string[]>>;

const deFirst = (a: string, b: string): number => {
  const da = a.startsWith('de');
  const db = b.startsWith('de');
  if (da !== db) return da ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
};

/** The locales the block's editable localised fields hold texts in; "de…" first, then in text order. */
export function websiteSheetLocales(roomState: WebsiteRoomState, blockId: string, scope: WebsiteEditableScope): string[] {
  const found = new Set<string>();
  for (const entry of roomState.contentOf(blockId)) {
    const allowed = Object.hasOwn(scope, entry.entityId) ? scope[entry.entityId] : undefined;
    if (!Array.isArray(allowed) || !allowed.includes(entry.field) || !isJsonMap(entry.value)) continue;
    for (const [key, value] of Object.entries(entry.value)) if (typeof value === 'string') found.add(key);
  }
  return [...found].sort(deFirst);
}

/** The key of the list that matches the wanted locale: itself, ignoring case, or its language part; none otherwise. */
export function websiteMatchLocale(locales: readonly string[], wanted: string | null | undefined): string | null {
  if (wanted === null || wanted === undefined) return null;
  if (locales.includes(wanted)) return wanted;
  const lower = wanted.toLowerCase();
  const same = locales.find((l) => l.toLowerCase() === lower);
  if (same !== undefined) return same;
  const primary = lower.split(/[-_]/)[0];
  return locales.find((l) => l.toLowerCase() === primary) ?? null;
}

/** The key of a localised value that matches the wanted locale, among those holding a text. */
export function websiteValueLocale(value: Readonly<Record<string, unknown>>, wanted: string | null | undefined): string | null {
  return websiteMatchLocale(
    Object.entries(value)
      .filter(([, v]) => typeof v === 'string')
      .map(([k]) => k),
    wanted,
  );
}
