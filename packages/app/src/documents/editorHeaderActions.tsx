import { lazyView } from '@quorl/log-ui';
import Box from '@mui/material/Box';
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
    // Until their code is in, an empty box of the star's and the room button's size holds their
    // place, so the title beside them does not wrap again when they come.
    <Suspense key="quorldoc-header" fallback={<Box aria-hidden sx={{ width: 74, height: 44, flexShrink: 0 }} />}>
      <LazyHeaderActions docRef={ref} />
    </Suspense>,
  ];
}
