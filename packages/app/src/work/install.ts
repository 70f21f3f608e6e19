import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import { screenAgentTabSlots } from '../agents';
import { studioSlots } from '../studio';
import { LazyTodosTabScreen } from './todos/personalTodosPlugin';

/** The knowledge categories the studio's tenant hub opens; their code loads with the first visit. */
const LazyKnowledgeCategoriesScreen = lazyPage(
  () => import('./knowledge/knowledgeScreens'),
  (m) => m.KnowledgeCategoriesScreen,
);

/** Hands the work plug-ins' screens to the lower subsystems that open them; start-up calls it once. */
export function installWork(): void {
  // The workspace hands on the app's one platform client.
  screenAgentTabSlots.TodosTab = LazyTodosTabScreen as ComponentType<{ client: unknown; machine: string }>;
  studioSlots.KnowledgeCategoriesScreen = LazyKnowledgeCategoriesScreen;
}
