/*
 * Exercises the update check from the build stamp up to a running install server. The first groups
 * test the pure decisions: which manifest belongs to a platform, whether it announces a newer
 * build, and which address the update leads to. The notifier tests then swap platform, installed
 * build, clock and HTTP client through provider overrides, so timers and answers are under the
 * test's control. The last group uses real HTTP against a sandbox while keeping the fake clock, so
 * it has to wait for answers to land.
 */
import { anyStatus, Container, FakeClock, HttpClient, overrideProvider, type RawResponse } from '@quorl/platform';
import { rawResponse, ScriptedHttpAdapter } from '@quorl/platform/testing';
import { allModules, type InstallServerState, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { readDeploymentSettings, setDeploymentSettings } from '../../config';
import {
  AppUpdateInfo,
  appPlatformProvider,
  appUpdateClockProvider,
  appUpdateHttpClientProvider,
  appUpdateProvider,
  buildHashFromStamp,
  installedBuildHashProvider,
  installerUrlAllowed,
  platformHasVersionManifest,
  runningPlatform,
  versionManifestFor,
} from './appUpdateProvider';

/**
 * The two commits differ from the first character on, so no shortened form of one can pass for the
 * other.
 */
const FULL = 'a1b2c3d4e5f60718293a4b5c6d7e8f9012345678';
const OTHER = 'ffffeeee0000111122223333444455556666aaaa';

// Answers come over real HTTP from the local server: on a busy machine they may take a while to land.
const landed = { timeout: 5_000 };

describe('build hash and manifest choice', () => {
  // The hash is what lies between an optional leading "#" and the first dot, trimmed. If nothing
  // is left there, the result is undefined and not an empty string.
  it.each([
    [`#${FULL}.2026-01-05T14:03:09Z`, FULL],
    [`${FULL}.2026`, FULL],
    ['#  abc  .x', 'abc'],
    ['#', undefined],
    ['#.2026-01-05T14:03:09Z', undefined],
  ])('%j → %j', (stamp, hash) => {
    expect(buildHashFromStamp(stamp)).toBe(hash);
  });

  // Having a manifest and naming its file are separate answers: web also gets a file name, but its
  // false keeps the notifier from asking for it.
  it.each([
    ['android', true, 'version-android.json'],
    ['macos', true, 'version-mac.json'],
    ['ios', true, 'version.json'],
    ['web', false, 'version.json'],
  ])('%s: manifest %s, file %s', (platform, has, file) => {
    expect(platformHasVersionManifest(platform)).toBe(has);
    expect(versionManifestFor(platform)).toBe(file);
  });
});

describe('the running platform', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
  ])("Capacitor's %j runs as %j", (capacitor, platform) => {
    expect(runningPlatform(capacitor)).toBe(platform);
  });

  it('a browser run reads no manifest and says so, without a build time', async () => {
    // No overrides here, so the provider reports the platform it detects in the test run itself.
    expect(new Container().read(appPlatformProvider)).toBe('web');
    expect(platformHasVersionManifest('web')).toBe(false);
  });
});

describe('AppUpdateInfo.updateAvailable', () => {
  const info = (installed: string | undefined, manifest: Record<string, unknown>, platform = 'android') =>
    AppUpdateInfo.fromManifest(installed, manifest, platform);

  // Commits match when one is a prefix of the other, in either direction, so a 7-character
  // installed id equals the full published one. An update needs both commits known and a manifest
  // that does not name another platform; an empty platform counts as unnamed.
  it.each([
    ['another commit is published', FULL, { commit: OTHER, built_at: '2026-02-01T10:00:00Z' }, true],
    ['the same commit', FULL, { commit: FULL }, false],
    ['a short installed id of the published commit', FULL.slice(0, 7), { commit: FULL }, false],
    ['a short published id of the installed commit', FULL, { commit: `  ${FULL.slice(0, 10)} ` }, false],
    ['no installed build (no stamp)', undefined, { commit: OTHER }, false],
    ['an empty published commit', FULL, { commit: '   ' }, false],
    ['no published commit', FULL, { built_at: '2026-02-01T10:00:00Z' }, false],
    ['a manifest for iOS read on Android', FULL, { commit: OTHER, platform: 'ios' }, false],
    ['a manifest naming this platform', FULL, { commit: OTHER, platform: ' android ' }, true],
    ['an empty manifest platform', FULL, { commit: OTHER, platform: '' }, true],
  ])('%s → %s', (_name, installed, manifest, available) => {
    expect(info(installed, manifest).updateAvailable).toBe(available);
  });

  it('trims the manifest texts except built_at, and refuses a value that is not a text', () => {
    const i = info(FULL, {
      commit: ` ${OTHER} `,
      built_at: ' 2026-02-01T10:00:00Z ',
      version: ' 1.4 ',
      format: ' apk ',
      download_url: ' https://x/y ',
    });
    // `built_at` is the one text that keeps its surrounding blanks.
    expect([i.latestCommit, i.builtAt, i.version, i.format, i.downloadUrl]).toEqual([
      OTHER,
      ' 2026-02-01T10:00:00Z ',
      '1.4',
      'apk',
      'https://x/y',
    ]);
    // The manifest names no platform, which is not a mismatch.
    expect(i.manifestMismatch).toBe(false);
    // The throw matters to the notifier, which has to keep its last good manifest after such a
    // body.
    expect(() => info(FULL, { commit: 42 })).toThrow();
  });
});

