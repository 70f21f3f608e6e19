import { type AppLifecycle, provider, WebAppLifecycle } from '@quorl/platform';
import {
  DevicePreferencesWebsiteOrderStore,
  LiveWebsiteRoomFeed,
  RtuWebsiteRenderPreviewApi,
  RtuWebsiteSessionApi,
  WebsiteApprovalCardPort,
  type WebsiteOrderStore,
  WebsiteWorkModeApi,
} from '../website';

/** What the website screens make for themselves: the service clients, the room feed and the app's lifecycle. */
export interface WebsitePagesServices {
  sessionApi(): Pick<RtuWebsiteSessionApi, 'catalog' | 'open' | 'cancel' | 'receipt' | 'session'>;
  orderStore(): WebsiteOrderStore;
  /** The preview client; `bound` asks for field markers (the session carries a field ceiling). */
  previewApi(bound: boolean): Pick<RtuWebsiteRenderPreviewApi, 'preview'>;
  roomFeed(roomRef: string): LiveWebsiteRoomFeed;
  workModeApi(): Pick<WebsiteWorkModeApi, 'entryPlan' | 'enter'>;
  approvalCards(siteId: string): Pick<WebsiteApprovalCardPort, 'approve' | 'requestApproval' | 'dispose'>;
  readonly lifecycle: AppLifecycle;
}

/** The real clients over the deployment's services; tests put fakes in their place. */
export const websitePagesServicesProvider = provider<WebsitePagesServices>(
  () => {
    const store = new DevicePreferencesWebsiteOrderStore();
    return {
      sessionApi: () => new RtuWebsiteSessionApi(),
      orderStore: () => store,
      previewApi: (bound) => new RtuWebsiteRenderPreviewApi(bound),
      roomFeed: (roomRef) => new LiveWebsiteRoomFeed(roomRef),
      workModeApi: () => new WebsiteWorkModeApi(),
      approvalCards: (siteId) => new WebsiteApprovalCardPort(siteId),
      lifecycle: new WebAppLifecycle(),
    };
  },
  { name: 'websitePagesServicesProvider' },
);
