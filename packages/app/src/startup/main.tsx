import '@quorl/pluggable-ui/skinFonts';
import { BiometricService } from '@quorl/auth';
import { ErrorReporter, QuorlErrorBoundary, reactRootErrorOptions } from '@quorl/log-ui';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, createWebPlatform, overrideProvider, type Platform, systemClock } from '@quorl/platform';
import { lazyPage, MermaidRenderPolicy, quorlNavSourceProvider, SwissQrDecoderClient, swissQrDecoderProvider } from '@quorl/pluggable-ui';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppDialogHost,
  appStepUpFlow,
  configureQuorlAuth,
  gateShown,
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
import { type DeploymentSettings, deploymentSettings } from '../config';
import { FontPrefsService, PinnedPluginsService, RecentEntitiesService, SkinPrefsService, vexaMachine, VexaSkinPrefsStore } from '../home';
import type { QuorlAppProps } from '../quorlApp';
import type { AdminClients } from './adminClients';
import { startLogging } from './startLogging';

/** What start-up gives the console; the admin plug-ins' clients come with its code. */
type ConsoleProps = Omit<QuorlAppProps, 'logConnectionManager' | 'feedbackClient' | 'chatTestClient' | 'attentionClient' | 'credentialGrants' | 'vaultConnectionManager'>;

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
        return (
          <QuorlApp
            {...props}
            logConnectionManager={admin.logConnections}
            feedbackClient={admin.feedbackClient}
            chatTestClient={admin.chatTestClient}
            attentionClient={admin.attentionClient}
            credentialGrants={admin.vault.credentialGrants}
            vaultConnectionManager={admin.vault.manager}
          />
        );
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
  void adminClients().then(({ logConnections, attentionClient, vault }) => {
    void logConnections.reload();
    void vault.manager.reload();
    vault.polling.start();
    attentionClient.setRecipientId(userId ?? undefined);
  });
  void PinnedPluginsService.instance.getAll();
  void FontPrefsService.instance.load();
  void SkinPrefsService.instance.bindUser(userId);
  void RecentEntitiesService.instance.getAll();
  // The listening audio session, once per process; its code loads after sign-in.
  // Only the audio session's module: the listening index would bring the rest along.
  void import('../listening/audioSession').then((m) => m.ListeningAudioSession.configureAtStartup());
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
  // What the sign-in form does not need starts once the gate's first screen is painted (its
  // chunks load then); the console behind the gate waits for each of these steps.
  const afterGate = gateShown().then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  MermaidRenderPolicy.serviceHost = hostOf(settings.mermaidBaseUrl);
  MermaidRenderPolicy.serviceBaseUrl = settings.mermaidBaseUrl;
  // The Markdown engine's render flag and address; its module arrives with the first document view.
  const engineMermaid = afterGate.then(() => import('@quorl/markdown-blocks/mermaidPolicy')).then((m) => {
    m.MermaidRenderPolicy.serviceBaseUrl = settings.mermaidBaseUrl;
    return m.MermaidRenderPolicy;
  });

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
  // The platform's attention pings, polled every 8 s for the whole run, also while the page is
  // hidden (the notifications are for the operator who is elsewhere): the system clock, not the
  // platform's resting one.
  void afterGate.then(() => import('../signIn/attentionInbox/attentionInboxService')).then(({ AttentionInboxService }) =>
    new AttentionInboxService(container.read(vexaApiServiceProvider), NotificationService.instance, { preferences: platform.preferences, clock: systemClock }).start(),
  );

  const client = new VexaApiClient(settings.defaultOperatorKey, () => gateSessionToken(), appVexaStepUp, { baseUrl: settings.platformBaseUrl });
  PinnedPluginsService.instance.configure(client, gateUserId);
  FontPrefsService.instance.configure(client, gateUserId);
  await SkinPrefsService.instance.configure(platform.preferences, new VexaSkinPrefsStore(client, vexaMachine));
  MermaidRenderSetting.configure({
    preferences: platform.preferences,
    switches: [(enabled) => (MermaidRenderPolicy.externalRenderEnabled.value = enabled), (enabled) => void engineMermaid.then((p) => (p.externalRenderEnabled.value = enabled))],
  });
  await MermaidRenderSetting.load();
  // The artifact renderers (the built-in ones, then the room mindmap) register as their code arrives; the console waits for them.
  const renderers = afterGate.then(() => import('../renderers/registration')).then((m) => m.registerArtifactRenderers(container));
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
  // They come with the console's code (one chunk with it rather than many small shared ones).
  const adminClients = () => (admin ??= import('../quorlApp').then((m) => m.createAdminClients(settings, platform.lifecycle)));
  // The subsystems fill each other's slots before anything uses them.
  const slots = afterGate.then(() => import('./installSlots')).then((m) => m.installSubsystems());
  // The chat's hooks and the answer outbox start beside the sign-in form; the console waits for them.
  const chat = afterGate.then(() => Promise.all([import('../concierge/chatStartup'), slots])).then(([m]) =>
    m.installChatStartup({
      container,
      vexaApi: () => container.read(vexaApiServiceProvider),
      historyClient: client,
      userId: gateUserId,
      preferences: platform.preferences,
      clock: platform.clock,
      random: platform.random,
      lifecycle: platform.lifecycle,
    }),
  );
  // A tap on an agent's activation request opens the activation inbox, one on a vault approval or
  // a sudo request their screens over the console (once it stands); every other tap goes on to
  // the chat's handler, which the chat start-up installed.
  const openVaults = () => _navigateWhenReady((router) => void router.navigate('/pwd-vaults'));
  const vaultTap = async (payload: Readonly<Record<string, unknown>>): Promise<boolean> => {
    if (!/^(vault_approval|sudo_approval|sudo_grant_candidate)$/.test(String(payload.event ?? ''))) return false;
    const [{ vault }, { handleVaultPushTap }] = await Promise.all([adminClients(), import('../signIn/approvals/vaultApprovalPage')]);
    _navigateWhenReady(() => void handleVaultPushTap(payload, vault.manager, openVaults));
    return true;
  };
  void chat
    .then(() => import('../concierge/chatStartup'))
    .then(({ pushTapHandler }) => {
      const others = pushTapHandler(container);
      PushNotificationService.instance.setOnTap(
        (payload) =>
          void import('../signIn/attentionInbox/activationPushTap').then(async (m) => {
            if (m.handleActivationPushTap(payload) || (await vaultTap(payload))) return;
            others(payload);
          }),
      );
    });
  // The question cards' pre-submit check: an answer with a duration first issues the mandate.
  const mandates = afterGate.then(() => import('../signIn/mandates')).then((m) =>
    m.installVollmachtPreSubmit({ vexaApi: () => container.read(vexaApiServiceProvider), signer: () => container.read(passkeySignerProvider) }),
  );
  // The living-spaces store gets the platform client and the user getter once; its code loads
  // after sign-in, with the console, which waits for it.
  let livingSpaces: Promise<void> | undefined;
  const configureLivingSpaces = () =>
    (livingSpaces ??= import('../workRoom/livingSpaces/livingSpacesService').then((m) => m.LivingSpacesService.instance.configure(client, gateUserId)));
  // The document favourites' store gets the platform client and the gate's getters once, also
  // loaded with the console.
  const configureFavorites = () =>
    import('../documents/favoriteStore').then((m) => m.VexaQuorlDocFavoriteStore.instance.configure(client, gateSessionToken, gateUserId));
  // The dashboards' host hooks: their holders come with the console, which waits for them.
  const dashboards = afterGate.then(() => import('./dashboardHooks')).then((m) => m.installDashboardHooks(container));
  const QuorlConsole = lazyConsole(adminClients, () => Promise.all([slots, chat, mandates, renderers, configureLivingSpaces(), configureFavorites(), dashboards]));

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
