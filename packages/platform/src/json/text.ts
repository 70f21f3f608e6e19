/** One object or list being written: its entries and how far the writing has come. */
interface Frame {
  readonly value: object;
  readonly list: boolean;
  readonly keys: readonly string[];
  next: number;
  /** True once an entry is written (the next one needs a comma). */
  wrote: boolean;
}

/** The value JSON text is written from: `toJSON` applied, boxed primitives unwrapped. */
function jsonValueOf(value: unknown, key: string | number): unknown {
  let v = value;
  if (v === null || (typeof v !== 'object' && typeof v !== 'bigint')) return v;
  const toJson = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') v = (toJson as (key: string) => unknown).call(v, String(key));
  return v instanceof Number || v instanceof String || v instanceof Boolean ? v.valueOf() : v;
}

/** The levels `jsonText` indents; deeper ones are written without line breaks. */
export const maxIndentedLevels = 64;

const isComposite = (v: unknown): v is object => typeof v === 'object' && v !== null;

/**
 * The JSON text of a value, as `JSON.stringify(value, null, indent)` writes it (undefined for
 * undefined, a function or a symbol), but without recursion: a list nested a hundred thousand
 * deep is written like a flat one instead of overflowing the stack. Indented text breaks lines
 * only for the first `maxIndentedLevels` levels.
 */
export function jsonText(value: object | string | number | boolean | null, indent?: number): string;
export function jsonText(value: unknown, indent?: number): string | undefined;
export function jsonText(value: unknown, indent = 0): string | undefined {
  if (indent <= 0) {
    // The engine's own writer is the fast one; it fails only past the stack's depth.
    try {
      return JSON.stringify(value);
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
    }
  }
  const top = jsonValueOf(value, '');
  if (!isComposite(top)) return JSON.stringify(top);
  const step = ' '.repeat(Math.min(10, Math.max(0, Math.trunc(indent))));
  // Past `maxIndentedLevels` the text goes on without line breaks: indenting every level of a
  // value nested thousands deep would make its text grow with the square of the depth.
  const lineAt = (level: number) => (step === '' || level > maxIndentedLevels ? '' : `\n${step.repeat(level)}`);
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  const enter = (v: object) => {
    if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
    open.add(v);
    const list = Array.isArray(v);
    stack.push({ value: v, list, keys: list ? [] : Object.keys(v), next: 0, wrote: false });
    out.push(list ? '[' : '{');
  };
  enter(top);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    const size = frame.list ? (frame.value as unknown[]).length : frame.keys.length;
    if (frame.next >= size) {
      if (frame.wrote) out.push(lineAt(stack.length - 1));
      out.push(frame.list ? ']' : '}');
      open.delete(frame.value);
      stack.pop();
      continue;
    }
    const index = frame.next++;
    const key = frame.list ? '' : frame.keys[index];
    const v = frame.list
      ? jsonValueOf((frame.value as unknown[])[index], index)
      : jsonValueOf((frame.value as Record<string, unknown>)[key], key);
    const leaf = isComposite(v) ? undefined : JSON.stringify(v);
    // An object leaves out what has no JSON form; a list writes null in its place.
    if (!isComposite(v) && leaf === undefined && !frame.list) continue;
    if (frame.wrote) out.push(',');
    frame.wrote = true;
    out.push(lineAt(stack.length));
    if (!frame.list) out.push(JSON.stringify(key), step === '' ? ':' : ': ');
    if (isComposite(v)) enter(v);
    else out.push(leaf ?? 'null');
  }
  return out.join('');
}

/**
 * A value as text: a text as it stands, a list or an object as its JSON text, anything else as
 * `String` writes it. Unlike `String(value)` it neither recurses through nested lists nor calls
 * a `toString` or `valueOf` that a decoded object may carry as a plain key.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isComposite(value)) return jsonText(value);
  return String(value);
}

/**
 * A deep copy of a decoded JSON value, made without recursion: its JSON text read back. Unlike
 * `structuredClone` it copies a list nested thousands deep.
 */
export function jsonCopy<T>(value: T): T {
  const text = jsonText(value);
  return (text === undefined ? value : JSON.parse(text)) as T;
}
