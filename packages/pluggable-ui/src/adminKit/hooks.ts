import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Whether the calling component is still shown: false before its first commit and after it unmounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

function windowWidth(): number {
  return typeof window === 'undefined' ? 1024 : window.innerWidth;
}

/** The window's width, followed on resize. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(windowWidth);
  useEffect(() => {
    const onResize = () => setWidth(windowWidth());
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/**
 * The width available to the element given to the returned ref: measured while it is laid out,
 * the window's width until then and where it cannot be measured.
 */
export function useAvailableWidth(): readonly [ref: (element: HTMLElement | null) => void, width: number] {
  const win = useWindowWidth();
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (!element || typeof ResizeObserver === 'undefined') {
      setMeasured(0);
      return;
    }
    const measure = () => setMeasured(element.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  const ref = useCallback((e: HTMLElement | null) => setElement(e), []);
  return [ref, measured > 0 ? measured : win];
}
