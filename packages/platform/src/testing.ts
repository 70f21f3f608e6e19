// Helpers for the tests of every package: a promise the test settles, transport replies and a
// scripted HTTP connection layer.
import type { HttpAdapter, RawResponse } from './http/adapter';
import { RequestOptions } from './http/request';
import { requestUrl } from './http/requestPath';
import { HttpError } from './http/response';

/** A promise whose outcome the test decides. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** The WCAG 2 contrast ratio of two computed "rgb(…)" colours (their alpha is not counted). */
export function cssContrastRatio(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? [])
      .slice(0, 3)
      .map((v) => Number(v) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The reads by which a script makes the browser style or lay out the page at once. */
const layoutReads: readonly (readonly [() => object, string, 'get' | 'call'])[] = [
  [() => Element.prototype, 'getBoundingClientRect', 'call'],
  [() => Element.prototype, 'getClientRects', 'call'],
  [() => Element.prototype, 'clientWidth', 'get'],
  [() => Element.prototype, 'clientHeight', 'get'],
  [() => Element.prototype, 'scrollWidth', 'get'],
  [() => Element.prototype, 'scrollHeight', 'get'],
  [() => HTMLElement.prototype, 'offsetWidth', 'get'],
  [() => HTMLElement.prototype, 'offsetHeight', 'get'],
  [() => HTMLElement.prototype, 'offsetTop', 'get'],
  [() => window, 'getComputedStyle', 'call'],
];

/**
 * Notes every read that forces the browser to style or lay out the page, from now until `stop`:
 * `made()` names them in order (for a browser test of code that must measure nothing).
 */
export function watchLayoutReads(): { readonly made: () => readonly string[]; readonly stop: () => void } {
  const made: string[] = [];
  const restores: (() => void)[] = [];
  for (const [ownerOf, name, access] of layoutReads) {
    const owner = ownerOf();
    const own = Object.getOwnPropertyDescriptor(owner, name);
    if (!own) continue;
    const watched: PropertyDescriptor =
      access === 'get'
        ? {
            ...own,
            get(this: unknown) {
              made.push(name);
              return own.get?.call(this);
            },
          }
        : {
            ...own,
            value(this: unknown, ...args: unknown[]) {
              made.push(name);
              return (own.value as (...a: unknown[]) => unknown).apply(this, args);
            },
          };
    Object.defineProperty(owner, name, watched);
    restores.push(() => Object.defineProperty(owner, name, own));
  }
  return {
    made: () => made,
    stop: () => {
      for (const restore of restores.splice(0)) restore();
    },
  };
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A reply as the connection layer hands it over: a text body as it stands, bytes as they are,
 * anything else as its JSON.
 */
export function rawResponse(
  status: number,
  body: unknown = '',
  options: { readonly headers?: Record<string, string>; readonly statusText?: string; readonly realUri?: string } = {},
): RawResponse {
  const bytes = body instanceof Uint8Array ? body : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status,
    statusText: options.statusText ?? '',
    headers: options.headers ?? {},
    bytes,
    isRedirect: status >= 300 && status < 400,
    realUri: options.realUri ?? '',
  };
}

/** What a scripted connection answers to one request: a reply, or an error that the send throws. */
export type ScriptedAnswer = RawResponse | Error;

/**
 * A connection layer that records every request and answers it from `answer` (by default an empty
 * 200). Wrapping a real transport (`(o) => inner.send(o)`) records what leaves a client. While
 * `offline` is set every request fails as an unreachable server would.
 */
export class ScriptedHttpAdapter implements HttpAdapter {
  readonly requests: RequestOptions[] = [];
  closed = false;
  offline = false;

  /** The script; a test may swap it between requests. */
  answer: (options: RequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer>;

  constructor(answer: (options: RequestOptions) => ScriptedAnswer | Promise<ScriptedAnswer> = () => rawResponse(200)) {
    this.answer = answer;
  }

  close(): void {
    this.closed = true;
  }

  async send(options: RequestOptions): Promise<RawResponse> {
    this.requests.push(options);
    if (this.offline) throw new HttpError({ kind: 'connectionError', requestOptions: options });
    const answer = await this.answer(options);
    if (answer instanceof Error) throw answer;
    return answer.realUri ? answer : { ...answer, realUri: options.uri };
  }

  /** The addresses requested, in order. */
  get uris(): string[] {
    return this.requests.map((r) => r.uri);
  }

  /** The paths requested, in order. */
  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  /** The bodies sent, in order (a JSON text read back). */
  get bodies(): unknown[] {
    return this.requests.map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data));
  }
}

