import Box from '@mui/material/Box';
import { lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import { type ReactNode, Suspense } from 'react';
import { type RouteObject, useLocation, useParams } from 'react-router';
import { KnowledgeBaseOpen } from './knowledgeBaseOpen';
import { KnowledgeBaseEditorPluginBase, kbPluginPath } from './knowledgeBaseEditorPluginBase';

const LazyCatalogPage = lazyPage(
  () => import('./pages/catalogPage'),
  (m) => m._CatalogPage,
);
const LazyBasePage = lazyPage(
  () => import('./pages/basePage'),
  (m) => m._BasePage,
);
const LazyAppBar = lazyPage(
  () => import('./pages/kbAppBar'),
  (m) => m._KbAppBar,
);

/** The page of a knowledge-base child route; every distinct path gets a fresh page. */
function _KbRoute({ plugin }: { readonly plugin: KnowledgeBaseEditorPlugin }) {
  const params = useParams();
  const location = useLocation();
  return (
    <LazyBasePage
      key={location.pathname}
      plugin={plugin}
      tenant={params.tenant ?? ''}
      kb={params.kb ?? ''}
      entry={params.entry}
      open={KnowledgeBaseOpen.from(location.state)}
    />
  );
}

/**
 * The knowledge-base editor in the shell: the catalog at "/knowledge-bases" and a page per
 * base below it (both loaded on demand), with the app bar that follows the known bases.
 */
export class KnowledgeBaseEditorPlugin extends KnowledgeBaseEditorPluginBase {
  build(context: PluginContext): ReactNode {
    if (context.path === `/${kbPluginPath}`) return <LazyCatalogPage plugin={this} />;
    return <Box sx={{ width: 0, height: 0 }} />;
  }

  override get childRoutes(): RouteObject[] {
    return [
      { path: ':tenant/:kb', element: <_KbRoute plugin={this} /> },
      { path: ':tenant/:kb/:entry', element: <_KbRoute plugin={this} /> },
    ];
  }

  /** The shell's app bar (its code comes with the pages), following the bases the plug-in learns. */
  override buildAppBar(): ReactNode {
    return (
      <Suspense fallback={<Box sx={{ height: 56, flexShrink: 0 }} />}>
        <LazyAppBar plugin={this} />
      </Suspense>
    );
  }
}
