import type { UIPlugin } from '@quorl/pluggable-ui';

/**
 * All plug-ins of the shell, home first. Empty until the app root publishes its list; the app
 * root replaces it on every build.
 */
export let vexaPlugins: readonly UIPlugin[] = Object.freeze([]);

/** Replaces `vexaPlugins` with an unmodifiable copy of `plugins`. */
export function setVexaPlugins(plugins: readonly UIPlugin[]): void {
  vexaPlugins = Object.freeze([...plugins]);
}
