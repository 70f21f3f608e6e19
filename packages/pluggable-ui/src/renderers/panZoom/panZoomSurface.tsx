import { ValueNotifier } from '@quorl/platform';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

/**
 * A 2D affine transformation as CSS writes it, matrix(a, b, c, d, e, f): a point (x, y) goes to
 * (a·x + c·y + e, b·x + d·y + f).
 */
export type QuorlMatrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export const quorlIdentityMatrix: QuorlMatrix = Object.freeze([1, 0, 0, 1, 0, 0]) as QuorlMatrix;

/** `first` applied after `second`: the matrix product first · second. */
export function multiplyMatrix(first: QuorlMatrix, second: QuorlMatrix): QuorlMatrix {
  const [a1, b1, c1, d1, e1, f1] = first;
  const [a2, b2, c2, d2, e2, f2] = second;
  return [a1 * a2 + c1 * b2, b1 * a2 + d1 * b2, a1 * c2 + c1 * d2, b1 * c2 + d1 * d2, a1 * e2 + c1 * f2 + e1, b1 * e2 + d1 * f2 + f1];
}

export const translationMatrix = (x: number, y: number): QuorlMatrix => [1, 0, 0, 1, x, y];
export const scaleMatrix = (s: number): QuorlMatrix => [s, 0, 0, s, 0, 0];

export function isIdentityMatrix(m: QuorlMatrix): boolean {
  return m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;
}

/** The uniform scale of a matrix that only scales and moves. */
export const matrixScale = (m: QuorlMatrix) => Math.hypot(m[0], m[1]);

/** Holds the transformation of a pan-and-zoom surface; whoever makes it disposes it. */
export class QuorlTransformationController extends ValueNotifier<QuorlMatrix> {
  constructor(initial: QuorlMatrix = quorlIdentityMatrix) {
    super(initial);
  }

  get isIdentity(): boolean {
    return isIdentityMatrix(this.value);
  }

  reset(): void {
    this.value = quorlIdentityMatrix;
  }
}

export interface QuorlPanZoomSurfaceProps {
  readonly children: ReactNode;
  /** The transformation to drive; the surface makes its own when none is given. */
  readonly controller?: QuorlTransformationController;
  readonly minScale?: number;
  readonly maxScale?: number;
  /** How far the content may be moved past the surface's edges; `Infinity` for no limit. */
  readonly boundaryMargin?: number;
  /** A double tap, with the position of its second touch-down in the surface's coordinates. */
  readonly onDoubleTap?: (point: { readonly x: number; readonly y: number }) => void;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

interface Pointer {
  x: number;
  y: number;
}

/** Keeps the scale within bounds and the surface covered by the content plus its margin. */
function clampMatrix(m: QuorlMatrix, width: number, height: number, minScale: number, maxScale: number, margin: number): QuorlMatrix {
  let s = matrixScale(m);
  let [, , , , x, y] = m;
  if (s < minScale || s > maxScale) {
    const target = Math.min(maxScale, Math.max(minScale, s));
    const k = target / s;
    // Scale about the surface's centre.
    x = width / 2 + (x - width / 2) * k;
    y = height / 2 + (y - height / 2) * k;
    s = target;
  }
  if (Number.isFinite(margin) && width > 0 && height > 0) {
    const fit = (v: number, size: number) => {
      const lo = size - (size + margin) * s;
      const hi = margin * s;
      return lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v));
    };
    x = fit(x, width);
    y = fit(y, height);
  }
  return [s, 0, 0, s, x, y];
}

/**
 * A surface whose content can be moved with one pointer, zoomed with two (or the wheel), driven
 * by a transformation matrix. The content fills the surface at the identity.
 */
export function QuorlPanZoomSurface(props: QuorlPanZoomSurfaceProps) {
  const { minScale = 0.8, maxScale = 2.5, boundaryMargin = 0, onDoubleTap } = props;
  const own = useMemo(() => (props.controller ? undefined : new QuorlTransformationController()), [props.controller]);
  const controller = props.controller ?? own!;
  const released = useRef(false);
  useEffect(() => {
    released.current = false;
    return () => {
      // Disposed only when not taken up again at once (React's development double mount).
      released.current = true;
      queueMicrotask(() => {
        if (released.current) own?.dispose();
      });
    };
  }, [own]);
  const [matrix, setMatrix] = useState(controller.value);
  useEffect(() => {
    setMatrix(controller.value);
    return controller.subscribe((m) => setMatrix(m));
  }, [controller]);

  const host = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Pointer>());
  const lastTap = useRef<{ at: number; x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);

  const local = (e: { clientX: number; clientY: number }): Pointer => {
    const r = host.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const apply = (next: QuorlMatrix) => {
    const r = host.current?.getBoundingClientRect();
    controller.value = clampMatrix(next, r?.width ?? 0, r?.height ?? 0, minScale, maxScale, boundaryMargin);
  };
  const zoomAbout = (m: QuorlMatrix, p: Pointer, factor: number): QuorlMatrix =>
    multiplyMatrix(translationMatrix(p.x, p.y), multiplyMatrix(scaleMatrix(factor), multiplyMatrix(translationMatrix(-p.x, -p.y), m)));

  return (
    <div
      ref={host}
      data-testid={props['data-testid']}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', width: '100%', height: '100%', ...props.style }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, local(e));
        moved.current = false;
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const before = pointers.current.get(e.pointerId);
        if (!before) return;
        const now = local(e);
        const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
        const m = controller.value;
        if (others.length === 0) {
          if (Math.hypot(now.x - before.x, now.y - before.y) > 0.5) moved.current = true;
          apply(multiplyMatrix(translationMatrix(now.x - before.x, now.y - before.y), m));
        } else {
          const other = others[0];
          const d0 = Math.hypot(before.x - other.x, before.y - other.y);
          const d1 = Math.hypot(now.x - other.x, now.y - other.y);
          moved.current = true;
          if (d0 > 0) {
            const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
            const shifted = multiplyMatrix(translationMatrix((now.x - before.x) / 2, (now.y - before.y) / 2), m);
            apply(zoomAbout(shifted, mid, d1 / d0));
          }
        }
        pointers.current.set(e.pointerId, now);
      }}
      onPointerUp={(e) => {
        const p = local(e);
        pointers.current.delete(e.pointerId);
        if (moved.current || pointers.current.size > 0 || !onDoubleTap) return;
        const last = lastTap.current;
        const at = e.timeStamp;
        if (last && at - last.at < 300 && Math.hypot(p.x - last.x, p.y - last.y) < 40) {
          lastTap.current = undefined;
          onDoubleTap(p);
        } else lastTap.current = { at, x: p.x, y: p.y };
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={(e) => {
        const factor = Math.exp(-e.deltaY / 300);
        apply(zoomAbout(controller.value, local(e), factor));
      }}
    >
      <div style={{ width: '100%', height: '100%', transformOrigin: '0 0', transform: `matrix(${matrix.join(',')})` }}>
        {props.children}
      </div>
    </div>
  );
}
