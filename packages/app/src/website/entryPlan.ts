import { isJsonMap, jsonCopy, type JsonMap, strictReaders } from '@quorl/platform';
import { WebsiteFormatError } from './editFailure';

const json = strictReaders((message) => new WebsiteFormatError(message));

/** One site of a release or entry plan, with its effects by kind. */
export class WebsitePlanSite {
  constructor(
    readonly siteId: string,
    readonly effects: ReadonlyMap<string, number>,
  ) {}

  /** Reads one element of a plan's site list; a missing key or a wrong type fails. */
  static fromJson(value: unknown): WebsitePlanSite {
    const m = json.expectMap(value, 'site');
    const siteId = json.reqString(m, 'site_id');
    json.reqStringList(m, 'pages');
    json.reqStringList(m, 'units');
    const effects = new Map<string, number>();
    for (const [kind, count] of Object.entries(json.reqMap(m, 'effects'))) {
      if (typeof count !== 'number' || !Number.isInteger(count)) json.fail(`"effects.${kind}": expected an integer`);
      effects.set(kind, count as number);
    }
    return new WebsitePlanSite(siteId, effects);
  }
}

/** The planned entry of a test site into work mode, which the operator approves on a card. */
export class WebsiteWorkModeEntryPlan {
  constructor(
    readonly tenant: string,
    readonly siteId: string,
    readonly entryHash: string,
    readonly entrySummary: Readonly<JsonMap>,
    readonly catalogRevision: number,
    readonly holder: string,
    readonly sites: readonly WebsitePlanSite[],
  ) {}

  /** Reads an entry plan; an inconsistent one fails with "invalid_entry_plan". */
  static fromJson(value: unknown): WebsiteWorkModeEntryPlan {
    const m = json.expectMap(value, 'entry plan');
    const tenant = json.reqString(m, 'tenant');
    const siteId = json.reqString(m, 'siteId');
    const entryHash = json.reqString(m, 'entry_hash');
    const summary = json.reqMap(m, 'entry_summary');
    const catalogRevision = json.reqInt(m, 'catalog_revision');
    const holder = json.reqString(m, 'holder');
    const sites = json.reqList(summary, 'sites').map((s) => WebsitePlanSite.fromJson(s));
    const planHash = json.reqString(summary, 'plan_hash');
    const consistent =
      entryHash !== '' &&
      holder !== '' &&
      catalogRevision >= 1 &&
      planHash === entryHash &&
      sites.length === 1 &&
      sites[0].siteId === siteId &&
      sites[0].effects.has('adopt');
    if (!consistent) throw new WebsiteFormatError('invalid_entry_plan');
    return new WebsiteWorkModeEntryPlan(
      tenant,
      siteId,
      entryHash,
      Object.freeze(jsonCopy(summary)),
      catalogRevision,
      holder,
      Object.freeze(sites),
    );
  }
}

/** The JSON object of a text, or none. */
export function websiteJsonObject(text: string): JsonMap | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : null;
  } catch {
    return null;
  }
}
