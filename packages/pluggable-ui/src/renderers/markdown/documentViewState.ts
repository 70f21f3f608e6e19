import { isJsonMap, type JsonMap, jsonText, jsonTypeName, parseIsoDate } from '@quorl/platform';

/** A saved view state that cannot be read: not an object, or a version or range of the wrong type. */
export class DocumentViewStateFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentViewStateFormatError';
  }
}

/** A section the operator selected, with the excerpt it had then. */
export class SelectedSection {
  constructor(
    readonly anchor: string,
    readonly textExcerpt: string,
  ) {}

  toJson(): JsonMap {
    return { anchor: this.anchor, text_excerpt: this.textExcerpt };
  }
}

/** UTC ISO time with "T", three fraction digits and "Z" (times here carry milliseconds). */
export function _isoUtc(time: Date): string {
  return time.toISOString();
}

/** A non-empty ISO-8601 text gives its time; anything else none. */
export function _parseDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  return parseIsoDate(value, 'local');
}

const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? jsonText(v) : String(v);

/** One comment on a section. */
export class DocComment {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  /** Times that are missing or do not parse become the reading time. */
  static fromJson(map: JsonMap, now: () => Date = () => new Date()): DocComment {
    return new DocComment(textOf(map.id), textOf(map.text), _parseDate(map.created_at) ?? now(), _parseDate(map.updated_at) ?? now());
  }

  toJson(): JsonMap {
    return { id: this.id, text: this.text, created_at: _isoUtc(this.createdAt), updated_at: _isoUtc(this.updatedAt) };
  }
}

function optionalNumber(v: unknown, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new DocumentViewStateFormatError(`"${what}": expected a number or null, found ${jsonTypeName(v)}`);
  return Math.trunc(v);
}

/** One operator's selections and comments of one document. */
export class DocumentViewState {
  constructor(
    readonly schemaVersion: number,
    readonly documentPath: string,
    readonly lastVisibleRange: readonly [number, number] | null,
    readonly selectedSections: readonly SelectedSection[],
    readonly comments: ReadonlyMap<string, readonly DocComment[]>,
    readonly updatedAt: Date | null,
  ) {}

  static empty(documentPath: string): DocumentViewState {
    return new DocumentViewState(1, documentPath, null, Object.freeze([]), new Map(), null);
  }

  copyWith(changes: {
    documentPath?: string;
    selectedSections?: readonly SelectedSection[];
    comments?: ReadonlyMap<string, readonly DocComment[]>;
  }): DocumentViewState {
    return new DocumentViewState(
      this.schemaVersion,
      changes.documentPath ?? this.documentPath,
      this.lastVisibleRange,
      changes.selectedSections ?? this.selectedSections,
      changes.comments ?? this.comments,
      this.updatedAt,
    );
  }

  get selectedAnchors(): Set<string> {
    return new Set(this.selectedSections.map((s) => s.anchor));
  }

  toJson(): JsonMap {
    const comments: JsonMap = {};
    for (const [anchor, list] of this.comments) comments[anchor] = list.map((c) => c.toJson());
    const out: JsonMap = {
      schema_version: this.schemaVersion,
      document_path: this.documentPath,
      last_visible_range: this.lastVisibleRange ? [this.lastVisibleRange[0], this.lastVisibleRange[1]] : null,
      selected_sections: this.selectedSections.map((s) => s.toJson()),
      comments,
    };
    if (this.updatedAt) out.updated_at = _isoUtc(this.updatedAt);
    return out;
  }

  /** Lenient reading; a value that is no object, or a version or range element of the wrong type, is a `DocumentViewStateFormatError`. */
  static fromJson(map: unknown, now: () => Date = () => new Date()): DocumentViewState {
    if (!isJsonMap(map)) throw new DocumentViewStateFormatError(`document view state: expected an object, found ${jsonTypeName(map)}`);
    const sections: SelectedSection[] = [];
    if (Array.isArray(map.selected_sections)) {
      for (const item of map.selected_sections)
        if (isJsonMap(item)) sections.push(new SelectedSection(textOf(item.anchor), textOf(item.text_excerpt)));
    }
    const comments = new Map<string, DocComment[]>();
    if (isJsonMap(map.comments)) {
      for (const [anchor, list] of Object.entries(map.comments)) {
        if (!Array.isArray(list)) continue;
        comments.set(
          anchor,
          list.filter(isJsonMap).map((c) => DocComment.fromJson(c, now)),
        );
      }
    }
    let range: [number, number] | null = null;
    const raw = map.last_visible_range;
    if (Array.isArray(raw) && raw.length === 2) {
      const from = optionalNumber(raw[0], 'last_visible_range');
      const to = optionalNumber(raw[1], 'last_visible_range');
      range = from !== null && to !== null ? [from, to] : null;
    }
    return new DocumentViewState(
      optionalNumber(map.schema_version, 'schema_version') ?? 1,
      textOf(map.document_path),
      range,
      sections,
      comments,
      _parseDate(map.updated_at),
    );
  }
}

const transliteration: readonly (readonly [RegExp, string])[] = [
  [/ä/g, 'ae'],
  [/ö/g, 'oe'],
  [/ü/g, 'ue'],
  [/ß/g, 'ss'],
  [/[éèê]/g, 'e'],
  [/[àâ]/g, 'a'],
  [/î/g, 'i'],
  [/ô/g, 'o'],
  [/û/g, 'u'],
];

/** The anchor of a heading: lower case, German and French letters spelled out, other runs become "-". */
export function slugifyHeading(heading: string): string {
  let s = heading.toLowerCase();
  for (const [re, by] of transliteration) s = s.replace(re, by);
  s = s
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return s === '' ? 'section' : s;
}

/** The storage key of a document path: safe characters only, at most 240 of them. */
export function sanitiseDocumentPath(path: string): string {
  let s = path.trim();
  if (s === '') return 'unknown';
  s = s.replace(/\//g, '_').replace(/\\/g, '_').replace(/\.\./g, '_');
  s = s.replace(/[^A-Za-z0-9._-]/g, '_').replace(/_+/g, '_');
  while (s.startsWith('.') || s.startsWith('_')) s = s.slice(1);
  if (s === '') return 'unknown';
  return s.length > 240 ? s.slice(0, 240) : s;
}
