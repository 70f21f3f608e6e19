import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, parseIsoDate } from '@quorl/platform';
import { type RtRoom, ungeordnetBuildingId, vergleicheAnzeigenamen } from '../models/rtBuilding';
import { praefixFuer } from '../shared/rtPraefix';
import type { RtBuildingsListe, RtBuildingsQuelle } from './rtBuildingsService';

/** Where a worker's activity was seen: its terminal stream, or a delivery into its workspace. */
export const RtAktivitaetsQuelle = { strom: 'strom', zustellung: 'zustellung' } as const;
export type RtAktivitaetsQuelle = (typeof RtAktivitaetsQuelle)[keyof typeof RtAktivitaetsQuelle];

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The last activity of one worker session. */
export class RtSitzungsArbeit {
  constructor(
    readonly session: string,
    /** An instant (compared in UTC). */
    readonly lastActivity: Date,
    readonly quelle: RtAktivitaetsQuelle,
  ) {}

  /** One entry of the platform's activity list, or nothing without session or readable time. */
  static vonJson(map: JsonMap): RtSitzungsArbeit | undefined {
    const session = textOf(map.session);
    const raw = map.last_activity;
    if (session === '' || raw === undefined || raw === null) return undefined;
    const text = String(raw);
    if (text === '') return undefined;
    const at = parseIsoDate(text, 'local');
    if (!at) return undefined;
    const quelle = map.source === 'workspace' ? RtAktivitaetsQuelle.zustellung : RtAktivitaetsQuelle.strom;
    return new RtSitzungsArbeit(session, at, quelle);
  }
}

/** One pending question card. */
export class RtOffeneFrage {
  constructor(
    readonly id: string,
    /** Chat key of the asking agent; may be empty. */
    readonly askedBy: string,
    readonly createdAt: Date | undefined,
  ) {}

  static vonJson(map: JsonMap): RtOffeneFrage | undefined {
    const id = textOf(map.id);
    if (id === '') return undefined;
    const created = map.created_at;
    return new RtOffeneFrage(
      id,
      textOf(map.asked_by),
      created === undefined || created === null ? undefined : (parseIsoDate(String(created), 'local') ?? undefined),
    );
  }
}

/** One tile of the cockpit. */
export class RtRaumKachel {
  constructor(
    readonly raum: RtRoom,
    /** The tenant's display label. */
    readonly mandantLabel: string,
    readonly letzteAktivitaet: Date | undefined,
    readonly quelle: RtAktivitaetsQuelle | undefined,
    readonly fragen: readonly RtOffeneFrage[],
  ) {}

  get hatTeilnehmer(): boolean {
    return this.raum.teilnehmer.length > 0;
  }

  get hatOffeneFragen(): boolean {
    return this.fragen.length > 0;
  }
}

/** A heading and its tiles. */
export class RtKachelGruppe {
  constructor(
    readonly kopf: string,
    readonly kacheln: readonly RtRaumKachel[],
  ) {}
}

const dayMs = 24 * 60 * 60 * 1000;

/** The time windows of the cockpit. */
export class RtZeitfenster {
  static readonly tag1 = new RtZeitfenster('tag1', '1d', 1);
  static readonly tag2 = new RtZeitfenster('tag2', '2d', 2);
  static readonly tag3 = new RtZeitfenster('tag3', '3d', 3);
  static readonly woche1 = new RtZeitfenster('woche1', '1w', 7);
  static readonly woche2 = new RtZeitfenster('woche2', '2w', 14);
  static readonly woche4 = new RtZeitfenster('woche4', '4w', 28);
  static readonly values: readonly RtZeitfenster[] = [
    RtZeitfenster.tag1,
    RtZeitfenster.tag2,
    RtZeitfenster.tag3,
    RtZeitfenster.woche1,
    RtZeitfenster.woche2,
    RtZeitfenster.woche4,
  ];

  private constructor(
    readonly name: string,
    readonly kuerzel: string,
    readonly tage: number,
  ) {}

  /** The window's length in milliseconds (whole days of 24 hours). */
  get spanne(): number {
    return this.tage * dayMs;
  }
}

const timeOf = (t: Date | number): number => (typeof t === 'number' ? t : t.getTime());

