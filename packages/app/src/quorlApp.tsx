import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import WarningRounded from '@mui/icons-material/WarningRounded';
import ViewModuleRounded from '@mui/icons-material/ViewModuleRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { QuorlAttentionClient } from '@quorl/attention';
import { AttentionAdminPlugins } from '@quorl/attention-admin';
import { ChatTestAdminPlugins, type ChatTestApiClient } from '@quorl/chat-test-admin';
import { LogAdminPlugins, type LogConnectionManager } from '@quorl/log-admin';
import { ErrorDialogHost, ErrorReporter } from '@quorl/log-ui';
import { QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { QuorlFeedbackConfig, QuorlFeedbackOverlay } from '@quorl/feedback';
import { FeedbackAdminPlugins, type FeedbackApiClient } from '@quorl/feedback-admin';
import { GatewayAdminPlugins } from '@quorl/gateway-admin';
import { type CredentialGrantsProvider, GrantsAdminPlugins, lazyGrantsAdminService, RtuGrantTenants } from '@quorl/grants-admin';
import { type VexaApiClient, VexaAdminPlugins, VexaPreviewsPlugin } from '@quorl/machines-admin';
import { type Container, pushAll, useNotifier } from '@quorl/platform';
import { AgentVaultPlugin, PwdAdminPlugins, SudoGrantsPlugin, type VaultConnectionManager } from '@quorl/pwd-admin';
import {
  type ArtefactPlugin,
  ChatPanelConfig,
  cssColor,
  installQuorlThemeBuilder,
  KeyboardCompactScope,
  loadMaterialIcons,
  type NavSnapshot,
  NavigationConfig,
  NavigationStyle,
  PluggableApp,
  PluggableAppConfig,
  QuorlTokens,
  QuorlTooltip,
  ShellAppBarConfig,
  shimArtefactPlugins,
  type UIPlugin,
} from '@quorl/pluggable-ui';
import { type ReactNode, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import {
  AppDialogHost,
  appQuickActions,
  HeaderQuickActionsButton,
  type HeaderQuickActionsButtonProps,
  passkeySignerProvider,
  type QuickActionCallback,
  quorlAuthClient,
  quorlAuthEnvironment,
  quorlAuthSession,
  TenantSettingsPlugin,
  UnavailableCredentialGrants,
} from './signIn';
import { appNavigatorKey, bootConfigBanner, devicePlatformProvider, pruefeAnwesenheit, quorlBuildVersion } from './spine';
import type { DeploymentSettings } from './config';
import { kbEditorPlugins } from './plugins/kbEditorHost';
import { consolePageGate, consoleSteps } from './plugins/consoleSteps';
import { LazyShellChatPanel } from './plugins/lazyShellChatPanel';
import { DrivingOverlayHost, openDrivingModeForPane } from './listening';
import { RtBuildingsPlugin } from './rooms';
import { ArtifactsPlugin } from './ready';
import { ConceptsPlugin, GoalsPlugin, KnowhowPlugin, TodosPlugin } from './work';
import { GlobalLongPressFeedback, quorlDocEditorHeaderActions, showQuorlDocsEditorError, WebviewCapturePlugin } from './documents';
import { LivingSpacesPlugin } from './workRoom';
import {
  AppContentPlugin,
  FontPrefsService,
  LazyHeaderAccountButton,
  setVexaPlugins,
  SkinPrefsService,
  vexaGroup,
  VexaHomePlugin,
  vexaHomePluginId,
  vexaMachine,
  VexaMenuButton,
} from './home';
import { VexaAppPlugins } from './plugins';
import { NavMapPlugin } from './navigationMap';

export { createAdminClientsWith } from './startup/adminClients';

// The console builds its MUI themes from the skins (the sign-in gate, before it, draws without them).
installQuorlThemeBuilder();
// The table of the home tiles' icons, asked for as the console's code arrives (before sign-in).
void loadMaterialIcons();

/** The title of the app bar and the app. */
export const quorlAppTitle = 'Quorl AI Vexa';

export interface QuorlAppProps {
  readonly snapshot: NavSnapshot;
  readonly vexaApiClient: VexaApiClient;
  readonly logConnectionManager: LogConnectionManager;
  readonly feedbackClient: FeedbackApiClient;
  readonly chatTestClient: ChatTestApiClient;
  readonly attentionClient: QuorlAttentionClient;
  readonly settings: DeploymentSettings;
  /** The application-wide state container of start-up. */
  readonly container: Container;
  /** The credential grants of the operator's vaults (none: nothing to approve). */
  readonly credentialGrants?: CredentialGrantsProvider;
  /** The operator's vault servers. */
  readonly vaultConnectionManager?: VaultConnectionManager;
}

export interface QuorlPluginDeps extends Omit<QuorlAppProps, 'container'> {
  readonly headerActions: readonly ReactNode[];
  readonly container: Container;
}

/** The admin packages' artefact plug-ins, in their fixed order. */
export function quorlArtefactPlugins(deps: QuorlPluginDeps): ArtefactPlugin[] {
  const env = quorlAuthEnvironment();
  const token = () => quorlAuthSession.token;
  const grants = GrantsAdminPlugins.asArtefact({
    biometrics: env.biometric,
    credentialGrants: deps.credentialGrants ?? new UnavailableCredentialGrants(),
    presenceCheck: (reason) => pruefeAnwesenheit(reason),
    service: lazyGrantsAdminService({
      client: quorlAuthClient,
      signer: deps.container.read(passkeySignerProvider),
      sessionToken: token(),
      tenantsLoader: new RtuGrantTenants(deps.settings.documentsBaseUrl, token).loader,
    }),
  });
  const urlLauncher = deps.container.read(devicePlatformProvider).urlLauncher;
  return [
    VexaAdminPlugins.asArtefact(
      deps.vexaApiClient,
      openDrivingModeForPane,
      (_context, { machine }) => void import('./voice/lazyViews').then((m) => m.openWorkerOutboxLazily(machine)),
      undefined,
      undefined,
      {
        menuButton: <VexaMenuButton />,
        urlLauncher,
        previewHostPattern: deps.settings.previewHostPattern,
      },
    ),
    AttentionAdminPlugins.asArtefact(deps.attentionClient),
    LogAdminPlugins.asArtefact(deps.logConnectionManager),
    FeedbackAdminPlugins.asArtefact(deps.feedbackClient),
    GatewayAdminPlugins.asArtefact(),
    ...(deps.vaultConnectionManager ? [PwdAdminPlugins.asArtefact(deps.vaultConnectionManager)] : []),
    ChatTestAdminPlugins.asArtefact(deps.chatTestClient, { ttsBaseUrl: deps.settings.ttsBaseUrl, ttsApiKey: deps.settings.ttsApiKey }),
    grants,
  ];
}

/** The shell's plug-in list: home first, then the app's plug-ins, then the admin artefacts. */
export function buildQuorlPlugins(deps: QuorlPluginDeps): UIPlugin[] {
  const list: UIPlugin[] = [...VexaAppPlugins.all(deps.vexaApiClient, deps.headerActions)];
  const urlLauncher = deps.container.read(devicePlatformProvider).urlLauncher;
  list.push(
    new VexaPreviewsPlugin(deps.vexaApiClient, vexaMachine, vexaGroup, {
      urlLauncher,
      previewHostPattern: deps.settings.previewHostPattern,
    }),
  );
  list.push(
    new TodosPlugin(deps.vexaApiClient, vexaGroup, vexaMachine),
    new KnowhowPlugin(deps.vexaApiClient, vexaGroup, vexaMachine),
    new ConceptsPlugin(deps.vexaApiClient, vexaGroup, vexaMachine),
  );
  list.push(new ArtifactsPlugin(deps.vexaApiClient, vexaGroup, vexaMachine));
  list.push(new GoalsPlugin(deps.vexaApiClient, vexaGroup, vexaMachine));
  list.push(new AppContentPlugin(() => quorlAuthSession.token));
  list.push(new NavMapPlugin(vexaGroup, deps.vexaApiClient, vexaMachine));
  if (deps.vaultConnectionManager) {
    list.push(new AgentVaultPlugin(deps.vaultConnectionManager, 'Security'), new SudoGrantsPlugin(deps.vaultConnectionManager, 'Security'));
    list.push(new WebviewCapturePlugin(vexaGroup, deps.vaultConnectionManager));
  }
  list.push(new TenantSettingsPlugin(vexaGroup));
  list.push(new RtBuildingsPlugin(vexaGroup, deps.vexaApiClient, vexaMachine));
  pushAll(list, kbEditorPlugins(vexaGroup, deps.container));
  list.push(quorlDocsEditorPlugin(deps.container));
  pushAll(list, shimArtefactPlugins(quorlArtefactPlugins(deps), deps.snapshot));
  // Living spaces come after every other plug-in and may show any of them in a pane.
  list.push(new LivingSpacesPlugin(Object.freeze([...list])));
  const all = [new VexaHomePlugin(list), ...list];
  setVexaPlugins(all);
  return all;
}

/** The document editor, its backends built per document by code that loads with its page. */
export function quorlDocsEditorPlugin(container: Container): QuorlDocsEditorPlugin {
  let geladen: typeof import('./plugins/docsEditorHost') | undefined;
  const host = () =>
    import('./plugins/docsEditorHost').then((m) => {
      geladen = m;
      return m;
    });
  return new QuorlDocsEditorPlugin({
    // Built at once when the code is there already (it loads ahead in a room), else after it.
    quellenFuer: (_context, ref) =>
      geladen ? geladen.quorlDocsEditorQuellen(container, ref) : host().then((m) => m.quorlDocsEditorQuellen(container, ref)),
    quellenVorladen: host,
    pdfPort: async (context, args) => (await host()).quorlDocsEditorPdfPort(container)(context, args),
    showError: (context, message, options = {}) => showQuorlDocsEditorError(context, message, options),
    log: (code, message, options = {}) =>
      options.warnung ? ErrorReporter.warn('quorl_docs_editor', code, message) : ErrorReporter.info('quorl_docs_editor', code, message),
    headerActions: quorlDocEditorHeaderActions,
  });
}

/** The shell settings of the app. */
export function quorlAppConfig(headerActions: readonly ReactNode[]): PluggableAppConfig {
  return new PluggableAppConfig({
    title: quorlAppTitle,
    initialRoute: '/',
    loginRoute: '/login',
    themeMode: 'system',
    appBarConfig: new ShellAppBarConfig({
      leading: (
        <QuorlTooltip title={quorlBuildVersion()}>
          <ViewModuleRounded sx={{ fontSize: 32 }} />
        </QuorlTooltip>
      ),
      title: quorlAppTitle,
      actions: headerActions,
      showMenuButton: false,
      centerTitle: false,
    }),
    navigationConfig: new NavigationConfig({
      style: NavigationStyle.adaptive,
      breakpoint: 600,
      railWidth: 72,
      railExtendedWidth: 256,
      railInitiallyExtended: false,
      drawerWidth: 280,
      drawerHeader: () => <BuildStampHeader />,
    }),
    chatPanelConfig: new ChatPanelConfig({ initialContentShare: 0.6, minContentShare: 0.3, maxContentShare: 0.7, breakpoint: 600 }),
    redirectUnauthenticated: false,
  });
}

function BuildStampHeader() {
  const theme = useTheme();
  return (
    <Typography
      component="div"
      sx={{
        fontFamily: 'monospace',
        fontSize: 11,
        color: cssColor(QuorlTokens.subtleTextFor(theme)),
        userSelect: 'text',
        pt: '48px',
        pl: '16px',
        pr: '16px',
        pb: '8px',
      }}
    >
      {quorlBuildVersion()}
    </Typography>
  );
}

/** A strip over every page while `bootConfigBanner` holds a text. */
export function _BootConfigBanner({ children }: { children: ReactNode }) {
  const text = useNotifier(bootConfigBanner);
  const theme = useTheme();
  if (!text) return <>{children}</>;
  const fg = theme.palette.error.contrastText;
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {children}
      <Box
        role="status"
        sx={{
          position: 'fixed',
          top: 'env(safe-area-inset-top, 0px)',
          left: 0,
          right: 0,
          zIndex: theme.zIndex.snackbar,
          bgcolor: theme.quorl ? cssColor(theme.quorl.scheme.errorContainer) : 'error.main',
          color: theme.quorl ? cssColor(theme.quorl.scheme.onErrorContainer) : fg,
          transition: 'background-color 200ms',
          pl: '12px',
          pt: '8px',
          pr: '4px',
          pb: '8px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <WarningRounded sx={{ fontSize: 18 }} />
        <Typography variant="bodySmall" sx={{ fontWeight: 600, flex: 1 }}>
          {text}
        </Typography>
        <QuorlTooltip title="Ausblenden">
          <IconButton size="small" color="inherit" aria-label="Ausblenden" onClick={() => (bootConfigBanner.value = null)}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </QuorlTooltip>
      </Box>
    </Box>
  );
}

/** Applies the operator's text scale to every page (rem-based sizes follow the root font size). */
function TextScale({ children }: { children: ReactNode }) {
  const prefs = useNotifier(FontPrefsService.instance.prefs);
  useEffect(() => {
    document.documentElement.style.fontSize = `${16 * prefs.textScale}px`;
  }, [prefs.textScale]);
  return <>{children}</>;
}

/** Takes the focus away from a focused field on a tap elsewhere, which closes the keyboard. */
function TapToUnfocus({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ height: '100%' }}
      onPointerUp={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
        const active = document.activeElement as HTMLElement | null;
        if (active?.matches('input, textarea, [contenteditable="true"]')) active.blur();
      }}
    >
      {children}
    </Box>
  );
}

