import { defaultServicePaths } from '@quorl/app/config';

/**
 * Where each service double is mounted on the sandbox origin: the paths the app's deployment
 * settings point at when they are left unset, so a build without settings talks to the sandbox.
 */
export const servicePaths = defaultServicePaths;

export type ServiceName = keyof typeof servicePaths;
