// What the browser benches share: the sandbox serving the built app (as `npm start` does), the
// Chromium they drive, how many runs they make, and how a figure's runs are summed up.
import { join } from 'node:path';
import { allModules, startSandbox } from '@quorl/sandbox';
import { chromium, type Locator, type Page } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../scripts/env.mjs';
import { chromiumArgs } from '../scripts/chromiumArgs';

/** The chat tab showing a concierge session with its messages, as the Screen Agent's workspace settles after restoring it. */
export const conciergeChat = '[data-key="chat_tab"][data-session^="coordination-"]:not(:has([data-key="chat_tab_empty"]))';

export const runs = Number(process.env.BENCH_RUNS ?? 7);

/** How long a bench waits at most for a state before its run fails (ms). */
export const waitMs = 30_000;

/**
 * Waits until the page-side test `test` holds, at most `waitMs`; a run that waits longer fails
 * with `what` it waited for, instead of hanging on a tap that hit nothing.
 */
export async function waitUntil(page: Page, test: string, what: string, polling = 50): Promise<void> {
  try {
    await page.waitForFunction(test, undefined, { polling, timeout: waitMs });
  } catch (error) {
    throw new Error(`waited ${waitMs / 1000} s for ${what} (at ${page.url()})`, { cause: error });
  }
}

/**
 * Brings `target` into the middle of the lists it stands in before a tap, so that nothing that
 * stands over the page's edges (the chat's peek at the bottom, a bar at the top) takes the tap;
 * fails when something else still stands over its centre.
 */
export async function bringToMiddle(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: waitMs });
  // One anonymous function without functions of its own inside: the bench's transpiler names
  // those, with a helper the page does not have.
  const covered = await target.evaluate((el: Element) => {
    for (let attempt = 0; ; attempt++) {
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (at !== null && (at === el || el.contains(at))) return '';
      if (attempt > 0) return at === null ? 'nothing' : (at.closest('[data-key],[data-testid]') ?? at).outerHTML.slice(0, 160);
      el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
    }
  });
  if (covered) throw new Error(`${String(target)} is covered at its centre by ${covered}`);
}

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
    args: [...chromiumArgs],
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
 * One press at the centre of `target` once it stands still and takes the pointer. Its place is
 * read, and what stands there looked at, right before the press (a page still settling moves it
 * meanwhile, or covers it: the chat's peek comes in at the bottom); a target covered then is
 * brought into the middle again, up to three times. Fails when the press landed elsewhere.
 */
export async function pressAtCentre(target: Locator): Promise<void> {
  const page = target.page();
  for (let attempt = 1; ; attempt++) {
    await target.click({ trial: true, timeout: waitMs });
    // One anonymous function without named functions inside (see `bringToMiddle`).
    const at = await target.evaluate((el: Element) => {
      const w = window as { __benchPressMissed?: string };
      let r = el.getBoundingClientRect();
      let under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (under === null || !el.contains(under)) {
        el.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
        r = el.getBoundingClientRect();
        under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (under === null || !el.contains(under)) return { x, y, covered: under === null ? 'nothing' : under.outerHTML.slice(0, 160) };
      // Whether the press lands on the target is told by the press itself: the target may be gone right after it.
      w.__benchPressMissed = 'no press';
      addEventListener(
        'pointerdown',
        (e) => {
          const on = e.target;
          w.__benchPressMissed =
            on instanceof Node && el.contains(on) ? '' : on instanceof Element ? on.outerHTML.slice(0, 160) : 'nothing';
        },
        { capture: true, once: true },
      );
      return { x, y, covered: '' };
    });
    if (at.covered) {
      if (attempt < 3) continue;
      throw new Error(`${String(target)} is covered at its centre by ${at.covered}`);
    }
    await page.mouse.click(at.x, at.y);
    const missed = (await page.evaluate('window.__benchPressMissed ?? ""')) as string;
    if (missed) throw new Error(`the tap on ${String(target)} landed on ${missed}`);
    return;
  }
}

/**
 * A finger's tap on `target`, and the milliseconds from it until each page-side test in `until`
 * holds, as the page's own clock sees them: from the press's pointer-down to the frame that first
 * draws what the test looks for. The target is brought into the middle of its list first, and
 * the press comes once it stands still and
 * takes the pointer (the driver's own checks for that wait behind a busy page and are not the
 * screen's time) and is one press at the target's centre, as a finger gives it. The page looks in
 * every animation frame; the driver only asks now and then, so its looking neither adds to the
 * page's work nor rounds the figures up to its polling steps. `reached` hears of each test
 * (in their order) as soon as the driver sees it hold.
 */
export async function tapUntil(target: Locator, until: readonly string[], reached?: (k: number) => void): Promise<number[]> {
  const page = target.page();
  await bringToMiddle(target);
  // The driver's own script for asking is set up in the page before the tap, not during it.
  await page.waitForFunction('true');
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
  await pressAtCentre(target);
  for (let k = 0; k < until.length; k++) {
    await waitUntil(page, `window.__benchSeen[${k}] > 0`, `${until[k]} after the tap on ${String(target)}`);
    reached?.(k);
  }
  return (await page.evaluate('window.__benchSeen.map((t) => t - window.__benchTap)')) as number[];
}
