/*
 * Reads and creates buildings and rooms through HTTP routes, and hands a call over to an in-memory
 * fallback when the building route is missing and a fallback was supplied. RtuHttpQuelle asks the
 * server first on each call, so a route that appears later is used without any reset. Both sources
 * share one interface, which lets the grouping function at the end work with either. The HTTP
 * source remembers the origin of its latest answer, while the fallback keeps its created buildings
 * and their counter in fields of the instance.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, isJsonMap, type JsonMap, systemClock, requestPath } from '@quorl/platform';
import { RtBuilding, RtRoom, RtTenant, vergleicheAnzeigenamen } from '../models/rtBuilding';
import { _fehler, fehlerOhneGrund, RtuFehler, rtuJson } from './rtuFehler';
import { type RtuAntwort, RtuHttp } from './rtuHttp';

export { RtuFehler, rtuServerReason } from './rtuFehler';

/** Where building data came from: the server's building routes, or the in-memory fallback. */
export const RtHerkunft = { server: 'server', attrappe: 'attrappe' } as const;
export type RtHerkunft = (typeof RtHerkunft)[keyof typeof RtHerkunft];

/** Buildings and tenants with their origin. */
export class RtBuildingsListe {
  constructor(
    readonly buildings: readonly RtBuilding[],
    readonly tenants: readonly RtTenant[],
    readonly herkunft: RtHerkunft,
  ) {}
}

/** The key of one building's rooms: tenant and building id. */
export class RtRaumSchluessel {
  constructor(
    readonly tenant: string,
    readonly building: string,
  ) {}

  /**
   * Compares both parts exactly, so two keys are equal just when their cacheKey texts are equal.
   */
  equals(other: RtRaumSchluessel): boolean {
    return other.tenant === this.tenant && other.building === this.building;
  }

  /** The key as one text (family key of the rooms holder). */
  get cacheKey(): string {
    // Encoding an array keeps the border between the parts: tenant "a" with building "b,c" gives
    // ["a","b,c"], while "a,b" with "c" gives ["a,b","c"]. Plain joining with a comma would make
    // these two collide.
    return JSON.stringify([this.tenant, this.building]);
  }
}

/** A building with its rooms, sorted by display name. */
export class RtGruppe {
  constructor(
    readonly building: RtBuilding,
    readonly raeume: readonly RtRoom[],
  ) {}
}

/** Reads and creates the document server's buildings and rooms. */
export interface RtBuildingsQuelle {
  /**
   * Leaving the tenant out, or passing an empty text, asks for the buildings without a tenant
   * filter.
   */
  buildings(tenant?: string): Promise<RtBuildingsListe>;
  raeume(buildingId: string, tenant: string): Promise<RtRoom[]>;
  buildingAnlegen(args: { intent: string; label: string; tenant: string }): Promise<RtBuilding>;
  raumAnlegen(args: { buildingId: string; intent: string; label: string; tenant: string }): Promise<RtRoom>;
  readonly herkunft: RtHerkunft;
}

/** The answer means that the building route is not deployed: a 404 whose body is no JSON object. */
export function _routeFehlt(antwort: RtuAntwort): boolean {
  // A 404 that carries a JSON object counts as an answer of the route itself, for example about
  // one building, and must surface as an error instead of switching to the fallback.
  return antwort.status === 404 && !isJsonMap(antwort.body);
}

const logSource = 'vexa_app.rt_buildings';
const attrappeLogSource = 'vexa_app.rt_buildings_attrappe';

function objectBody(antwort: RtuAntwort): JsonMap {
  return rtuJson.expectMap(antwort.body, 'answer');
}

/** A call that names a building's rooms without a tenant: refused before anything is sent. */
export class RtuMandantFehlt extends RtuFehler {
  /**
   * Thrown before a request exists, so there is no server answer to hand to the base class.
   */
  constructor(vorgang: string) {
    super(vorgang, 0, '');
    this.name = 'RtuMandantFehlt';
  }

  /**
   * Builds the reason from the operation alone, for example "Räume lesen: kein Mandant angegeben."
   */
  override get grund(): string {
    return `${this.vorgang}: kein Mandant angegeben.`;
  }
}