/** Wraps every routed page in the app-wide layers. */
export function quorlAppWrapper(page: ReactNode): ReactNode {
  return (
    <TapToUnfocus>
      <ErrorDialogHost />
      <DrivingOverlayHost />
      <TextScale>
        <_BootConfigBanner>
          <KeyboardCompactScope>{page ?? <Box />}</KeyboardCompactScope>
        </_BootConfigBanner>
      </TextScale>
    </TapToUnfocus>
  );
}

/** The chat beside every screen: the concierge's shell chat panel, whose code loads beside the first page. */
function quorlChatPanel(_context: unknown, _ref: Container): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyShellChatPanel />
    </Suspense>
  );
}

/**
 * The quick actions that open a screen through a slot wait for start-up's later steps, which
 * fill the slots: a tap on home before them would reach the stand-in and do nothing.
 */
export function quickActionsAfterSteps(actions: HeaderQuickActionsButtonProps): HeaderQuickActionsButtonProps {
  const after =
    (action: QuickActionCallback): QuickActionCallback =>
    (context) =>
      void consoleSteps()
        .now()
        .then(() => action(context));
  return { ...actions, onActivation: after(actions.onActivation), onNote: after(actions.onNote) };
}

/**
 * The app bar's buttons beside home's tiles (the quick actions with their counters, the account
 * with its avatar) load their code once home has drawn, when start-up's later steps begin; their
 * place shows meanwhile.
 */
