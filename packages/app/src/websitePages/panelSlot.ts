import { lazyView } from '@quorl/log-ui';
import type { ComponentType } from 'react';
import type { WebsiteEditPanelProps } from './editPanel';

/** The edit panel the content screen shows in the edit look, loaded with it; none: the plain preview stands in. */
export const websiteEditPanelSlot: { Panel: ComponentType<WebsiteEditPanelProps> | null } = {
  Panel: lazyView(
    () => import('./editPanel'),
    (m) => m.WebsiteEditPanel,
  ),
};