/** Records what leaves a client and hands it on to a real transport. */
export function recordingAdapter(inner: HttpAdapter): ScriptedHttpAdapter {
  return new ScriptedHttpAdapter((options) => inner.send(options));
}

/** The options of a plain POST to `path` on the local host, as a failed request carries them. */
export function postRequestOptions(path: string): RequestOptions {
  return new RequestOptions({
    method: 'POST',
    baseUrl: 'http://127.0.0.1',
    path: requestUrl(path),
    query: {},
    headers: {},
    data: null,
    responseType: 'json',
    connectTimeoutMs: undefined,
    sendTimeoutMs: undefined,
    receiveTimeoutMs: undefined,
    followRedirects: false,
    maxRedirects: 0,
    validateStatus: () => true,
    extra: {},
    signal: undefined,
    onSendProgress: undefined,
  });
}

/** Whether `el` is a bidirectional isolate: a `bdi`, or an element its own style or a rule of the document's style sheets isolates. */
export function isBidiIsolate(el: Element): boolean {
  if (el.tagName === 'BDI' || (el as HTMLElement).style?.unicodeBidi === 'isolate') return true;
  for (const sheet of el.ownerDocument.styleSheets)
    for (const rule of sheet.cssRules)
      if (rule instanceof CSSStyleRule && rule.style.unicodeBidi === 'isolate' && el.matches(rule.selectorText)) return true;
  return false;
}

/**
 * The whole text of the nearest isolate (inside `root`) around each text node in `root` that holds
 * `part`, null for one that stands in none. Throws when no text holds `part`.
 */
export function isolatedTextsWith(root: Element, part: string): (string | null)[] {
  const found: (string | null)[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.includes(part)) continue;
    let el = n.parentElement;
    while (el !== null && root.contains(el) && !isBidiIsolate(el)) el = el.parentElement;
    found.push(el !== null && root.contains(el) ? el.textContent : null);
  }
  if (found.length === 0) throw new Error(`no text holds «${part}»`);
  return found;
}

/** The whole text of the nearest isolate around the first text in `root` that holds `part` (see `isolatedTextsWith`). */
export function isolatedTextWith(root: Element, part: string): string | null {
  return isolatedTextsWith(root, part)[0] ?? null;
}

/**
 * Texts of `length` characters (about) that each repeat one Markdown mark: the runs that make a
 * reader which retries at every mark, or nests as deep as the text, grow with the square of the
 * length. Each as its name and its text.
 */
export function markdownMarkRuns(length: number): readonly (readonly [string, string])[] {
  const run = (unit: string, tail = '') => unit.repeat(Math.floor((length - tail.length) / unit.length)) + tail;
  const nested = Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- e`).join('\n');
  return [
    ['*a', run('*a')],
    ['~a', run('~a')],
    ['~~a', run('~~a')],
    ['_a', run('_a')],
    ['*', run('*')],
    ['[a]', run('[a]')],
    ['[', run('[')],
    ['![', run('![')],
    ['<', run('<')],
    ['```', run('`')],
    ['```a', run('```a')],
    ['- ', run('- ', 'Ende')],
    ['> ', run('> ', 'Zitat')],
    ['1. ', run('1. ', 'Ende')],
    ['nested "- "', nested.slice(0, length)],
  ];
}
