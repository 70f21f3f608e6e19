import { servicePaths } from '../../paths';
import type { SandboxModule } from '../../server';
import { roomPlatformSeeds } from '../documents/seed';
import { registerActivationDemo } from './activation';
import { registerPlatformChatEvents } from './chatEvents';
import { registerClientRoutes } from './clientRoutes';
import { registerMandateCards } from './mandates';
import { registerOutboxControl } from './outboxControl';
import { registerSpineRoutes } from './spineRoutes';
import { seedWorkItemsPlatform } from './workItems';
import { demoAgentsOverview, demoUsageSummary } from './dashboards';
import { createPlatformState, type PlatformState } from './state';

/** The platform API double: machines, tmux, agents, question cards, preferences and the rest. */
export const platformModule: SandboxModule<PlatformState> = {
  name: 'platform',
  basePath: servicePaths.platform,
  create(router, ctx) {
    const state = createPlatformState(ctx.settings);
    // The dashboards' demo snapshots, timed around the start.
    state.agentsOverview = demoAgentsOverview(ctx.now());
    state.usage = demoUsageSummary(ctx.now());
    registerSpineRoutes(router, state, ctx);
    registerClientRoutes(router, state, ctx);
    registerMandateCards(router, state, ctx);
    seedWorkItemsPlatform(state, ctx);
    registerActivationDemo(router, state, ctx);
    registerOutboxControl(router, state, ctx);
    registerPlatformChatEvents(state, ctx);
    // The rooms' demo participants: their recent work and a question one of them asked.
    const rooms = roomPlatformSeeds(ctx.now());
    // One last-activity entry per session: the rooms' entries replace older ones.
    for (const entry of rooms.tmuxActivity) {
      const i = state.tmuxActivity.findIndex((e) => e.session === entry.session);
      if (i >= 0) state.tmuxActivity[i] = entry;
      else state.tmuxActivity.push(entry);
    }
    state.rfvs.set(String(rooms.rfv.id), rooms.rfv);
    return state;
  },
};
