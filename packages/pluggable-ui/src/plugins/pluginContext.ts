import type { Container } from '@quorl/platform';
import type { DeviceContext } from '../core/device/deviceContext';

/**
 * What a plug-in member is given about the place it is asked from: the router's location,
 * a way to navigate, the state container and the device context of the screen.
 */
export interface PluginContext {
  /** Path of the router's current location, without query. */
  readonly path: string;
  /** The query part of the location, with its leading "?" (empty when none). */
  readonly search: string;
  /** Parameters of the matched route. */
  readonly params: Readonly<Record<string, string | undefined>>;
  /** The state the location was pushed with (history state: a structured clone, without prototypes); absent when none. */
  readonly extra?: unknown;
  /** Changes the location; `replace` replaces the current entry (go) instead of pushing. */
  navigate(to: string, options?: { replace?: boolean }): void;
  /** The application-wide state container. */
  readonly container: Container;
  readonly device: DeviceContext;
}
