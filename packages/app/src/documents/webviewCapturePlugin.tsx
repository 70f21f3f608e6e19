import AddAPhoto from '@mui/icons-material/AddAPhoto';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import { ChatPanelMode, lazyPage, NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { VaultConnectionManager } from '@quorl/pwd-admin';
import type { ReactNode } from 'react';

// The screen, with its web view and uploads, loads with the first visit.
const LazyWebviewCaptureScreen = lazyPage(() => import('./webviewCaptureScreen'), (m) => m.WebviewCaptureScreen);

/** "Web Capture": an in-app browser whose screenshots go, grouped in posts, into the file exchange. */
export class WebviewCapturePlugin extends UIPlugin {
  readonly id = 'webview-capture';
  readonly displayName = 'Web Capture';
  readonly routePath = 'webview-capture';
  readonly icon: ReactNode = <AddAPhotoOutlined />;

  constructor(
    readonly group: string,
    readonly manager: VaultConnectionManager,
  ) {
    super();
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({ id: this.id, label: this.displayName, icon: <AddAPhotoOutlined />, selectedIcon: <AddAPhoto />, route: '/webview-capture', requiresAuth: false, group: this.group }),
    ];
  }

  override get defaultChatMode(): ChatPanelMode {
    return ChatPanelMode.closed;
  }

  build(_context: PluginContext): ReactNode {
    return <LazyWebviewCaptureScreen manager={this.manager} />;
  }
}
