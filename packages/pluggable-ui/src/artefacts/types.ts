import { isJsonMap, jsonText, type StrictObjectReader } from '@quorl/platform';
import { NavSnapshotFormatError, snapshotJson } from './strictJson';

/** The open-work counters of an artefact; 0 where the snapshot gives none. */
export class BadgeCounts {
  static readonly zero = new BadgeCounts({});

  readonly openBugs: number;
  readonly openChanges: number;
  readonly openFeatures: number;
  readonly inProgress: number;

  constructor(fields: { openBugs?: number; openChanges?: number; openFeatures?: number; inProgress?: number }) {
    this.openBugs = fields.openBugs ?? 0;
    this.openChanges = fields.openChanges ?? 0;
    this.openFeatures = fields.openFeatures ?? 0;
    this.inProgress = fields.inProgress ?? 0;
  }

  /** Numbers lose their fraction; anything else than an object counts as all zero. */
  static fromJson(value: unknown, path = 'badgeCounts'): BadgeCounts {
    if (!isJsonMap(value)) return BadgeCounts.zero;
    const r = snapshotJson.objectReader(value, path);
    return new BadgeCounts({
      openBugs: r.optTruncatedInt('openBugs'),
      openChanges: r.optTruncatedInt('openChanges'),
      openFeatures: r.optTruncatedInt('openFeatures'),
      inProgress: r.optTruncatedInt('inProgress'),
    });
  }

  /** The count of that name; 0 for any other name. */
  byField(name: string): number {
    switch (name) {
      case 'openBugs':
        return this.openBugs;
      case 'openChanges':
        return this.openChanges;
      case 'openFeatures':
        return this.openFeatures;
      case 'inProgress':
        return this.inProgress;
      default:
        return 0;
    }
  }
}

/** A badge over the artefact's own counts; `field` names one of them, none means bugs + changes + features. */
export class ArtefactCounter {
  readonly kind = 'artefact';
  constructor(readonly field: string | undefined) {}
}

/** A badge fetched from a service; gives no badge in this app. */
export class HttpCounter {
  readonly kind = 'http';
}

export type CounterSource = ArtefactCounter | HttpCounter;

/** Reads a "counter" object by its "source". */
export function counterSourceFromJson(r: StrictObjectReader): CounterSource {
  const source = r.raw('source');
  if (source === 'artefact') {
    const field = r.optString('field');
    r.optString('ref');
    return new ArtefactCounter(field);
  }
  if (source === 'http') {
    r.reqString('endpoint');
    r.optString('ttl');
    return new HttpCounter();
  }
  const shown = source === undefined || source === null ? 'null' : typeof source === 'string' ? source : jsonText(source);
  throw new NavSnapshotFormatError(`Unknown counter source: ${shown}`);
}

/** One navigation entry of an artefact's UI block. */
export class ArtefactEntry {
  constructor(
    /** View key: selects the artefact plug-in's view. */
    readonly id: string,
    readonly label: string,
    /** Route path, normally with a leading "/". */
    readonly route: string,
    readonly icon: string | undefined,
    readonly selectedIcon: string | undefined,
    readonly counter: CounterSource | undefined,
    readonly permissions: readonly string[],
  ) {}

  static fromJson(value: unknown, path: string): ArtefactEntry {
    const r = snapshotJson.objectReader(value, path);
    const id = r.reqString('id');
    const label = r.reqString('label');
    const route = r.reqString('route');
    r.optString('deepLink');
    const icon = r.optString('icon');
    const selectedIcon = r.optString('selectedIcon');
    const counterReader = r.optObject('counter');
    const counter = counterReader ? counterSourceFromJson(counterReader) : undefined;
    const permissions = r.stringList('permissions');
    return new ArtefactEntry(id, label, route, icon, selectedIcon, counter, permissions);
  }
}

/** The UI block of an artefact: its navigation group, entries and required permissions. */
export class ArtefactUi {
  constructor(
    readonly group: string,
    readonly entries: readonly ArtefactEntry[],
    readonly permissions: readonly string[],
  ) {}

  static fromJson(r: StrictObjectReader): ArtefactUi {
    r.reqString('plugin');
    const group = r.reqString('group');
    const tile = r.raw('tile');
    if (isJsonMap(tile)) {
      const t = snapshotJson.objectReader(tile, r.at('tile'));
      t.optString('icon');
      t.optString('accent');
      t.optString('summary');
    }
    const entries = r.list('entries').map(({ value, path }) => ArtefactEntry.fromJson(value, path));
    const permissions = r.stringList('permissions');
    return new ArtefactUi(group, entries, permissions);
  }
}

const ARTEFACT_PREFIX = 'artefact:';

/** One artefact node of the snapshot. */
export class Artefact {
  constructor(
    /** The node id without its "artefact:" prefix. */
    readonly id: string,
    readonly parentId: string | undefined,
    readonly badgeCounts: BadgeCounts,
    readonly ui: ArtefactUi | undefined,
  ) {}

  /** Reads a node whose "kind" is "artefact". */
  static fromJson(r: StrictObjectReader): Artefact {
    const rawId = r.reqString('id');
    const id = rawId.startsWith(ARTEFACT_PREFIX) ? rawId.slice(ARTEFACT_PREFIX.length) : rawId;
    r.reqString('label');
    const parentId = r.optString('parentId');
    r.optString('domain');
    const badgeCounts = BadgeCounts.fromJson(r.raw('badgeCounts'), r.at('badgeCounts'));
    const ui = r.raw('ui');
    return new Artefact(
      id,
      parentId,
      badgeCounts,
      isJsonMap(ui) ? ArtefactUi.fromJson(snapshotJson.objectReader(ui, r.at('ui'))) : undefined,
    );
  }
}
