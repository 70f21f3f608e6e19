/*
 * Follows a read through the cache: fetch, parse, store, and the return to the stored copy when
 * one of these fails. Preferences live in memory and the clock is a fake one, so times and stored
 * text can be compared exactly. Each test starts with an empty store.
 */
import { FakeClock, MemoryPreferences } from '@quorl/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedReadLabel, ResponseCache, ResponseCacheKey, UnreadableResponse } from './responseCache';

/**
 * Rejects anything but a list, which lets a test cause a parse failure simply by answering with
 * another shape.
 */
const parseRooms = (raw: unknown): string[] => {
  if (!Array.isArray(raw)) throw new Error('not a list');
  return raw.map(String);
};

describe('ResponseCache', () => {
  let prefs: MemoryPreferences;
  let clock: FakeClock;
  let cache: ResponseCache;
  const key = new ResponseCacheKey('rtu:composition:haus-a', 'quorl', 'u1');

  beforeEach(() => {
    prefs = new MemoryPreferences();
    // Months count from 0, so 2 is March and the labels read 07.03.2026.
    clock = new FakeClock(new Date(2026, 2, 7, 9, 5, 0));
    cache = new ResponseCache({ clock, preferences: () => prefs });
  });

  // The clock moves on an hour before the failing fetch, yet the result keeps 09:05: the time
  // comes from the stored record, not from the moment of the fallback. The stored time has no zone
  // suffix and is read back as local time.
  it('stores a fresh read and serves it marked offline when the next fetch fails', async () => {
    const fresh = await cache.read(async () => ['a', 'b'], parseRooms, key);
    expect(fresh.fallback).toBeUndefined();
    expect(cachedReadLabel(fresh)).toBe('Stand von 07.03.2026, 09:05');
    expect(JSON.parse((await prefs.get(key.storageKey))!)).toEqual({ at: '2026-03-07T09:05:00.000', raw: ['a', 'b'] });

    await clock.advance(3_600_000);
    const offline = await cache.read(() => Promise.reject(new Error('no network')), parseRooms, key);
    expect(offline).toEqual({ value: ['a', 'b'], at: new Date(2026, 2, 7, 9, 5, 0), fallback: 'offline' });
    expect(cachedReadLabel(offline)).toBe('Gespeicherter Stand von 07.03.2026, 09:05 · offline');
  });

  it('serves the stored copy as unreadable when the answer does not parse', async () => {
    await cache.read(async () => ['a'], parseRooms, key);
    const read = await cache.read(async () => ({ broken: true }), parseRooms, key);
    expect(read.fallback).toBe('unreadable');
    expect(read.value).toEqual(['a']);
    expect(cachedReadLabel(read)).toBe('Gespeicherter Stand von 07.03.2026, 09:05 · Antwort nicht lesbar');
  });

  // The same error object must come back, which toBe checks by identity. Three stores are unusable
  // in turn: an empty one, a record whose raw value the parser refuses, and text that is not JSON.
  // A problem with the stored copy therefore does not hide the original failure.
  it('rethrows the first failure when nothing usable is stored', async () => {
    const unreadable = cache.read(async () => 'html', parseRooms, key);
    await expect(unreadable).rejects.toBeInstanceOf(UnreadableResponse);
    await expect(unreadable).rejects.toThrow('UnreadableResponse: Error: not a list');
    const failure = new Error('offline');
    await expect(cache.read(() => Promise.reject(failure), parseRooms, key)).rejects.toBe(failure);
    await prefs.set(key.storageKey, JSON.stringify({ at: '2026-03-07T09:05:00', raw: 'no list' }));
    await expect(cache.read(() => Promise.reject(failure), parseRooms, key)).rejects.toBe(failure);
    await prefs.set(key.storageKey, '{not json');
    await expect(cache.read(() => Promise.reject(failure), parseRooms, key)).rejects.toBe(failure);
  });

  it('falls back when storing the fresh answer fails', async () => {
    await cache.read(async () => ['old'], parseRooms, key);
    // Only the next write is rejected, so "old" has to be stored before this line. The write error
    // is not an UnreadableResponse, which is why the fallback is marked "offline".
    vi.spyOn(prefs, 'set').mockRejectedValueOnce(new Error('disk full'));
    expect(await cache.read(async () => ['new'], parseRooms, key)).toMatchObject({ value: ['old'], fallback: 'offline' });
  });

  // Preferences are opened lazily, and without a key neither storing nor falling back is reached,
  // so the opener is not called even when the fetch or the parser fails.
  it('without a key touches no preferences and lets failures through', async () => {
    const opened = vi.fn(() => prefs);
    const bare = new ResponseCache({ clock, preferences: opened });
    expect((await bare.read(async () => ['x'], parseRooms, undefined)).value).toEqual(['x']);
    await expect(bare.read(() => Promise.reject(new Error('down')), parseRooms, undefined)).rejects.toThrow('down');
    await expect(bare.read(async () => 1, parseRooms, undefined)).rejects.toBeInstanceOf(UnreadableResponse);
    expect(opened).not.toHaveBeenCalled();
  });

  // Joined unencoded, both keys would read "a/b/c/d". Encoding each part first leaves the
  // separators as the only slashes: "a%2Fb/c/d" against "a/b%2Fc/d".
  it('encodes the key parts so that "/" and ":" cannot collide', () => {
    const a = new ResponseCacheKey('a/b', 'c', 'd').storageKey;
    const b = new ResponseCacheKey('a', 'b/c', 'd').storageKey;
    expect(a).not.toBe(b);
    expect(a).toBe('response_cache.v1:a%2Fb/c/d');
    expect(new ResponseCacheKey('rtu:x', 't', 'u').storageKey).toBe('response_cache.v1:rtu%3Ax/t/u');
  });
});
