import LibraryBooks from '@mui/icons-material/LibraryBooks';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { buildSwissQrScannerTool, lazyPage, ToolboxPlugin } from '@quorl/pluggable-ui';
import { AppPlugin, vexaGroup } from '../../spine';

/** The Swiss QR-bill scanner as a page of its own: the same tool as the toolbox's. */
export class SwissQrScannerPlugin extends AppPlugin {
  constructor() {
    super({
      id: 'swiss-qr-scanner',
      displayName: 'QR-Rechnung',
      icon: <QrCodeScanner />,
      selectedIcon: <QrCodeScanner />,
      page: (context) => buildSwissQrScannerTool(context),
    });
  }
}

/** The shell's toolbox in the app's navigation group. */
export function buildToolboxPlugin(): ToolboxPlugin {
  return new ToolboxPlugin(vexaGroup);
}

const LazyAppContentPage = /* @__PURE__ */ lazyPage(
  () => import('./appContentPage'),
  (m) => m.AppContentPage,
);

/** The content admin of the content service for the app "nork" ("App-Inhalte"); its page loads on demand. */
export class AppContentPlugin extends AppPlugin {
  constructor(token: () => string | null | undefined) {
    super({
      id: 'app-content',
      displayName: 'App-Inhalte',
      icon: <LibraryBooksOutlined />,
      selectedIcon: <LibraryBooks />,
      page: () => <LazyAppContentPage token={token} />,
    });
  }
}