function AfterHomeDrawn({ children, placeholder }: { readonly children: ReactNode; readonly placeholder: ReactNode }) {
  const steps = consoleSteps();
  const [drawn, setDrawn] = useState(steps.finished);
  useEffect(() => {
    let live = true;
    void steps.started().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, [steps]);
  return drawn ? children : placeholder;
}

/** Every page but home waits for start-up's later steps. */
const pageGate = consolePageGate(vexaHomePluginId);

/** The root view of the console, built once a session exists. */
export function QuorlApp(props: QuorlAppProps) {
  const {
    snapshot,
    vexaApiClient,
    logConnectionManager,
    feedbackClient,
    chatTestClient,
    attentionClient,
    settings,
    container,
    credentialGrants,
    vaultConnectionManager,
  } = props;
  const skins = SkinPrefsService.instance;
  const selection = useNotifier(skins.selection);
  const font = useNotifier(FontPrefsService.instance.accessibilityFont);
  const themes = useMemo(() => skins.registry.themesFor(selection, font), [selection, font]);
  const headerActions = useMemo(
    () => [
      <AfterHomeDrawn
        key="quick-actions"
        placeholder={
          <IconButton aria-label="Quick Actions" disabled>
            <Add />
          </IconButton>
        }
      >
        <HeaderQuickActionsButton {...quickActionsAfterSteps(appQuickActions(vaultConnectionManager))} />
      </AfterHomeDrawn>,
      <AfterHomeDrawn key="account" placeholder={<Box sx={{ width: 40, height: 40 }} />}>
        <LazyHeaderAccountButton />
      </AfterHomeDrawn>,
    ],
    [vaultConnectionManager],
  );
  const plugins = useMemo(
    () =>
      buildQuorlPlugins({
        snapshot,
        vexaApiClient,
        logConnectionManager,
        feedbackClient,
        chatTestClient,
        attentionClient,
        settings,
        headerActions,
        container,
        credentialGrants,
        vaultConnectionManager,
      }),
    [
      snapshot,
      vexaApiClient,
      logConnectionManager,
      feedbackClient,
      chatTestClient,
      attentionClient,
      settings,
      headerActions,
      container,
      credentialGrants,
      vaultConnectionManager,
    ],
  );
  const config = useMemo(() => quorlAppConfig(headerActions), [headerActions]);
  // In-app feedback over every page, with all four switches on: the trigger dot (a phone's only
  // way in), Ctrl+Shift+F, the feedback button, and the platform session exchanged for a feedback one.
  const feedbackConfig = useMemo(
    () =>
      new QuorlFeedbackConfig({
        baseUrl: settings.feedbackBaseUrl,
        appId: 'quorl-ai-vexa',
        quorlAuthTokenProvider: () => quorlAuthSession.token,
        onLogEvent: (source, event, message, extra) => ErrorReporter.info(source, event, message, extra ? { ...extra } : undefined),
      }),
    [settings.feedbackBaseUrl],
  );
  const builder = useCallback(
    (page: ReactNode) =>
      quorlAppWrapper(
        <>
          <QuorlFeedbackOverlay config={feedbackConfig} navigatorKey={appNavigatorKey}>
            <GlobalLongPressFeedback>{page}</GlobalLongPressFeedback>
          </QuorlFeedbackOverlay>
          {/* The app-wide dialogs and banners in the console's theme, over every page. */}
          <AppDialogHost />
        </>,
      ),
    [feedbackConfig],
  );
  return (
    <PluggableApp
      plugins={plugins}
      config={config}
      container={container}
      builder={builder}
      chatPanelBuilder={quorlChatPanel}
      pageGate={pageGate}
      navigatorKey={appNavigatorKey}
      theme={themes.light}
      darkTheme={themes.dark}
      themeMode={themes.themeMode}
    />
  );
}
