/*
 * Builds a fixed demonstration stock from two tables, without any request. `vorfuehrBestandAb`
 * joins the lines to their tenants by slug and turns each row into an artifact, with activity
 * times counted back from the moment it is given. `kVorfuehrBestand` calls it once with the
 * current time and keeps the result, which the provider hands out. The tables are only read, so a
 * different moment gives the same stock with shifted activity times.
 */
import { provider } from '@quorl/platform';
import { DbArtefakt, DbBestand, DbBusinessLine, DbMandant, DbRelease, DbZustand } from './dashboardModel';

/**
 * 2 × 86,400,000 ms. The span is fixed, so the local clock time can differ by an hour across a
 * daylight saving change.
 */
const recentMs = 172_800_000;
/**
 * 40 × 86,400,000 ms.
 */
const oldMs = 3_456_000_000;

/**
 * One artifact of the tables in short form. Only id, name, facet and state are required; an
 * optional field left out reaches the artifact as undefined, except `release`, which becomes an
 * empty list, and `alt`, which then means recent.
 */
interface Zeile {
  readonly id: string;
  readonly name: string;
  readonly facette: string;
  readonly zustand: DbZustand;
  readonly naechsterSchritt?: string;
  readonly wer?: string;
  /**
   * Set only on rows in the state `arbeitet`, with values from 42 to 71.
   */
  readonly fortschritt?: number;
  /**
   * Display text such as "Heute", passed on as written; it does not move with the moment the stock
   * is built for, unlike the activity time.
   */
  readonly updatedAt?: string;
  /**
   * Both parts go to `DbRelease` in this order, the version first and the day as display text
   * second. The rows in the state `fertig` carry one.
   */
  readonly release?: readonly [string, string];
  /**
   * True picks the 40-day activity time instead of the 2-day one; a single row uses it, so the
   * stock holds one artifact that has long been idle.
   */
  readonly alt?: boolean;
  /**
   * Becomes the artifact's `aktivitaetsQuelle`; only one row sets it, the others have no source.
   */
  readonly quelle?: string;
}

/**
 * Short names for the table below. They are read while the module loads, so `DbZustand` must be
 * ready by then and this line has to stay above `linien`.
 */
const { wartet, arbeitet, pruefbar, fertig } = DbZustand;

/**
 * `tenant` must equal a slug in `mandanten`, otherwise the line silently drops out of the stock.
 * The order here is the order of the lines within a tenant.
 */
const linien: readonly { tenant: string; id: string; name: string; zeilen: readonly Zeile[] }[] = [
  {
    tenant: 'zelkor',
    id: 'demo_solvind_commerce',
    name: 'Solvind Commerce',
    zeilen: [
      {
        id: 'demo_vakt_morel',
        name: 'vakt morel',
        facette: 'Funnel',
        zustand: wartet,
        naechsterSchritt: 'Beschreibung & Ziel eingeben',
        wer: 'QX',
        updatedAt: 'Heute',
      },
      {
        id: 'demo_funnels',
        name: 'funnels',
        facette: 'Funnel',
        zustand: arbeitet,
        naechsterSchritt: 'WIP durch Agent',
        wer: 'Agent Alpha',
        fortschritt: 65,
      },
      {
        id: 'demo_vakt_morel_r11',
        name: 'vakt morel R1.1',
        facette: 'Funnel',
        zustand: arbeitet,
        naechsterSchritt: 'In Arbeit',
        wer: 'Agent Beta',
        fortschritt: 42,
      },
      {
        id: 'demo_vakt_morel_r1',
        name: 'vakt morel R1',
        facette: 'Funnel',
        zustand: pruefbar,
        naechsterSchritt: 'Bitte prüfen',
        wer: 'QX',
        updatedAt: 'Heute',
      },
      {
        id: 'demo_cicd_r1',
        name: 'ci/cd R1',
        facette: 'Funnel',
        zustand: fertig,
        updatedAt: '28. Mai 2025',
        release: ['v1.0.0', '28. Mai 2025'],
      },
    ],
  },
  {
    tenant: 'zelkor',
    id: 'demo_solvind_wisdom',
    name: 'Solvind Wisdom Pipeline',
    zeilen: [
      {
        id: 'demo_brand',
        name: 'brand',
        facette: 'Brand',
        zustand: wartet,
        naechsterSchritt: 'Brand Guidelines & Assets',
        wer: 'QX',
        updatedAt: 'Gestern',
      },
      {
        id: 'demo_meta_ads',
        name: 'meta ads',
        facette: 'Marketing',
        zustand: arbeitet,
        naechsterSchritt: 'Kampagnen Setup',
        wer: 'Agent Gamma',
        fortschritt: 71,
        quelle: 'mtime',
      },
      {
        id: 'demo_whitepaper',
        name: 'whitepaper',
        facette: 'Content',
        zustand: pruefbar,
        naechsterSchritt: 'Review & Feedback',
        wer: 'QX',
        updatedAt: 'Heute',
      },
      {
        id: 'demo_sample',
        name: 'sample',
        facette: 'Content',
        zustand: fertig,
        updatedAt: '24. Mai 2025',
        release: ['v0.9', '24. Mai 2025'],
      },
    ],
  },
  {
    tenant: 'nork',
    id: 'demo_nork',
    name: 'NORK',
    zeilen: [
      { id: 'demo_nork_app_features', name: 'nork app features', facette: 'App', zustand: wartet },
      { id: 'demo_nork_book_outline', name: 'nork book outline', facette: 'Book', zustand: wartet, alt: true },
      {
        id: 'demo_nork_app_development',
        name: 'nork app development',
        facette: 'App',
        zustand: arbeitet,
        naechsterSchritt: 'Sprint 3',
        wer: 'Agent Alpha',
        fortschritt: 63,
      },
      {
        id: 'demo_nork_app_beta',
        name: 'nork app beta',
        facette: 'App',
        zustand: pruefbar,
        naechsterSchritt: 'Usability Test',
        wer: 'QX',
        updatedAt: '18. Mai',
      },
      {
        id: 'demo_nork_app_v1',
        name: 'nork app v1.0.0',
        facette: 'App',
        zustand: fertig,
        updatedAt: '10. Mai 2025',
        release: ['v1.0.0', '10. Mai 2025'],
      },
    ],
  },
  {
    tenant: 'osterlay',
    id: 'demo_osterlay',
    name: 'Osterlay',
    zeilen: [
      { id: 'demo_osterlay_app_scope', name: 'osterlay app scope', facette: 'App', zustand: wartet, naechsterSchritt: 'Funktionen & MVP' },
      {
        id: 'demo_osterlay_app_dev',
        name: 'osterlay app dev',
        facette: 'App',
        zustand: arbeitet,
        naechsterSchritt: 'MVP Entwicklung',
        wer: 'Agent Beta',
        fortschritt: 55,
      },
      {
        id: 'demo_osterlay_app_test',
        name: 'osterlay app test',
        facette: 'App',
        zustand: pruefbar,
        naechsterSchritt: 'Test & Feedback',
        wer: 'QX',
        updatedAt: '16. Mai',
      },
      {
        id: 'demo_osterlay_app_v1',
        name: 'osterlay app v1.0.0',
        facette: 'App',
        zustand: fertig,
        updatedAt: '14. Mai 2025',
        release: ['v1.0.0', '14. Mai 2025'],
      },
    ],
  },
];

