import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { carriesCredentials } from '../chat/views/chatAttachmentModel';

/** Where an image comes from: bytes in memory, or a URL loaded with request headers. */
export type ImageSource = { readonly bytes: Uint8Array } | { readonly url: string; readonly headers?: Readonly<Record<string, string>> };

type Loaded =
  | { readonly phase: 'loading'; readonly progress: number | null }
  | { readonly phase: 'ready'; readonly src: string }
  | { readonly phase: 'failed' };

const loadingState: Loaded = { phase: 'loading', progress: null };

/**
 * One image fetched with credentials, shared by everything that shows it: a chat row that
 * scrolls out and in again, or two rows with the same attachment, take its object URL instead
 * of fetching and decoding the bytes anew.
 */
interface SharedLoad {
  state: Loaded;
  readonly listeners: Set<(state: Loaded) => void>;
  users: number;
  readonly abort: AbortController;
}

const sharedLoads = new Map<string, SharedLoad>();
/** Loaded images nobody shows at the moment, oldest first; beyond `keptUnused` the oldest is let go. */
const unused = new Set<string>();
const keptUnused = 48;
/** Object URLs of shared loads that an image element has decoded once. */
const decodedSources = new Set<string>();

function publish(load: SharedLoad, state: Loaded): void {
  load.state = state;
  for (const listener of [...load.listeners]) listener(state);
}

function startLoad(key: string, url: string, headers: Record<string, string>): SharedLoad {
  const load: SharedLoad = { state: loadingState, listeners: new Set(), users: 0, abort: new AbortController() };
  sharedLoads.set(key, load);
  const { signal } = load.abort;
  void (async () => {
    try {
      const reply = await fetch(url, { headers, redirect: 'error', credentials: 'omit', signal });
      if (!reply.ok || !reply.body) throw new Error(`HTTP ${reply.status}`);
      const total = Number(reply.headers.get('content-length') ?? '');
      const reader = reply.body.getReader();
      const parts: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        loaded += value.length;
        if (Number.isFinite(total) && total > 0) publish(load, { phase: 'loading', progress: Math.min(1, loaded / total) });
      }
      if (signal.aborted) return;
      const type = reply.headers.get('content-type') ?? '';
      publish(load, { phase: 'ready', src: URL.createObjectURL(new Blob(parts as BlobPart[], type !== '' ? { type } : {})) });
    } catch {
      if (signal.aborted) return;
      // A later image of the same address tries again.
      sharedLoads.delete(key);
      publish(load, { phase: 'failed' });
    }
  })();
  return load;
}

function forget(key: string, load: SharedLoad): void {
  sharedLoads.delete(key);
  unused.delete(key);
  if (load.state.phase === 'ready') {
    decodedSources.delete(load.state.src);
    URL.revokeObjectURL(load.state.src);
  }
}

function acquire(key: string, url: string, headers: Record<string, string>): SharedLoad {
  const load = sharedLoads.get(key) ?? startLoad(key, url, headers);
  load.users++;
  unused.delete(key);
  return load;
}

function release(key: string, load: SharedLoad): void {
  load.users--;
  if (load.users > 0 || sharedLoads.get(key) !== load) return;
  if (load.state.phase !== 'ready') {
    // Nobody waits for it any more.
    load.abort.abort();
    sharedLoads.delete(key);
    return;
  }
  unused.add(key);
  for (const oldest of unused) {
    if (unused.size <= keptUnused) break;
    const idle = sharedLoads.get(oldest);
    if (idle) forget(oldest, idle);
    else unused.delete(oldest);
  }
}

const sharedKey = (url: string, headerKey: string) => `${headerKey}\n${url}`;

/**
 * Loads an image. Bytes and plain URLs go to the image element as they are (a plain URL carries
 * no credentials: the browser sends no custom headers with it). A URL whose headers carry
 * credentials is fetched with those headers, following no redirect, and shown from an object URL;
 * its progress is known when the reply names its length. The object URL of such an address is
 * shared by every image of it and kept a while after the last one goes, so that an image shown
 * again is there at once.
 */
export function useImageSource(source: ImageSource): Loaded {
  const bytes = 'bytes' in source ? source.bytes : null;
  const url = 'url' in source ? source.url : null;
  const headers = 'url' in source ? source.headers : undefined;
  const fetchWithHeaders = url !== null && carriesCredentials(headers);
  const headerKey = headers ? JSON.stringify(headers) : '';
  const [state, setState] = useState<Loaded>(() => {
    if (bytes || url === null) return loadingState;
    if (!fetchWithHeaders) return { phase: 'ready', src: url };
    return sharedLoads.get(sharedKey(url, headerKey))?.state ?? loadingState;
  });

  useEffect(() => {
    if (bytes) {
      const objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setState({ phase: 'ready', src: objectUrl });
      return () => URL.revokeObjectURL(objectUrl);
    }
    if (url === null) {
      setState({ phase: 'failed' });
      return;
    }
    if (!fetchWithHeaders) {
      setState((shown) => (shown.phase === 'ready' && shown.src === url ? shown : { phase: 'ready', src: url }));
      return;
    }
    const key = sharedKey(url, headerKey);
    const load = acquire(key, url, JSON.parse(headerKey) as Record<string, string>);
    load.listeners.add(setState);
    setState(load.state);
    return () => {
      load.listeners.delete(setState);
      release(key, load);
    };
  }, [bytes, url, fetchWithHeaders, headerKey]);
  return state;
}

export interface MediaImageProps {
  readonly source: ImageSource;
  readonly alt?: string;
  readonly style?: CSSProperties;
  /** Shown while the image loads (progress 0..1 when known). */
  readonly loading?: (progress: number | null) => ReactNode;
  /** Shown when the image cannot be loaded or decoded. */
  readonly error: () => ReactNode;
  readonly onLoad?: () => void;
}

type Decoded = 'pending' | 'ok' | 'failed';

/** An image from bytes or a URL, with a loading and an error view. */
export function MediaImage({ source, alt = '', style, loading, error, onLoad }: MediaImageProps) {
  const loaded = useImageSource(source);
  const src = loaded.phase === 'ready' ? loaded.src : null;
  // The decoding of the current source; a shared image decoded before shows at once.
  const [decodedOf, setDecodedOf] = useState<{ readonly src: string | null; readonly decoded: Decoded } | null>(null);
  const decoded: Decoded =
    decodedOf !== null && decodedOf.src === src ? decodedOf.decoded : src !== null && decodedSources.has(src) ? 'ok' : 'pending';
  if (loaded.phase === 'failed' || decoded === 'failed') return <>{error()}</>;
  return (
    <>
      {src !== null ? (
        <img
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          draggable={false}
          style={{ ...style, display: decoded === 'ok' ? (style?.display ?? 'block') : 'none' }}
          onLoad={() => {
            if (isShared(src)) decodedSources.add(src);
            setDecodedOf({ src, decoded: 'ok' });
            onLoad?.();
          }}
          onError={() => setDecodedOf({ src, decoded: 'failed' })}
        />
      ) : null}
      {decoded !== 'ok' && loading ? loading(loaded.phase === 'loading' ? loaded.progress : null) : null}
    </>
  );
}

/** Whether `src` is the object URL of a shared load still held. */
function isShared(src: string): boolean {
  if (!src.startsWith('blob:')) return false;
  for (const load of sharedLoads.values()) if (load.state.phase === 'ready' && load.state.src === src) return true;
  return false;
}
