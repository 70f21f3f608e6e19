import { Capacitor } from '@capacitor/core';
import {
  anyStatus,
  type Clock,
  HttpClient,
  isJsonMap,
  type JsonMap,
  Notifier,
  provider,
  type Ref,
  requestPath,
  systemClock,
  type TimerHandle,
  tryParseJson,
} from '@quorl/platform';
import { quorlBuildStamp, quorlBuildVersion } from '../services/buildInfo';
import { deploymentSettings } from '../../config';

/** How often the install server is asked, and how long one manifest may take. */
export const appUpdatePeriodMs = 300_000;
export const appUpdateTimeoutMs = 5_000;

/** True for the platforms the install server publishes a manifest for. */
export function platformHasVersionManifest(platform: string): boolean {
  return platform === 'ios' || platform === 'macos' || platform === 'android';
}

/** The manifest file of a platform on the install server. */
export function versionManifestFor(platform: string): string {
  if (platform === 'macos') return 'version-mac.json';
  if (platform === 'android') return 'version-android.json';
  return 'version.json';
}

/** The commit id of a build stamp ("#<commit>.<time>"): without "#", cut at the first ".", trimmed; undefined when empty. */
export function buildHashFromStamp(stamp: string = currentStamp()): string | undefined {
  let s = stamp.startsWith('#') ? stamp.slice(1) : stamp;
  const dot = s.indexOf('.');
  if (dot >= 0) s = s.slice(0, dot);
  s = s.trim();
  return s === '' ? undefined : s;
}

function currentStamp(): string {
  try {
    return quorlBuildVersion();
  } catch {
    return quorlBuildStamp;
  }
}

/**
 * Whether an installer address from a manifest may be opened: https on the install
 * server's own host. Anything else falls back to the install page.
 */
export function installerUrlAllowed(url: string, installBaseUrl: string): boolean {
  try {
    const target = new URL(url);
    return target.protocol === 'https:' && target.hostname !== '' && target.hostname === new URL(installBaseUrl).hostname;
  } catch {
    return false;
  }
}

/** Raised for a manifest member that is not a text. */
export class AppUpdateManifestError extends Error {
  constructor(key: string) {
    super(`version manifest: "${key}" must be a text`);
    this.name = 'AppUpdateManifestError';
  }
}

