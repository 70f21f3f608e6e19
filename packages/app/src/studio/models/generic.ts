import type { RtTenant, StudioEbene, StudioIcon, StudioZeile } from '../../rooms';
import { StudioTextbezug, StudioTextquelle } from '../../rooms';

export { ansichtsformFuer as ansichtsformFor, StudioAnsichtsform } from '../../rooms';

/** How a list of the generic studio is described: its type, label, icon and text sources. */
export class StudioReiter {
  constructor(
    readonly typKey: string,
    readonly label: string,
    readonly icon: StudioIcon,
    readonly titel: StudioTextbezug,
    readonly untertitel: StudioTextbezug,
  ) {}
}

/** A level of the studio tree as a list description: title from the label, subtitle from the type. */
export function alsReiter(ebene: StudioEbene): StudioReiter {
  return new StudioReiter(
    ebene.entityType,
    ebene.label,
    ebene.icon,
    new StudioTextbezug(StudioTextquelle.etikett),
    new StudioTextbezug(StudioTextquelle.typ),
  );
}

/** The entries whose label or id contains the trimmed, lower-cased search text; all for an empty one. */
export function studioFilter(entries: readonly StudioZeile[], text: string): StudioZeile[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [...entries];
  return entries.filter((e) => e.label.toLowerCase().includes(q) || e.entityId.toLowerCase().includes(q));
}

/** "slug · 3 Gebäude · 12 Räume", each count only when given. */
export function studioTenantSubtitle(tenant: RtTenant): string {
  const parts = [tenant.tenant];
  if (tenant.buildings !== undefined) parts.push(`${tenant.buildings} Gebäude`);
  if (tenant.rooms !== undefined) parts.push(`${tenant.rooms} Räume`);
  return parts.join(' · ');
}
