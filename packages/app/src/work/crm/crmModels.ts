import type { VexaApiClient } from '@quorl/machines-admin';
import type { JsonMap } from '@quorl/platform';
import { workJson } from '../models/workData';

/** The texts of the CRM browser. */
export const crmTexts = {
  title: 'CRM',
  companiesTab: 'Firmen',
  personsTab: 'Kontakte',
  companiesHint: 'Firma suchen (Name, Domain, Ort)…',
  personsHint: 'Kontakt suchen (Name, E-Mail)…',
  noCompanies: 'Keine Firmen gefunden.',
  noPersons: 'Keine Kontakte gefunden.',
  hits: (n: number) => `${n} Treffer`,
  loadFailed: 'Daten konnten nicht geladen werden.',
  pageFailed: 'Weitere Einträge konnten nicht geladen werden.',
  endOfList: 'Ende der Liste',
  clearSearch: 'Suche leeren',
  noCompanyName: '(ohne Name)',
  unnamed: '(unbenannt)',
  contacts: 'Kontakte',
  contactsFailed: 'Kontakte konnten nicht geladen werden.',
  noContacts: 'Keine Kontakte für diese Firma.',
  personFailed: 'Kontakt konnte nicht geladen werden.',
  personNotFound: 'Kontakt nicht gefunden.',
  personTitle: (id: number) => `Kontakt #${id}`,
  company: 'Firma',
  openCompany: 'Firma öffnen',
  callHistory: 'Anruf-Historie',
  noCalls: 'Noch keine Anrufe protokolliert.',
  briefing: 'Briefing',
  copied: (label: string) => `${label} kopiert`,
  domain: 'Domain',
  branche: 'Branche',
  phone: 'Telefon',
  address: 'Adresse',
  place: 'Ort',
  role: 'Rolle',
  decisionMaker: 'Entscheider',
  yes: 'Ja',
  email: 'E-Mail',
  noDisposition: '—',
} as const;

/** Rows per page of the search lists. */
export const crmPageSize = 50;
/** Contacts the company detail asks for (and shows). */
export const crmCompanyContactsLimit = 200;

/** One fetched page of a search list: its rows and, when the server says, the total of hits. */
export interface CrmPage {
  readonly items: JsonMap[];
  readonly total?: number;
}

/** Fetches page `page` (from 1) for the trimmed `query` ("" for none). */
export type CrmFetch = (page: number, query: string) => Promise<CrmPage>;

/** The CRM proxy calls the browser reads through. */
export type CrmApi = Pick<VexaApiClient, 'getCrmCompanies' | 'getCrmPersons' | 'getCrmPerson'>;

/** The objects of a JSON list, each copied; absent gives none, anything else fails. */
export function asList(value: unknown, what = 'list'): JsonMap[] {
  if (value === undefined || value === null) return [];
  return workJson.expectMapList(value, what).map((e) => ({ ...e }));
}

/** A text field as sent; other JSON types count as absent. */
export function crmText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  return typeof v === 'string' ? v : undefined;
}

/** A number field as an integer (fraction dropped); other JSON types count as absent. */
export function crmInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
}

/** The object under `key`, none when it is not an object. */
export function crmObject(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : {};
}

/** The trimmed text, or `fallback` when it is absent or blank. */
export function trimmedOr(text: string | undefined, fallback: string): string {
  const t = text?.trim() ?? '';
  return t === '' ? fallback : t;
}

/** Whether another page may exist after `page`, with `loaded` rows loaded in all. */
export function crmHasMore(loaded: number, page: CrmPage): boolean {
  return page.total !== undefined ? loaded < page.total : page.items.length >= crmPageSize;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Up to two upper-case initials of a name; "?" when it holds no word. */
export function initials(name: string | undefined): string {
  const parts = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  return parts
    .slice(0, 2)
    .map((p) => (graphemes.segment(p)[Symbol.iterator]().next().value?.segment ?? '').toUpperCase())
    .join('');
}

/** The company row's subtitle: domain, then city with its country; "" when neither. */
export function companySubtitle(company: JsonMap): string {
  const parts: string[] = [];
  const domain = crmText(company, 'domain') ?? '';
  if (domain !== '') parts.push(domain);
  const city = crmText(company, 'city') ?? '';
  const country = crmText(company, 'country') ?? '';
  if (city !== '') parts.push(country !== '' ? `${city}, ${country}` : city);
  return parts.join(' · ');
}

/** The person row's subtitle: phone and role; "" when neither. */
export function personSubtitle(person: JsonMap): string {
  return [crmText(person, 'phone') ?? '', crmText(person, 'rolle') ?? ''].filter((t) => t !== '').join(' · ');
}

/** The place line of a company: city and country, each when not empty. */
export function companyPlace(company: JsonMap): string {
  return [crmText(company, 'city') ?? '', crmText(company, 'country') ?? ''].filter((t) => t !== '').join(', ');
}

/** Whether a CRM person is marked as decision maker. */
export function isDecider(person: JsonMap): boolean {
  return crmInt(person, 'ist_entscheider') === 1;
}

/** The companies tab's fetch: one page of GET …/companies, with its total. */
export function companiesFetch(client: Pick<CrmApi, 'getCrmCompanies'>): CrmFetch {
  return async (page, query) => {
    const answer = await client.getCrmCompanies(page, query === '' ? undefined : query);
    return { items: asList(answer.companies, 'companies'), total: workJson.optInt(answer, 'total') };
  };
}

/** The persons tab's fetch: one page of GET …/persons; no total. */
export function personsFetch(client: Pick<CrmApi, 'getCrmPersons'>): CrmFetch {
  return async (page, query) => {
    const answer = await client.getCrmPersons(crmPageSize, { page, q: query === '' ? undefined : query });
    return { items: asList(answer.persons, 'persons') };
  };
}

/** The first 200 contacts of a company. */
export async function companyContacts(client: Pick<CrmApi, 'getCrmPersons'>, companyId: number): Promise<JsonMap[]> {
  const answer = await client.getCrmPersons(crmCompanyContactsLimit, { page: 1, companyId });
  return asList(answer.persons, 'persons').slice(0, crmCompanyContactsLimit);
}

/** The person briefing's answer: the person, the company (empty when none) and the call logs. */
export interface CrmPersonAnswer {
  readonly person: JsonMap;
  readonly company: JsonMap;
  readonly callLogs: JsonMap[];
}

/** Reads the person answer; "person" and "company" that are not objects count as empty. */
export function readPersonAnswer(answer: JsonMap | undefined): CrmPersonAnswer {
  const a = answer ?? {};
  return { person: crmObject(a, 'person'), company: crmObject(a, 'company'), callLogs: asList(a.call_logs, 'call_logs') };
}
