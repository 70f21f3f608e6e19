/*
 * Shows one image that can be zoomed and dragged by wheel, mouse or fingers. The gestures change a
 * single view, a scale plus an offset in pixels, which the inner box applies as a CSS transform.
 * Zoom points and offsets are measured from the centre of the surface, matching the transform's
 * origin. Pressed pointers and the last tap live in refs, since they steer the gestures without
 * being drawn.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useRef, useState } from 'react';
import { type ImageSource, MediaImage } from './mediaImage';

const minScale = 1;
const maxScale = 5;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: View = { scale: 1, x: 0, y: 0 };

/** The view zoomed by `factor` around the point (px, py) of the surface, kept within the scale limits. */
export function _zoomAround(view: View, factor: number, px: number, py: number): View {
  // The new offset uses the clamped scale, so the point stays put at the limits too: from 4, a
  // factor of 2.5 stops at 5 and `f` is 1.25, and at 5 a further zoom in leaves the view
  // unchanged.
  const scale = Math.min(maxScale, Math.max(minScale, view.scale * factor));
  // Back at 1× the offset is dropped, so an image dragged aside returns to the centre.
  if (scale === minScale) return identity;
  const f = scale / view.scale;
  // From the identity, a factor of 2.5 at px = 100 gives x = 100 - 100 * 2.5 = -150; the image
  // point at 100 then lands on 100 * 2.5 - 150 = 100, where it was.
  return { scale, x: px - (px - view.x) * f, y: py - (py - view.y) * f };
}

export interface ZoomableImageViewerProps {
  readonly source: ImageSource;
  /** Shown when the image fails. */
  readonly errorBuilder: () => ReactNode;
  readonly alt?: string;
}

/**
 * A full-screen pan-and-zoom view of one image: pinch or wheel to zoom (1× to 5×), drag to
 * move while zoomed, double tap (or double click) to zoom in 2.5× or back.
 */
export function ZoomableImageViewer({ source, errorBuilder, alt }: ZoomableImageViewerProps) {
  const surface = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>(identity);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);

  // Turns window coordinates into an offset from the surface's centre, as `_zoomAround` needs
  // them; without a mounted surface it yields the centre.
  const local = (clientX: number, clientY: number) => {
    const r = surface.current?.getBoundingClientRect();
    return r ? { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 } : { x: 0, y: 0 };
  };

  return (
    <Box
      ref={surface}
      data-key="zoomable_image_viewer"
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onWheel={(e) => {
        const p = local(e.clientX, e.clientY);
        // The exponential makes equal steps up and down cancel out within the limits: a deltaY of
        // -120 zooms by about 1.49, +120 by about 0.67.
        setView((v) => _zoomAround(v, Math.exp(-e.deltaY / 300), p.x, p.y));
      }}
      onDoubleClick={(e) => {
        const p = local(e.clientX, e.clientY);
        setView((v) => (v.scale > 1 ? identity : _zoomAround(v, 2.5, p.x, p.y)));
      }}
      onPointerDown={(e) => {
        // Capture keeps a drag's events coming when the pointer leaves the surface.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (e.pointerType === 'touch' && pointers.current.size === 1) {
          const now = e.timeStamp;
          if (now - lastTap.current < 300) {
            const p = local(e.clientX, e.clientY);
            setView((v) => (v.scale > 1 ? identity : _zoomAround(v, 2.5, p.x, p.y)));
            // Forgets the pair, so a third quick tap starts a new one.
            lastTap.current = 0;
          } else lastTap.current = now;
        }
      }}
      onPointerMove={(e) => {
        const map = pointers.current;
        const before = map.get(e.pointerId);
        // Ignores pointers that are not pressed, such as a hovering mouse.
        if (!before) return;
        if (map.size === 1) {
          const dx = e.clientX - before.x;
          const dy = e.clientY - before.y;
          setView((v) => (v.scale > 1 ? { ...v, x: v.x + dx, y: v.y + dy } : v));
        } else if (map.size === 2) {
          const other = [...map.entries()].find(([id]) => id !== e.pointerId)?.[1];
          if (other) {
            // Compares the finger distance before and after this move: from 100 to 110 pixels
            // zooms by 1.1 around the midpoint. A zero distance is skipped, as it cannot be
            // divided by.
            const d0 = Math.hypot(before.x - other.x, before.y - other.y);
            const d1 = Math.hypot(e.clientX - other.x, e.clientY - other.y);
            if (d0 > 0) {
              const p = local((e.clientX + other.x) / 2, (e.clientY + other.y) / 2);
              setView((v) => _zoomAround(v, d1 / d0, p.x, p.y));
            }
          }
        }
        // Stored only after the comparison, and with three or more pointers too, so the next move
        // measures from the latest position.
        map.set(e.pointerId, { x: e.clientX, y: e.clientY });
      }}
      onPointerUp={(e) => pointers.current.delete(e.pointerId)}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <Box sx={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center', width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MediaImage
          source={source}
          alt={alt}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', userSelect: 'none' }}
          loading={() => <CircularProgress sx={{ color: '#fff' }} />}
          error={errorBuilder}
        />
      </Box>
    </Box>
  );
}
