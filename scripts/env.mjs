// Local deployment settings for the sandbox run: made once per checkout in .env.local
// (ignored by git), read by the app build (VITE_… values) and by the sandbox.
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const envFile = join(root, '.env.local');

const hex = (n) => randomBytes(n / 2).toString('hex');

/**
 * The document of the sandbox's demo that takes agents' block proposals ("Preisliste 2027" of
 * the tenant "quorl", filed under its work item), so that the local build shows its seeded proposal.
 */
export const demoBlockProposalDocs = JSON.stringify({ ent_preisliste2027: { tenant: 'quorl', workItemId: 'wi_preisliste_2027' } });

/** Reads KEY=VALUE lines; blank lines and # comments are skipped. */
export function parseEnv(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const t = line.trim();
    if (t === '' || t.startsWith('#')) continue;
    const i = t.indexOf('=');
    if (i > 0) out[t.slice(0, i).trim()] = t.slice(i + 1).trim();
  }
  return out;
}

/** Creates .env.local with fresh random keys when it is missing or lacks a key; returns its values. */
export function ensureEnv() {
  const current = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const wanted = {
    VITE_DEFAULT_OPERATOR_KEY: `vxk_${hex(32)}`,
    VITE_LOG_API_KEY: `qlk_${hex(32)}`,
    VITE_QR_DECODER_API_KEY: hex(32),
    VITE_FEEDBACK_API_KEY: hex(32),
    VITE_TTS_API_KEY: hex(32),
    VITE_DEEPGRAM_API_KEY: hex(32),
    VITE_DEEPGRAM_BASE_URL: '/deepgram',
    VITE_BLOCK_PROPOSAL_DOCS: demoBlockProposalDocs,
    SANDBOX_DEMO_USER: 'demo@sandbox.local',
    SANDBOX_DEMO_PASSWORD: `demo-${hex(8)}`,
  };
  let changed = false;
  for (const [k, v] of Object.entries(wanted)) {
    if (!current[k]) {
      current[k] = v;
      changed = true;
    }
  }
  if (changed) {
    const body = Object.entries(current)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n');
    writeFileSync(envFile, `# Local sandbox settings, made by npm start. Not for production.\n${body}\n`, { mode: 0o600 });
  }
  return current;
}

/** The commit the app is built from (the build stamp's commit id). */
export function headCommit() {
  try {
    return execSync('git rev-parse HEAD', { cwd: root, stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return '0'.repeat(40);
  }
}

/** The sandbox's settings from the env values (same keys the app build carries). */
export function sandboxSettingsFrom(env) {
  return {
    buildCommit: headCommit(),
    operatorKey: env.VITE_DEFAULT_OPERATOR_KEY,
    logApiKey: env.VITE_LOG_API_KEY,
    qrDecoderKey: env.VITE_QR_DECODER_API_KEY,
    feedbackKey: env.VITE_FEEDBACK_API_KEY,
    ttsKey: env.VITE_TTS_API_KEY,
    deepgramKey: env.VITE_DEEPGRAM_API_KEY,
    demoUser: env.SANDBOX_DEMO_USER,
    demoPassword: env.SANDBOX_DEMO_PASSWORD,
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) ensureEnv();