/** The tenant of a call about a building's rooms, which needs one. */
function _mandantPflicht(vorgang: string, tenant: string): void {
  // Trimming serves the check only: a tenant of blanks is refused, but an accepted one goes on
  // exactly as the caller wrote it.
  if (tenant.trim() === '') throw new RtuMandantFehlt(vorgang);
}

/**
 * An absent or empty tenant yields no query parameter at all, so '' gives {} and 'nord' gives {
 * tenant: 'nord' }.
 */
const tenantQuery = (tenant: string | undefined): Record<string, string> => (tenant !== undefined && tenant !== '' ? { tenant } : {});

/** The server's building routes, with the in-memory fallback where a server lacks them. */
export class RtuHttpQuelle implements RtBuildingsQuelle {
  /**
   * When this is undefined, a missing route is treated like any other failed status.
   */
  readonly attrappe: RtAttrappenQuelle | undefined;
  private readonly http: RtuHttp;
  /**
   * Shared by all calls of this instance: with concurrent calls the one answered last decides. A
   * failed status leaves the previous value in place. Before the first answer it reads as server.
   */
  private _herkunft: RtHerkunft = RtHerkunft.server;

  constructor(options: { attrappe?: RtAttrappenQuelle; http?: RtuHttp } = {}) {
    this.attrappe = options.attrappe;
    this.http = options.http ?? new RtuHttp();
  }

  /** The origin of the most recent answer of any call. */
  get herkunft(): RtHerkunft {
    return this._herkunft;
  }

  async buildings(tenant?: string): Promise<RtBuildingsListe> {
    const vorgang = 'Buildings lesen';
    const antwort = await this.http.get(requestPath`/buildings`, tenantQuery(tenant));
    // This test has to come before the status check below, which would turn the same 404 into an
    // error. Without a fallback the 404 falls through to that check.
    if (_routeFehlt(antwort) && this.attrappe) {
      ErrorReporter.info(logSource, 'buildings_attrappe', 'GET /buildings ist noch nicht ausgeliefert — Attrappe aktiv', {
        tenant: tenant ?? null,
      });
      this._herkunft = RtHerkunft.attrappe;
      return this.attrappe.buildings(tenant);
    }
    // The lines below treat the answer as a success, so they rely on _fehler not returning.
    if (antwort.status !== 200) _fehler(vorgang, antwort);
    this._herkunft = RtHerkunft.server;
    const body = objectBody(antwort);
    const buildings = rtuJson.listOf(body, 'buildings', (j) => RtBuilding.fromJson(j));
    const tenants = rtuJson.listOf(body, 'tenants', (j) => RtTenant.fromJson(j));
    // The count is taken from the raw body, and is null when the field is not an array.
    ErrorReporter.info(logSource, 'buildings_geladen', 'GET /buildings ok', {
      tenant: tenant ?? null,
      anzahl: Array.isArray(body.buildings) ? body.buildings.length : null,
    });
    return new RtBuildingsListe(buildings, tenants, RtHerkunft.server);
  }

  async raeume(buildingId: string, tenant: string): Promise<RtRoom[]> {
    // Runs ahead of the request, so a blank tenant reaches neither the server nor the fallback.
    _mandantPflicht('Räume lesen', tenant);
    const antwort = await this.http.get(requestPath`/buildings/${buildingId}/rooms`, { tenant });
    if (_routeFehlt(antwort) && this.attrappe) {
      this._herkunft = RtHerkunft.attrappe;
      return this.attrappe.raeume(buildingId, tenant);
    }
    if (antwort.status !== 200) _fehler('Räume lesen', antwort);
    this._herkunft = RtHerkunft.server;
    return rtuJson.listOf(objectBody(antwort), 'rooms', (j) => RtRoom.fromJson(j));
  }

