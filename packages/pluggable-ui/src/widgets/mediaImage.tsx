import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { carriesCredentials } from '../chat/views/chatAttachmentModel';

/** Where an image comes from: bytes in memory, or a URL loaded with request headers. */
export type ImageSource = { readonly bytes: Uint8Array } | { readonly url: string; readonly headers?: Readonly<Record<string, string>> };

type Loaded = { readonly phase: 'loading'; readonly progress: number | null } | { readonly phase: 'ready'; readonly src: string } | { readonly phase: 'failed' };

/**
 * Loads an image. Bytes and plain URLs go to the image element as they are (a plain URL carries
 * no credentials: the browser sends no custom headers with it). A URL whose headers carry
 * credentials is fetched with those headers, following no redirect, and shown from an object URL;
 * its progress is known when the reply names its length.
 */
export function useImageSource(source: ImageSource): Loaded {
  const bytes = 'bytes' in source ? source.bytes : null;
  const url = 'url' in source ? source.url : null;
  const headers = 'url' in source ? source.headers : undefined;
  const fetchWithHeaders = url !== null && carriesCredentials(headers);
  const headerKey = headers ? JSON.stringify(headers) : '';
  const [state, setState] = useState<Loaded>({ phase: 'loading', progress: null });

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
      setState({ phase: 'ready', src: url });
      return;
    }
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setState({ phase: 'loading', progress: null });
    void (async () => {
      try {
        const reply = await fetch(url, { headers: JSON.parse(headerKey) as Record<string, string>, redirect: 'error', credentials: 'omit', signal: abort.signal });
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
          if (Number.isFinite(total) && total > 0) setState({ phase: 'loading', progress: Math.min(1, loaded / total) });
        }
        const type = reply.headers.get('content-type') ?? '';
        objectUrl = URL.createObjectURL(new Blob(parts as BlobPart[], type !== '' ? { type } : {}));
        setState({ phase: 'ready', src: objectUrl });
      } catch {
        if (!abort.signal.aborted) setState({ phase: 'failed' });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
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

/** An image from bytes or a URL, with a loading and an error view. */
export function MediaImage({ source, alt = '', style, loading, error, onLoad }: MediaImageProps) {
  const loaded = useImageSource(source);
  const [decoded, setDecoded] = useState<'pending' | 'ok' | 'failed'>('pending');
  const src = loaded.phase === 'ready' ? loaded.src : null;
  useEffect(() => setDecoded('pending'), [src]);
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
            setDecoded('ok');
            onLoad?.();
          }}
          onError={() => setDecoded('failed')}
        />
      ) : null}
      {decoded !== 'ok' && loading ? loading(loaded.phase === 'loading' ? loaded.progress : null) : null}
    </>
  );
}
