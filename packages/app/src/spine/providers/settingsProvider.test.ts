/*
 * Runs `SettingsNotifier` and `SettingsState` against in-memory stores and a scripted
 * configuration source. The variables below are rebuilt before each test, and `notifier()` wires
 * them into a fresh notifier, so a test seeds stores first and then calls `load` or a setter.
 * Results are checked in up to three places: the published state, the values left in storage and
 * the keys that configuration fetches were made with.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, MemoryPreferences, MemorySecureStorage } from '@quorl/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsKeys, StorageService } from '../services/storageService';
import { type PlatformConfigSource, SettingsNotifier, SettingsState } from './settingsProvider';

const DEFAULT_KEY = 'vxk_default_for_tests';

let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let configs: (JsonMap | null)[];
let keysUsed: string[];
let warn: ReturnType<typeof vi.spyOn>;

function notifier(): SettingsNotifier {
  const storage = new StorageService({ preferences: () => prefs, secureStorage: secure });
  // Each call makes a service with its own `key`, so `keysUsed` records what that one service was
  // configured with at the moment it fetched.
  const configSource = (): PlatformConfigSource => {
    let key = '';
    return {
      configure: (k) => {
        key = k;
      },
      fetchConfig: async () => {
        keysUsed.push(key);
        // Answers are served in queue order. An exhausted queue answers null, which the notifier
        // handles like a failed fetch, so tests that don't care about the configuration queue
        // nothing.
        return configs.length > 0 ? configs.shift()! : null;
      },
    };
  };
  return new SettingsNotifier(storage, { configSource, defaultOperatorKey: () => DEFAULT_KEY });
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  configs = [];
  keysUsed = [];
  // Silences the reporter and lets tests count heal warnings; `restoreAllMocks` puts the real
  // method back afterwards.
  warn = vi.spyOn(ErrorReporter, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('SettingsNotifier.load', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty stored key', ''],
  ])('heals %s with the default operator key', async (_name, stored) => {
    // For the undefined row the write is skipped, so the store has no entry at all, while the
    // other row stores a real empty string. Both must take the same healing path.
    if (stored !== undefined) await secure.write(settingsKeys.apiKey, stored);
    const n = notifier();
    await n.load();
    expect(n.state.apiKey).toBe(DEFAULT_KEY);
    expect(await secure.read(settingsKeys.apiKey)).toBe(DEFAULT_KEY);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'vexa_app.settings',
      'api_key_healed',
      'No API key in SharedPrefs — persisted built-in default so authenticated calls stop 401ing.',
    );
    // The healed key is also the one used for the fetch in the same `load`.
    expect(keysUsed).toEqual([DEFAULT_KEY]);
  });

  it('reads the stored settings, migrating a legacy key, and fetches the configuration with the stored key', async () => {
    // The key is put in the preferences rather than the secure store; after `load` it must have
    // moved, gone from the first and present in the second.
    await prefs.set(settingsKeys.apiKey, 'vxk_old_install');
    await prefs.set(settingsKeys.voiceMode, 'command');
    await prefs.set(settingsKeys.handsFree, 'true');
    await prefs.set(settingsKeys.transcriptionEngine, 'deepgram');
    await prefs.set(settingsKeys.agentId, 'agent_local');
    await secure.write(settingsKeys.deepgramApiKey, 'dg_local');
    configs.push({ claude_api_key: 'sk-from-config', other: 1 });
    const n = notifier();
    await n.load();
    // No healing may happen here: the legacy key has to be found before `load` checks for a
    // missing one.
    expect(warn).not.toHaveBeenCalled();
    expect(keysUsed).toEqual(['vxk_old_install']);
    expect(await prefs.get(settingsKeys.apiKey)).toBeNull();
    expect(await secure.read(settingsKeys.apiKey)).toBe('vxk_old_install');
    expect(n.state).toMatchObject({
      apiKey: 'vxk_old_install',
      agentId: 'agent_local',
      claudeApiKey: 'sk-from-config',
      deepgramApiKey: 'dg_local',
      voiceMode: 'command',
      handsFree: true,
      transcriptionEngine: 'deepgram',
      configFetched: true,
    });
    expect(await secure.read(settingsKeys.claudeApiKey)).toBe('sk-from-config');
  });

  // Columns are the configuration answer, the expected part of the state, and the expected stored
  // values. In the second row 42 makes the whole answer fail before anything is written, so the
  // valid `claude_api_key` beside it is dropped too.
  it.each<[string, JsonMap | null, Partial<SettingsState>, Record<string, string | null>]>([
    [
      'an empty Deepgram key is shown, not stored',
      { deepgram_api_key: '', elevenlabs_agent_id: 'agent_cfg' },
      { deepgramApiKey: '', agentId: 'agent_cfg', configFetched: true },
      { deepgram: 'dg_local', agent: 'agent_cfg' },
    ],
    [
      'a number for the agent id aborts the fetch',
      { elevenlabs_agent_id: 42, claude_api_key: 'sk' },
      { agentId: 'agent_local', claudeApiKey: undefined, configFetched: false },
      { agent: 'agent_local', claude: null },
    ],
    [
      'a failed fetch changes nothing',
      null,
      { agentId: 'agent_local', deepgramApiKey: 'dg_local', configFetched: false },
      { agent: 'agent_local' },
    ],
  ])('%s', async (_name, config, state, stored) => {
    await secure.write(settingsKeys.apiKey, 'vxk');
    await secure.write(settingsKeys.deepgramApiKey, 'dg_local');
    await prefs.set(settingsKeys.agentId, 'agent_local');
    configs.push(config);
    const n = notifier();
    await n.load();
    expect(n.state).toMatchObject(state);
    // Tested with `in` because null is itself an expected value (`claude: null` means nothing was
    // stored); a store left out of the row is not checked.
    if ('deepgram' in stored) expect(await secure.read(settingsKeys.deepgramApiKey)).toBe(stored.deepgram);
    if ('agent' in stored) expect(await prefs.get(settingsKeys.agentId)).toBe(stored.agent);
    if ('claude' in stored) expect(await secure.read(settingsKeys.claudeApiKey)).toBe(stored.claude);
  });

  it('publishes the loaded values before the configuration fetch ends', async () => {
    await secure.write(settingsKeys.apiKey, 'vxk');
    let release!: () => void;
    const storage = new StorageService({ preferences: () => prefs, secureStorage: secure });
    const n = new SettingsNotifier(storage, {
      configSource: () => ({
        configure: () => {},
        // The fetch stays pending until the test calls `release`, which holds `load` at its last
        // step.
        fetchConfig: () => new Promise<JsonMap>((ok) => (release = () => ok({ claude_api_key: 'sk' }))),
      }),
    });
    const loading = n.load();
    // `release` is assigned only once `fetchConfig` has been called, so waiting for it proves that
    // `load` has got past publishing the stored values.
    await vi.waitFor(() => expect(release).toBeDefined());
    expect(n.state).toMatchObject({ apiKey: 'vxk', configFetched: false });
    // A change made during the pending fetch must survive it: `handsFree` is still true after the
    // answer is merged.
    await n.setHandsFree(true);
    release();
    await loading;
    expect(n.state).toMatchObject({ handsFree: true, claudeApiKey: 'sk', configFetched: true });
  });
});

describe('SettingsNotifier setters', () => {
  it('setApiKey stores the key, resets configFetched and fetches with the new key', async () => {
    await secure.write(settingsKeys.apiKey, 'vxk');
    const n = notifier();
    await n.load();
    // Queued after `load`, whose own fetch got null, so this answer goes to the fetch started by
    // `setApiKey`.
    configs.push({ claude_api_key: 'sk-new' });
    await n.setApiKey('vxk_new');
    expect(keysUsed).toEqual(['vxk', 'vxk_new']);
    expect(n.state).toMatchObject({ apiKey: 'vxk_new', claudeApiKey: 'sk-new', configFetched: true });
    await n.setApiKey('');
    // An empty key is stored and published but starts no fetch, so the count stays at two.
    expect(keysUsed).toHaveLength(2);
    expect(n.state).toMatchObject({ apiKey: '', configFetched: false });
    expect(await secure.read(settingsKeys.apiKey)).toBe('');
  });

  it('a failing write propagates and leaves the state unchanged', async () => {
    const n = notifier();
    await n.load();
    const before = n.state;
    // Installed after `load` so that the single rejection hits the write of the voice mode.
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(n.setVoiceMode('command')).rejects.toThrow('disk full');
    // Identity, not equality: no new state object may have been assigned.
    expect(n.state).toBe(before);
  });
});

describe('SettingsState', () => {
  it('derives the configured flags and never shows keys in its text forms', () => {
    const s = new SettingsState({ apiKey: 'vxk_secret', claudeApiKey: 'sk-secret', agentId: '' });
    expect(s.isConversationConfigured).toBe(false);
    expect(s.isCommandConfigured).toBe(true);
    expect(s.isCurrentModeConfigured).toBe(false);
    expect(s.copyWith({ voiceMode: 'command' }).isCurrentModeConfigured).toBe(true);
    expect(s.copyWith({ apiKey: null }).apiKey).toBe('vxk_secret');
    // The template string goes through `toString` and `JSON.stringify` through `toJSON`; both keys
    // contain "secret", so a leak by either way fails the match.
    expect(`${s} ${JSON.stringify(s)}`).not.toMatch(/secret/);
  });
});
