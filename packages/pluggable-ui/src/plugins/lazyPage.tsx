import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazyView } from '@quorl/log-ui';
import { type ComponentType, type ReactNode, Suspense } from 'react';

/** The element of a whole page's loading state (the banner places tell from it that no page stands yet). */
export const pageLoadingSelector = '[data-layout="page-loading"]';

/** The shell's loading state while a page's code arrives; `page` when it stands for the whole page. */
export function PageLoading({ page = false }: { readonly page?: boolean } = {}) {
  return (
    <Box
      role="progressbar"
      aria-label="Seite wird geladen"
      data-layout={page ? 'page-loading' : undefined}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160 }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

/**
 * Shows `children`, and the shell's loading state while a lazily loaded part of them arrives;
 * `page` around a whole plug-in page.
 */
export function PageSuspense({ children, page = false }: { readonly children: ReactNode; readonly page?: boolean }) {
  return <Suspense fallback={<PageLoading page={page} />}>{children}</Suspense>;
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
