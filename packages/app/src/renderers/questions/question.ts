import { jsonText } from '@quorl/platform';
import { isMap, parseDocument } from 'yaml';

/** The text form of a YAML value: texts unchanged, numbers and booleans as usual, anything else as printed. */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return jsonText(v);
}

const optText = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));

/** Present integers are kept; missing, null or non-integer values take the default. */
const intOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);

type YamlMap = Record<string, unknown>;

/** An empty list or object for a value that holds others; the value itself otherwise. */
const shellOf = (v: unknown): unknown => (Array.isArray(v) ? [] : v !== null && typeof v === 'object' ? {} : v);

/**
 * A YAML mapping converted deeply: keys as texts, sequences as lists, scalars as the parser gives
 * them. Converted without recursion, so that a document nested thousands deep is read like any other.
 */
export function _deepYamlToMap(value: unknown): unknown {
  const top = shellOf(value);
  const pending: [unknown, unknown][] = top === value ? [] : [[value, top]];
  while (pending.length > 0) {
    const [from, to] = pending.pop()!;
    const entries: [unknown, unknown][] = Array.isArray(from)
      ? from.map((v, i) => [i, v])
      : from instanceof Map
        ? [...from]
        : Object.entries(from as object);
    for (const [k, v] of entries) {
      const copy = shellOf(v);
      if (Array.isArray(to)) to.push(copy);
      else Object.defineProperty(to, textOf(k), { value: copy, enumerable: true, writable: true, configurable: true });
      if (copy !== v) pending.push([v, copy]);
    }
  }
  return top;
}

const isPlainMap = (v: unknown): v is YamlMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** One section of a question document. */
export abstract class Section {
  /** Where the answer is stored; absent for sections that take none. */
  get field(): string | null {
    return null;
  }
  /** Whether the section takes an answer: every section with a field does. */
  get isInput(): boolean {
    return this.field !== null;
  }
  get optional(): boolean {
    return false;
  }

  /** The section of the kind its "type" names (exact); an unknown type keeps the whole mapping. */
  static fromYaml(m: YamlMap): Section {
    const type = textOf(m.type);
    const field = textOf(m.field);
    const label = optText(m.label);
    const optional = m.optional === true;
    const options = Array.isArray(m.options) ? m.options.map(textOf) : [];
    switch (type) {
      case 'markdown':
        return new MarkdownSection(textOf(m.content));
      case 'choice':
        return new ChoiceSection(field, label, options, optional);
      case 'multi_choice':
        return new MultiChoiceSection(field, label, options, optional);
      case 'free_text':
        return new FreeTextSection(field, label, optText(m.placeholder), intOr(m.min_lines, 1), intOr(m.max_lines, 4), optional);
      case 'confirm':
        return new ConfirmSection(field, label, optText(m.confirm_label) ?? 'OK', optText(m.deny_label) ?? 'Abbrechen');
      case 'form':
        return new FormSection(
          field,
          label,
          optText(m.form),
          isPlainMap(m.schema) ? (_deepYamlToMap(m.schema) as YamlMap) : null,
          optText(m.form_version),
        );
      default:
        return new UnknownSection(type, _deepYamlToMap(m) as YamlMap);
    }
  }
}

export class MarkdownSection extends Section {
  constructor(readonly content: string) {
    super();
  }
}

export class ChoiceSection extends Section {
  constructor(
    readonly fieldKey: string,
    readonly label: string | null,
    readonly options: readonly string[],
    readonly optionalFlag: boolean,
  ) {
    super();
  }
  override get optional(): boolean {
    return this.optionalFlag;
  }
  override get field(): string {
    return this.fieldKey;
  }
}

export class MultiChoiceSection extends ChoiceSection {}

export class FreeTextSection extends Section {
  constructor(
    readonly fieldKey: string,
    readonly label: string | null,
    readonly placeholder: string | null,
    readonly minLines: number,
    readonly maxLines: number,
    readonly optionalFlag: boolean,
  ) {
    super();
  }
  override get optional(): boolean {
    return this.optionalFlag;
  }
  override get field(): string {
    return this.fieldKey;
  }
}

export class ConfirmSection extends Section {
  constructor(
    readonly fieldKey: string,
    readonly label: string | null,
    readonly confirmLabel: string,
    readonly denyLabel: string,
  ) {
    super();
  }
  override get field(): string {
    return this.fieldKey;
  }
}

export class FormSection extends Section {
  constructor(
    readonly fieldKey: string,
    readonly label: string | null,
    readonly form: string | null,
    readonly schema: Readonly<YamlMap> | null,
    readonly formVersion: string | null,
  ) {
    super();
  }
  override get field(): string {
    return this.fieldKey;
  }
}

export class UnknownSection extends Section {
  constructor(
    readonly type: string,
    readonly raw: Readonly<YamlMap>,
  ) {
    super();
  }
}

const blank = (s: string) => s.trim() === '';

/** Removes a leading level-1 heading (and the lines before it, and one blank line after it). */
export function _stripLeadingH1(text: string): string {
  const lines = text.split('\n');
  const i = lines.findIndex((l) => !blank(l));
  if (i < 0) return text;
  if (!lines[i].startsWith('# ')) return text;
  let rest = lines.slice(i + 1);
  if (rest.length > 0 && blank(rest[0])) rest = rest.slice(1);
  return rest.join('\n');
}

/** A question document: its answer sections, its body and its form version. */
export class Question {
  constructor(
    readonly sections: readonly Section[],
    readonly body: string,
    readonly formVersion: string | null,
  ) {}

  get inputSections(): Section[] {
    return this.sections.filter((s) => s.isInput);
  }

  /** Never fails: malformed YAML shows the whole text as the body. */
  static parse(text: string): Question {
    if (text === '') return new Question([], '', null);
    const normalised = text.replace(/\r\n/g, '\n');
    if (!normalised.startsWith('---\n')) return new Question([], normalised, null);
    const close = normalised.indexOf('\n---', 4);
    if (close < 0) return new Question([], normalised, null);
    const front = normalised.slice(4, close);
    let remainder = normalised.slice(close + 4);
    if (remainder.startsWith('\n')) remainder = remainder.slice(1);
    let data: unknown;
    try {
      const doc = parseDocument(front, { customTags: [], uniqueKeys: false });
      if (doc.errors.length > 0) return new Question([], normalised, null);
      const contents = doc.contents;
      if (!isMap(contents)) return new Question([], remainder, null);
      data = doc.toJS({ mapAsMap: false });
    } catch {
      return new Question([], normalised, null);
    }
    if (!isPlainMap(data)) return new Question([], remainder, null);
    const sections: Section[] = [];
    if (Array.isArray(data.sections)) {
      for (const item of data.sections) {
        if (!isPlainMap(item)) continue;
        try {
          sections.push(Section.fromYaml(item));
        } catch {
          // A section that cannot be read is left out.
        }
      }
    }
    let formVersion: string | null = null;
    for (const s of sections) if (s instanceof FormSection && s.formVersion !== null) formVersion = s.formVersion;
    return new Question(sections, _stripLeadingH1(remainder), formVersion);
  }
}
