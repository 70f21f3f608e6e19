import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import { ChatPanelMode, lazyPage } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import { AppPlugin } from '../home';

// The screen, with its web view and uploads, loads with the first visit.
const LazyWebviewCaptureScreen = lazyPage(
  () => import('./webviewCaptureScreen'),
  (m) => m.WebviewCaptureScreen,
);

/** "Web Capture": an in-app browser whose screenshots go, grouped in posts, into the file exchange. */
export class WebviewCapturePlugin extends AppPlugin {
  constructor(
    readonly group: string,
    readonly manager: VaultConnectionManager,
  ) {
    super({
      id: 'webview-capture',
      displayName: 'Web Capture',
      icon: <AddAPhotoOutlined />,
      selectedIcon: <AddAPhoto />,
      group,
      page: () => <LazyWebviewCaptureScreen manager={manager} />,
    });
  }

  override get defaultChatMode(): ChatPanelMode {
    return ChatPanelMode.closed;
  }
}
