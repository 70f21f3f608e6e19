// Late arrivals: what a screen draws after its first frame must not move what it drew before (a
// strip, a chip or a notice that comes later has its place from the start, or stands over the page
// without shifting it). The watch takes the browser's own account of the shifts of painted parts
// (its layout instability entries: scrolling and transforms are no shifts) from the moment the
// screen is asked for until the page stands.
import { expect, type Page } from './fixtures';

interface Watch {
  readonly shifts: string[];
  lastChange: number;
  /** Takes the entries the browser still holds, and ends the watch. */
  readonly end: () => void;
}

/**
 * Starts the watch: parts already on the page belong to the screen before and are left out, and so
 * are the parts inside `ignore` (selectors of regions whose own rows another walk follows).
 */
export function watchLateMoves(page: Page, ignore: readonly string[] = []): Promise<void> {
  return page.evaluate((ignored) => {
    const before = new WeakSet(document.querySelectorAll('*'));
    const t0 = performance.now();
    const describe = (e: Element) => {
      const name = e.getAttribute('data-key') ?? e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? '';
      const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${e.tagName.toLowerCase()}${name ? `[${name}]` : ''} «${text}»`;
    };
    const at = (r: DOMRectReadOnly) => `${Math.round(r.x)},${Math.round(r.y)}`;
    type Shift = PerformanceEntry & {
      readonly sources: readonly { node: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
    };
    const shifts: string[] = [];
    const take = (entries: PerformanceEntryList) => {
      for (const entry of entries as Shift[]) {
        if (entry.startTime < t0) continue;
        for (const { node, previousRect, currentRect } of entry.sources) {
          const e = node instanceof Element ? node : (node?.parentElement ?? null);
          // The rail belongs to the shell, whose entries later start-up steps add.
          if (e === null || before.has(e) || e.closest('[data-testid="shell-rail"]')) continue;
          if (ignored.length > 0 && e.closest(ignored.join(','))) continue;
          // A part that had no box before was not drawn there: it comes, it does not move.
          if (previousRect.width === 0 && previousRect.height === 0) continue;
          shifts.push(`${describe(e)} ${Math.round(entry.startTime - t0)} ms: ${at(previousRect)} → ${at(currentRect)}`);
        }
      }
    };
    const layout = new PerformanceObserver((list) => take(list.getEntries()));
    layout.observe({ type: 'layout-shift' });
    const watch: Watch = {
      shifts,
      lastChange: t0,
      end: () => {
        take(layout.takeRecords());
        layout.disconnect();
        changes.disconnect();
      },
    };
    // The page stands once nothing was added, removed or changed for a while.
    const changes = new MutationObserver(() => {
      watch.lastChange = performance.now();
    });
    changes.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    (window as unknown as { __lateMoves: Watch }).__lateMoves = watch;
  }, ignore);
}

/** Waits until the page stands (nothing changed for 1.5 s) and tells the parts that a later arrival moved, each with its move. */
export async function lateMoves(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(() => performance.now() - (window as unknown as { __lateMoves: Watch }).__lateMoves.lastChange), {
      timeout: 20_000,
    })
    .toBeGreaterThan(1500);
  return page.evaluate(() => {
    const watch = (window as unknown as { __lateMoves: Watch }).__lateMoves;
    watch.end();
    return [...watch.shifts];
  });
}

/**
 * A slow phone: the CPU runs `rate` times slower, and every script the page asks for after the
 * returned `hold` was called, which it had not loaded before (code loaded on demand), comes
 * `delayMs` late. Until `hold` the page loads as usual, so that what it has by then is its start set.
 */
export async function slowPhone(page: Page, { rate = 4, delayMs = 1500 } = {}): Promise<() => Promise<void>> {
  const loaded = new Set<string>();
  let holding = false;
  await page.route(
    (url) => /\/assets\/.+\.js$/.test(url.pathname),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const late = holding && !loaded.has(path);
      loaded.add(path);
      const answer = await route.fetch().catch(() => null);
      if (answer === null) return route.abort().catch(() => undefined);
      if (late) await new Promise((done) => setTimeout(done, delayMs));
      await route.fulfill({ response: answer }).catch(() => undefined);
    },
  );
  return async () => {
    holding = true;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
}

/**
 * Follows the box of the element `selector` names from now on, at every frame: each box it stood
 * in (x, y, width, height, rounded to a pixel) with the time it took it, in ms from now.
 */
export function followBox(page: Page, selector: string): Promise<void> {
  return page.evaluate((sel) => {
    const t0 = performance.now();
    const boxes: { at: number; box: string }[] = [];
    const look = () => {
      const e = document.querySelector(sel);
      const r = e?.getBoundingClientRect();
      const box = r ? `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}×${Math.round(r.height)}` : 'none';
      if (boxes.at(-1)?.box !== box) boxes.push({ at: Math.round(performance.now() - t0), box });
      requestAnimationFrame(look);
    };
    look();
    (window as unknown as { __boxes: typeof boxes; __boxesStart: number }).__boxes = boxes;
    (window as unknown as { __boxesStart: number }).__boxesStart = t0;
  }, selector);
}

/** The boxes `followBox` saw so far, each as "<ms>: <box>", and the ms since it started. */
export function followedBoxes(page: Page): Promise<{ readonly boxes: string[]; readonly elapsed: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __boxes: { at: number; box: string }[]; __boxesStart: number };
    return { boxes: w.__boxes.map((b) => `${b.at}: ${b.box}`), elapsed: performance.now() - w.__boxesStart };
  });
}
