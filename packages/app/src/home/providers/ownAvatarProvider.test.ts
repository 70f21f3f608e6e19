/*
 * Tests the signed-in user's own avatar: loading it per session token, changing it, and picking a
 * new picture. Most tests build the notifiers directly on a scripted source whose promises are
 * settled by hand, which fixes the order in which competing answers arrive. The container test
 * drives the same state through the sign-in token instead, and the picker tests record what is
 * asked of an in-memory platform picker.
 */
import { type AsyncValue, Container, MemoryImagePicker, overrideProvider, ValueNotifier } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { _setCurrentToken } from '../../signIn';
import type { AvatarSource } from '../services/avatarSource';
import {
  AvatarPickSource,
  avatarFileTypes,
  avatarSessionProvider,
  avatarSourceProvider,
  OwnAvatarBytesNotifier,
  OwnAvatarNotifier,
  ownAvatarBytesProvider,
  PlatformAvatarPicker,
} from './ownAvatarProvider';
import { deferred, type Deferred } from '../testSupport';

/** An avatar source whose answers the test hands out one by one. */
class ScriptedSource implements AvatarSource {
  /**
   * Each call appends one deferred, so an index is the call's position in time: `loads[1]` is the
   * second load, whichever token caused it. The array lengths double as request counts.
   */
  readonly loads: Deferred<Uint8Array | null>[] = [];
  readonly uploads: Deferred<void>[] = [];
  readonly removals: Deferred<number>[] = [];
  load() {
    const d = deferred<Uint8Array | null>();
    this.loads.push(d);
    return d.promise;
  }
  upload() {
    const d = deferred<void>();
    this.uploads.push(d);
    return d.promise;
  }
  remove() {
    const d = deferred<number>();
    this.removals.push(d);
    return d.promise;
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, so the notifier has handled a settled
 * answer by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Pictures differ only in their last byte, which is enough for `toEqual` to tell them apart.
 */
const pic = (n: number) => new Uint8Array([0xff, 0xd8, n]);

function setup(token: string | null) {
  const session = new ValueNotifier<string | null>(token);
  const source = new ScriptedSource();
  const avatar = new OwnAvatarNotifier(session, source);
  const bytes = new OwnAvatarBytesNotifier(avatar);
  // Collects the status of each state the avatar notifier reports, so a test can also check the
  // states passed through on the way.
  const seen: AsyncValue<Uint8Array | null>['status'][] = [];
  avatar.subscribe((s) => seen.push(s.status));
  return { session, source, avatar, bytes, seen };
}

describe('OwnAvatarNotifier', () => {
  it('gives none without a session, and makes no request', () => {
    const { source, avatar, bytes } = setup(null);
    expect(avatar.state).toEqual({ status: 'data', value: null });
    expect(bytes.state).toBeNull();
    expect(source.loads).toHaveLength(0);
  });

  it('loads for the token, and again for a new one; the old picture is never shown meanwhile', async () => {
    const { session, source, avatar, bytes } = setup('t1');
    expect(avatar.state.status).toBe('loading');
    source.loads[0].resolve(pic(1));
    await flush();
    expect(bytes.state).toEqual(pic(1));

    session.value = 't2';
    // The new load starts synchronously with the token change, and the old picture is gone before
    // any answer arrives.
    expect(source.loads).toHaveLength(2);
    expect(bytes.state).toBeNull();
    source.loads[1].resolve(pic(2));
    await flush();
    expect(bytes.state).toEqual(pic(2));

    session.value = null;
    expect(bytes.state).toBeNull();
    expect(source.loads).toHaveLength(2);
  });

  it('drops a late answer for an earlier sign-in', async () => {
    const { session, source, bytes } = setup('t1');
    session.value = 't2';
    // The answers arrive in reverse order: the load for 't2' finishes first, then the one for
    // 't1', which must not overwrite it.
    source.loads[1].resolve(pic(2));
    await flush();
    source.loads[0].resolve(pic(1));
    await flush();
    expect(bytes.state).toEqual(pic(2));
  });

  it('a failed load is an error state and shows no picture; nothing retries it', async () => {
    const { source, avatar, bytes } = setup('t1');
    source.loads[0].reject(new Error('500'));
    await flush();
    expect(avatar.state.status).toBe('error');
    expect(bytes.state).toBeNull();
    expect(source.loads).toHaveLength(1);
  });

  it('after an upload takes the fresh picture without passing through loading', async () => {
    const { source, avatar, bytes, seen } = setup('t1');
    source.loads[0].resolve(null);
    await flush();
    // Forgets the statuses of the first load, so that only those caused by the upload are compared
    // below.
    seen.length = 0;
    const done = avatar.upload(pic(3));
    source.uploads[0].resolve();
    // The picture is loaded again only once the upload has succeeded; without this wait `loads[1]`
    // would not exist yet.
    await flush();
    source.loads[1].resolve(pic(3));
    expect(await done).toBe(true);
    expect(bytes.state).toEqual(pic(3));
    // A single 'data' means the previous state stayed in place until the fresh picture arrived,
    // with no 'loading' in between.
    expect(seen).toEqual(['data']);
  });

  it('an upload that ends under another sign-in changes nothing and answers false', async () => {
    const { session, source, avatar, bytes } = setup('t1');
    source.loads[0].resolve(pic(1));
    await flush();
    const done = avatar.upload(pic(9));
    session.value = 't2';
    source.loads[1].resolve(pic(2));
    source.uploads[0].resolve();
    await flush();
    // Three loads exist by now: the first for 't1', the second for 't2', and the third following
    // the finished upload. The third answers with picture 9, which must be discarded because the
    // upload began under 't1'; picture 2 stays.
    source.loads[2].resolve(pic(9));
    expect(await done).toBe(false);
    expect(bytes.state).toEqual(pic(2));
  });

  it('answers the removed count, or none when the sign-in changed', async () => {
    const { session, source, avatar, bytes } = setup('t1');
    source.loads[0].resolve(pic(1));
    await flush();
    const first = avatar.remove();
    source.removals[0].resolve(1);
    await flush();
    source.loads[1].resolve(null);
    // The answer is the number the source reported, and it comes only after the reload that
    // follows the removal has been settled.
    expect(await first).toBe(1);
    expect(bytes.state).toBeNull();

    const second = avatar.remove();
    session.value = 't2';
    source.removals[1].resolve(0);
    await flush();
    // The token change has started a load of its own, so the newest one is taken from the end
    // instead of by a fixed index.
    source.loads.at(-1)!.resolve(null);
    expect(await second).toBeNull();
  });

  it('passes source failures of upload to the caller and keeps the state', async () => {
    const { source, avatar, bytes } = setup('t1');
    source.loads[0].resolve(pic(1));
    await flush();
    const done = avatar.upload(pic(2));
    source.uploads[0].reject(new Error('413'));
    // The rejection reaches the caller unchanged, and picture 1 remains because a failed upload
    // does not touch the state.
    await expect(done).rejects.toThrow('413');
    expect(bytes.state).toEqual(pic(1));
  });
});

describe('own avatar state in the container', () => {
  // The current token is module state that outlives a container, so it is reset to keep one test's
  // sign-in out of the next.
  afterEach(() => _setCurrentToken(null));

  it('follows the sign-in gate: sign-in loads, renewal reloads once, sign-out clears', async () => {
    const source = new ScriptedSource();
    _setCurrentToken(null);
    // Only the source is replaced; session, avatar and bytes providers are the real ones, so the
    // token set below travels the whole chain.
    const container = new Container([overrideProvider(avatarSourceProvider, { value: source })]);
    const bytes = container.read(ownAvatarBytesProvider);
    expect(container.read(avatarSessionProvider).state).toBeNull();
    expect(source.loads).toHaveLength(0);

    _setCurrentToken('tok-a');
    expect(container.read(avatarSessionProvider).state).toBe('tok-a');
    source.loads[0].resolve(pic(1));
    await flush();
    expect(bytes.state).toEqual(pic(1));

    _setCurrentToken('tok-b');
    // One load for 'tok-a' and one for 'tok-b': a renewed token counts as a new session, and the
    // picture is cleared until its load answers.
    expect(source.loads).toHaveLength(2);
    expect(bytes.state).toBeNull();

    _setCurrentToken(null);
    expect(bytes.state).toBeNull();
    // Signing out clears the picture without a request, so the count stays at two.
    expect(source.loads).toHaveLength(2);
    container.dispose();
  });
});

describe('PlatformAvatarPicker', () => {
  it.each([
    [AvatarPickSource.camera, 'camera'],
    [AvatarPickSource.photos, 'gallery'],
  ])('asks the image picker for %s with the front camera, 2048 px and quality 95', async (from, source) => {
    const platform = new MemoryImagePicker();
    platform.results.push(pic(1));
    expect(await new PlatformAvatarPicker(platform).pick(from)).toEqual(pic(1));
    // The `photos` choice reaches the platform as 'gallery'; the other options are the same for
    // both sources.
    expect(platform.imageRequests).toEqual([{ source, preferredCamera: 'front', maxWidth: 2048, maxHeight: 2048, imageQuality: 95 }]);
  });

  it('opens the file selector with the picture types', async () => {
    const platform = new MemoryImagePicker();
    platform.results.push(pic(2));
    expect(await new PlatformAvatarPicker(platform).pick(AvatarPickSource.file)).toEqual(pic(2));
    expect(platform.fileRequests).toEqual([{ acceptedTypeGroups: [avatarFileTypes] }]);
    expect(avatarFileTypes.extensions).toEqual(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp']);
  });

  it('gives none on cancel and passes picker errors through', async () => {
    const platform = new MemoryImagePicker();
    const picker = new PlatformAvatarPicker(platform);
    // No result has been queued, which the in-memory picker treats as a cancelled selection; a
    // queued `Error` is thrown instead.
    expect(await picker.pick(AvatarPickSource.photos)).toBeNull();
    platform.results.push(new Error('permission denied'));
    await expect(picker.pick(AvatarPickSource.camera)).rejects.toThrow('permission denied');
  });
});