  async buildingAnlegen(args: { intent: string; label: string; tenant: string }): Promise<RtBuilding> {
    const antwort = await this.http.post(requestPath`/buildings`, { tenant: args.tenant, label: args.label, intent: args.intent });
    // The fallback repeats the creation only after the server was found to lack the route, so one
    // call does not create in both places.
    if (_routeFehlt(antwort) && this.attrappe) {
      this._herkunft = RtHerkunft.attrappe;
      return this.attrappe.buildingAnlegen(args);
    }
    if (antwort.status !== 200 && antwort.status !== 201) _fehler('Building anlegen', antwort);
    this._herkunft = RtHerkunft.server;
    const body = objectBody(antwort);
    // Logged before the body is parsed, so the ref of a building the server has already created
    // stays on record even if parsing fails.
    ErrorReporter.info(logSource, 'building_angelegt', 'POST /buildings ok', { tenant: args.tenant, ref: body.ref ?? null });
    return RtBuilding.fromJson(body);
  }

  async raumAnlegen(args: { buildingId: string; intent: string; label: string; tenant: string }): Promise<RtRoom> {
    _mandantPflicht('Raum anlegen', args.tenant);
    const antwort = await this.http.post(requestPath`/buildings/${args.buildingId}/rooms`, {
      tenant: args.tenant,
      label: args.label,
      type: 'space',
      intent: args.intent,
    });
    if (_routeFehlt(antwort) && this.attrappe) {
      this._herkunft = RtHerkunft.attrappe;
      return this.attrappe.raumAnlegen(args);
    }
    // Both 200 and 201 count as created.
    if (antwort.status !== 200 && antwort.status !== 201) _fehler('Raum anlegen', antwort);
    this._herkunft = RtHerkunft.server;
    const body = objectBody(antwort);
    ErrorReporter.info(logSource, 'raum_angelegt', 'POST /buildings/:id/rooms ok', { tenant: args.tenant, ref: body.ref ?? null });
    return RtRoom.fromJson(body);
  }
}

/**
 * The fallback where the server has no building routes: rooms come from the plain room
 * directory and are created as real spaces; buildings live only in this app process.
 */
export class RtAttrappenQuelle implements RtBuildingsQuelle {
  private readonly http: RtuHttp;
  private readonly clock: Clock;
  /**
   * Filled only by buildingAnlegen and held by this instance, so a second instance starts with an
   * empty list.
   */
  private readonly erfunden: RtBuilding[] = [];
  /**
   * Numbers the ids of this instance. It only goes up, so an id is not handed out twice here.
   */
  private zaehler = 0;

  constructor(options: { http?: RtuHttp; clock?: Clock } = {}) {
    this.http = options.http ?? new RtuHttp();
    this.clock = options.clock ?? systemClock;
  }

  get herkunft(): RtHerkunft {
    return RtHerkunft.attrappe;
  }

  /** The buildings created in memory, in creation order. */
  get buildingsImSpeicher(): readonly RtBuilding[] {
    // Hands out the live array, so a building created later shows up in a result obtained earlier.
    // The list from buildings() is a copy instead.
    return this.erfunden;
  }

  private async _rooms(tenant: string | undefined): Promise<JsonMap> {
    const antwort = await this.http.get(requestPath`/rooms`, tenantQuery(tenant));
    // Unlike _fehler, fehlerOhneGrund hands back the error, so the throw has to stand here.
    if (antwort.status !== 200) throw fehlerOhneGrund('Raumverzeichnis lesen', antwort);
    return objectBody(antwort);
  }

  async buildings(tenant?: string): Promise<RtBuildingsListe> {
    const verzeichnis = await this._rooms(tenant);
    let tenants = rtuJson.listOf(verzeichnis, 'tenants', (j) => RtTenant.fromJson(j));
    // When the directory names no tenants, the requested one is made up from the query, with the
    // number of raw room entries as its count: 'nord' with three entries gives one tenant with
    // count 3. Without a requested tenant the list stays empty.
    if (tenants.length === 0) {
      const rooms = verzeichnis.rooms;
      tenants =
        tenant !== undefined && tenant !== ''
          ? [new RtTenant(tenant, undefined, undefined, Array.isArray(rooms) ? rooms.length : undefined)]
          : [];
    }
    ErrorReporter.info(attrappeLogSource, 'attrappe_buildings', 'Buildings aus der Attrappe — sie existieren nur in diesem App-Start', {
      tenant: tenant ?? null,
      erfunden: this.erfunden.length,
    });
    // Both branches build a new array, so later creations do not change a list already given out.
    const buildings = tenant !== undefined && tenant !== '' ? this.erfunden.filter((b) => b.tenant === tenant) : [...this.erfunden];
    return new RtBuildingsListe(buildings, tenants, RtHerkunft.attrappe);
  }

