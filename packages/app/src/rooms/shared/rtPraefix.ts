import { pathSegment } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import type { RtBuilding } from '../models/rtBuilding';

/** The deployment's tenant prefix table (tenant slug in lower case → three upper-case letters). */
function tabelle(): ReadonlyMap<string, string> {
  return deploymentSettings().tenantPrefixes;
}

/** The three-letter code of a tenant, or nothing; surrounding blanks and case of the slug do not count. */
export function praefixFuer(tenant: string): string | undefined {
  return tabelle().get(tenant.trim().toLowerCase());
}

/** The trimmed text, headed by the tenant's code and a blank unless it already starts with them. */
export function mitPraefix(text: string, tenant: string): string {
  const t = text.trim();
  if (t === '') return t;
  const code = praefixFuer(tenant);
  if (code === undefined || t.startsWith(`${code} `)) return t;
  return `${code} ${t}`;
}

/** The heading of a building: its name (label, else id), with the tenant's code unless it is named after its tenant. */
export function gruppenKopf(building: RtBuilding): string {
  const label = building.label.trim();
  const name = label === '' ? building.id : label;
  if (name.toLowerCase().replace(/ /g, '-') === building.tenant.trim().toLowerCase()) return name;
  return mitPraefix(name, building.tenant);
}

/** The route of a building's rooms screen; an empty, "." or ".." building id is refused (`UnsafePathError`). */
export function buildingRoute(building: Pick<RtBuilding, 'id' | 'tenant' | 'label'>): string {
  return `/rt-buildings/${pathSegment(building.id)}?tenant=${encodeURIComponent(building.tenant)}&label=${encodeURIComponent(building.label)}`;
}

export interface WorkRoomRouteArgs {
  /** The building id, "_ungeordnet" for rooms without building. */
  readonly buildingId: string;
  /** Empty when the caller knows none. */
  readonly chatKey: string;
  readonly docId: string;
  readonly docType: string;
  readonly ref: string;
  readonly tenant: string;
  readonly title: string;
}

/** The route of a room's work room; every value encoded, the building id as one route segment (refused like in `buildingRoute`). */
export function workRoomRoute(a: WorkRoomRouteArgs): string {
  return (
    `/rt-buildings/${pathSegment(a.buildingId)}/raum?ref=${encodeURIComponent(a.ref)}&tenant=${encodeURIComponent(a.tenant)}&title=${encodeURIComponent(a.title)}` +
    `&type=${encodeURIComponent(a.docType)}&docId=${encodeURIComponent(a.docId)}&chatKey=${encodeURIComponent(a.chatKey)}`
  );
}
