import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { KnowledgeCategoriesScreenProps } from './screens/studioProps';

/** Screens of higher subsystems that the studio opens; each default says it is not available. */
export const studioSlots: { KnowledgeCategoriesScreen: ComponentType<KnowledgeCategoriesScreenProps> } = {
  KnowledgeCategoriesScreen: lazyPage(
    () => import('./widgets/knowledgeUnavailable'),
    (m) => m.KnowledgeUnavailable,
  ),
};
