import type { SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import type { PlatformState } from './state';

/** Routes of the platform API that the app's platform service calls. */
export function registerSpineRoutes(_router: SandboxRouter, _state: PlatformState, _ctx: SandboxContext): void {}
