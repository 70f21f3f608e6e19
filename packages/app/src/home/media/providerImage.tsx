import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { ImageConfiguration, ImageInfo, ImageKey, ImageProvider, ImageStreamCompleter, ImageStreamListener } from './imagePipeline';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown';

/** The part of the picture (source) drawn into which part of the box (destination). */
export function fittedRects(
  fit: BoxFit,
  iw: number,
  ih: number,
  bw: number,
  bh: number,
): { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number } {
  if (fit === 'fill') return { sx: 0, sy: 0, sw: iw, sh: ih, dx: 0, dy: 0, dw: bw, dh: bh };
  if (fit === 'cover') {
    const scale = Math.max(bw / iw, bh / ih);
    const sw = bw / scale;
    const sh = bh / scale;
    return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh, dx: 0, dy: 0, dw: bw, dh: bh };
  }
  const contain = Math.min(bw / iw, bh / ih);
  const scale = fit === 'contain' ? contain : fit === 'scaleDown' ? Math.min(1, contain) : 1;
  const dw = iw * scale;
  const dh = ih * scale;
  return { sx: 0, sy: 0, sw: iw, sh: ih, dx: (bw - dw) / 2, dy: (bh - dh) / 2, dw, dh };
}

/** The screen's device pixel ratio (1 when unknown). */
export function devicePixelRatioNow(): number {
  const r = typeof window === 'undefined' ? undefined : window.devicePixelRatio;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
}

export interface ProviderImageProps {
  readonly provider: ImageProvider;
  /** Box size in logical pixels; Infinity: as wide as the layout allows. */
  readonly width: number;
  readonly height: number;
  readonly fit: BoxFit;
  /** Shown when the picture cannot be had. */
  readonly errorBuilder: () => ReactNode;
  /** Shown until the first picture is there. */
  readonly placeholder?: ReactNode;
  /** Keeps the previous picture while a new provider loads. */
  readonly gapless?: boolean;
  readonly alt?: string;
}

/** Draws a decoded picture into a canvas of the box's size in device pixels. */
function PictureCanvas({ info, width, height, fit, alt }: { info: ImageInfo; width: number; height: number; fit: BoxFit; alt?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const finiteWidth = Number.isFinite(width);
  useEffect(() => {
    const el = canvas.current;
    const source = info.image.source;
    if (!el || !source) return;
    const ratio = devicePixelRatioNow();
    const boxW = finiteWidth ? width : el.clientWidth || info.image.width / ratio;
    const bw = Math.max(1, Math.round(boxW * ratio));
    const bh = Math.max(1, Math.round(height * ratio));
    el.width = bw;
    el.height = bh;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const r = fittedRects(fit, info.image.width, info.image.height, bw, bh);
    ctx.clearRect(0, 0, bw, bh);
    ctx.drawImage(source, r.sx, r.sy, r.sw, r.sh, r.dx, r.dy, r.dw, r.dh);
  }, [info, width, height, fit, finiteWidth]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      role="img"
      aria-label={alt}
      data-testid="provider_image"
      data-decoded-width={info.image.width}
      data-decoded-height={info.image.height}
      sx={{ display: 'block', width: finiteWidth ? `${width}px` : '100%', height: `${height}px` }}
    />
  );
}

function syncKeyId(provider: ImageProvider): string | undefined {
  try {
    const k = provider.obtainKey({ devicePixelRatio: devicePixelRatioNow() });
    return k instanceof Promise ? undefined : k.id;
  } catch {
    return undefined;
  }
}

type Shown = { readonly key: string; readonly info: ImageInfo } | { readonly key: string; readonly failed: true } | undefined;

/** A picture from a provider through the app's image cache. */
export function ProviderImage({ provider, width, height, fit, errorBuilder, placeholder, gapless = true, alt }: ProviderImageProps) {
  const [shown, setShown] = useState<Shown>(undefined);
  // Providers are often made anew at each render: a provider with the same key is the same picture.
  const identity = syncKeyId(provider) ?? provider;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the picture's identity, as providers are made anew at each render
  useEffect(() => {
    let gone = false;
    let completer: ImageStreamCompleter | undefined;
    let key: ImageKey | undefined;
    const listener: ImageStreamListener = {
      onImage: (info) => {
        if (!gone && key) setShown({ key: key.id, info });
      },
      onError: () => {
        if (!gone && key) setShown({ key: key.id, failed: true });
      },
    };
    const configuration: ImageConfiguration = { devicePixelRatio: devicePixelRatioNow() };
    void Promise.resolve(provider.obtainKey(configuration)).then(
      (k) => {
        if (gone) return;
        key = k;
        if (!gapless) setShown(undefined);
        completer = provider.resolveWithKey(k);
        completer.addListener(listener);
      },
      () => {
        if (!gone) setShown({ key: '', failed: true });
      },
    );
    return () => {
      gone = true;
      completer?.removeListener(listener);
    };
  }, [identity, gapless]);

  if (shown && 'failed' in shown) return <>{errorBuilder()}</>;
  if (shown) return <PictureCanvas info={shown.info} width={width} height={height} fit={fit} alt={alt} />;
  return <>{placeholder ?? null}</>;
}
