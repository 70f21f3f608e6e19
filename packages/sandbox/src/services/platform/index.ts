import { servicePaths } from '../../paths';
import type { SandboxModule } from '../../server';
import { registerClientRoutes } from './clientRoutes';
import { registerSpineRoutes } from './spineRoutes';
import { createPlatformState, type PlatformState } from './state';

/** The platform API double: machines, tmux, agents, question cards, preferences and the rest. */
export const platformModule: SandboxModule<PlatformState> = {
  name: 'platform',
  basePath: servicePaths.platform,
  create(router, ctx) {
    const state = createPlatformState(ctx.settings);
    registerSpineRoutes(router, state, ctx);
    registerClientRoutes(router, state, ctx);
    return state;
  },
};