describe('AppUpdateInfo.installTarget', () => {
  // The deployment settings are shared by the whole module, so without this reset one test's
  // install host would carry over into the next.
  afterEach(() => setDeploymentSettings(readDeploymentSettings({}, 'http://127.0.0.1')));

  // Only https on exactly the configured host is allowed. The look-alike row starts with the full
  // host name, so a plain prefix comparison would accept it. In the credentials row the part
  // before the "@" is user info, and the real host follows it.
  it.each([
    ['https on the install host', 'https://install.quorl.example/builds/quorl-1.4.apk', true],
    ['http on the install host', 'http://install.quorl.example/builds/quorl.apk', false],
    ['https on another host', 'https://evil.example/quorl.apk', false],
    ['a look-alike host', 'https://install.quorl.example.evil.example/quorl.apk', false],
    ['credentials in front of another host', 'https://install.quorl.example@evil.example/quorl.apk', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['not an address', 'quorl.apk', false],
  ])('%s: allowed %s', (_name, url, allowed) => {
    // The settings have to be in place before `installTarget` is read below, since a refused
    // address is expected to fall back to the install page configured here.
    setDeploymentSettings(
      readDeploymentSettings(
        { VITE_INSTALL_BASE_URL: 'https://install.quorl.example', VITE_INSTALL_PAGE_URL: 'https://install.quorl.example/' },
        'http://127.0.0.1',
      ),
    );
    expect(installerUrlAllowed(url, 'https://install.quorl.example')).toBe(allowed);
    const target = AppUpdateInfo.fromManifest(FULL, { commit: OTHER, download_url: url }, 'android').installTarget;
    expect(target).toBe(allowed ? url : 'https://install.quorl.example/');
  });

  it('is the install page when the manifest names no installer', () => {
    setDeploymentSettings(readDeploymentSettings({ VITE_INSTALL_PAGE_URL: 'https://install.quorl.example/' }, 'http://127.0.0.1'));
    expect(AppUpdateInfo.fromManifest(FULL, { commit: OTHER }, 'android').installTarget).toBe('https://install.quorl.example/');
  });
});

/**
 * Builds a container in which the four outside inputs of the update check are fixed. Passing
 * undefined for `installed` selects the default FULL and not a missing build, as default
 * parameters apply to undefined.
 */
function containerWith(http: HttpClient, clock: FakeClock, platform = 'android', installed: string | undefined = FULL) {
  return new Container([
    overrideProvider(appPlatformProvider, { value: platform }),
    overrideProvider(installedBuildHashProvider, { value: installed }),
    overrideProvider(appUpdateClockProvider, { value: clock }),
    overrideProvider(appUpdateHttpClientProvider, { value: http }),
  ]);
}

describe('AppUpdateNotifier', () => {
  it('checks right after creation and every 300 s until disposed', async () => {
    const adapter = new ScriptedHttpAdapter(async () => rawResponse(200, { commit: OTHER }));
    const clock = new FakeClock();
    const container = containerWith(
      new HttpClient({ baseUrl: 'https://install.quorl.example', validateStatus: anyStatus }, adapter),
      clock,
    );
    // Watching creates the notifier. Its first check waits on a timer, so the state is still
    // without a published commit on the next line.
    const watch = container.watch(appUpdateProvider);
    expect(watch.value.state.latestCommit).toBeUndefined();
    // Advancing by 0 ms fires the check that is due immediately.
    await clock.advance(0);
    expect(adapter.uris).toEqual(['https://install.quorl.example/version-android.json']);
    expect(watch.value.state.updateAvailable).toBe(true);
    // 600,000 ms holds two intervals of 300,000 ms; with the first check that makes three
    // requests.
    await clock.advance(600_000);
    expect(adapter.uris).toHaveLength(3);
    watch.release();
    // Gives the release one microtask turn to take effect before the clock moves on.
    await Promise.resolve();
    // Three more intervals pass. An unchanged request count and no pending timer show that the
    // periodic check really ended.
    await clock.advance(900_000);
    expect(adapter.uris).toHaveLength(3);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a 404', async () => rawResponse(404, { error: 'not_published' })],
    ['a body that is no object', async () => rawResponse(200, ['commit'])],
    ['a value that is not a text', async () => rawResponse(200, { commit: 7 })],
    ['a transport failure', async () => Promise.reject(new Error('offline'))],
  ])('keeps the last good manifest after %s', async (_name, failing) => {
    const adapter = new ScriptedHttpAdapter(async () => rawResponse(200, { commit: OTHER }));
    const clock = new FakeClock();
    const notifier = containerWith(new HttpClient({ baseUrl: 'https://i', validateStatus: anyStatus }, adapter), clock).read(
      appUpdateProvider,
    );
    // A first successful refresh is needed so that there is a manifest to keep; the adapter's
    // answer is replaced only afterwards.
    await notifier.refresh();
    adapter.answer = failing;
    // The refresh must resolve even though the answer is unusable; a rejection would fail the test
    // here.
    await notifier.refresh();
    expect(notifier.state.latestCommit).toBe(OTHER);
    expect(notifier.state.updateAvailable).toBe(true);
  });

  it('gives up on a manifest after 5 s and keeps the state', async () => {
    const adapter = new ScriptedHttpAdapter(async () => rawResponse(200, { commit: OTHER }));
    // This promise never settles, so nothing but the notifier's own time limit can end the
    // refresh.
    adapter.answer = () => new Promise<RawResponse>(() => undefined);
    const clock = new FakeClock();
    const notifier = containerWith(new HttpClient({ baseUrl: 'https://i', validateStatus: anyStatus }, adapter), clock).read(
      appUpdateProvider,
    );
    const refresh = notifier.refresh();
    // The refresh is started but not awaited, because it cannot finish until the clock moves.
    // 4,999 ms stops one millisecond short of the limit.
    await clock.advance(4_999);
    let done = false;
    // The flag flips only once the refresh settles. The microtask turn that follows would let it
    // flip if the refresh had already ended, which makes the false below meaningful.
    void refresh.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    // The last millisecond completes the 5,000 ms, and the refresh then resolves without an error.
    await clock.advance(1);
    await refresh;
    // No manifest was ever read, so the state is still the initial one, with the installed build
    // filled in.
    expect(notifier.state.latestCommit).toBeUndefined();
    expect(notifier.state.installedBuild).toBe(FULL);
  });

  it('asks nothing on a platform without a manifest', async () => {
    const adapter = new ScriptedHttpAdapter(async () => rawResponse(200, { commit: OTHER }));
    const notifier = containerWith(new HttpClient({ baseUrl: 'https://i' }, adapter), new FakeClock(), 'web').read(appUpdateProvider);
    // The call still resolves; it just sends no request, which the empty address list proves.
    await notifier.refresh();
    expect(adapter.uris).toEqual([]);
    expect(notifier.state.platform).toBe('web');
  });
});

describe('update check against the sandbox install server', () => {
  let sandbox: RunningSandbox;

  beforeAll(async () => {
    // The sandbox publishes FULL, the same commit `containerWith` treats as installed, so the
    // first check finds no update. Both tests share this one server.
    sandbox = await startSandbox({ modules: allModules, settings: { ...testSettings, buildCommit: FULL } });
  });
  afterAll(() => sandbox.close());

  it('reports no update for the served build, then the newly published one; a withdrawn manifest keeps the data', async () => {
    const base = sandbox.url + servicePaths.install;
    // The timers are simulated but the requests are real, so advancing the clock starts a check
    // without waiting for its answer.
    const clock = new FakeClock();
    const container = containerWith(new HttpClient({ baseUrl: base, validateStatus: anyStatus, responseType: 'text' }), clock);
    const notifier = container.read(appUpdateProvider);

    await notifier.refresh();
    expect(notifier.state).toMatchObject({ latestCommit: FULL, platform: 'android', manifestPlatform: 'android', format: 'apk' });
    expect(notifier.state.updateAvailable).toBe(false);

    // Replaces the Android manifest on the server. The client does not learn of it until its next
    // check.
    const published = await fetch(`${base}/__test/publish`, {
      method: 'POST',
      body: JSON.stringify({ platform: 'android', commit: OTHER, built_at: '2026-02-01T10:00:00Z', version: '0.2.0', format: 'apk' }),
    });
    expect(published.status).toBe(200);
    await clock.advance(300_000);
    // Polls until the real answer has arrived; asserting right after the clock moves could still
    // see the old commit.
    await vi.waitFor(() => expect(notifier.state.latestCommit).toBe(OTHER), landed);
    expect(notifier.state.updateAvailable).toBe(true);
    expect(notifier.state.builtAt).toBe('2026-02-01T10:00:00Z');

    // Removing the manifest from the server's state makes the next refresh find nothing, and the
    // commit read earlier has to survive that.
    sandbox.state<InstallServerState>('install').manifests.delete('version-android.json');
    await notifier.refresh();
    expect(notifier.state.latestCommit).toBe(OTHER);
    // Ends the notifier along with its periodic check.
    container.dispose();
  });

  it('serves the iOS and mac manifests under their own names', async () => {
    const base = sandbox.url + servicePaths.install;
    // The file name and the platform inside can differ: `version-mac.json` names "macos", and the
    // plain `version.json` belongs to iOS.
    for (const [file, platform] of [
      ['version.json', 'ios'],
      ['version-mac.json', 'macos'],
    ]) {
      const res = await fetch(`${base}/${file}`);
      expect(await res.json()).toMatchObject({ commit: FULL, platform });
    }
    // A platform the server has no manifest for is refused with 400.
    expect((await fetch(`${base}/__test/publish`, { method: 'POST', body: '{"platform":"windows"}' })).status).toBe(400);
  });
});
