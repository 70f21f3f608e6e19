import type { SandboxModule } from './server';
import { logServiceModule } from './services/log';
import { platformModule } from './services/platform';

/** Every service double, in mount order. Each subsystem adds its module here. */
export const allModules: readonly SandboxModule[] = [logServiceModule, platformModule as SandboxModule];
