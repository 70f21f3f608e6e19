// The navigation map in a phone-sized Chromium (390×844, pixel ratio 2) with an empty cache, against
// the sandbox serving the built app: the tap on "Map" on home → its canvas shows the tenants, the
// first opening at 4× CPU and, in a fresh session, unthrottled with the longest main-thread task
// the page saw meanwhile; each once with home left to settle for a while (signed in unthrottled
// for the 4× figure, which lets the map's code load at full speed before the tap) and once tapped
// as soon as home stands, the 4× page throttled from its first request on. Prints the median and
// spread of several runs.
import type { BrowserContext, Page } from 'playwright-core';
import { bringToMiddle, pressAtCentre, runs, startBench, summary, waitUntil } from './benchSetup';

const { settings, sandbox, phonePage, close } = await startBench();

/**
 * A new session (no cache, no stored login) signed in at `rate` (unthrottled unless given) and on
 * home: once home's tiles stand when `soon`, else 3 s later.
 */
async function signedIn(
  rate = 1,
  soon = false,
): Promise<{ context: BrowserContext; page: Page; throttle: (rate: number) => Promise<unknown> }> {
  const { context, page, cdp } = await phonePage(rate);
  await page.goto(sandbox.url);
  await page.getByLabel('Email', { exact: true }).fill(settings.demoUser);
  await page.getByLabel('Passwort', { exact: true }).fill(settings.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.getByText('Toolbox', { exact: true }).first().waitFor({ state: 'visible' });
  // Home's own start-up work is over before the tap, unless the tap comes at once.
  if (!soon) await page.waitForTimeout(3_000);
  return { context, page, throttle: (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate }) };
}

/**
 * Taps "Map" on home and waits until its canvas names the tenants and the frame after its paint
 * has run. The page's own clock gives the time from the tap's pointer-down on, and the longest
 * task it saw meanwhile; the driver only looks every quarter second, so that its own searching
 * adds little to the page's work.
 */
async function tapMap(page: Page): Promise<{ ms: number; longestTask: number }> {
  const tile = page.getByText('Map', { exact: true }).first();
  await bringToMiddle(tile);
  // Texts, so that the bench's own transpiler adds nothing to the page's script.
  await page.evaluate(`(() => {
    window.__benchLongest = 0;
    window.__benchTap = 0;
    window.__benchShown = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (window.__benchTap) window.__benchLongest = Math.max(window.__benchLongest, e.duration);
    }).observe({ type: 'longtask' });
    addEventListener('pointerdown', (e) => { window.__benchTap = e.timeStamp; }, { capture: true, once: true });
    new MutationObserver((_, observer) => {
      if (!document.querySelector('canvas[data-testid="nav-map-canvas"][aria-label*="Nordlicht"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__benchShown = performance.now(); }));
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  })()`);
  await pressAtCentre(tile);
  await waitUntil(page, 'window.__benchShown > 0', 'the map canvas naming the tenants after the tap on "Map"', 250);
  // Tasks still running when the frame came are the map's too.
  await page.waitForTimeout(500);
  const [ms, longestTask] = (await page.evaluate('[window.__benchShown - window.__benchTap, window.__benchLongest]')) as [number, number];
  return { ms, longestTask };
}

const slow: number[] = [];
const fast: number[] = [];
const fastLongest: number[] = [];
const slowSoon: number[] = [];
const fastSoon: number[] = [];
const fastSoonLongest: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const a = await signedIn();
    await a.throttle(4);
    slow.push((await tapMap(a.page)).ms);
    await a.context.close();
    const b = await signedIn();
    const r = await tapMap(b.page);
    fast.push(r.ms);
    fastLongest.push(r.longestTask);
    await b.context.close();
    // Tapped as soon as home stands: the map's code is fetched and run after the tap.
    const c = await signedIn(4, true);
    slowSoon.push((await tapMap(c.page)).ms);
    await c.context.close();
    const d = await signedIn(1, true);
    const q = await tapMap(d.page);
    fastSoon.push(q.ms);
    fastSoonLongest.push(q.longestTask);
    await d.context.close();
  }
} finally {
  await close();
}
console.log('Navigation map, Chromium 390×844 at pixel ratio 2, empty cache, first opening:');
console.log('Home left 3 s to settle (the 4× page signed in unthrottled):');
console.log(summary('tap → canvas with tenants (4× CPU)', slow, 's'));
console.log(summary('tap → canvas with tenants', fast, 's'));
console.log(summary('  longest task meanwhile', fastLongest, 'ms'));
console.log('Tapped as soon as home stands:');
console.log(summary('tap → canvas with tenants (4× CPU)', slowSoon, 's'));
console.log(summary('tap → canvas with tenants', fastSoon, 's'));
console.log(summary('  longest task meanwhile', fastSoonLongest, 'ms'));
