// Runs the sandbox platform with the built app, for `npm start`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../../../scripts/env.mjs';
import { allModules } from './modules';
import { startSandbox } from './server';
import { seedDemoServerConnections } from './services/authDemoConnections';

const env = ensureEnv() as Record<string, string>;
const settings = sandboxSettingsFrom(env) as Record<string, string>;
const port = Number(process.env.PORT ?? 4173);
const staticDir = join(root as string, 'packages', 'app', 'dist');
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error('The app is not built yet: run `npm run build` first (npm start does this).');
  process.exit(1);
}

const sandbox = await startSandbox({ port, staticDir, modules: allModules, settings });
// The demo operator's log and vault connections point at this sandbox's own services.
seedDemoServerConnections(sandbox);
console.log('');
console.log(`Quorl console (sandbox platform): ${sandbox.url}/`);
console.log(`Demo sign-in: e-mail "${settings.demoUser}", password "${settings.demoPassword}"`);
console.log('Stop with Ctrl+C.');

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
