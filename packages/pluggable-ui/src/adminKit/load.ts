import { useCallback, useRef, useState } from 'react';
import { useMounted } from './hooks';

/** Where an async load of a screen stands: running, failed with a text, and the data of the last success. */
export interface LoadState<T> {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly data: T;
}

export interface LoaderOptions {
  /** Whether the state starts as loading (the screen loads when it opens); true by default. */
  readonly loading?: boolean;
  /** The text a failure is shown with; `failureText` by default. */
  readonly errorText?: (error: unknown) => string;
}

export interface LoadRunOptions {
  /** A silent load leaves the loading flag and the error as they are until it ends. */
  readonly silent?: boolean;
  /** Hears of a failure once it is on the screen (not after the screen went away). */
  readonly onError?: (error: unknown) => void;
}

/** A screen's async load: its state and the operation that runs one load. */
export interface Loader<T> extends LoadState<T> {
  /**
   * One load: marks loading and clears the error (the data stays), then keeps `fetch`'s result
   * or the failure's text, only while the screen is still shown. Resolves with the result, or
   * undefined after a failure or when the screen went away. Loads are not sequenced: the one
   * that ends last sets the state.
   */
  run(fetch: () => Promise<T>, options?: LoadRunOptions): Promise<T | undefined>;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
}

/** The text form of a failure as the screens show it. */
export function failureText(error: unknown): string {
  return String(error);
}

/** The reason a service gave in a JSON error body: its text "detail", "error" or "message"; none otherwise. */
function bodyReason(body: unknown): string | undefined {
  if (typeof body !== 'string' || !body.trimStart().startsWith('{')) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object') return undefined;
    for (const key of ['detail', 'error', 'message']) {
      const v = (parsed as Record<string, unknown>)[key];
      if (typeof v === 'string' && v.trim() !== '') return v.trim();
    }
  } catch {
    // not JSON: no reason
  }
  return undefined;
}

/** The HTTP status an error of a service carries (`statusCode` or `status`), if any. */
function statusOf(error: object): number | undefined {
  const e = error as { statusCode?: unknown; status?: unknown };
  return typeof e.statusCode === 'number' ? e.statusCode : typeof e.status === 'number' ? e.status : undefined;
}

/**
 * A failure as a screen shows it to the operator: for a service's error with an HTTP status and a
 * JSON body that names a reason, the reason and the status ("item not found (HTTP 404)");
 * anything else as `failureText`.
 */
export function failureMessage(error: unknown): string {
  if (error !== null && typeof error === 'object') {
    const status = statusOf(error);
    const reason = bodyReason((error as { body?: unknown }).body);
    if (status !== undefined && reason !== undefined) return `${reason} (HTTP ${status})`;
  }
  return failureText(error);
}

/**
 * A failure as the sentence a short message (a snack bar) gives after its own words: the reason a
 * service's reply names and its status ("item not found (HTTP 404)"), else the error's own message,
 * with the status when it carries one; never the error's class name. A thrown text stands as it
 * is, any other value as JSON.
 */
export function failureSentence(error: unknown): string {
  if (typeof error === 'string') return error.trim() === '' ? noReason : error.trim();
  if (error === null || typeof error !== 'object') return error === undefined ? noReason : String(error);
  const e = error as { body?: unknown; message?: unknown; name?: unknown };
  const status = statusOf(error);
  const body = typeof e.body === 'string' && e.body.trim() !== '' ? e.body.trim() : undefined;
  const message = typeof e.message === 'string' ? withoutClassName(e.message.trim(), e.name) : undefined;
  const said = bodyReason(body) ?? bodyReason(message) ?? (status !== undefined ? body : undefined) ?? message;
  if (said !== undefined && said !== '') return status !== undefined ? `${said} (HTTP ${status})` : said;
  if (status !== undefined) return `HTTP ${status}`;
  if (error instanceof Error) return noReason;
  try {
    return JSON.stringify(error) ?? noReason;
  } catch {
    return noReason;
  }
}

/** A message without the class name some errors put in front of it ("ApiError(409): exists" → "exists"). */
function withoutClassName(message: string, name: unknown): string {
  if (typeof name !== 'string' || name === '' || !message.startsWith(name)) return message;
  const rest = /^(\([^)]*\))?:\s*/.exec(message.slice(name.length));
  return rest ? message.slice(name.length + rest[0].length) : message;
}

/** What `failureSentence` gives for a failure that names no reason. */
const noReason = 'no reason given';

/** The loading / failed / loaded state of a screen over `initial` data. */
export function useLoader<T>(initial: T, options: LoaderOptions = {}): Loader<T> {
  const mounted = useMounted();
  const [state, setState] = useState<LoadState<T>>(() => ({ loading: options.loading ?? true, error: undefined, data: initial }));
  const errorText = useRef(options.errorText ?? failureText);
  errorText.current = options.errorText ?? failureText;

  const run = useCallback(
    async (fetch: () => Promise<T>, runOptions: LoadRunOptions = {}): Promise<T | undefined> => {
      if (!runOptions.silent) setState((s) => ({ ...s, loading: true, error: undefined }));
      let data: T;
      try {
        data = await fetch();
      } catch (e) {
        if (!mounted()) return undefined;
        setState((s) => ({ ...s, loading: false, error: errorText.current(e) }));
        runOptions.onError?.(e);
        return undefined;
      }
      if (!mounted()) return undefined;
      setState((s) => ({ ...s, loading: false, data }));
      return data;
    },
    [mounted],
  );

  return { ...state, run, mounted };
}
