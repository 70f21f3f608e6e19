import { lazyPage } from '@quorl/pluggable-ui';
import { readySlots } from '../ready';

const LazyReadyDocsReview = lazyPage(
  () => import('./screens/readyDocsReview'),
  (m) => m.ReadyDocsReview,
);

/** Hands the studio's docs review to the Ready tab below; start-up calls it once. */
export function installStudio(): void {
  readySlots.DocsReviewScreen = LazyReadyDocsReview;
}
