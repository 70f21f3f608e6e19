/*
 * Checks that `CapacitorPreferences` and the plug-in's own web code can stand in for each other
 * over the browser's localStorage. Entries written through one are read through the other, in both
 * directions, so a differing key prefix or value encoding fails here. Both work on the page's one
 * storage, which is cleared after each test so that key lists start empty.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences, type Preferences } from './preferences';

/** The plug-in's own web implementation, as the console used it before. */
const plugin: Preferences = {
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
  keys: async () => (await CapPreferences.keys()).keys,
};

const ours = new CapacitorPreferences();

afterEach(() => localStorage.clear());

describe('CapacitorPreferences in the browser', () => {
  it.each([
    ['the plug-in', plugin, 'ours', ours],
    ['ours', ours, 'the plug-in', plugin],
  ])('reads what %s stored, and %s reads the same', async (_w, writer, _r, reader) => {
    await writer.set('skin_prefs.last_selection', '{"skin_id":"classic","theme_mode":"dark"}');
    await writer.set('mermaid_render', '');
    await writer.set('gone', 'x');
    await writer.remove('gone');
    expect(await reader.get('skin_prefs.last_selection')).toBe('{"skin_id":"classic","theme_mode":"dark"}');
    expect(await reader.get('mermaid_render')).toBe('');
    expect(await reader.get('gone')).toBeNull();
    // Sorted because localStorage promises no key order.
    expect((await reader.keys()).sort()).toEqual(['mermaid_render', 'skin_prefs.last_selection']);
  });

  it('keeps to the plug-in prefix and leaves other entries of the storage alone', async () => {
    localStorage.setItem('quorl.secure.quorl_auth_token', 'sealed');
    await ours.set('a', '1');
    expect(localStorage.getItem('CapacitorStorage.a')).toBe('1');
    expect(await ours.keys()).toEqual(['a']);
    // The lookup goes to "CapacitorStorage.quorl.secure.quorl_auth_token", which was never
    // written, so the answer is null; the `remove` below misses the unprefixed entry in the same
    // way.
    expect(await ours.get('quorl.secure.quorl_auth_token')).toBeNull();
    await ours.remove('quorl.secure.quorl_auth_token');
    expect(localStorage.getItem('quorl.secure.quorl_auth_token')).toBe('sealed');
  });
});
