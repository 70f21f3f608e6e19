/*
 * Parses the portfolio matrix from loosely shaped JSON into columns and titled groups of rows,
 * whose cells are looked up by key. `PortfolioMatrix.fromJson` drives the parse and hands each
 * entry to the reader of its type. A malformed entry becomes an empty value, but a non-list where
 * a list is required aborts the whole parse with an error naming the key. The readers share one
 * key lookup in which the order of the names sets their priority.
 */
import { isJsonMap, type JsonMap, jsonText } from '@quorl/platform';
import type { QuorlColorScheme } from '@quorl/pluggable-ui';

/** "present" means present and not null; text fields take the value's text form. */
function present(json: JsonMap, keys: readonly string[]): unknown {
  // The first key that is neither missing nor null wins, and an empty string counts as found. With
  // `short` '' and `abbr` 'La' the lookup stops at ''.
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** A list, nothing for missing or null; anything else fails the parse. */
function optionalList(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PortfolioMatrixFormatError(key, value);
  return value;
}

/** The matrix JSON holds a non-list where a list belongs. */
export class PortfolioMatrixFormatError extends Error {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {
    super(`portfolio matrix: "${key}" must be a list`);
    this.name = 'PortfolioMatrixFormatError';
  }
}

/** The colour of a cell state (compared exactly); none for any other state, empty included. */
export function portfolioCellStateColor(state: string): number | undefined {
  // The cases are lower-case because `PortfolioCell.fromJson` lower-cases the state. A cell
  // constructed directly with 'LIVE' gets no colour here.
  switch (state) {
    case 'live':
      return 0xff2e7d32;
    case 'wip':
    case 'in_progress':
      return 0xfff9a825;
    case 'planned':
      return 0xff1565c0;
    case 'missing':
    case 'absent':
      return 0xffc62828;
    default:
      return undefined;
  }
}

export class PortfolioCell {
  /**
   * One shared instance stands for unreadable cells. `isEmpty` compares the texts, not the
   * identity, so a cell read from '' is empty too.
   */
  static readonly empty = new PortfolioCell('', '', '');

  constructor(
    readonly label: string,
    readonly state: string,
    readonly note: string,
  ) {}

  get isEmpty(): boolean {
    return this.label === '' && this.state === '' && this.note === '';
  }

  /** The state's colour; the scheme's outline colour for any other state. */
  color(scheme: Pick<QuorlColorScheme, 'outline'>): number {
    return portfolioCellStateColor(this.state) ?? scheme.outline;
  }

  static fromJson(value: unknown): PortfolioCell {
    // A bare text fills both roles: 'WIP' gives the label 'WIP' and the state 'wip'.
    if (typeof value === 'string') return new PortfolioCell(value, value.toLowerCase(), '');
    if (!isJsonMap(value)) return PortfolioCell.empty;
    // `status` feeds the label, not the state. A cell with only `status: 'Live'` therefore shows
    // that text in the scheme's outline colour.
    return new PortfolioCell(
      textForm(present(value, ['status', 'label'])),
      textForm(present(value, ['state'])).toLowerCase(),
      textForm(present(value, ['note', 'detail'])),
    );
  }
}

export class PortfolioRow {
  static readonly empty = new PortfolioRow('', new Map());

  constructor(
    readonly label: string,
    readonly cells: ReadonlyMap<string, PortfolioCell>,
  ) {}

  static fromJson(value: unknown): PortfolioRow {
    if (!isJsonMap(value)) return PortfolioRow.empty;
    const cells = new Map<string, PortfolioCell>();
    // Cells that are missing or not an object leave the row without cells; unlike a bad `rows`
    // value, this does not fail the parse.
    if (isJsonMap(value.cells)) {
      for (const [k, v] of Object.entries(value.cells)) cells.set(k, PortfolioCell.fromJson(v));
    }
    return new PortfolioRow(textForm(present(value, ['label', 'title'])), cells);
  }
}

export class PortfolioGroup {
  static readonly empty = new PortfolioGroup('', []);

  constructor(
    readonly title: string,
    readonly rows: readonly PortfolioRow[],
  ) {}
}

export class PortfolioColumn {
  static readonly empty = new PortfolioColumn('', '', '');

  constructor(
    readonly key: string,
    readonly shortLabel: string,
    readonly tenant: string,
  ) {}

  static fromJson(value: unknown): PortfolioColumn {
    if (typeof value === 'string') return new PortfolioColumn(value, value, '');
    if (!isJsonMap(value)) return PortfolioColumn.empty;
    // Key and short label search different name orders. With `id` 'L' and `abbr` 'La' the key is
    // 'L' and the label 'La'; with `id` alone the label falls back to the key.
    const key = textForm(present(value, ['key', 'id', 'col', 'short', 'label']));
    const short = present(value, ['short', 'abbr', 'label', 'key']);
    return new PortfolioColumn(key, short === undefined ? key : textForm(short), textForm(present(value, ['tenant'])));
  }
}

const sharedTitle = 'Geteilte Capabilities';

/** The portfolio matrix: columns, and groups of capability rows. */
export class PortfolioMatrix {
  static readonly empty = new PortfolioMatrix([], []);

  constructor(
    readonly columns: readonly PortfolioColumn[],
    readonly groups: readonly PortfolioGroup[],
  ) {}

  get isEmpty(): boolean {
    return this.columns.length === 0 && this.groups.length === 0;
  }

  /** Reads the matrix; fails only where a list is required and something else is found. */
  static fromJson(json: JsonMap): PortfolioMatrix {
    // The readers are passed unbound, which works because they refer to their classes by name and
    // not through `this`. Entries without a key are dropped, as no cell could be matched to them.
    const columns = optionalList(json.columns, 'columns')
      .map(PortfolioColumn.fromJson)
      .filter((c) => c.key !== '');
    const groups = optionalList(json.groups, 'groups').map((g) => {
      // An unreadable group stays as an empty one, so the number and order of groups follow the
      // input.
      if (!isJsonMap(g)) return PortfolioGroup.empty;
      const rows = optionalList(g.rows, 'rows').map(PortfolioRow.fromJson);
      return new PortfolioGroup(textForm(present(g, ['title', 'label'])), rows);
    });
    const shared = json.shared;
    // Shared rows come last, after the regular groups. A list gets the default title and is
    // skipped when empty; an object may bring its own title, is added even without rows, and keeps
    // an explicitly empty title.
    if (Array.isArray(shared) && shared.length > 0) {
      groups.push(new PortfolioGroup(sharedTitle, shared.map(PortfolioRow.fromJson)));
    } else if (isJsonMap(shared)) {
      const title = present(shared, ['title']);
      const rows = optionalList(shared.rows, 'shared.rows').map(PortfolioRow.fromJson);
      groups.push(new PortfolioGroup(title === undefined ? sharedTitle : textForm(title), rows));
    }
    return new PortfolioMatrix(columns, groups);
  }
}
