import { lazyPage } from '@quorl/pluggable-ui';
import type { ComponentType } from 'react';
import type { Ba7MandateScreenProps } from './ba7MandateScreen';

/** The BA-7 mandate page, whose code loads when it is first opened. */
export const LazyBa7MandateScreen = lazyPage(
  () => import('./ba7MandateScreen'),
  (m): ComponentType<Ba7MandateScreenProps> => m.Ba7MandateScreen,
);
