// What the browser benches share: the sandbox serving the built app (as `npm start` does), the
// Chromium they drive, how many runs they make, and how a figure's runs are summed up.
import { join } from 'node:path';
import { allModules, startSandbox } from '@quorl/sandbox';
import { chromium } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../scripts/env.mjs';

/** The chat tab showing a concierge session with its messages, as the Screen Agent's workspace settles after restoring it. */
export const conciergeChat = '[data-key="chat_tab"][data-session^="coordination-"]:not(:has([data-key="chat_tab_empty"]))';

export const runs = Number(process.env.BENCH_RUNS ?? 7);

/** The median of the values. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** One line: the figure's median, smallest and largest value, in seconds or milliseconds. */
export function summary(label: string, values: readonly number[], unit: 's' | 'ms' = 's'): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (ms: number) => (unit === 's' ? `${(ms / 1000).toFixed(2)} s` : `${Math.round(ms)} ms`);
  return `${label.padEnd(34)} median ${f(median(s))}   min ${f(s[0])}   max ${f(s.at(-1) ?? 0)}   (${s.length} runs)`;
}

/** Starts the sandbox with the built app and launches Chromium; `close` ends both. */
export async function startBench() {
  const env = ensureEnv() as Record<string, string>;
  const settings = sandboxSettingsFrom(env) as Record<string, string>;
  const sandbox = await startSandbox({ port: 0, staticDir: process.env.QUORL_DIST ?? join(root as string, 'packages', 'app', 'dist'), modules: allModules, settings });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  /** A fresh phone-sized page without cache or stored session, its CPU throttled `rate` times (unthrottled when 1). */
  const phonePage = async (rate = 1) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'de-CH' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return { context, page, cdp };
  };
  return { settings, sandbox, browser, phonePage, close: async () => Promise.all([browser.close(), sandbox.close()]) };
}
