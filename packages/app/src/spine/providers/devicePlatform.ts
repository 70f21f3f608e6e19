import { createWebPlatform, type Platform, provider } from '@quorl/platform';

/** The device ports of this run; tests and the sandbox override them with fakes. */
export const devicePlatformProvider = provider<Platform>(() => createWebPlatform(), { name: 'devicePlatformProvider' });
