// Small builders of rooms directory values for the inventory tests and bench.
import { RtBuilding, RtBuildingsListe, RtHerkunft, RtRoom, RtTeilnehmer, RtTenant } from '../../rooms';

export function fxRoom(tenant: string, docId: string, title?: string, teilnehmer: readonly RtTeilnehmer[] = []): RtRoom {
  return new RtRoom({
    tenant,
    ref: `rtworkroom://${tenant}/space/${docId}`,
    docType: 'space',
    docId,
    ...(title !== undefined ? { title } : {}),
    teilnehmer,
  });
}

export function fxBuilding(tenant: string, id: string, label = id): RtBuilding {
  return new RtBuilding(id, tenant, `rtbuilding://${tenant}/${id}`, label);
}

export function fxListe(buildings: readonly RtBuilding[], tenants: readonly (readonly [string, string?])[]): RtBuildingsListe {
  return new RtBuildingsListe(
    buildings,
    tenants.map(([t, l]) => new RtTenant(t, l)),
    RtHerkunft.server,
  );
}

export const fxTeilnehmer = (label: string, art = 'ai') => new RtTeilnehmer(art, label, label);
