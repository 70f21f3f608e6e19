import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type Clock, systemClock, type TimerHandle } from '@quorl/platform';
import { colorSchemeOfTheme, cssColor } from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CoverResizeImage } from './coverResizeImage';
import { type FeedbackImageGate, type FeedbackImageTicket, feedbackImageGate } from './feedbackImageGate';
import {
  type ImageConfiguration,
  type ImageKey,
  type ImageProvider,
  type ImageStreamListener,
  imagePipeline,
  NetworkImage,
  NetworkImageLoadException,
  ResizeImage,
} from './imagePipeline';
import { type BoxFit, devicePixelRatioNow, ProviderImage } from './providerImage';

/** Where a thumbnail stands. */
export type _Phase = 'starting' | 'waiting' | 'loading' | 'ready' | 'failed';

/** How long one load may take before it counts as failed (ms). */
const loadTimeoutMs = 30_000;
/** 503 answers retried before the image fails. */
const maxBusyRetries = 4;

/** The decode size in device pixels: no width for an infinite or non-numeric width. */
export function decodeSize(width: number, height: number, devicePixelRatio: number): { width: number | undefined; height: number } {
  return {
    width: Number.isFinite(width) ? Math.ceil(width * devicePixelRatio) : undefined,
    height: Math.ceil(height * devicePixelRatio),
  };
}

/** The pause before the n-th retry of a busy answer (ms): 2^(n−1) s, at most 30 s; n below 1 counts as 1. */
export function busyDelay(n: number): number {
  const k = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
  return Math.min(2 ** (k - 1), 30) * 1000;
}

/** The provider of a thumbnail: cover-decoded when cropped to a known width, else fitted inside the box. */
export function thumbnailProvider(
  url: string,
  headers: Readonly<Record<string, string>>,
  width: number,
  height: number,
  fit: BoxFit,
  ratio: number,
): ImageProvider {
  const size = decodeSize(width, height, ratio);
  const base = new NetworkImage(url, headers);
  if (size.width !== undefined && fit === 'cover') return new CoverResizeImage(base, size.width, size.height);
  return new ResizeImage(base, size.width, size.height);
}

export interface ThrottledThumbnailProps {
  readonly url: string;
  /** Request headers of the download (authorisation, identity). */
  readonly headers?: Readonly<Record<string, string>>;
  /** Box width in logical pixels; Infinity: as wide as the layout allows. */
  readonly width: number;
  readonly height: number;
  readonly fit: BoxFit;
  /** The tile shown when the image cannot be had. */
  readonly errorBuilder: () => ReactNode;
  /** The gate (the app's one by default). */
  readonly gate?: FeedbackImageGate;
  /** Timers of the load time-out and the retries. */
  readonly clock?: Clock;
}

const isBusy = (error: unknown): boolean => error instanceof NetworkImageLoadException && error.statusCode === 503;

/**
 * A thumbnail of a remote image that waits for one of the app's six download slots, retries a
 * busy server after 1, 2, 4 and 8 s, gives up after 30 s and decodes at the shown size.
 */
function ThrottledThumbnailView(props: ThrottledThumbnailProps) {
  const { url, width, height, fit, errorBuilder } = props;
  const gate = props.gate ?? feedbackImageGate;
  const clock = props.clock ?? systemClock;
  const theme = useTheme();
  const [phase, setPhase] = useState<_Phase>('starting');
  const [provider, setProvider] = useState<ImageProvider | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(false);
  const current = useRef<ImageProvider | undefined>(undefined);
  const ticket = useRef<FeedbackImageTicket | undefined>(undefined);
  const retry = useRef<TimerHandle | undefined>(undefined);
  const busyRetries = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const ratio = devicePixelRatioNow();
    const configuration: ImageConfiguration = { devicePixelRatio: ratio };
    const still = (p: ImageProvider) => mounted.current && current.current === p;

    const load = (p: ImageProvider, key: ImageKey) => {
      if (mounted.current) setPhase('loading');
      const notedUrl = latest.current.url;
      const completer = p.resolveWithKey(key);
      let done = false;
      let timer: TimerHandle | undefined;
      const finish = (ok: boolean, busy = false, detach = true) => {
        if (done) {
          completer.removeListener(listener);
          return;
        }
        done = true;
        timer?.cancel();
        if (detach) completer.removeListener(listener);
        const giveUp = busy && busyRetries.current >= maxBusyRetries;
        gate.release(ok, busy && !giveUp, notedUrl);
        if (!still(p)) return;
        if (!busy || giveUp) {
          if (ok) busyRetries.current = 0;
          setPhase(ok ? 'ready' : 'failed');
          return;
        }
        busyRetries.current++;
        imagePipeline.cache.evict(key);
        setPhase('waiting');
        retry.current = clock.setTimeout(() => {
          if (still(p)) ticket.current = gate.acquire(() => load(p, key));
        }, busyDelay(busyRetries.current));
      };
      const listener: ImageStreamListener = {
        onImage: () => finish(true),
        onError: (error) => finish(false, isBusy(error)),
      };
      timer = clock.setTimeout(() => {
        if (done) return;
        imagePipeline.cache.evict(key);
        finish(false, false, false);
      }, loadTimeoutMs);
      completer.addListener(listener);
    };

    const p = thumbnailProvider(url, latest.current.headers ?? {}, width, height, latest.current.fit, ratio);
    current.current = p;
    setProvider(p);
    busyRetries.current = 0;
    setPhase('starting');
    if (gate.recentlyFailed(url)) {
      setPhase('failed');
    } else {
      void Promise.resolve(p.obtainKey(configuration)).then((key) => {
        if (!still(p)) return;
        if (imagePipeline.cache.statusForKey(key).tracked) {
          gate.countFromCache();
          setPhase('ready');
          return;
        }
        setPhase('waiting');
        ticket.current = gate.acquire(() => load(p, key));
      });
    }
    return () => {
      ticket.current?.cancel();
      ticket.current = undefined;
      retry.current?.cancel();
      retry.current = undefined;
      current.current = undefined;
    };
  }, [url, width, height, gate, clock]);

  if (phase === 'failed') return <>{errorBuilder()}</>;
  if (phase === 'ready' && provider) {
    return <ProviderImage provider={provider} width={width} height={height} fit={fit} errorBuilder={errorBuilder} gapless />;
  }
  const scheme = colorSchemeOfTheme(theme);
  return (
    <Box
      data-testid="throttled_thumbnail_placeholder"
      data-phase={phase}
      sx={{
        width: Number.isFinite(width) ? `${width}px` : '100%',
        height: `${height}px`,
        bgcolor: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
      }}
    />
  );
}

/** The thumbnail view with its two size rules. */
export const ThrottledThumbnail = Object.assign(ThrottledThumbnailView, { decodeSize, busyDelay });
