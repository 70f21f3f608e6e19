import { rtuJson } from '../../rooms';

// The portfolio dashboard's model: the stock of tenants, business lines and artifacts, the four
// state columns, the time windows, the counters, the fold keys and the filter pass.

/** Lists and objects nested deeper than this are no value of the tenant store: their text form is refused. */
export const textFormMaxDepth = 64;

/**
 * The text form of a decoded JSON value: a text unchanged, numbers and booleans as usual, null
 * as "null", lists as "[a, b]" and objects as "{key: value}" (texts inside without quotes). A
 * value nested deeper than `textFormMaxDepth` is refused with the tenant store's format error,
 * naming `label` (the key the value was read from).
 */
export function textForm(v: unknown, label = 'value'): string {
  return textFormAt(v, label, 0);
}

function textFormAt(v: unknown, label: string, depth: number): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  if (typeof v !== 'object') return String(v);
  if (depth >= textFormMaxDepth) rtuJson.fail(`"${label}": expected a value nested at most ${textFormMaxDepth} deep, found a deeper one`);
  if (Array.isArray(v)) return `[${v.map((x) => textFormAt(x, label, depth + 1)).join(', ')}]`;
  return `{${Object.entries(v as Record<string, unknown>)
    .map(([k, x]) => `${k}: ${textFormAt(x, label, depth + 1)}`)
    .join(', ')}}`;
}

/** The text form of a value, or undefined when it is absent or null. */
export function textOrNone(v: unknown, label = 'value'): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v, label);
}

/** A state column of the board. */
export interface DbZustandWert {
  readonly name: 'wartet' | 'arbeitet' | 'pruefbar' | 'fertig';
  readonly titel: string;
  readonly untertitel: string;
  /** Opaque accent colour, "#RRGGBB". */
  readonly farbe: string;
}

/** The four state columns, left to right. */
export const DbZustand = {
  wartet: { name: 'wartet', titel: 'WAITING', untertitel: 'Input von mir erwartet', farbe: '#D4B163' },
  arbeitet: { name: 'arbeitet', titel: 'WORKING', untertitel: 'Durch Agent', farbe: '#A09BCA' },
  pruefbar: { name: 'pruefbar', titel: 'TESTABLE', untertitel: 'Durch Mensch', farbe: '#829CC6' },
  fertig: { name: 'fertig', titel: 'READY', untertitel: 'Mit Version', farbe: '#7DAF78' },
} as const satisfies Record<string, DbZustandWert>;
export type DbZustand = (typeof DbZustand)[keyof typeof DbZustand];

/** The columns in their order. */
export const dbZustaende: readonly DbZustand[] = [DbZustand.wartet, DbZustand.arbeitet, DbZustand.pruefbar, DbZustand.fertig];

/** A time window of the filter. */
export interface DbZeitfensterWert {
  readonly name: 'tag' | 'woche' | 'monat' | 'quartal' | 'alle';
  readonly label: string;
  /** Span in seconds; undefined: no limit. */
  readonly spanSekunden: number | undefined;
}

export const DbZeitfenster = {
  tag: { name: 'tag', label: '24 Stunden', spanSekunden: 86_400 },
  woche: { name: 'woche', label: '7 Tage', spanSekunden: 604_800 },
  monat: { name: 'monat', label: '30 Tage', spanSekunden: 2_592_000 },
  quartal: { name: 'quartal', label: '90 Tage', spanSekunden: 7_776_000 },
  alle: { name: 'alle', label: 'alle', spanSekunden: undefined },
} as const satisfies Record<string, DbZeitfensterWert>;
export type DbZeitfenster = (typeof DbZeitfenster)[keyof typeof DbZeitfenster];

/** The windows in their order. */
export const dbZeitfenster: readonly DbZeitfenster[] = [
  DbZeitfenster.tag,
  DbZeitfenster.woche,
  DbZeitfenster.monat,
  DbZeitfenster.quartal,
  DbZeitfenster.alle,
];

/** The default window. */
export const dbStandardFenster: DbZeitfenster = DbZeitfenster.woche;

/** The window with the stored name; `woche` when none matches (or nothing is stored). */
export function zeitfensterAusName(name: string | null | undefined): DbZeitfenster {
  return dbZeitfenster.find((f) => f.name === name) ?? dbStandardFenster;
}

