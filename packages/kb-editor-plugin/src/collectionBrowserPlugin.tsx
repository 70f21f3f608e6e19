import Box from '@mui/material/Box';
import { lazyPage, type PluginContext } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { type RouteObject, useLocation, useParams } from 'react-router';
import { CollectionBrowserPluginBase } from './collectionBrowserPluginBase';
import { KnowledgeBaseOpen } from './knowledgeBaseOpen';

const LazyCollectionCatalogPage = lazyPage(
  () => import('./pages/collectionCatalogPage'),
  (m) => m._CollectionCatalogPage,
);
const LazyCollectionPage = lazyPage(
  () => import('./pages/collectionPage'),
  (m) => m._CollectionPage,
);

/** The page of a collection child route; every distinct path gets a fresh page. */
function _CollectionRoute({ plugin }: { readonly plugin: CollectionBrowserPlugin }) {
  const params = useParams();
  const location = useLocation();
  return (
    <LazyCollectionPage
      key={location.pathname}
      plugin={plugin}
      tenant={params.tenant ?? ''}
      root={params.root ?? ''}
      entry={params.entry}
      open={KnowledgeBaseOpen.from(location.state)}
    />
  );
}

/**
 * The product portfolio in the shell: the collection catalog at "/product-portfolio" and a page
 * per collection root below it, both loaded on demand.
 */
export class CollectionBrowserPlugin extends CollectionBrowserPluginBase {
  build(context: PluginContext): ReactNode {
    if (context.path === `/${this.routePath}`) return <LazyCollectionCatalogPage plugin={this} />;
    return <Box sx={{ width: 0, height: 0 }} />;
  }

  override get childRoutes(): RouteObject[] {
    return [
      { path: ':tenant/:root', element: <_CollectionRoute plugin={this} /> },
      { path: ':tenant/:root/:entry', element: <_CollectionRoute plugin={this} /> },
    ];
  }
}
