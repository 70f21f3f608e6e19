import { type Preferences, provider } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { passkeySignerProvider } from '../../signIn';
import { devicePlatformProvider, gateSessionToken, pruefeAnwesenheit } from '../../spine';
import { AgentStopService } from './agentStopService';

/** The agents this device has stopped. */
export interface StoppedAgentsStore {
  read(): Promise<Set<string>>;
  write(slugs: ReadonlySet<string>): Promise<void>;
}

/** Device preference of the stopped agents: a JSON list of slugs, sorted. */
export const stoppedAgentsPrefKey = 'agent_stop.known_slugs';

/** The stopped agents in the device preferences. */
export class PrefsStoppedAgentsStore implements StoppedAgentsStore {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<Set<string>> {
    const raw = await this.preferences.get(stoppedAgentsPrefKey);
    if (raw === null) return new Set();
    try {
      const list: unknown = JSON.parse(raw);
      return new Set(Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : []);
    } catch {
      return new Set();
    }
  }

  async write(slugs: ReadonlySet<string>): Promise<void> {
    await this.preferences.set(stoppedAgentsPrefKey, JSON.stringify([...slugs].sort()));
  }
}

/** The app's one stop service: the gate's session, the deployment's auth service, the device checks. */
export const agentStopServiceProvider = provider<AgentStopService>(
  (ref) =>
    new AgentStopService({
      sessionToken: gateSessionToken,
      baseUrl: deploymentSettings().authBaseUrl,
      confirmPresence: () => pruefeAnwesenheit('Agent stoppen'),
      signer: ref.read(passkeySignerProvider),
    }),
  { name: 'agentStopServiceProvider' },
);

/** The stopped agents of this device. */
export const stoppedAgentsStoreProvider = provider<StoppedAgentsStore>(
  (ref) => new PrefsStoppedAgentsStore(ref.read(devicePlatformProvider).preferences),
  {
    name: 'stoppedAgentsStoreProvider',
  },
);
