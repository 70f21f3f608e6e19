import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** What the surface paints: a linear fill and a glow sized to the box (a `QuorlGradient`). */
interface GradientPaint {
  readonly linear: { toCss(): string };
  readonly glow: { toCss(width: number, height: number): string };
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Paints a hero gradient: the linear fill outside, the glow (sized to the box) above it, then the child. */
export function QuorlGradientSurface(props: { gradient: GradientPaint; borderRadius: number | string; children?: ReactNode }): ReactNode {
  const { gradient, borderRadius, children } = props;
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);

  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => (old && old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const radius = typeof borderRadius === 'number' ? `${borderRadius}px` : borderRadius;
  return (
    <div style={{ borderRadius: radius, backgroundImage: gradient.linear.toCss() }}>
      <div
        ref={inner}
        style={{
          borderRadius: radius,
          backgroundImage: size && size.width > 0 && size.height > 0 ? gradient.glow.toCss(size.width, size.height) : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
