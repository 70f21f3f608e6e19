import '@quorl/pluggable-ui/skinFonts';
import { QuorlAttentionClient, QuorlAttentionConfig } from '@quorl/attention';
import { BiometricService } from '@quorl/auth';
import { ChatTestApiClient } from '@quorl/chat-test-admin';
import { LogConnectionManager } from '@quorl/log-admin';
import { ErrorReporter, QuorlErrorBoundary, reactRootErrorOptions } from '@quorl/log-ui';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, createWebPlatform, overrideProvider, type Platform } from '@quorl/platform';
import { MermaidRenderPolicy, quorlNavSourceProvider, SwissQrDecoderClient, swissQrDecoderProvider } from '@quorl/pluggable-ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appStepUpFlow, PlatformPasskeySigner, passkeySignerProvider } from '../auth/appStepUp';
import { configureQuorlAuth, quorlAuthClient } from '../auth/authSession';
import { gateSessionToken, gateUserId } from '../auth/gateContract';
import { QuorlAuthGate } from '../auth/quorlAuthGate';
import { quorlAuthProviderOverride } from '../auth/quorlAuthGateNotifier';
import { initQuorlVersion } from '../buildInfo';
import { type DeploymentSettings, deploymentSettings } from '../config/deployment';
import { vexaApiServiceProvider } from '../providers/vexaProvider';
import { settingsProvider } from '../providers/settingsProvider';
import { vexaMachine } from '../plugins/appPlugin';
import { QuorlApp } from '../quorlApp';
import { ClipboardImageService } from '../services/clipboardImageService';
import { DeviceIdentity } from '../services/deviceIdentity';
import { FontPrefsService } from '../services/fontPrefsService';
import { MermaidRenderSetting } from '../services/mermaidRenderSetting';
import { NotificationService } from '../services/notificationService';
import { PinnedPluginsService } from '../services/pinnedPluginsService';
import { configurePresenceCheck } from '../services/presenceCheck';
import { PushNotificationService } from '../services/pushNotificationService';
import { RecentEntitiesService } from '../services/recentEntitiesService';
import { ShareIntentService } from '../services/shareIntentService';
import { SkinPrefsService } from '../services/skinPrefsService';
import { StorageService, storageServiceProvider } from '../services/storageService';
import { appVexaStepUp, installAppStepUpFlow } from '../services/vexaStepUp';
import { VexaSkinPrefsStore } from '../services/vexaSkinPrefsStore';
import { _navigateWhenReady, bootConfigBanner } from './appNavigator';
import { devicePlatformProvider } from './devicePlatform';
import { _loadBundledSnapshot, _PatchedAssetQuorlNavSource } from './snapshot';
import { startLogging } from './startLogging';

/** Overrides of the application-wide container. */
export function startupOverrides(settings: DeploymentSettings, platform: Platform) {
  return [
    overrideProvider(quorlNavSourceProvider, () => new _PatchedAssetQuorlNavSource(settings)),
    overrideProvider(devicePlatformProvider, { value: platform }),
    overrideProvider(storageServiceProvider, () => new StorageService({ preferences: () => platform.preferences, secureStorage: platform.secureStorage })),
    overrideProvider(swissQrDecoderProvider, () => new SwissQrDecoderClient({ baseUrl: settings.qrDecoderBaseUrl, apiKey: settings.qrDecoderApiKey })),
    // The web build confirms with the browser's passkeys (WebAuthn).
    overrideProvider(passkeySignerProvider, () => new PlatformPasskeySigner(platform.passkeys, true)),
    quorlAuthProviderOverride(),
  ];
}

/** Runs after every successful sign-in (a restored session too). */
export function afterSignIn(logConnections: LogConnectionManager, attention: QuorlAttentionClient): void {
  void logConnections.reload();
  const userId = gateUserId();
  attention.setRecipientId(userId ?? undefined);
  void PinnedPluginsService.instance.getAll();
  void FontPrefsService.instance.load();
  void SkinPrefsService.instance.bindUser(userId);
  void RecentEntitiesService.instance.getAll();
}

