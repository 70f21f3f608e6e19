// What the app knows of a building's address beyond its id: the tenant (and label) it was last
// shown with in this app process. A building route built from a path alone, such as the page
// below a room that was opened from its address, carries no tenant; this completes it. Small and
// without dependencies, so that the plug-in's routes can use it.

/** A building's tenant, and its label where a building route named one. */
export interface RtBuildingAngabe {
  readonly tenant: string;
  readonly label?: string;
}

const gemerkt = new Map<string, RtBuildingAngabe>();

/** The tenant of a work-room reference "rtworkroom://" + tenant + "/" + kind + "/" + id; nothing for any other text. */
export function mandantAusRaumRef(ref: string): string | undefined {
  const m = /^rtworkroom:\/\/([^/]+)\/[^/]+\/.+$/.exec(ref.trim());
  return m ? m[1] : undefined;
}

/**
 * Notes that `building` was shown with `tenant` (and `label`, when one is given). A blank id or
 * tenant notes nothing; a note without label keeps the label of an earlier note of the same tenant.
 */
export function merkeBuilding(building: string, tenant: string, label?: string): void {
  const id = building.trim();
  const t = tenant.trim();
  if (id === '' || t === '') return;
  const vorher = gemerkt.get(id);
  const l = label?.trim() ?? '';
  gemerkt.set(id, { tenant: t, label: l !== '' ? l : vorher?.tenant === t ? vorher.label : undefined });
}

/** The notes of a work room's route: its building with the tenant of the route, else the one of its ref. */
export function merkeRaumBuilding(building: string, tenant: string, ref: string): void {
  merkeBuilding(building, tenant.trim() !== '' ? tenant : (mandantAusRaumRef(ref) ?? ''));
}

/** What was last noted of `building`, if anything. */
export function gemerkterBuilding(building: string): RtBuildingAngabe | undefined {
  return gemerkt.get(building.trim());
}

/** Forgets every note (for tests). */
export function _vergissBuildings(): void {
  gemerkt.clear();
}
