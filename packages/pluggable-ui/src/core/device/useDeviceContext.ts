import { useMemo, useSyncExternalStore } from 'react';
import { DeviceContext, type LogicalSize } from './deviceContext';

let cachedSize: LogicalSize = { width: 0, height: 0 };

function readSize(): LogicalSize {
  const w = typeof window === 'undefined' ? 0 : window.innerWidth;
  const h = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (w !== cachedSize.width || h !== cachedSize.height) cachedSize = { width: w, height: h };
  return cachedSize;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's logical size (the window's inner size); the view redraws when it changes. */
export function useScreenSize(): LogicalSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}

/** `DeviceContext.of(context)`: the device context of the current screen; redraws on size changes. */
export function useDeviceContext(): DeviceContext {
  const size = useScreenSize();
  return useMemo(() => DeviceContext.fromSize(size), [size]);
}
