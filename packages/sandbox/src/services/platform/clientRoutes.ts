import type { SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import type { PlatformState } from './state';

/** Further routes of the platform API used by the app-wide platform client. */
export function registerClientRoutes(_router: SandboxRouter, _state: PlatformState, _ctx: SandboxContext): void {}
