// What the browser benches share: the sandbox serving the built app (as `npm start` does), the
// Chromium they drive, how many runs they make, and how a figure's runs are summed up.
import { join } from 'node:path';
import { allModules, startSandbox } from '@quorl/sandbox';
import { chromium, type Locator } from 'playwright-core';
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
  const sandbox = await startSandbox({
    port: 0,
    staticDir: process.env.QUORL_DIST ?? join(root as string, 'packages', 'app', 'dist'),
    modules: allModules,
    settings,
  });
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

/** A page-side test: the first element matching `selector` (or the last) stands on the screen, with a box of its own. */
export function shown(selector: string, which: 'first' | 'last' = 'first'): string {
  const pick = which === 'first' ? 'document.querySelector(s)' : '[...document.querySelectorAll(s)].at(-1)';
  return `((s) => { const e = ${pick}; if (!e) return false; const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && e.checkVisibility({ visibilityProperty: true }); })(${JSON.stringify(selector)})`;
}

/**
 * A finger's tap on `target`, and the milliseconds from it until each page-side test in `until`
 * holds, as the page's own clock sees them: from the press's pointer-down to the frame that first
 * draws what the test looks for. The press comes once the target stands still and
 * takes the pointer (the driver's own checks for that wait behind a busy page and are not the
 * screen's time) and is one press at the target's centre, as a finger gives it. The page looks in
 * every animation frame; the driver only asks now and then, so its looking neither adds to the
 * page's work nor rounds the figures up to its polling steps. `reached` hears of each test
 * (in their order) as soon as the driver sees it hold.
 */
export async function tapUntil(target: Locator, until: readonly string[], reached?: (k: number) => void): Promise<number[]> {
  const page = target.page();
  await target.click({ trial: true });
  // The driver's own script for asking is set up in the page before the tap, not during it.
  await page.waitForFunction('true');
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap at ${String(target)}`);
  // Texts, so that the bench's own transpiler adds nothing to the page's script.
  await page.evaluate(`(() => {
    const tests = [${until.map((test) => `() => (${test})`).join(', ')}];
    const seen = tests.map(() => 0);
    window.__benchTap = 0;
    window.__benchSeen = seen;
    addEventListener('pointerdown', (e) => { window.__benchTap = e.timeStamp; }, { capture: true, once: true });
    const look = () => {
      if (window.__benchTap) {
        // The frame whose callbacks run now draws what they see: its layout and paint follow in
        // the same task. (A task queued for after the paint could wait behind the page's next ones.)
        const now = performance.now();
        tests.forEach((test, k) => {
          if (seen[k] === 0 && test()) seen[k] = now;
        });
      }
      if (seen.some((t) => t === 0)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  for (let k = 0; k < until.length; k++) {
    await page.waitForFunction(`window.__benchSeen[${k}] > 0`, undefined, { polling: 50, timeout: 300_000 });
    reached?.(k);
  }
  return (await page.evaluate('window.__benchSeen.map((t) => t - window.__benchTap)')) as number[];
}
