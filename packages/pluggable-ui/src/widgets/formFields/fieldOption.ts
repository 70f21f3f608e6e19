import { isJsonMap } from '@quorl/platform';

/** A value's text form for a code or label: texts as they are, numbers and booleans written out, anything else absent. */
function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** One answer option: the code the answer carries, the label the operator reads, optional details in Markdown. */
export class FieldOption {
  constructor(
    readonly code: string,
    readonly label: string,
    readonly details: string | null = null,
  ) {}

  /**
   * An option of a card's metadata {"code", "label", "details"}: a missing code is empty, a
   * missing label is the code, missing details are none. Values of another type count as
   * absent (numbers and booleans are read in their text form for code and label); never throws.
   */
  static fromMap(map: unknown): FieldOption {
    const m = isJsonMap(map) ? map : {};
    const code = textForm(m.code) ?? '';
    const label = textForm(m.label) ?? code;
    const details = typeof m.details === 'string' ? m.details : null;
    return new FieldOption(code, label, details);
  }

  /** An option given as plain text: code and label both the text. */
  static fromString(text: string): FieldOption {
    return new FieldOption(text, text);
  }
}
