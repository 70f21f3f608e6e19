import { ErrorReporter } from '@quorl/log-ui';
import { VexaApiClient } from '@quorl/machines-admin';
import { Container, ContainerScope, overrideProvider, type Platform, systemClock } from '@quorl/platform';
import { MermaidRenderPolicy, quorlNavSourceProvider, SwissQrDecoderClient, swissQrDecoderProvider } from '@quorl/pluggable-ui';
import { type ComponentType, use, useEffect } from 'react';
import type { DeploymentSettings } from '../config';
import { FontPrefsService, PinnedPluginsService, RecentEntitiesService, SkinPrefsService } from '../home';
import type { QuorlAppProps } from '../quorlApp';
import { AppDialogHost, appStepUpFlow, PlatformPasskeySigner, passkeySignerProvider, quorlAuthProviderOverride } from '../signIn';
import {
  _loadBundledSnapshot,
  _navigateWhenReady,
  _PatchedAssetQuorlNavSource,
  appVexaStepUp,
  bootConfigBanner,
  ClipboardImageService,
  configurePresenceCheck,
  devicePlatformProvider,
  gateSessionToken,
  gateUserId,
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
import type { AdminClients, AppVaultCode } from './adminClients';
import { setConsoleSteps } from '../plugins/consoleSteps';
import { loadInIdleStep, nextTask, whenIdle } from './idleSteps';
import { settled } from './settled';

/** What start-up gives the console; the admin plug-ins' clients come with its code. */
type ConsoleProps = Omit<
  QuorlAppProps,
  'logConnectionManager' | 'feedbackClient' | 'chatTestClient' | 'attentionClient' | 'credentialGrants' | 'vaultConnectionManager'
>;

/** The console's code with the vault clients' code, loaded together. */
type ConsoleModules = readonly [typeof import('../quorlApp'), AppVaultCode];

/**
 * The console behind the sign-in gate, created once a session exists from its code (shell, home
 * and the plug-in descriptors, asked for while the operator types) with the admin plug-ins'
 * clients; until the code is there the gate keeps its splash. Code that arrived before the
 * sign-in draws the console in the gate's own pass.
 */
function lazyConsole(code: () => Promise<ConsoleModules>, adminClients: (code: ConsoleModules) => AdminClients, onShown: () => void) {
  return function QuorlConsole(props: ConsoleProps) {
    const modules = use(code());
    const admin = adminClients(modules);
    useEffect(onShown, []);
    const { QuorlApp } = modules[0];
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
  };
}

/** Overrides of the application-wide container. */
export function startupOverrides(settings: DeploymentSettings, platform: Platform) {
  return [
    overrideProvider(quorlNavSourceProvider, () => new _PatchedAssetQuorlNavSource(settings)),
    overrideProvider(devicePlatformProvider, { value: platform }),
    overrideProvider(
      storageServiceProvider,
      () => new StorageService({ preferences: () => platform.preferences, secureStorage: platform.secureStorage }),
    ),
    overrideProvider(
      swissQrDecoderProvider,
      () => new SwissQrDecoderClient({ baseUrl: settings.qrDecoderBaseUrl, apiKey: settings.qrDecoderApiKey }),
    ),
    // The web build confirms with the browser's passkeys (WebAuthn).
    overrideProvider(passkeySignerProvider, () => new PlatformPasskeySigner(platform.passkeys, true)),
    quorlAuthProviderOverride(),
  ];
}

/**
 * Runs after every successful sign-in (a restored session too). The admin servers' reloads, the
 * grants polling and the audio session wait until the console has painted (`consoleShown`) and
 * the browser is idle, so that home does not wait for them; the preferences home draws with are
 * read at once.
 */
export function afterSignIn(adminClients: () => Promise<AdminClients>, consoleShown: Promise<void> = Promise.resolve()): void {
  const userId = gateUserId();
  const later = consoleShown.then(() => whenIdle());
  void Promise.all([adminClients(), later]).then(([{ logConnections, attentionClient, vault }]) => {
    void logConnections.reload();
    void vault.manager.reload();
    vault.polling.start();
    attentionClient.setRecipientId(userId ?? undefined);
  });
  void PinnedPluginsService.instance.getAll();
  void FontPrefsService.instance.load();
  void SkinPrefsService.instance.bindUser(userId);
  void RecentEntitiesService.instance.getAll();
  // The listening audio session, once per process; its code loads after sign-in, and once the
  // browser is online again when it could not be fetched. Only the audio session's module: the
  // listening index would bring the rest along.
  const configureAudio = () => import('../listening/audioSession').then((m) => m.ListeningAudioSession.configureAtStartup());
  void later.then(configureAudio).catch(() => {
    if (typeof window !== 'undefined')
      window.addEventListener('online', () => void configureAudio().catch(() => undefined), { once: true });
  });
}

/** The code of start-up's steps (`loadConsoleCode`): each asked for once, on the first call. */
export interface ConsoleCode {
  readonly slots: () => Promise<typeof import('./installSlots')>;
  readonly chat: () => Promise<typeof import('../concierge/chatStartup')>;
  readonly mandates: () => Promise<typeof import('../signIn/mandates')>;
  readonly renderers: () => Promise<typeof import('../renderers/registration')>;
  readonly dashboards: () => Promise<typeof import('./dashboardHooks')>;
  /** Asks for the console's own code (once); the console is created from it once a session exists. */
  readonly console: () => Promise<typeof import('../quorlApp')>;
}

/** What the gate needs of the console once start-up has configured it. */
export interface StartedConsole {
  /** The console with the application-wide container, shown behind the gate; created on first render. */
  readonly Console: ComponentType;
  /** The gate's after-sign-in callback. */
  readonly afterSignIn: () => void;
  /** Resolves once the console has drawn home and the browser is idle after (start-up's later steps begin then). */
  readonly homeDrawn: Promise<void>;
}

/**
 * Everything start-up does that the sign-in form does not need, in the order it has always
 * run: the container, the operator's settings, the long-lived services with their clients and
 * the hooks of the subsystems. It runs once the gate's first screen is painted, its code asked
 * for in idle moments (`loadConsoleCode`); it resolves when the services are configured and the
 * navigation snapshot is read. The console shows home without waiting for the later steps
 * (slots, chat, mandates, renderers, dashboards): they run once home is drawn and the browser is
 * idle, one module asked for per task, or at once when a page other than home asks for them
 * (`consoleSteps`); the chat panel and those pages wait for them.
 */
export async function startConsole(
  settings: DeploymentSettings,
  platform: Platform,
  code: ConsoleCode,
  prefClient: (client: VexaApiClient) => void,
): Promise<StartedConsole> {
  // The navigation snapshot the app carries, read beside the steps below; only the console reads it.
  const snapshot = _loadBundledSnapshot(settings);
  const container = new Container(startupOverrides(settings, platform));
  configurePresenceCheck(platform.biometric);
  installAppStepUpFlow(appStepUpFlow(container.read(passkeySignerProvider)));
  MermaidRenderPolicy.serviceHost = hostOf(settings.mermaidBaseUrl);
  MermaidRenderPolicy.serviceBaseUrl = settings.mermaidBaseUrl;
  // The Markdown engine's render flag and address; its module arrives with the first document view.
  const engineMermaid = loadInIdleStep(() => import('@quorl/markdown-blocks/mermaidPolicy')).then((m) => {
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
  void loadInIdleStep(() => import('../signIn/attentionInbox/attentionInboxService'))
    .then(({ AttentionInboxService }) =>
      new AttentionInboxService(container.read(vexaApiServiceProvider), NotificationService.instance, {
        preferences: platform.preferences,
        clock: systemClock,
      }).start(),
    )
    .catch((error: unknown) => ErrorReporter.instance?.report(error, null, 'The attention inbox did not start', 'vexa_app.boot'));

  const client = new VexaApiClient(settings.defaultOperatorKey, () => gateSessionToken(), appVexaStepUp, {
    baseUrl: settings.platformBaseUrl,
  });
  PinnedPluginsService.instance.configure(client, gateUserId);
  FontPrefsService.instance.configure(client, gateUserId);
  // The skin preferences were handed their store before the gate showed; it reaches the platform through this client.
  prefClient(client);
  MermaidRenderSetting.configure({
    preferences: platform.preferences,
    switches: [
      (enabled) => (MermaidRenderPolicy.externalRenderEnabled.value = enabled),
      (enabled) => void engineMermaid.then((p) => (p.externalRenderEnabled.value = enabled)),
    ],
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
  // The console's code, asked for while the operator typed; asked for again when that failed (the
  // network was away), and once more by the next caller when that failed too. The admin plug-ins'
  // clients come with it (one chunk with it rather than many small shared ones) and are created
  // once a session exists.
  let consoleCode: Promise<ConsoleModules> | undefined;
  const loadConsole = () => {
    if (consoleCode) return consoleCode;
    const loading = settled(
      Promise.all([code.console().catch(() => import('../quorlApp')), import('../signIn/credentialGrants/appVault')] as const),
    );
    loading.catch(() => {
      if (consoleCode === loading) consoleCode = undefined;
    });
    consoleCode = loading;
    return loading;
  };
  let admin: AdminClients | undefined;
  const adminOf = ([m, vault]: ConsoleModules) => (admin ??= m.createAdminClientsWith(vault, settings, platform.lifecycle));
  const adminClients = () => loadConsole().then(adminOf);
  // The later steps, each asked for in a task of its own once they run (`runSteps`).
  let turn: Promise<void> | undefined;
  const inTurn = <T,>(load: () => Promise<T>): Promise<T> => {
    const at = (turn ??= Promise.resolve()).then(load);
    turn = turn.then(nextTask);
    return at;
  };
  // The subsystems fill each other's slots before anything uses them.
  const slots = lazyStep(() => inTurn(code.slots).then((m) => m.installSubsystems()));
  // The chat's hooks and the answer outbox.
  const chatCode = lazyStep(() => inTurn(code.chat));
  const chat = lazyStep(() =>
    Promise.all([chatCode(), slots()]).then(([m]) =>
      m.installChatStartup({
        container,
        vexaApi: () => container.read(vexaApiServiceProvider),
        historyClient: client,
        userId: gateUserId,
        preferences: platform.preferences,
        clock: platform.clock,
        random: platform.random,
        lifecycle: platform.lifecycle,
        takePushTap: consoleTap,
      }),
    ),
  );
  // The steps end once the waiting watch's first look has queued its banner, so that the pages
  // waiting for them are drawn with it in its place instead of having it come over them.
  const waitingLook = () => chat().then((c) => c.waitingWatch?.firstLook());
  // The artifact renderers (the built-in ones, then the room mindmap).
  const renderers = lazyStep(() => inTurn(code.renderers).then((m) => m.registerArtifactRenderers(container)));
  // A tap on an agent's activation request opens the activation inbox, one on a vault approval or
  // a sudo request their screens over the console (once it stands); every other tap goes on to
  // the chat's handler, which the chat start-up installed.
  let pushTapHandlers: ((payload: Readonly<Record<string, unknown>>) => void) | undefined;
  const consoleTap = async (payload: Readonly<Record<string, unknown>>): Promise<boolean> => {
    const m = await import('../signIn/attentionInbox/activationPushTap');
    return m.handleActivationPushTap(payload) || vaultTap(payload);
  };
  const openVaults = () => _navigateWhenReady((router) => void router.navigate('/pwd-vaults'));
  const vaultTap = async (payload: Readonly<Record<string, unknown>>): Promise<boolean> => {
    if (!/^(vault_approval|sudo_approval|sudo_grant_candidate)$/.test(String(payload.event ?? ''))) return false;
    const [{ vault }, { handleVaultPushTap }] = await Promise.all([adminClients(), import('../signIn/approvals/vaultApprovalPage')]);
    _navigateWhenReady(() => void handleVaultPushTap(payload, vault.manager, openVaults));
    return true;
  };
  // The question cards' pre-submit check: an answer with a duration first issues the mandate.
  const mandates = lazyStep(() =>
    inTurn(code.mandates).then((m) =>
      m.installVollmachtPreSubmit({
        vexaApi: () => container.read(vexaApiServiceProvider),
        signer: () => container.read(passkeySignerProvider),
      }),
    ),
  );
  // The living-spaces store gets the platform client and the user getter once, as does the
  // document favourites' store with the gate's getters; their code loads with the steps.
  const configureLivingSpaces = () =>
    inTurn(() => import('../workRoom/livingSpaces/livingSpacesService')).then((m) =>
      m.LivingSpacesService.instance.configure(client, gateUserId),
    );
  const configureFavorites = () =>
    inTurn(() => import('../documents/favoriteStore')).then((m) =>
      m.VexaQuorlDocFavoriteStore.instance.configure(client, gateSessionToken, gateUserId),
    );
  // The dashboards' host hooks.
  const dashboards = () => inTurn(code.dashboards).then((m) => m.installDashboardHooks(container));
  // The gateway admin's services, which its pages reach (the counters of the quick actions configure them too).
  const configureGateway = () =>
    inTurn(() => import('../signIn/approvals/gatewayCounters')).then((m) => m.ensureGatewayConfigured(settings));
  const steps = setConsoleSteps(() =>
    Promise.all([
      slots(),
      chat(),
      waitingLook(),
      mandates(),
      renderers(),
      configureLivingSpaces(),
      configureFavorites(),
      dashboards(),
      configureGateway(),
    ]),
  );
  // A tap on a notification (also one that opened the app) waits for the steps: the chat's
  // handler comes with them, and the chat's start-up installs the same order of handlers.
  PushNotificationService.instance.setOnTap(
    (payload) =>
      void Promise.all([steps.now(), chatCode()]).then(([, m]) => {
        pushTapHandlers ??= m.pushTapHandlerAfter(consoleTap, m.pushTapHandler(container));
        pushTapHandlers(payload);
      }),
  );
  // Resolved once the console has painted for the first time; the steps run in the next idle moment after.
  let shown: () => void = () => undefined;
  const consoleShown = new Promise<void>((resolve) => (shown = resolve));
  const homeDrawn = consoleShown.then(() => whenIdle());
  void homeDrawn.then(steps.now);
  const QuorlConsole = lazyConsole(loadConsole, adminOf, () => shown());
  const loaded = await snapshot;
  // The console's code from now on, not only at the first idle moment: once it is in, a sign-in
  // draws home in the pass that takes down the gate.
  void loadConsole();

  function Console() {
    return (
      <ContainerScope container={container}>
        {/* Before the console, so that the console's own host, in its theme, mounts last and is the one used. */}
        <AppDialogHost />
        <QuorlConsole snapshot={loaded} vexaApiClient={client} settings={settings} container={container} />
      </ContainerScope>
    );
  }
  return {
    Console,
    homeDrawn,
    afterSignIn: () => {
      afterSignIn(adminClients, consoleShown);
      // Texts that could not be sent before (also in an earlier run) go out once the chat has started.
      void steps
        .done()
        .then(chat)
        .then((c) => c.resendPending())
        .catch(() => undefined);
    },
  };
}

/** A step run once, on the first call; later calls give its promise. */
function lazyStep<T>(run: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | undefined;
  return () => (result ??= run());
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