function manifestText(manifest: JsonMap, key: string, trim = true): string | undefined {
  const v = manifest[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new AppUpdateManifestError(key);
  return trim ? v.trim() : v;
}

type AppUpdateFields = {
  readonly platform: string;
  readonly installedBuild?: string;
  readonly latestCommit?: string;
  readonly builtAt?: string;
  readonly version?: string;
  readonly format?: string;
  readonly downloadUrl?: string;
  readonly manifestPlatform?: string;
};

const filled = (v: string | undefined): v is string => v !== undefined && v !== '';

/** The installed build compared with the newest one the install server publishes. */
export class AppUpdateInfo {
  readonly platform: string;
  readonly installedBuild: string | undefined;
  readonly latestCommit: string | undefined;
  readonly builtAt: string | undefined;
  readonly version: string | undefined;
  readonly format: string | undefined;
  readonly downloadUrl: string | undefined;
  readonly manifestPlatform: string | undefined;

  constructor(fields: AppUpdateFields) {
    this.platform = fields.platform;
    this.installedBuild = fields.installedBuild;
    this.latestCommit = fields.latestCommit;
    this.builtAt = fields.builtAt;
    this.version = fields.version;
    this.format = fields.format;
    this.downloadUrl = fields.downloadUrl;
    this.manifestPlatform = fields.manifestPlatform;
  }

  /** Reads "commit", "built_at" (untrimmed), "version", "format", "download_url" and "platform"; a non-text value fails. */
  static fromManifest(installedBuild: string | undefined, manifest: JsonMap, platform: string): AppUpdateInfo {
    return new AppUpdateInfo({
      platform,
      installedBuild,
      latestCommit: manifestText(manifest, 'commit'),
      builtAt: manifestText(manifest, 'built_at', false),
      version: manifestText(manifest, 'version'),
      format: manifestText(manifest, 'format'),
      downloadUrl: manifestText(manifest, 'download_url'),
      manifestPlatform: manifestText(manifest, 'platform'),
    });
  }

  /** The same manifest data for another installed build and platform. */
  copyWith(changes: { installedBuild?: string | undefined; platform?: string }): AppUpdateInfo {
    return new AppUpdateInfo({
      ...this,
      installedBuild: 'installedBuild' in changes ? changes.installedBuild : this.installedBuild,
      platform: changes.platform ?? this.platform,
    });
  }

  /** The manifest names another platform. */
  get manifestMismatch(): boolean {
    return filled(this.manifestPlatform) && this.manifestPlatform !== this.platform;
  }

  /** A newer build is published: the two commit ids differ (a short id matches its long form). */
  get updateAvailable(): boolean {
    if (this.manifestMismatch) return false;
    const installed = this.installedBuild;
    const latest = this.latestCommit;
    if (!filled(installed) || !filled(latest)) return false;
    return !installed.startsWith(latest) && !latest.startsWith(installed);
  }

  /** Where the install button leads: the manifest's installer when it is https on the install server's host, else the install page. */
  get installTarget(): string {
    const settings = deploymentSettings();
    const url = this.downloadUrl;
    if (filled(url) && installerUrlAllowed(url, settings.installBaseUrl)) return url;
    return settings.installPageUrl;
  }
}

/** The platform the console runs on: "ios" on iPhone, "android" in the Android app, "web" in a browser (which has no published build). */
export function runningPlatform(capacitorPlatform: string = Capacitor.getPlatform()): string {
  if (capacitorPlatform === 'ios') return 'ios';
  return capacitorPlatform === 'android' ? 'android' : 'web';
}

/** The running platform (`runningPlatform`). */
export const appPlatformProvider = provider<string>(() => runningPlatform(), {
  name: 'appPlatform',
});

/** The commit id of the installed build. */
export const installedBuildHashProvider = provider<string | undefined>(() => buildHashFromStamp(), { name: 'installedBuildHash' });

/** The client that reads the manifests; closed with its holder. */
export const appUpdateHttpClientProvider = provider<HttpClient>(
  (ref) => {
    const client = new HttpClient({ baseUrl: deploymentSettings().installBaseUrl, validateStatus: anyStatus, responseType: 'text' });
    ref.onDispose(() => client.close());
    return client;
  },
  { name: 'appUpdateHttpClient', autoDispose: true },
);

/** The timers of the update check. */
export const appUpdateClockProvider = provider<Clock>(() => systemClock, { name: 'appUpdateClock' });

/** Asks the install server at once and every 5 minutes while it lives; failures keep what an earlier check found. */
export class AppUpdateNotifier extends Notifier<AppUpdateInfo> {
  private readonly clock: Clock;
  private timers: TimerHandle[] = [];

  constructor(private readonly ref: Pick<Ref, 'read'>) {
    super(new AppUpdateInfo({ platform: ref.read(appPlatformProvider), installedBuild: ref.read(installedBuildHashProvider) }));
    this.clock = ref.read(appUpdateClockProvider);
    this.build();
  }

  /** Starts the periodic check and schedules the first one. */
  build(): void {
    this.timers.push(this.clock.setInterval(() => void this.refresh(), appUpdatePeriodMs));
    this.timers.push(this.clock.setTimeout(() => void this.refresh(), 0));
  }

  async refresh(): Promise<void> {
    const platform = this.ref.read(appPlatformProvider);
    const installed = this.ref.read(installedBuildHashProvider);
    if (!platformHasVersionManifest(platform)) {
      this.publish(new AppUpdateInfo({ platform, installedBuild: installed }));
      return;
    }
    try {
      const manifest = await this.fetchManifest(versionManifestFor(platform));
      this.publish(AppUpdateInfo.fromManifest(installed, manifest, platform));
    } catch {
      this.publish(this.state.copyWith({ installedBuild: installed, platform }));
    }
  }

  override dispose(): void {
    for (const t of this.timers) t.cancel();
    this.timers = [];
    super.dispose();
  }

  private publish(next: AppUpdateInfo): void {
    if (!this.disposed) this.state = next;
  }

  private async fetchManifest(file: string): Promise<JsonMap> {
    const http = this.ref.read(appUpdateHttpClientProvider);
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = this.clock.setTimeout(() => {
        abort.abort();
        fail(new Error(`version manifest: no answer within ${appUpdateTimeoutMs} ms`));
      }, appUpdateTimeoutMs);
    });
    try {
      const res = await Promise.race([http.get<unknown>(requestPath`${file}`, { signal: abort.signal, responseType: 'text' }), timeout]);
      if (res.status !== 200) throw new Error(`version manifest: HTTP ${res.status}`);
      const body = tryParseJson(res.text);
      if (!isJsonMap(body)) throw new Error('version manifest: not a JSON object');
      return body;
    } finally {
      timer?.cancel();
    }
  }
}

/** The update check's state; lives while a screen watches it. */
export const appUpdateProvider = provider<AppUpdateNotifier>((ref) => new AppUpdateNotifier(ref), {
  name: 'appUpdate',
  autoDispose: true,
});
