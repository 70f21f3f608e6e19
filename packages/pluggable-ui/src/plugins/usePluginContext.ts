/*
 * Gathers the router's location, parameters and navigation together with the container and device
 * into one object that plug-in methods receive. Memoised, it keeps its identity until one of those
 * inputs changes, so effects may depend on it.
 */
import { useContainer } from '@quorl/platform';
import { useMemo } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { useDeviceContext } from '../core/device/useDeviceContext';
import type { PluginContext } from './pluginContext';

/** The plug-in context of the view at hand (inside the router and the container scope). */
export function usePluginContext(): PluginContext {
  const location = useLocation();
  const params = useParams();
  const navigate = useNavigate();
  const container = useContainer();
  const device = useDeviceContext();
  return useMemo<PluginContext>(
    () => ({
      path: location.pathname,
      search: location.search,
      params,
      extra: location.state ?? undefined,
      navigate: (to, options) => {
        // Without an explicit `replace`, a new history entry is pushed, so Back returns here.
        void navigate(to, { replace: options?.replace ?? false });
      },
      container,
      device,
    }),
    [location.pathname, location.search, location.state, params, navigate, container, device],
  );
}
