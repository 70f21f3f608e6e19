/*
 * Keeps the operator's settings as an immutable value and mirrors each change to device storage.
 * `load` reads the stored values, publishes them, and then merges what the platform configuration
 * hands out. The setters write to storage first and replace the state only when the write
 * succeeded, so a rejected write reaches the caller with the state untouched. `setApiKey` also
 * starts a new configuration fetch, and `configFetched` tells whether one has succeeded for the
 * current operator key.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { type JsonMap, Notifier, provider } from '@quorl/platform';
import { deploymentSettings } from '../../config';
import { VexaApiService } from '../services/vexaApiService';
import { type StorageService, storageServiceProvider, type TranscriptionEngine, type VoiceMode } from '../services/storageService';

/**
 * A setting added here must also be listed by hand in `copyWith`: the constructor takes a
 * `Partial`, so an omission compiles and silently resets the setting to its default on the next
 * change.
 */
type SettingsFields = {
  readonly agentId: string | undefined;
  readonly apiKey: string | undefined;
  readonly claudeApiKey: string | undefined;
  readonly deepgramApiKey: string | undefined;
  readonly voiceMode: VoiceMode;
  readonly handsFree: boolean;
  readonly transcriptionEngine: TranscriptionEngine;
  readonly configFetched: boolean;
};

/**
 * Keeps absent, empty and present apart without giving away content or length: undefined stays
 * undefined, '' stays '', and 'abc' becomes '***'.
 */
const redact = (v: string | undefined) => (v === undefined ? undefined : v === '' ? '' : '***');

/** The operator's settings; a new value replaces the old one on every change. */
export class SettingsState implements SettingsFields {
  readonly agentId: string | undefined;
  readonly apiKey: string | undefined;
  readonly claudeApiKey: string | undefined;
  readonly deepgramApiKey: string | undefined;
  readonly voiceMode: VoiceMode;
  readonly handsFree: boolean;
  readonly transcriptionEngine: TranscriptionEngine;
  readonly configFetched: boolean;

  constructor(init: Partial<SettingsFields> = {}) {
    this.agentId = init.agentId;
    this.apiKey = init.apiKey;
    this.claudeApiKey = init.claudeApiKey;
    this.deepgramApiKey = init.deepgramApiKey;
    this.voiceMode = init.voiceMode ?? 'conversation';
    this.handsFree = init.handsFree ?? false;
    this.transcriptionEngine = init.transcriptionEngine ?? 'whisper';
    this.configFetched = init.configFetched ?? false;
  }

  /** Absent or null arguments keep the current value. */
  copyWith(changes: { [K in keyof SettingsFields]?: SettingsFields[K] | null }): SettingsState {
    // `??` skips only null and undefined, so `handsFree: false` and an empty key do replace the
    // old value. A key can therefore be blanked with '' but not set back to undefined.
    return new SettingsState({
      agentId: changes.agentId ?? this.agentId,
      apiKey: changes.apiKey ?? this.apiKey,
      claudeApiKey: changes.claudeApiKey ?? this.claudeApiKey,
      deepgramApiKey: changes.deepgramApiKey ?? this.deepgramApiKey,
      voiceMode: changes.voiceMode ?? this.voiceMode,
      handsFree: changes.handsFree ?? this.handsFree,
      transcriptionEngine: changes.transcriptionEngine ?? this.transcriptionEngine,
      configFetched: changes.configFetched ?? this.configFetched,
    });
  }

  /**
   * An empty id counts as not configured, the same as an absent one.
   */
  get isConversationConfigured(): boolean {
    return !!this.agentId;
  }

  /**
   * Needs both keys; a Claude key without an operator key is not enough.
   */
  get isCommandConfigured(): boolean {
    return !!this.claudeApiKey && !!this.apiKey;
  }

  get isCurrentModeConfigured(): boolean {
    return this.voiceMode === 'conversation' ? this.isConversationConfigured : this.isCommandConfigured;
  }

  /** Keys are masked: settings may be logged, their secrets never. */
  toJSON(): JsonMap {
    // `JSON.stringify` drops undefined members, so an absent key vanishes from the text while an
    // empty one shows as "".
    return {
      agentId: this.agentId,
      apiKey: redact(this.apiKey),
      claudeApiKey: redact(this.claudeApiKey),
      deepgramApiKey: redact(this.deepgramApiKey),
      voiceMode: this.voiceMode,
      handsFree: this.handsFree,
      transcriptionEngine: this.transcriptionEngine,
      configFetched: this.configFetched,
    };
  }

  /**
   * Built on `toJSON` so that string interpolation masks the keys as well.
   */
  toString(): string {
    return `SettingsState(${JSON.stringify(this.toJSON())})`;
  }
}

/** What the settings need of a platform API service to read the platform configuration. */
export interface PlatformConfigSource {
  /**
   * Must be called before `fetchConfig`, which takes no key of its own.
   */
  configure(apiKey: string): void;
  fetchConfig(): Promise<JsonMap | null>;
}

export interface SettingsNotifierOptions {
  /** Makes a short-lived platform service for one configuration fetch. */
  readonly configSource?: () => PlatformConfigSource;
  /** The default operator key that heals a missing one. */
  readonly defaultOperatorKey?: () => string;
}

/**
 * The order matters: `_fetchConfig` destructures the values by position, and as all of them are
 * strings the compiler would not notice two swapped keys.
 */
const CONFIG_FIELDS = ['elevenlabs_agent_id', 'claude_api_key', 'deepgram_api_key'] as const;

/** Holds the operator's settings and keeps them on the device through `StorageService`. */
export class SettingsNotifier extends Notifier<SettingsState> {
  private readonly storage: StorageService;
  private readonly configSource: () => PlatformConfigSource;
  private readonly defaultOperatorKey: () => string;

