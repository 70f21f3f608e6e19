// npm start: install when needed, build the app, run the sandbox platform serving it.
import { ensureDependencies, run } from './setup.mjs';

ensureDependencies();
run('npm', ['run', 'build']);
run('node', ['--import', 'tsx', 'packages/sandbox/src/cli.ts', ...process.argv.slice(2)]);
