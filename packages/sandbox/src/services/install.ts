import { servicePaths } from '../paths';
import { errorReply } from '../router';
import type { SandboxModule } from '../server';

type Json = Record<string, unknown>;

/** The manifest files, by the platform they describe. */
export const installManifestFiles = {
  ios: 'version.json',
  android: 'version-android.json',
  macos: 'version-mac.json',
} as const;

export type InstallPlatform = keyof typeof installManifestFiles;

export interface InstallServerState {
  /** The published manifest of each file name; a file without one answers 404. */
  readonly manifests: Map<string, Json>;
  /** Requests received, as "METHOD /path" (for tests). */
  readonly calls: string[];
}

const formats: Record<InstallPlatform, string> = { ios: 'ipa', android: 'apk', macos: 'dmg' };
const isPlatform = (v: unknown): v is InstallPlatform => typeof v === 'string' && Object.hasOwn(installManifestFiles, v);
const manifestKeys = ['commit', 'built_at', 'version', 'format', 'download_url', 'platform'] as const;

/**
 * The install server double: one version manifest per platform ("version.json" for iOS,
 * "version-android.json", "version-mac.json") and the install page. The seeded manifests
 * name the build the sandbox serves (settings "buildCommit" / "buildTime"), so a fresh run
 * reports no update; POST /__test/publish puts out a newer one.
 */
export const installServerModule: SandboxModule<InstallServerState> = {
  name: 'install',
  basePath: servicePaths.install,
  create(router, ctx) {
    const state: InstallServerState = { manifests: new Map(), calls: [] };
    const commit = ctx.settings.buildCommit || '0'.repeat(40);
    const builtAt = ctx.settings.buildTime || '1970-01-01T00:00:00Z';
    for (const platform of Object.keys(installManifestFiles) as InstallPlatform[]) {
      state.manifests.set(installManifestFiles[platform], {
        commit,
        built_at: builtAt,
        version: '0.1.0',
        format: formats[platform],
        platform,
      });
    }

    for (const file of Object.values(installManifestFiles)) {
      router.get(`/${file}`, (req) => {
        state.calls.push(`${req.method} ${req.path}`);
        const manifest = state.manifests.get(file);
        return manifest ? { json: manifest } : errorReply(404, 'not_published');
      });
    }

    router.get('/', () => ({
      text: '<!doctype html><meta charset="utf-8"><title>Quorl installieren</title><h1>Quorl installieren</h1><p>Die neuesten Builds für iOS, Android und macOS.</p>',
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    }));

    // Test control: {"platform": "android" | "ios" | "macos", "commit", "built_at", …} publishes that platform's manifest.
    router.post('/__test/publish', (req) => {
      const body = req.json<Json>();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return errorReply(400, 'object_body_required');
      if (!isPlatform(body.platform)) return errorReply(400, 'platform_required');
      const manifest: Json = {};
      for (const k of manifestKeys) if (body[k] !== undefined) manifest[k] = body[k];
      const file = installManifestFiles[body.platform];
      state.manifests.set(file, manifest);
      return { json: { ok: true, file } };
    });

    return state;
  },
};