/** A release of an artifact. */
export class DbRelease {
  constructor(
    readonly version: string,
    /** The date as display text. */
    readonly datum: string,
  ) {}
}

/** A department of a tenant. */
export class DbDepartment {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

/** A tenant that could not be read, with the German reason. */
export class DbTenantError {
  constructor(
    readonly slug: string,
    readonly display: string,
    readonly grund: string,
  ) {}
}

export interface DbArtefaktFields {
  readonly entityId: string;
  readonly name: string;
  readonly kind?: string;
  readonly label?: string;
  readonly displayFacet?: string;
  readonly entityType?: string;
  readonly partOf?: string;
  readonly departmentId?: string;
  readonly facette: string;
  readonly zustand: DbZustand;
  readonly naechsterSchritt?: string;
  readonly wer?: string;
  readonly fortschritt?: number;
  readonly updatedAt?: string;
  readonly releases?: readonly DbRelease[];
  readonly letzteAktivitaet?: Date;
  /** The last activity as the store wrote it (its own zone and form). */
  readonly letzteAktivitaetText?: string;
  readonly aktivitaetsQuelle?: string;
}

/** One artifact on the board. */
export class DbArtefakt implements DbArtefaktFields {
  readonly entityId: string;
  readonly name: string;
  readonly kind: string | undefined;
  readonly label: string | undefined;
  readonly displayFacet: string | undefined;
  readonly entityType: string | undefined;
  readonly partOf: string | undefined;
  readonly departmentId: string | undefined;
  readonly facette: string;
  readonly zustand: DbZustand;
  readonly naechsterSchritt: string | undefined;
  readonly wer: string | undefined;
  readonly fortschritt: number | undefined;
  readonly updatedAt: string | undefined;
  /** Newest first. */
  readonly releases: readonly DbRelease[];
  readonly letzteAktivitaet: Date | undefined;
  readonly letzteAktivitaetText: string | undefined;
  /** "mtime": the time is a file date rather than a commit. */
  readonly aktivitaetsQuelle: string | undefined;

  constructor(f: DbArtefaktFields) {
    this.entityId = f.entityId;
    this.name = f.name;
    this.kind = f.kind;
    this.label = f.label;
    this.displayFacet = f.displayFacet;
    this.entityType = f.entityType;
    this.partOf = f.partOf;
    this.departmentId = f.departmentId;
    this.facette = f.facette;
    this.zustand = f.zustand;
    this.naechsterSchritt = f.naechsterSchritt;
    this.wer = f.wer;
    this.fortschritt = f.fortschritt;
    this.updatedAt = f.updatedAt;
    this.releases = f.releases ?? [];
    this.letzteAktivitaet = f.letzteAktivitaet;
    this.letzteAktivitaetText = f.letzteAktivitaetText;
    this.aktivitaetsQuelle = f.aktivitaetsQuelle;
  }

  /** The newest release, or undefined. */
  get juengstesRelease(): DbRelease | undefined {
    return this.releases[0];
  }

  /** A copy with the last activity (and the text it was read from) and its source replaced. */
  mitAktivitaet(letzteAktivitaet: Date | undefined, aktivitaetsQuelle: string | undefined, letzteAktivitaetText?: string): DbArtefakt {
    return new DbArtefakt({
      ...this,
      letzteAktivitaet,
      aktivitaetsQuelle,
      letzteAktivitaetText: letzteAktivitaet === undefined ? undefined : letzteAktivitaetText,
    });
  }

  /** A copy in another department. */
  mitDepartment(departmentId: string | undefined): DbArtefakt {
    return new DbArtefakt({ ...this, departmentId });
  }
}

/** One business line with its artifacts. */
export class DbBusinessLine {
  constructor(
    /** Empty for the catch-all line. */
    readonly entityId: string,
    readonly name: string,
    readonly artefakte: readonly DbArtefakt[],
    /** Number of artifacts before filtering; undefined in a fresh stock. */
    readonly gesamtVorFilter?: number,
  ) {}

  /** Artifacts not `fertig`. */
  get aktiv(): number {
    let n = 0;
    for (const a of this.artefakte) if (a.zustand !== DbZustand.fertig) n++;
    return n;
  }

  /** The total before filtering, else the artifact count. */
  get total(): number {
    return this.gesamtVorFilter ?? this.artefakte.length;
  }
}

/** One readable tenant. */
export class DbMandant {
  constructor(
    readonly slug: string,
    readonly display: string,
    readonly lines: readonly DbBusinessLine[],
    readonly departments: readonly DbDepartment[] = [],
    readonly gesamtVorFilter?: number,
  ) {}