/**
 * Sets the order of the tenants in the stock. A tenant added here without a matching line still
 * appears, with an empty list of lines.
 */
const mandanten: readonly { slug: string; display: string }[] = [
  { slug: 'zelkor', display: 'ZKR' },
  { slug: 'nork', display: 'NORK' },
  { slug: 'osterlay', display: 'Osterlay' },
];

/** The demonstration stock, its activity times 2 days (recent) and 40 days (old) before `jetzt`. */
export function vorfuehrBestandAb(jetzt: Date): DbBestand {
  // Both moments are worked out once, so all recent artifacts share the same time. With `jetzt` at
  // 4,000,000,000 ms, `recent` is 3,827,200,000 and `old` is 544,000,000.
  const recent = new Date(jetzt.getTime() - recentMs);
  const old = new Date(jetzt.getTime() - oldMs);
  // Turns one table line into a business line, its artifacts in table order.
  const line = (l: (typeof linien)[number]) =>
    new DbBusinessLine(
      l.id,
      l.name,
      l.zeilen.map(
        (z) =>
          new DbArtefakt({
            entityId: z.id,
            name: z.name,
            facette: z.facette,
            zustand: z.zustand,
            naechsterSchritt: z.naechsterSchritt,
            wer: z.wer,
            fortschritt: z.fortschritt,
            updatedAt: z.updatedAt,
            releases: z.release ? [new DbRelease(z.release[0], z.release[1])] : [],
            letzteAktivitaet: z.alt ? old : recent,
            aktivitaetsQuelle: z.quelle,
          }),
      ),
    );
  // `zelkor` owns two entries of `linien` and so gets two business lines, the other tenants one
  // each. The true tells this stock from the one read from the server, which passes false; there
  // are no tenant errors, no hint and no work items.
  return new DbBestand(
    mandanten.map((m) => new DbMandant(m.slug, m.display, linien.filter((l) => l.tenant === m.slug).map(line))),
    true,
    [],
    undefined,
    0,
  );
}

/**
 * Holds the one stock that every caller of `kVorfuehrBestand` shares, so a change made to it would
 * show everywhere.
 */
let kept: DbBestand | undefined;

/** The demonstration stock built at its first use, then kept for the life of the process. */
export function kVorfuehrBestand(): DbBestand {
  // The activity times stay tied to the first call: in a process that has run 3 days since then,
  // the recent artifacts are 5 days old. Call `vorfuehrBestandAb` directly where the times must
  // fit a given moment.
  kept ??= vorfuehrBestandAb(new Date());
  return kept;
}

/** The demonstration stock of the dashboard. */
export const dashboardVorfuehrungProvider = provider<DbBestand>(() => kVorfuehrBestand(), { name: 'dashboardVorfuehrungProvider' });
