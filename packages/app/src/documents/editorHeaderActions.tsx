import { lazyView } from '@quorl/log-ui';
import { type ReactNode, Suspense } from 'react';
import { quorlDocRefParts } from './favoriteStore';

// The header controls load with the editor's page, not with the app.
const LazyHeaderActions = lazyView(
  () => import('./quorlDocsTab'),
  (m) => m.QuorlDocEditorHeaderActions,
  { failed: () => null },
);

/** The editor's header controls for the ref of the open route: none unless it is a Quorl Doc ref. */
export function quorlDocEditorHeaderActions(_context: unknown, ref: string): ReactNode[] {
  if (!quorlDocRefParts(ref)) return [];
  return [
    <Suspense key="quorldoc-header" fallback={null}>
      <LazyHeaderActions docRef={ref} />
    </Suspense>,
  ];
}