  get total(): number {
    if (this.gesamtVorFilter !== undefined) return this.gesamtVorFilter;
    let n = 0;
    for (const l of this.lines) n += l.total;
    return n;
  }

  get aktiv(): number {
    let n = 0;
    for (const l of this.lines) n += l.aktiv;
    return n;
  }

  get visibleCount(): number {
    let n = 0;
    for (const l of this.lines) n += l.artefakte.length;
    return n;
  }

  copyWith(changes: { gesamtVorFilter?: number; lines?: readonly DbBusinessLine[] }): DbMandant {
    return new DbMandant(
      this.slug,
      this.display,
      changes.lines ?? this.lines,
      this.departments,
      changes.gesamtVorFilter ?? this.gesamtVorFilter,
    );
  }
}

/** The whole stock as read. */
export class DbBestand {
  constructor(
    readonly mandanten: readonly DbMandant[],
    /** True for the demonstration stock. */
    readonly vorfuehrung: boolean = false,
    readonly tenantErrors: readonly DbTenantError[] = [],
    /** Set when no tenant's departments could be read. */
    readonly departmentHint?: string,
    readonly workItems: number = 0,
  ) {}

  copyWith(changes: { mandanten?: readonly DbMandant[] }): DbBestand {
    return new DbBestand(changes.mandanten ?? this.mandanten, this.vorfuehrung, this.tenantErrors, this.departmentHint, this.workItems);
  }
}

/** The counter on tenant and line headers. */
export function dashboardCounterLabel(aktiv: number, total: number, visible: number): string {
  if (total === 0) return 'noch leer';
  if (visible < total) return `${visible} von ${total} im Fenster`;
  return `${aktiv} aktiv`;
}

/** The fold key of a tenant block. */
export function klappSchluesselMandant(slug: string): string {
  return `t:${slug}`;
}

/** The fold key of a business-line block. */
export function klappSchluesselLinie(entityId: string): string {
  return `b:${entityId}`;
}

/** The department selection "artifacts without department". */
export const ohneDepartment = '__none__';

/** What the filter pass gives. */
export interface DbGefiltert {
  readonly bestand: DbBestand;
  readonly ausserhalbFenster: number;
  readonly ausgeblendetDurchDepartment: number;
}

/**
 * The filter pass: drops artifacts outside the window (an artifact without last activity is
 * outside every window but `alle`; exactly the span still passes; a future activity passes),
 * then those of another department ("__none__": only those without one). Lines are never
 * dropped; the pre-filter totals are set only where still unset. Works on copies.
 */
export function _gefiltert(bestand: DbBestand, fenster: DbZeitfenster, department: string | undefined, jetzt: Date): DbGefiltert {
  const spanMs = fenster.spanSekunden === undefined ? undefined : fenster.spanSekunden * 1000;
  const now = jetzt.getTime();
  let ausserhalbFenster = 0;
  let ausgeblendetDurchDepartment = 0;
  const mandanten = bestand.mandanten.map((m) => {
    const lines = m.lines.map((l) => {
      const kept: DbArtefakt[] = [];
      for (const a of l.artefakte) {
        if (spanMs !== undefined) {
          const at = a.letzteAktivitaet;
          if (at === undefined || now - at.getTime() > spanMs) {
            ausserhalbFenster++;
            continue;
          }
        }
        if (department !== undefined && (department === ohneDepartment ? a.departmentId !== undefined : a.departmentId !== department)) {
          ausgeblendetDurchDepartment++;
          continue;
        }
        kept.push(a);
      }
      return new DbBusinessLine(l.entityId, l.name, kept, l.gesamtVorFilter ?? l.artefakte.length);
    });
    return m.copyWith({ gesamtVorFilter: m.total, lines });
  });
  return { bestand: bestand.copyWith({ mandanten }), ausserhalbFenster, ausgeblendetDurchDepartment };
}

/** The departments of all tenants merged by id (a later tenant's label wins), sorted by label. */
export function alleDepartments(bestand: DbBestand): DbDepartment[] {
  const byId = new Map<string, DbDepartment>();
  for (const m of bestand.mandanten) for (const d of m.departments) byId.set(d.id, d);
  return [...byId.values()].sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
}
