/*
 * Checks in which order the Mermaid setting is stored and published, with two arrays standing in
 * for the connected switches and recording each value they receive. The setting is static, so its
 * switches and preferences are replaced before each test, while its current value carries over.
 */
import { MemoryPreferences } from '@quorl/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MermaidRenderSetting } from './mermaidRenderSetting';

describe('MermaidRenderSetting', () => {
  let prefs: MemoryPreferences;
  let markdown: boolean[];
  let guard: boolean[];

  beforeEach(() => {
    prefs = new MemoryPreferences();
    markdown = [];
    guard = [];
    MermaidRenderSetting.configure({ preferences: prefs, switches: [(v) => markdown.push(v), (v) => guard.push(v)] });
  });

  it('loads off first, then the stored value, into both switches', async () => {
    await prefs.set(MermaidRenderSetting.preferenceKey, 'true');
    await MermaidRenderSetting.load();
    // The leading false is published before the stored value has been read.
    expect(markdown).toEqual([false, true]);
    expect(guard).toEqual([false, true]);
  });

  it('loads off when reading fails', async () => {
    vi.spyOn(prefs, 'get').mockRejectedValueOnce(new Error('io'));
    await expect(MermaidRenderSetting.load()).resolves.toBeUndefined();
    expect(MermaidRenderSetting.enabled).toBe(false);
  });

  it('stores the choice and publishes it', async () => {
    await MermaidRenderSetting.set(true);
    expect(await prefs.get(MermaidRenderSetting.preferenceKey)).toBe('true');
    expect(markdown).toEqual([true]);
    await MermaidRenderSetting.set(false);
    // Switching on publishes once, after the write. Switching off publishes before the write and
    // again after it, hence the two false entries.
    expect(guard).toEqual([true, false, false]);
  });

  it('switches off before the write, even when the write fails; switching on needs the write', async () => {
    await MermaidRenderSetting.set(true);
    // From here on each write fails, for both calls below.
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('io'));
    await expect(MermaidRenderSetting.set(false)).rejects.toThrow('Could not persist Mermaid rendering preference');
    expect(MermaidRenderSetting.enabled).toBe(false);
    expect(markdown.at(-1)).toBe(false);
    await expect(MermaidRenderSetting.set(true)).rejects.toThrow('Could not persist Mermaid rendering preference');
    // The failed write throws before the value is published, so the setting stays off.
    expect(MermaidRenderSetting.enabled).toBe(false);
  });
});
