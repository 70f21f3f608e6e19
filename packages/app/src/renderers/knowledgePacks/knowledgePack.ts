import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';

/** A knowledge pack whose JSON does not have the agreed shape. */
export class KnowledgePackFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'KnowledgePackFormatError';
  }
}

/** A knowledge pack as the platform lists it. */
export class KnowledgePack {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly scope: string,
    readonly description: string | null,
    readonly layers: readonly unknown[],
    readonly sources: readonly unknown[],
    readonly version: string | null,
    readonly generatedAt: Date | null,
  ) {}

  /** Keys present with another type than their own make the reading fail. */
  static fromJson(json: JsonMap): KnowledgePack {
    const text = (key: string, m: JsonMap = json): string | null => {
      const v = m[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new KnowledgePackFormatError(`knowledge pack "${key}": expected text`);
      return v;
    };
    const list = (key: string): unknown[] => {
      const v = json[key];
      if (v === undefined || v === null) return [];
      if (!Array.isArray(v)) throw new KnowledgePackFormatError(`knowledge pack "${key}": expected a list`);
      return v;
    };
    const object = (key: string): JsonMap => {
      const v = json[key];
      if (v === undefined || v === null) return {};
      if (!isJsonMap(v)) throw new KnowledgePackFormatError(`knowledge pack "${key}": expected an object`);
      return v;
    };
    const slug = text('slug');
    const id = slug ?? text('id') ?? '';
    const title = text('title') ?? slug ?? '';
    const generated = object('generated');
    object('share');
    const at = generated.generated_at;
    const generatedAt = typeof at === 'string' && at !== '' ? parseIsoDate(at, 'utc') : null;
    return new KnowledgePack(
      id,
      title,
      text('scope') ?? '',
      text('description'),
      list('layers'),
      list('sources'),
      text('version', generated),
      generatedAt,
    );
  }
}

const scopeColors: Readonly<Record<string, string>> = { personal: '#6A1B9A', project: '#1565C0', theme: '#00838F', task: '#EF6C00' };

/** The colour of a scope (exact word); grey for any other. */
export function knowledgePackScopeColor(scope: string): string {
  return Object.hasOwn(scopeColors, scope) ? scopeColors[scope] : '#757575';
}

/** The German age of a time, as every screen of the console writes it. */
export { humanizeAgo } from '../../signIn';

const textForm = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? 'null' : jsonText(v));

/** One layer in words: a pack, an artifact (full or some sections), or its text form. */
export function _describeLayer(layer: unknown): string {
  if (isJsonMap(layer)) {
    if (layer.knowledge_pack !== undefined && layer.knowledge_pack !== null) return `Layer → pack: ${textForm(layer.knowledge_pack)}`;
    if (layer.artifact !== undefined && layer.artifact !== null) {
      const suffix = layer.full === true ? ' (full)' : Array.isArray(layer.sections) ? ` [${layer.sections.map(textForm).join(', ')}]` : '';
      return `Layer → artifact: ${textForm(layer.artifact)}${suffix}`;
    }
  }
  return `Layer: ${textForm(layer)}`;
}

/** One source in words: a path, requirements or decisions, or its text form. */
export function _describeSource(source: unknown): string {
  if (isJsonMap(source)) {
    if (source.path !== undefined && source.path !== null) return `Source: ${textForm(source.path)}`;
    if (source.requirements_from !== undefined && source.requirements_from !== null)
      return `Requirements from: ${textForm(source.requirements_from)}`;
    if (source.decisions_from !== undefined && source.decisions_from !== null) return `Decisions from: ${textForm(source.decisions_from)}`;
  }
  return `Source: ${textForm(source)}`;
}