/** Start-up: runs once per page load, before the first frame. */
export async function main(): Promise<void> {
  initQuorlVersion();
  const settings = deploymentSettings();
  const platform = createWebPlatform();
  const container = new Container(startupOverrides(settings, platform));

  startLogging(settings, () => gateUserId());
  DeviceIdentity.configure({ preferences: platform.preferences, random: platform.random });
  configureQuorlAuth({ secureStorage: platform.secureStorage, biometric: new BiometricService(platform.biometric), clock: platform.clock });
  configurePresenceCheck(platform.biometric);
  installAppStepUpFlow(appStepUpFlow(container.read(passkeySignerProvider)));
  MermaidRenderPolicy.serviceHost = hostOf(settings.mermaidBaseUrl);

  const settingsNotifier = container.read(settingsProvider);
  await settingsNotifier.load();
  let operatorKey = settingsNotifier.state.apiKey;
  if (!operatorKey) {
    operatorKey = settings.defaultOperatorKey;
    ErrorReporter.warn('vexa_app.boot', 'api_key_fallback', 'No operator key after the settings load; using the default key');
  }
  container.read(vexaApiServiceProvider).configure(operatorKey);
  bootConfigBanner.value = null;

  NotificationService.instance = new NotificationService(platform.notifications);
  void NotificationService.instance.init();

  const logConnections = new LogConnectionManager(quorlAuthClient, () => gateSessionToken(), { defaultServerUrl: settings.logBaseUrl });
  const client = new VexaApiClient(settings.defaultOperatorKey, () => gateSessionToken(), appVexaStepUp, { baseUrl: settings.platformBaseUrl });
  PinnedPluginsService.instance.configure(client, gateUserId);
  FontPrefsService.instance.configure(client, gateUserId);
  await SkinPrefsService.instance.configure(platform.preferences, new VexaSkinPrefsStore(client, vexaMachine));
  MermaidRenderSetting.configure({
    preferences: platform.preferences,
    switches: [(enabled) => (MermaidRenderPolicy.externalRenderEnabled.value = enabled)],
  });
  await MermaidRenderSetting.load();
  RecentEntitiesService.instance.configure(client, gateUserId);

  PushNotificationService.instance = new PushNotificationService(platform.push);
  PushNotificationService.instance.start(client);
  const share = new ShareIntentService(container, () => _navigateWhenReady((router) => void router.navigate('/')), {
    intake: platform.shareIntake,
    clock: platform.clock,
  });
  void share.init();
  ClipboardImageService.clipboard = platform.clipboardImages;
  const chatTestClient = new ChatTestApiClient(settings.chatTestBaseUrl);
  const attentionClient = new QuorlAttentionClient(new QuorlAttentionConfig({ baseUrl: settings.attentionBaseUrl, timeout: 30_000 }));

  const snapshot = await _loadBundledSnapshot(settings);
  const look = SkinPrefsService.instance.registry.themesFor(SkinPrefsService.instance.loginSelection());

  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root element');
  createRoot(element, reactRootErrorOptions()).render(
    <StrictMode>
      <QuorlErrorBoundary>
        <ContainerScope container={container}>
          <QuorlAuthGate
            child={
              <QuorlApp
                snapshot={snapshot}
                vexaApiClient={client}
                logConnectionManager={logConnections}
                chatTestClient={chatTestClient}
                attentionClient={attentionClient}
                settings={settings}
                container={container}
              />
            }
            onAuthenticated={() => afterSignIn(logConnections, attentionClient)}
            theme={look.light}
            darkTheme={look.dark}
            themeMode={look.themeMode}
          />
        </ContainerScope>
      </QuorlErrorBoundary>
    </StrictMode>,
  );
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
