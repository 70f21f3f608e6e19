// npm start: install when needed, build the app, run the sandbox platform serving it.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
// The sandbox serves the preview of slot NN at "pNN.localhost" on its own port: the slot cards
// name the host where the demo's previews really are.
const port = process.env.PORT ?? '4173';
run('npm', ['run', 'build'], { env: { VITE_PREVIEW_HOST_PATTERN: `p{NN}.localhost:${port}`, ...process.env } });
run('node', ['--import', 'tsx', 'packages/sandbox/src/cli.ts', ...process.argv.slice(2)]);
