import '@quorl/pluggable-ui/skinFonts';
import { BiometricService } from '@quorl/auth';
import { isCodeLoadFailure, QuorlErrorBoundary, reactRootErrorOptions, ViewLoadFailed } from '@quorl/log-ui';
import type { VexaApiClient } from '@quorl/machines-admin';
import { createWebPlatform } from '@quorl/platform';
import { quorlFormLook } from '@quorl/pluggable-ui';
import { type ReactNode, StrictMode, use } from 'react';
import { createRoot } from 'react-dom/client';
import { deploymentSettings } from '../config';
import { SkinPrefsService, type UserPrefClient, vexaMachine, VexaSkinPrefsStore } from '../home';
import { configureQuorlAuth, gateShown, QuorlAuthGate, startQuorlAuthBootstrap } from '../signIn';
import { DeviceIdentity, gateUserId, initQuorlVersion } from '../spine';
import { loadConsoleCode } from './consoleCode';
import { settled } from './settled';
import { startLogging } from './startLogging';

/** What stands in place of the console when an error escaped every other boundary: the page loads again. */
function consoleFailed(error: unknown): ReactNode {
  const retry = () => window.location.reload();
  return <ViewLoadFailed failure={{ error, unreachable: isCodeLoadFailure(error), retry }} />;
}

/**
 * The platform client, for what is configured before it exists: each call waits until start-up
 * has created it.
 */
function laterPrefClient(client: Promise<VexaApiClient>): UserPrefClient {
  return {
    getUserPref: (...args) => client.then((c) => c.getUserPref(...args)),
    putUserPref: (...args) => client.then((c) => c.putUserPref(...args)),
  };
}

/**
 * Start-up: runs once per page load. The sign-in gate renders as soon as its own inputs are
 * there (logging, the auth environment, its first storage reads and the last look); the rest
 * of start-up runs once the gate's first screen is painted, when the browser is idle, and the
 * console behind the gate waits for it.
 */
export async function main(): Promise<void> {
  initQuorlVersion();
  const settings = deploymentSettings();
  const platform = createWebPlatform();
  startLogging(settings, () => gateUserId());
  DeviceIdentity.configure({ preferences: platform.preferences, random: platform.random });
  configureQuorlAuth({ secureStorage: platform.secureStorage, biometric: new BiometricService(platform.biometric), clock: platform.clock });
  const reads = startQuorlAuthBootstrap();

  let clientCreated: (client: VexaApiClient) => void = () => undefined;
  const client = new Promise<VexaApiClient>((resolve) => (clientCreated = resolve));
  await SkinPrefsService.instance.configure(platform.preferences, new VexaSkinPrefsStore(laterPrefClient(client), vexaMachine));
  const selection = SkinPrefsService.instance.loginSelection();
  const skin = SkinPrefsService.instance.registry.resolve(selection.skinId);

  const started = settled(
    gateShown().then(() => {
      const { startup, ...code } = loadConsoleCode();
      return startup.then((m) => m.startConsole(settings, platform, code, clientCreated));
    }),
  );
  // Start-up has long finished when a sign-in succeeds: the console then draws in the same pass as the gate.
  function Console() {
    const { Console: StartedConsole } = use(started);
    return <StartedConsole />;
  }

  // Reads that are done by now let the gate start in its form; slower ones show the splash meanwhile.
  await Promise.race([reads, new Promise<void>((resolve) => setTimeout(resolve, 0))]);
  const element = document.getElementById('root');
  if (!element) throw new Error('missing #root element');
  createRoot(element, reactRootErrorOptions()).render(
    <StrictMode>
      <QuorlErrorBoundary fallback={consoleFailed}>
        <QuorlAuthGate
          child={<Console />}
          onAuthenticated={() => void started.then((s) => s.afterSignIn())}
          registerPermissionsAfter={() => started.then((s) => s.homeDrawn)}
          looks={{ light: quorlFormLook(skin.light), dark: quorlFormLook(skin.dark) }}
          themeMode={selection.themeMode}
        />
      </QuorlErrorBoundary>
    </StrictMode>,
  );
}