function compareKeys(a: string, b: string): number {
  const la = a.toLowerCase();
  const lb = b.toLowerCase();
  if (la !== lb) return la < lb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Tiles grouped under their tenant's code, else the tenant's label; groups and tiles sorted. */
export function _gruppiere(kacheln: readonly RtRaumKachel[]): RtKachelGruppe[] {
  const groups = new Map<string, RtRaumKachel[]>();
  for (const k of kacheln) {
    const key = praefixFuer(k.raum.tenant) ?? k.mandantLabel;
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(k);
  }
  const keys = [...groups.keys()].sort(compareKeys);
  return keys.map((key) => {
    const tiles = groups.get(key) as RtRaumKachel[];
    const sorted = tiles
      .map((k) => ({ k, label: k.raum.displayLabel, unnamed: !k.raum.hatNamen }))
      .sort((a, b) => vergleicheAnzeigenamen(a.label, b.label, a.unnamed, b.unnamed))
      .map((e) => e.k);
    return new RtKachelGruppe(key, sorted);
  });
}

/** The whole cockpit: one tile per room, the questions attributed to no room, and whether activity could be read. */
export class RtCockpitStand {
  constructor(
    readonly kacheln: readonly RtRaumKachel[],
    readonly fragenOhneRaum: readonly RtOffeneFrage[],
    readonly aktivitaetGeladen: boolean,
  ) {}

  /** Questions attributed to rooms, counted once per room. */
  get offeneFragenInRaeumen(): number {
    let n = 0;
    for (const k of this.kacheln) n += k.fragen.length;
    return n;
  }

  /** The tiles active within the window before `jetzt`, grouped. */
  imFenster(fenster: RtZeitfenster, jetzt: Date | number): RtKachelGruppe[] {
    const from = timeOf(jetzt) - fenster.spanne;
    return _gruppiere(this.kacheln.filter((k) => k.letzteAktivitaet !== undefined && k.letzteAktivitaet.getTime() >= from));
  }

  /** The tiles without measured activity, grouped. */
  get ohneMessung(): RtKachelGruppe[] {
    return _gruppiere(this.kacheln.filter((k) => k.letzteAktivitaet === undefined));
  }

  /** How many tiles were last active before the window. */
  ausgeblendet(fenster: RtZeitfenster, jetzt: Date | number): number {
    const from = timeOf(jetzt) - fenster.spanne;
    let n = 0;
    for (const k of this.kacheln) if (k.letzteAktivitaet !== undefined && k.letzteAktivitaet.getTime() < from) n++;
    return n;
  }
}

/**
 * Builds the cockpit: for each room the latest activity of its participants' sessions (the
 * earlier participant wins a tie) and the questions its participants asked since they joined.
 */
export function baueCockpit(
  aktivitaetGeladen: boolean,
  arbeit: ReadonlyMap<string, RtSitzungsArbeit>,
  tenantLabels: ReadonlyMap<string, string>,
  fragen: readonly RtOffeneFrage[],
  raeume: Iterable<RtRoom>,
): RtCockpitStand {
  const byAsker = new Map<string, RtOffeneFrage[]>();
  for (const f of fragen) {
    if (f.askedBy === '') continue;
    let list = byAsker.get(f.askedBy);
    if (!list) byAsker.set(f.askedBy, (list = []));
    list.push(f);
  }
  const attributed = new Set<string>();
  const kacheln: RtRaumKachel[] = [];
  for (const raum of raeume) {
    let latest: Date | undefined;
    let quelle: RtAktivitaetsQuelle | undefined;
    const roomFragen: RtOffeneFrage[] = [];
    let ids: Set<string> | undefined;
    for (const t of raum.teilnehmer) {
      const work = arbeit.get(t.executionTarget ?? t.chatKey);
      if (work && (latest === undefined || work.lastActivity.getTime() > latest.getTime())) {
        latest = work.lastActivity;
        quelle = work.quelle;
      }
      const asked = byAsker.get(t.chatKey);
      if (!asked || t.seit === undefined) continue;
      const seit = t.seit.getTime();
      for (const f of asked) {
        if (f.createdAt === undefined || f.createdAt.getTime() < seit) continue;
        ids ??= new Set();
        if (!ids.has(f.id)) {
          ids.add(f.id);
          roomFragen.push(f);
        }
        attributed.add(f.id);
      }
    }
    kacheln.push(new RtRaumKachel(raum, tenantLabels.get(raum.tenant) ?? raum.tenant, latest, quelle, roomFragen));
  }
  return new RtCockpitStand(
    kacheln,
    fragen.filter((f) => !attributed.has(f.id)),
    aktivitaetGeladen,
  );
}

/** The rooms of one building, or none when they cannot be read (a warning says which). */
async function _raeumeOderLeer(quelle: RtBuildingsQuelle, buildingId: string, logSource: string, tenant: string): Promise<RtRoom[]> {
  try {
    return await quelle.raeume(buildingId, tenant);
  } catch (error) {
    ErrorReporter.warn(logSource, 'raeume_teilweise', 'Räume eines Buildings nicht ladbar — das Cockpit bleibt unvollständig', {
      tenant,
      building: buildingId,
      fehler: String(error),
    });
    return [];
  }
}

/** The tenant slugs of a list: its tenants in order, then the buildings' tenants not yet seen. */
function tenantSlugs(liste: RtBuildingsListe): string[] {
  const slugs = new Set<string>();
  for (const t of liste.tenants) slugs.add(t.tenant);
  for (const b of liste.buildings) slugs.add(b.tenant);
  return [...slugs];
}

/**
 * All rooms of all buildings and every tenant's rooms without building, loaded at the same
 * time, keyed by tenant + "/" + document id (a later room replaces an earlier one in place).
 */
export async function loadAllRooms(quelle: RtBuildingsQuelle, liste: RtBuildingsListe, logSource: string): Promise<Map<string, RtRoom>> {
  const loads = [
    ...liste.buildings.map((b) => _raeumeOderLeer(quelle, b.id, logSource, b.tenant)),
    ...tenantSlugs(liste).map((t) => _raeumeOderLeer(quelle, ungeordnetBuildingId, logSource, t)),
  ];
  const results = await Promise.all(loads);
  const rooms = new Map<string, RtRoom>();
  for (const list of results) for (const r of list) rooms.set(`${r.tenant}/${r.docId}`, r);
  return rooms;
}

/** Slug → display label (the slug when the tenant has no label). */
export function _tenantLabels(liste: RtBuildingsListe): Map<string, string> {
  return new Map(liste.tenants.map((t) => [t.tenant, t.label ?? t.tenant]));
}

/** All rooms of all tenants by tenant and document id, with the tenants' labels and the sorted slugs. */
export class RtAllRooms {
  constructor(
    readonly rooms: ReadonlyMap<string, RtRoom>,
    readonly tenantLabels: ReadonlyMap<string, string>,
    readonly tenants: readonly string[],
  ) {}
}

/** Loads the all-rooms record. */
export async function ladeAlleRaeume(quelle: RtBuildingsQuelle): Promise<RtAllRooms> {
  const liste = await quelle.buildings();
  const rooms = await loadAllRooms(quelle, liste, 'vexa_app.rt_all_rooms');
  const tenants = tenantSlugs(liste).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return new RtAllRooms(rooms, _tenantLabels(liste), tenants);
}

/** What the cockpit reads of the platform API. */
export interface RtCockpitPlattform {
  listWorkerActivity(sessions: readonly string[]): Promise<JsonMap[] | null>;
  listPendingRfv(): Promise<JsonMap[]>;
}

const cockpitLog = 'vexa_app.rt_cockpit';

/** Loads the cockpit: rooms, then worker activity and pending questions (each softened to nothing on failure). */
export async function ladeCockpit(quelle: RtBuildingsQuelle, plattform: RtCockpitPlattform): Promise<RtCockpitStand> {
  const liste = await quelle.buildings();
  const tenantLabels = _tenantLabels(liste);
  const rooms = await loadAllRooms(quelle, liste, cockpitLog);

  const sessions = new Set<string>();
  for (const r of rooms.values()) {
    for (const t of r.teilnehmer) {
      const s = t.executionTarget ?? t.chatKey;
      if (s !== '') sessions.add(s);
    }
  }

  let activity: JsonMap[] | null = null;
  try {
    activity = await plattform.listWorkerActivity([...sessions]);
  } catch (error) {
    ErrorReporter.warn(cockpitLog, 'aktivitaet_nicht_ladbar', 'Worker-Aktivität nicht abrufbar — die Chips filtern nichts', {
      fehler: String(error),
    });
    activity = null;
  }
  const arbeit = new Map<string, RtSitzungsArbeit>();
  for (const m of activity ?? []) {
    const a = RtSitzungsArbeit.vonJson(m);
    if (a) arbeit.set(a.session, a);
  }

  let fragen: RtOffeneFrage[] = [];
  try {
    fragen = (await plattform.listPendingRfv()).map((m) => RtOffeneFrage.vonJson(m)).filter((f): f is RtOffeneFrage => f !== undefined);
  } catch (error) {
    ErrorReporter.warn(cockpitLog, 'rfv_nicht_ladbar', 'Offene Fragen nicht abrufbar — die Kacheln zeigen keine Markierung', {
      fehler: String(error),
    });
    fragen = [];
  }

  const stand = baueCockpit(activity !== null, arbeit, tenantLabels, fragen, rooms.values());
  ErrorReporter.info(cockpitLog, 'cockpit_geladen', 'Raum-Cockpit geladen', {
    raeume: stand.kacheln.length,
    mit_teilnehmer: stand.kacheln.filter((k) => k.hatTeilnehmer).length,
    gemessen: stand.kacheln.filter((k) => k.letzteAktivitaet !== undefined).length,
    offene_fragen_in_raeumen: stand.offeneFragenInRaeumen,
    fragen_ohne_raum: stand.fragenOhneRaum.length,
    aktivitaet_geladen: stand.aktivitaetGeladen,
  });
  return stand;
}
