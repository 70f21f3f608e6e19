import '@quorl/pluggable-ui/skinFonts';
import { BiometricService } from '@quorl/auth';
import { ErrorReporter, QuorlErrorBoundary, reactRootErrorOptions } from '@quorl/log-ui';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, createWebPlatform, overrideProvider, type Platform } from '@quorl/platform';
import { lazyPage, MermaidRenderPolicy, quorlNavSourceProvider, SwissQrDecoderClient, swissQrDecoderProvider } from '@quorl/pluggable-ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppDialogHost,
  appStepUpFlow,
  configureQuorlAuth,
  passkeySignerProvider,
  PlatformPasskeySigner,
  QuorlAuthGate,
  quorlAuthProviderOverride,
} from '../signIn';
import {
  _loadBundledSnapshot,
  _navigateWhenReady,
  _PatchedAssetQuorlNavSource,
  appVexaStepUp,
  bootConfigBanner,
  ClipboardImageService,
  configurePresenceCheck,
  DeviceIdentity,
  devicePlatformProvider,
  gateSessionToken,
  gateUserId,
  initQuorlVersion,
  installAppStepUpFlow,
  MermaidRenderSetting,
  NotificationService,
  PushNotificationService,
  settingsProvider,
  ShareIntentService,
  StorageService,
  storageServiceProvider,
  vexaApiServiceProvider,
} from '../spine';
import { type DeploymentSettings, deploymentSettings } from '../config/deployment';
import { KbEditRooms, kbEditHeadersFrom } from '../rooms';
import { FontPrefsService, PinnedPluginsService, RecentEntitiesService, SkinPrefsService, vexaMachine, VexaSkinPrefsStore } from '../home';
import type { QuorlAppProps } from '../quorlApp';
import type { AdminClients } from './adminClients';
import { startLogging } from './startLogging';

/** What start-up gives the console; the admin plug-ins' clients come with its code. */
type ConsoleProps = Omit<QuorlAppProps, 'logConnectionManager' | 'chatTestClient' | 'attentionClient'>;

/**
 * The console behind the sign-in gate. Its code (shell, home and the plug-in descriptors) and
 * the admin plug-ins' clients load once a session exists, so the sign-in form does not wait
 * for them; until then the gate keeps its splash.
 */
function lazyConsole(adminClients: () => Promise<AdminClients>, chatStartup: () => Promise<unknown>) {
  return lazyPage(
    () => Promise.all([import('../quorlApp'), adminClients(), chatStartup()]),
    ([{ QuorlApp }, admin]) =>
      function QuorlConsole(props: ConsoleProps) {
        return <QuorlApp {...props} logConnectionManager={admin.logConnections} chatTestClient={admin.chatTestClient} attentionClient={admin.attentionClient} />;
      },
  );
}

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
export function afterSignIn(adminClients: () => Promise<AdminClients>): void {
  const userId = gateUserId();
  void adminClients().then(({ logConnections, attentionClient }) => {
    void logConnections.reload();
    attentionClient.setRecipientId(userId ?? undefined);
  });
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

  const client = new VexaApiClient(settings.defaultOperatorKey, () => gateSessionToken(), appVexaStepUp, { baseUrl: settings.platformBaseUrl });
  // The room finder of the knowledge-base edits, one for the whole run.
  KbEditRooms.instance = new KbEditRooms(settings.documentsBaseUrl, kbEditHeadersFrom(() => gateSessionToken()));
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
  // The admin plug-ins' clients are created on first need, the first sign-in.
  let admin: Promise<AdminClients> | undefined;
  const adminClients = () => (admin ??= import('./adminClients').then((m) => m.createAdminClients(settings)));
  // The chat's hooks and the answer outbox start at once, beside the sign-in form; the console
  // waits for them.
  const chat = import('../concierge').then((m) =>
    m.installChatStartup({
      container,
      vexaApi: () => container.read(vexaApiServiceProvider),
      historyClient: client,
      userId: gateUserId,
      preferences: platform.preferences,
      clock: platform.clock,
      random: platform.random,
    }),
  );
  // The question cards' pre-submit check: an answer with a duration first issues the mandate.
  const mandates = import('../signIn/mandates').then((m) =>
    m.installVollmachtPreSubmit({ vexaApi: () => container.read(vexaApiServiceProvider), signer: () => container.read(passkeySignerProvider) }),
  );
  const QuorlConsole = lazyConsole(adminClients, () => Promise.all([chat, mandates]));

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
              <>
                <QuorlConsole snapshot={snapshot} vexaApiClient={client} settings={settings} container={container} />
                <AppDialogHost />
              </>
            }
            onAuthenticated={() => afterSignIn(adminClients)}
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