  constructor(storage: StorageService, options: SettingsNotifierOptions = {}) {
    super(new SettingsState());
    this.storage = storage;
    this.configSource = options.configSource ?? (() => new VexaApiService());
    // Read when a key is actually missing, not when the notifier is built.
    this.defaultOperatorKey = options.defaultOperatorKey ?? (() => deploymentSettings().defaultOperatorKey);
  }

  /** Loads the settings once at start-up, heals a missing operator key, then fetches the platform configuration. */
  async load(): Promise<void> {
    await this.storage.init();
    const agentId = await this.storage.getAgentId();
    let apiKey = await this.storage.getApiKey();
    // Catches an empty stored key as well as an absent one. After `setApiKey('')` the next `load`
    // thus brings the default back.
    if (!apiKey) {
      apiKey = this.defaultOperatorKey();
      await this.storage.setApiKey(apiKey);
      ErrorReporter.warn(
        'vexa_app.settings',
        'api_key_healed',
        'No API key in SharedPrefs — persisted built-in default so authenticated calls stop 401ing.',
      );
    }
    const claudeApiKey = await this.storage.getClaudeApiKey();
    const deepgramApiKey = await this.storage.getDeepgramApiKey();
    const voiceMode = await this.storage.getVoiceMode();
    const handsFree = await this.storage.getHandsFree();
    const transcriptionEngine = await this.storage.getTranscriptionEngine();
    // Published before the fetch so that watchers get the stored values without waiting for the
    // network. This replaces the whole state, not single fields.
    this.state = new SettingsState({
      agentId: agentId ?? undefined,
      apiKey,
      claudeApiKey: claudeApiKey ?? undefined,
      deepgramApiKey: deepgramApiKey ?? undefined,
      voiceMode,
      handsFree,
      transcriptionEngine,
      configFetched: false,
    });
    await this._fetchConfig(apiKey);
  }

  async setApiKey(key: string): Promise<void> {
    await this.storage.setApiKey(key);
    // The flag is cleared because the earlier answer belonged to the previous key; service keys
    // already received stay in place.
    this.state = this.state.copyWith({ apiKey: key, configFetched: false });
    if (key !== '') await this._fetchConfig(key);
  }

  async setClaudeApiKey(key: string): Promise<void> {
    await this.storage.setClaudeApiKey(key);
    // `this.state` is read after the write has finished, so a change made to another setting in
    // the meantime is kept.
    this.state = this.state.copyWith({ claudeApiKey: key });
  }

  async setDeepgramApiKey(key: string): Promise<void> {
    await this.storage.setDeepgramApiKey(key);
    this.state = this.state.copyWith({ deepgramApiKey: key });
  }

  async setAgentId(id: string): Promise<void> {
    await this.storage.setAgentId(id);
    this.state = this.state.copyWith({ agentId: id });
  }

  async setVoiceMode(mode: VoiceMode): Promise<void> {
    await this.storage.setVoiceMode(mode);
    this.state = this.state.copyWith({ voiceMode: mode });
  }

  async setHandsFree(on: boolean): Promise<void> {
    await this.storage.setHandsFree(on);
    this.state = this.state.copyWith({ handsFree: on });
  }

  async setTranscriptionEngine(engine: TranscriptionEngine): Promise<void> {
    await this.storage.setTranscriptionEngine(engine);
    this.state = this.state.copyWith({ transcriptionEngine: engine });
  }

  /** Reads the platform configuration with `key` and keeps the service keys it hands out. Never fails. */
  private async _fetchConfig(key: string): Promise<void> {
    // The `try` spans the storage writes too: if one rejects, the state update below is skipped
    // and the caller still sees a normal return.
    try {
      console.log(`[Settings] Fetching config (key len=${key.length})`);
      const service = this.configSource();
      service.configure(key);
      const config = await service.fetchConfig();
      // Logs member names only, as the values are secrets.
      console.log(`[Settings] Config result: keys=${config ? `[${Object.keys(config).join(', ')}]` : 'null'}`);
      if (!config) return;
      // All fields are checked before the first write, so one wrong type rejects the whole answer.
      // With `{elevenlabs_agent_id: 42, claude_api_key: 'sk'}` nothing is stored.
      const values = CONFIG_FIELDS.map((field) => {
        const v = config[field];
        if (v === undefined || v === null) return undefined;
        if (typeof v !== 'string') throw new TypeError(`config "${field}" is not a text`);
        return v;
      });
      const [agentId, claudeApiKey, deepgramApiKey] = values;
      // Empty strings are not written, yet `copyWith` below lets them through. An answer with
      // `deepgram_api_key: ''` blanks the key in the state while the stored one remains and
      // returns on the next `load`.
      if (agentId) await this.storage.setAgentId(agentId);
      if (claudeApiKey) await this.storage.setClaudeApiKey(claudeApiKey);
      if (deepgramApiKey) await this.storage.setDeepgramApiKey(deepgramApiKey);
      // Taken after the awaits, so settings changed during the fetch are the base of the merge.
      const current = this.state;
      this.state = current.copyWith({
        agentId,
        claudeApiKey,
        deepgramApiKey,
        // A fetch for a key that was replaced meanwhile does not vouch for the new key.
        configFetched: current.apiKey === key ? true : current.configFetched,
      });
    } catch {
      // A failed fetch leaves the settings as they are.
    }
  }
}

/** The operator's settings in the application-wide container. */
export const settingsProvider = provider((ref) => new SettingsNotifier(ref.read(storageServiceProvider)), {
  name: 'settingsProvider',
});
