import { type RefObject, useEffect, useRef, useState } from 'react';

/**
 * The width available to the element behind the ref: measured while the view is shown, the
 * window's width where the element cannot be measured.
 */
export function useListDetailWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 1024 : window.innerWidth));
  useEffect(() => {
    const el = ref.current;
    const fromWindow = () => setWidth(window.innerWidth);
    if (!el || typeof ResizeObserver === 'undefined') {
      fromWindow();
      window.addEventListener('resize', fromWindow);
      return () => window.removeEventListener('resize', fromWindow);
    }
    const observer = new ResizeObserver((entries) => {
      const w = entries[0]?.contentRect.width;
      if (w !== undefined && w > 0) setWidth(w);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
