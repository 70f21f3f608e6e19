/*
 * Checks that a failed edit survives in the device preferences and comes back only for the
 * operator and entry it belongs to. Each storage case builds its own in-memory device, writes
 * through the store, then reads back through it or looks at the raw map beneath. The last case
 * needs no storage and covers dropping fields from an edit.
 */
import { MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { KbKeptEdit, KbKeptEditFormatError, PreferencesKbKeptEdits } from './kbKeptEdits';

const edit = (fields: [string, string][], entityId = 'kb/handbuch/abc-12') =>
  new KbKeptEdit({ tenant: 'probe', entityId, fields: fields.map(([field, value]) => ({ field, value })) });

/**
 * The store asks for the operator on every call, so a test switches users by assigning
 * `operator.id` on the returned object, without building a new store.
 */
function device(operator: { id: string | null } = { id: 'op-1' }) {
  const preferences = new MemoryPreferences();
  return {
    preferences,
    operator,
    store: new PreferencesKbKeptEdits(
      () => preferences,
      () => operator.id,
    ),
  };
}

describe('kept edits in the device preferences', () => {
  it('keeps one edit per entry, replaces it, and forgets it', async () => {
    const { store, preferences } = device();
    await store.keep(edit([['title', 'Erst']]));
    await store.keep(
      edit([
        ['title', 'Dann'],
        ['rumpf', '# Kopf\n\nText'],
      ]),
    );
    await store.keep(edit([['title', 'Anderer']], 'kb/handbuch/faq'));
    expect((await store.read('probe', 'kb/handbuch/abc-12'))?.toJson()).toEqual(
      edit([
        ['title', 'Dann'],
        ['rumpf', '# Kopf\n\nText'],
      ]).toJson(),
    );
    // The tenant is part of the storage key, so the same entity id under another tenant finds
    // nothing.
    expect(await store.read('zelkor', 'kb/handbuch/abc-12')).toBeUndefined();
    await store.forget('probe', 'kb/handbuch/abc-12');
    expect(await store.read('probe', 'kb/handbuch/abc-12')).toBeUndefined();
    expect((await store.read('probe', 'kb/handbuch/faq'))?.valueOf('title')).toBe('Anderer');
    // Two keeps of one entry shared a key and that key is now removed, which leaves only the faq
    // edit.
    expect(preferences.values.size).toBe(1);
  });

  it('offers an edit only to the operator who made it, and keeps nothing while signed out', async () => {
    const { store, operator, preferences } = device();
    await store.keep(edit([['title', 'Neu']]));
    operator.id = 'op-2';
    expect(await store.read('probe', 'kb/handbuch/abc-12')).toBeUndefined();
    operator.id = null;
    await store.keep(edit([['title', 'Ohne Anmeldung']]));
    expect(await store.read('probe', 'kb/handbuch/abc-12')).toBeUndefined();
    // Still only op-1's edit: the signed-out `keep` had no key to write under.
    expect(preferences.values.size).toBe(1);
    operator.id = 'op-1';
    expect((await store.read('probe', 'kb/handbuch/abc-12'))?.valueOf('title')).toBe('Neu');
  });

  // The first three texts fail while parsing. The last is a well-formed edit and fails only
  // because its entity id differs from the one asked for.
  it.each<[string, (stored: string) => string]>([
    ['text that is no JSON', () => '{"tenant":'],
    ['a list', () => '[]'],
    ['a field without its text', (s) => s.replace('"value":"Neu"', '"value":3')],
    ['the edit of another entry', (s) => s.replace('kb/handbuch/abc-12', 'kb/handbuch/faq')],
  ])('fails with its own error on %s', async (_name, spoil) => {
    const { store, preferences } = device();
    await store.keep(edit([['title', 'Neu']]));
    const [key] = preferences.values.keys();
    // The replacements match the compact output of `JSON.stringify`; if that form changed, the
    // text would stay intact and `read` would succeed.
    preferences.values.set(key, spoil(preferences.values.get(key) ?? ''));
    await expect(store.read('probe', 'kb/handbuch/abc-12')).rejects.toBeInstanceOf(KbKeptEditFormatError);
  });
});

describe('a kept edit', () => {
  it('drops fields, and is gone when none is left', () => {
    const kept = edit([
      ['title', 'Neu'],
      ['rumpf', 'Text'],
    ]);
    expect(kept.without((f) => f.field === 'title')?.fields).toEqual([{ field: 'rumpf', value: 'Text' }]);
    // `toBe` is deliberate: when nothing is dropped, the same instance comes back, not a copy.
    expect(kept.without(() => false)).toBe(kept);
    expect(kept.without(() => true)).toBeUndefined();
  });
});
