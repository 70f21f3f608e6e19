import BubbleChartOutlined from '@mui/icons-material/BubbleChartOutlined';
import { lazyPage } from '@quorl/pluggable-ui';
import { AppPlugin } from '../../spine';

/** The gallery page; its code (and the chat bubbles') loads when it is first shown. */
export const LazyBubbleGalleryScreen = lazyPage(
  () => import('./bubbleGalleryScreen'),
  (m) => m.BubbleGalleryScreen,
);

/** The debug page of chat bubbles: reached only by its route, in no navigation. */
export class _BubbleGalleryPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'debug-bubbles',
      displayName: 'Bubble Gallery',
      icon: <BubbleChartOutlined />,
      navigable: false,
      page: () => <LazyBubbleGalleryScreen />,
    });
  }

  override get appBarTitle(): string {
    return 'Bubble Gallery (concept #21)';
  }
}