  async raeume(_buildingId: string, tenant: string): Promise<RtRoom[]> {
    // The building id plays no part in the result: the rooms are those the directory gives for the
    // tenant.
    return rtuJson.listOf(await this._rooms(tenant), 'rooms', (j) => RtRoom.fromJson(j));
  }

  async buildingAnlegen(args: { intent: string; label: string; tenant: string }): Promise<RtBuilding> {
    this.zaehler += 1;
    const id = `attrappe-${this.zaehler}`;
    const building = new RtBuilding(
      id,
      args.tenant,
      `rtbuilding://${args.tenant}/${id}`,
      args.label,
      new Date(this.clock.now()),
      undefined,
      0,
    );
    this.erfunden.push(building);
    ErrorReporter.warn(
      attrappeLogSource,
      'attrappe_building_angelegt',
      'Ein Building wurde NUR im Speicher angelegt — es existiert auf keinem Server',
      {
        tenant: args.tenant,
        label: args.label,
        id,
      },
    );
    return building;
  }

  async raumAnlegen(args: { buildingId: string; intent: string; label: string; tenant: string }): Promise<RtRoom> {
    _mandantPflicht('Raum anlegen', args.tenant);
    const antwort = await this.http.post(requestPath`/tenant/spaces`, { tenant: args.tenant, label: args.label, intent: args.intent });
    if (antwort.status !== 200 && antwort.status !== 201) throw fehlerOhneGrund('Raum anlegen', antwort);
    const body = objectBody(antwort);
    // Turns a missing or null field into an empty text, where String alone would give "undefined"
    // or "null".
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    ErrorReporter.info(
      attrappeLogSource,
      'raum_angelegt_echt',
      'POST /tenant/spaces ok — der Raum ist echt, die Building-Zuordnung noch nicht',
      {
        tenant: args.tenant,
        ref: body.ref ?? null,
        building: args.buildingId,
      },
    );
    // The server's label wins over the requested one, even when it is empty; only a missing or
    // null label falls back to the request.
    return new RtRoom({
      tenant: args.tenant,
      ref: text(body.ref),
      docType: 'space',
      docId: text(body.entityId),
      title: body.label !== undefined && body.label !== null ? String(body.label) : args.label,
    });
  }
}

/** Sorts buildings by name (label, or id when the label is blank; unnamed last). */
function nachBuildingName(a: RtBuilding, b: RtBuilding): number {
  // The blank flag travels with the replacement name: a building labelled "  " with id b7 is
  // compared as "b7" but still marked as unnamed.
  const aBlank = a.label.trim() === '';
  const bBlank = b.label.trim() === '';
  return vergleicheAnzeigenamen(aBlank ? a.id : a.label, bBlank ? b.id : b.label, aBlank, bBlank);
}

/** Sorts rooms by display name (unnamed last). */
export function nachRaumName(a: RtRoom, b: RtRoom): number {
  return vergleicheAnzeigenamen(a.displayLabel, b.displayLabel, !a.hatNamen, !b.hatNamen);
}

/**
 * All rooms grouped by building: the buildings of all tenants sorted by name, each with its
 * rooms (read concurrently; a failed read gives no rooms) sorted by name.
 */
export async function alleRaeumeGruppiert(quelle: RtBuildingsQuelle): Promise<RtGruppe[]> {
  const liste = await quelle.buildings();
  // Sorting works in place, so the source's list is copied first.
  const buildings = [...liste.buildings].sort(nachBuildingName);
  const raeume = await Promise.all(
    buildings.map(async (b) => {
      // Caught per building, because one rejected read would otherwise reject the whole
      // Promise.all and lose the other buildings' rooms.
      try {
        return await quelle.raeume(b.id, b.tenant);
      } catch {
        return [];
      }
    }),
  );
  // Promise.all keeps the input order, so index i pairs each building with its own rooms whichever
  // read finished first.
  return buildings.map((b, i) => new RtGruppe(b, [...raeume[i]].sort(nachRaumName)));
}
