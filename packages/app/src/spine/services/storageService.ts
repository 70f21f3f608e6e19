import { CapacitorPreferences, type Preferences, provider, type SecureStorage, WebSecureStorage } from '@quorl/platform';

/** Which voice assistant the voice screen uses. */
export type VoiceMode = 'conversation' | 'command';
export const VoiceMode = { conversation: 'conversation', command: 'command' } as const;

/** Which engine turns recordings into text. */
export type TranscriptionEngine = 'whisper' | 'deepgram' | 'both';
export const TranscriptionEngine = { whisper: 'whisper', deepgram: 'deepgram', both: 'both' } as const;

/** Device keys of the operator's settings. */
export const settingsKeys = {
  apiKey: 'ai_vexa_api_key',
  claudeApiKey: 'claude_api_key',
  deepgramApiKey: 'deepgram_api_key',
  agentId: 'elevenlabs_agent_id',
  voiceMode: 'voice_mode',
  handsFree: 'hands_free_mode',
  transcriptionEngine: 'transcription_engine',
} as const;

export interface StorageServiceOptions {
  /** Opens the device preferences (called once, by `init`). */
  readonly preferences?: () => Preferences | Promise<Preferences>;
  /** The keystore-backed store for the operator and service keys. */
  readonly secureStorage?: SecureStorage;
}

/**
 * Keeps the operator's settings on the device: the three keys in secure storage, the rest in
 * device preferences. Holds no copies of the values.
 */
export class StorageService {
  private readonly openPreferences: () => Preferences | Promise<Preferences>;
  private readonly secure: SecureStorage;
  private prefs: Preferences | undefined;
  private initStarted = false;

  constructor(options: StorageServiceOptions = {}) {
    this.openPreferences = options.preferences ?? (() => new CapacitorPreferences());
    this.secure = options.secureStorage ?? new WebSecureStorage();
  }

  /** Obtains the preferences handle; once per instance. */
  async init(): Promise<void> {
    if (this.initStarted) throw new Error('StorageService.init() may run only once');
    this.initStarted = true;
    this.prefs = await this.openPreferences();
  }

  private get preferences(): Preferences {
    return this.requireInit();
  }

  private requireInit(): Preferences {
    if (!this.prefs) throw new Error('StorageService used before init() completed');
    return this.prefs;
  }

  getApiKey(): Promise<string | null> {
    return this.readSecret(settingsKeys.apiKey);
  }
  getClaudeApiKey(): Promise<string | null> {
    return this.readSecret(settingsKeys.claudeApiKey);
  }
  getDeepgramApiKey(): Promise<string | null> {
    return this.readSecret(settingsKeys.deepgramApiKey);
  }

  setApiKey(key: string): Promise<void> {
    return this.writeSecret(settingsKeys.apiKey, key);
  }
  setClaudeApiKey(key: string): Promise<void> {
    return this.writeSecret(settingsKeys.claudeApiKey, key);
  }
  setDeepgramApiKey(key: string): Promise<void> {
    return this.writeSecret(settingsKeys.deepgramApiKey, key);
  }

  async setAgentId(id: string): Promise<void> {
    await this.preferences.set(settingsKeys.agentId, id);
  }
  async setVoiceMode(mode: VoiceMode): Promise<void> {
    await this.preferences.set(settingsKeys.voiceMode, mode);
  }
  async setHandsFree(on: boolean): Promise<void> {
    await this.preferences.set(settingsKeys.handsFree, JSON.stringify(on));
  }
  async setTranscriptionEngine(engine: TranscriptionEngine): Promise<void> {
    await this.preferences.set(settingsKeys.transcriptionEngine, engine);
  }

  async getAgentId(): Promise<string | null> {
    return this.preferences.get(settingsKeys.agentId);
  }
  async getVoiceMode(): Promise<VoiceMode> {
    return (await this.preferences.get(settingsKeys.voiceMode)) === 'command' ? 'command' : 'conversation';
  }
  async getHandsFree(): Promise<boolean> {
    return (await this.preferences.get(settingsKeys.handsFree)) === 'true';
  }
  async getTranscriptionEngine(): Promise<TranscriptionEngine> {
    const v = await this.preferences.get(settingsKeys.transcriptionEngine);
    return v === 'deepgram' || v === 'both' ? v : 'whisper';
  }

  /** Secure storage first; a value an older installation left in preferences is moved there once. */
  private async readSecret(key: string): Promise<string | null> {
    const prefs = this.preferences;
    const stored = await this.secure.read(key);
    if (stored !== null) return stored;
    const legacy = await prefs.get(key);
    if (legacy === null) return null;
    await this.secure.write(key, legacy);
    await prefs.remove(key);
    return legacy;
  }

  private async writeSecret(key: string, value: string): Promise<void> {
    this.requireInit();
    await this.secure.write(key, value);
  }
}

/** The app's one storage service, not yet initialised. */
export const storageServiceProvider = provider(() => new StorageService(), { name: 'storageServiceProvider' });
