import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyView } from '@quorl/log-ui';
import { type ComponentType, type ReactNode, Suspense } from 'react';

/** The shell's loading state while a page's code arrives. */
export function PageLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Seite wird geladen"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160 }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

/** Shows `children`, and the shell's loading state while a lazily loaded part of them arrives. */
export function PageSuspense({ children }: { readonly children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/**
 * A page component whose code loads on first render: `load` is a dynamic import of the page's
 * module and `pick` takes the component out of it. Until it has arrived the nearest
 * `PageSuspense` (the shell puts one around every plug-in page) shows the loading state. When the
 * code cannot be fetched, the page says so in its place and offers to load it again (`lazyView`).
 *
 *     const ToolboxPage = lazyPage(() => import('./toolboxScreen'), (m) => m.ToolboxScreen);
 */
export function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  return lazyView(load, pick);
}
