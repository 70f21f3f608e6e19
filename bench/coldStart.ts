// Cold start in a phone-sized Chromium with the CPU throttled 4× and an empty cache, against the
// sandbox serving the built app: navigation → the sign-in form accepts input, and
// "Anmelden" → home shows its tiles. Prints the median and spread of several runs.
import { join } from 'node:path';
import { allModules, startSandbox } from '@quorl/sandbox';
import { chromium, type Page } from 'playwright-core';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv, root, sandboxSettingsFrom } from '../scripts/env.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function summary(label: string, ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `${label.padEnd(26)} median ${(median / 1000).toFixed(2)} s   min ${(s[0] / 1000).toFixed(2)} s   max ${(s.at(-1)! / 1000).toFixed(2)} s   (${s.length} runs)`;
}

// The chats hold a long history, as an operator's do after a while: the panel opens on the newest
// page of 50, and the scroll below wheels through it and pulls the next older page at the top.
process.env.SANDBOX_DEMO_CHAT_MESSAGES ??= '10000';
const env = ensureEnv() as Record<string, string>;
const settings = sandboxSettingsFrom(env) as Record<string, string>;
const sandbox = await startSandbox({ port: 0, staticDir: process.env.QUORL_DIST ?? join(root as string, 'packages', 'app', 'dist'), modules: allModules, settings });
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const signInForm: number[] = [];
const toHome: number[] = [];
const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 30_000);
let background: { visible: Map<string, number>; hidden: Map<string, number> } | null = null;
const panelOpen: number[] = [];
const panelOpenSlow: number[] = [];
const scrollMs = 5_000;
const scrollFrames: number[] = [];

/** "Chat erweitern" on home until the timeline's rows stand; the panel is closed again after. */
async function openPanel(page: Page): Promise<number> {
  await page.waitForTimeout(2_000);
  // Looked for within the peek: a search of the whole page for a button by its name costs the
  // test driver itself 0.1–0.2 s at 4× CPU, which is not the panel's time.
  const toggle = page.locator('[data-key="chat_panel_peek"]').getByRole('button', { name: 'Chat erweitern' });
  await toggle.waitFor({ state: 'visible' });
  const started = Date.now();
  await toggle.click();
  await page.locator('[data-key="chat_scroll_view"] [data-row-key]').last().waitFor({ state: 'visible' });
  const ms = Date.now() - started;
  await page.getByRole('button', { name: 'Chat reduzieren' }).click();
  return ms;
}

/**
 * The chat panel opened on home, its timeline scrolled up through the history by the mouse wheel
 * for a few seconds (an older page loads by the pull at the top, as it would for a reader); the frame times as
 * the page's animation frames saw them. The panel is closed again after.
 */
async function scrollTimeline(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Chat erweitern' }).click();
  const scroller = page.locator('[data-key="chat_scroll_view"]');
  await scroller.locator('[data-row-key]').last().waitFor({ state: 'visible' });
  await page.waitForTimeout(1_000);
  const box = await scroller.boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Texts, so that the bench's own transpiler adds nothing to the page's script.
  await page.evaluate(`(() => {
    const frames = [];
    window.__benchFrames = frames;
    window.__benchFramesOn = true;
    let last = -1;
    const tick = (t) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      if (window.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const end = Date.now() + scrollMs;
  while (Date.now() < end) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(16);
  }
  const frames = (await page.evaluate('window.__benchFramesOn = false, window.__benchFrames')) as number[];
  await page.getByRole('button', { name: 'Chat reduzieren' }).click();
  return frames;
}

/** Median, 90th and 95th percentile and the frames over 34 and 50 ms of a list of frame times. */
function frameSummary(label: string, ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  if (s.length === 0) return `${label.padEnd(26)} no frames`;
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  // Over 34 ms: longer than two display frames at 60 Hz.
  const missed = s.filter((t) => t > 34).length;
  const slow = s.filter((t) => t > 50).length;
  return `${label.padEnd(26)} median ${at(0.5).toFixed(1)} ms   p90 ${at(0.9).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   > 34 ms ${missed}, > 50 ms ${slow} of ${s.length} frames`;
}

/** Counts the page's requests to the sandbox by path (without query) for `ms`. */
async function countRequests(page: Page, ms: number): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const onRequest = (r: { url(): string }) => {
    const url = new URL(r.url());
    if (url.origin !== new URL(sandbox.url).origin || url.pathname.startsWith('/assets/')) return;
    counts.set(url.pathname, (counts.get(url.pathname) ?? 0) + 1);
  };
  page.on('request', onRequest);
  await page.waitForTimeout(ms);
  page.off('request', onRequest);
  return counts;
}

try {
  for (let i = 0; i < runs; i++) {
    // A new context each run: no cache, no stored session.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'de-CH' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto(sandbox.url);
    const email = page.getByLabel('Email', { exact: true });
    await email.waitFor({ state: 'visible' });
    await email.fill(settings.demoUser);
    signInForm.push(Date.now() - started);
    await page.getByLabel('Passwort', { exact: true }).fill(settings.demoPassword);
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await page.getByText('Toolbox', { exact: true }).first().waitFor({ state: 'visible' });
    toHome.push(Date.now() - pressed);
    // The chat panel opened on home, at 4× CPU and then unthrottled.
    panelOpenSlow.push(await openPanel(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    panelOpen.push(await openPanel(page));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    scrollFrames.push(...(await scrollTimeline(page)));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (i === 0) {
      // Requests on home with the page shown, then hidden (the lifecycle reads the visibility).
      await page.waitForTimeout(5_000);
      const visible = await countRequests(page, windowMs);
      // A text, so that the bench's own transpiler adds nothing to the page's script.
      await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));`);
      // Requests already under way when the page went away are not the background's.
      await page.waitForTimeout(2_000);
      const hidden = await countRequests(page, windowMs);
      background = { visible, hidden };
    }
    await context.close();
  }
} finally {
  await browser.close();
  await sandbox.close();
}
console.log('Cold start, Chromium 390×844, CPU 4× slower, empty cache:');
console.log(summary('sign-in form takes input', signInForm));
console.log(summary('"Anmelden" → home tiles', toHome));
console.log(summary('chat panel opens (4× CPU)', panelOpenSlow));
console.log(summary('chat panel opens', panelOpen));
console.log(frameSummary('chat scroll (4× CPU)', scrollFrames));
if (background) {
  const perMinute = (counts: Map<string, number>) => ([...counts.values()].reduce((a, b) => a + b, 0) * 60_000) / windowMs;
  const list = (counts: Map<string, number>) =>
    [...counts.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([path, n]) => `    ${((n * 60_000) / windowMs).toFixed(1).padStart(5)}/min  ${path}`)
      .join('\n');
  console.log(`Requests on home, ${windowMs / 1000} s each:`);
  console.log(`  visible ${perMinute(background.visible).toFixed(1)}/min\n${list(background.visible)}`);
  console.log(`  hidden  ${perMinute(background.hidden).toFixed(1)}/min\n${list(background.hidden)}`);
}
