import { screenAgentTabSlots } from '../agents';
import { TodosTabScreen } from './todosTab';

/** Hands the work plug-ins' tabs to the screen agent workspace below; start-up calls it once. */
export function installWork(): void {
  screenAgentTabSlots.TodosTab = TodosTabScreen;
}
