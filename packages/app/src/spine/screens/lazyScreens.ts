import type { Clipboard } from '@quorl/platform';
import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';

/** The pasteboard probe, whose code loads when it is first opened. */
export const LazyPasteboardProbeScreen = lazyPage(
  () => import('./pasteboardProbeScreen'),
  (m): ComponentType<{ clipboard?: Clipboard }> => m.PasteboardProbeScreen,
);
