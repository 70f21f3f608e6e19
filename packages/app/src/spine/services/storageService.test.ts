import { MemoryPreferences, MemorySecureStorage } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { settingsKeys, StorageService } from './storageService';

async function ready(prefs = new MemoryPreferences(), secure = new MemorySecureStorage()) {
  const storage = new StorageService({ preferences: () => prefs, secureStorage: secure });
  await storage.init();
  return { storage, prefs, secure };
}

describe('StorageService', () => {
  it('refuses use before init and a second init', async () => {
    const storage = new StorageService({ preferences: () => new MemoryPreferences(), secureStorage: new MemorySecureStorage() });
    await expect(storage.getApiKey()).rejects.toThrow('before init');
    await expect(storage.setVoiceMode('command')).rejects.toThrow('before init');
    await storage.init();
    await expect(storage.init()).rejects.toThrow('only once');
  });

  it('keeps the three keys in secure storage only', async () => {
    const { storage, prefs, secure } = await ready();
    await storage.setApiKey('vxk_1');
    await storage.setClaudeApiKey('sk-ant');
    await storage.setDeepgramApiKey('dg');
    expect([...secure.values.keys()].sort()).toEqual([settingsKeys.apiKey, settingsKeys.claudeApiKey, settingsKeys.deepgramApiKey].sort());
    expect(await prefs.keys()).toEqual([]);
    expect(await storage.getClaudeApiKey()).toBe('sk-ant');
  });

  it('moves a key an older installation left in preferences into secure storage, once', async () => {
    const prefs = new MemoryPreferences({ [settingsKeys.apiKey]: 'legacy-key', [settingsKeys.deepgramApiKey]: 'legacy-dg' });
    const { storage, secure } = await ready(prefs);
    expect(await storage.getApiKey()).toBe('legacy-key');
    expect(await prefs.get(settingsKeys.apiKey)).toBeNull();
    expect(await secure.read(settingsKeys.apiKey)).toBe('legacy-key');
    expect(await storage.getApiKey()).toBe('legacy-key');
    expect(await storage.getClaudeApiKey()).toBeNull();
    await secure.write(settingsKeys.deepgramApiKey, 'new-dg');
    expect(await storage.getDeepgramApiKey()).toBe('new-dg');
  });

  it.each([
    ['command', 'command'],
    ['Command', 'conversation'],
    ['', 'conversation'],
    [null, 'conversation'],
  ])('voice_mode %j reads %s', async (stored, mode) => {
    const { storage, prefs } = await ready();
    if (stored !== null) await prefs.set(settingsKeys.voiceMode, stored);
    expect(await storage.getVoiceMode()).toBe(mode);
  });

  it.each([
    ['deepgram', 'deepgram'],
    ['both', 'both'],
    ['whisper', 'whisper'],
    ['Deepgram', 'whisper'],
    [null, 'whisper'],
  ])('transcription_engine %j reads %s', async (stored, engine) => {
    const { storage, prefs } = await ready();
    if (stored !== null) await prefs.set(settingsKeys.transcriptionEngine, stored);
    expect(await storage.getTranscriptionEngine()).toBe(engine);
  });

  it('round-trips the plain settings', async () => {
    const { storage } = await ready();
    expect(await storage.getHandsFree()).toBe(false);
    expect(await storage.getAgentId()).toBeNull();
    await storage.setHandsFree(true);
    await storage.setAgentId('agent_1');
    await storage.setVoiceMode('command');
    await storage.setTranscriptionEngine('both');
    expect([
      await storage.getHandsFree(),
      await storage.getAgentId(),
      await storage.getVoiceMode(),
      await storage.getTranscriptionEngine(),
    ]).toEqual([true, 'agent_1', 'command', 'both']);
  });
});
