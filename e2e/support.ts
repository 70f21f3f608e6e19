// Steps the walks share: signing in as the demo user, the chat beside the page, screenshots.
import { type ConsoleMessage, expect, type Locator, type Page, type Request } from './fixtures';
import { walkChromiumArgs } from '../scripts/chromiumArgs';

/** The selector of an element by its data key. */
export const key = (k: string) => `[data-key="${k}"]`;

export const demoEmail = () => process.env.E2E_DEMO_USER ?? '';
export const demoPassword = () => process.env.E2E_DEMO_PASSWORD ?? '';

/** Fills the sign-in form on the page with the demo user's email and the password, and sends it. */
export async function fillSignIn(page: Page, password = demoPassword()): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(demoEmail());
  await page.getByLabel('Passwort', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
}

/** Opens the app (on `origin`, the base URL when empty), signs in as the demo user and waits for home. */
export async function signIn(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await fillSignIn(page);
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
}

/**
 * Waits until the dialogs stand as they stay: the closed ones gone (a closing dialog is set to
 * opacity 0 at once and fades out from there), the open ones shown, and the fades and slides still
 * running in the overlay layers (dialogs, sheets, menus and their backdrops) taken to their end. A
 * fade is no state to wait for: on a starved machine its last frames may come seconds late, so the
 * walk ends it, as a screenshot with `animations: 'disabled'` does; the app's own
 * end-of-transition handlers run as usual.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.MuiDialog-container[style*="opacity: 0"]:not([style*="visibility: hidden"])')).toHaveCount(0);
  for (const dialog of await page.locator('.MuiDialog-container').all()) await expect(dialog).toBeVisible();
  await page.evaluate(() => {
    for (const layer of document.querySelectorAll('.MuiModal-root, .MuiPopover-root, .MuiPopper-root')) {
      for (const animation of layer.getAnimations({ subtree: true })) {
        if (animation.playState === 'running' && Number.isFinite(animation.effect?.getComputedTiming().endTime)) animation.finish();
      }
    }
  });
}

/** The strategy studio's dashboard of a tenant's artifacts by business line, a page pushed over the tenant's hub. */
export const studioDashboard = (page: Page, tenant = 'Zelkor'): Locator =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: `Artefakte je Business Line · ${tenant}`, exact: true }) });

/** Picks the tenant in the buildings directory's tenant menu. */
export async function chooseTenant(page: Page, label: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Mandant' }).click();
  await page.getByRole('option', { name: label }).click();
}

/** Opens a room of the demo tenant "Quorl" from home: Buildings, the tenant, the building, the room. */
export async function openRoom(page: Page, building: string, room: string): Promise<void> {
  // Home's waiting banner can arrive between the pointer's aim and its press and move the entry away under it
  // (the rail's neighbour gets the tap): aim again while the directory has not opened.
  const tenants = page.getByRole('combobox', { name: 'Mandant' });
  await expect(async () => {
    if (!(await tenants.isVisible())) await page.getByText('Buildings', { exact: true }).first().click();
    await expect(tenants).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  await chooseTenant(page, 'Quorl');
  await page.getByText(building, { exact: true }).click();
  await page.getByText(room, { exact: true }).click();
}

/** Opens the chat beside the page to its full height. */
export async function openChat(page: Page): Promise<void> {
  const peek = page.locator(key('chat_panel_peek'));
  // The panel comes with home's other parts; on a busy machine after a reload that takes a while.
  await expect(peek.or(page.locator(key('chat_panel')))).toBeVisible({ timeout: 20_000 });
  if (await peek.isVisible()) await peek.locator(key('chat_toggle_size')).click();
  await expect(page.locator(key('chat_panel'))).toBeVisible();
}

/**
 * Finds a text in the chat timeline: the open cards stand below the newest messages, and rows
 * out of view are not drawn, so each sweep starts at the end and scrolls up step by step; sweeps
 * repeat (the history poll brings new rows every 5 s) for at most `ms`.
 */
export async function findInChat(page: Page, text: string | Locator, ms = 20_000): Promise<void> {
  // A text folded to its whole words still names its element with the whole text.
  const panel = page.locator(key('chat_panel'));
  const target =
    typeof text === 'string'
      ? panel
          .getByText(text, { exact: true })
          .or(panel.getByLabel(text, { exact: true }))
          .first()
      : text.first();
  const scroller = page.locator(key('chat_scroll_view'));
  // Found once the timeline has stopped scrolling with the text in view (a wheel's scroll goes on
  // after the step, and rows it brings in are drawn only once it stands); it is then brought wholly
  // into view and the list left standing, since a tap while the list still moves is taken for a scroll.
  const found = async () =>
    (await inViewOf(target, scroller)) &&
    (await scrollStands(scroller)) &&
    (await inViewOf(target, scroller)) &&
    (await target.scrollIntoViewIfNeeded({ timeout: 2_000 }).then(
      () => scrollStands(scroller),
      () => false,
    )) &&
    (await inViewOf(target, scroller));
  const atTop = () => scroller.evaluate((el) => el.scrollTop <= 0);
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await scroller.hover();
    await page.mouse.wheel(0, 100_000);
    await page.waitForTimeout(300);
    for (let step = 0; step < 24 && !(await atTop()); step++) {
      if (await found()) return;
      await page.mouse.wheel(0, -250);
      await page.waitForTimeout(150);
    }
    // The rows the last step brought in may still be drawing.
    await page.waitForTimeout(1000);
    if (await found()) return;
  }
  await expect(target).toBeInViewport();
}

/**
 * Scrolls the timeline up, as a reader does, until `target` is shown: at the top a turn of the
 * wheel pulls in the older page while there is one. A page coming in can leave the view above
 * the target (the row it was anchored to moved up with it), so the search then goes down again.
 * Fails within `ms` when the target is not found.
 */
export async function scrollUpTo(page: Page, timeline: Locator, target: Locator, ms = 60_000): Promise<void> {
  const box = await timeline.boundingBox();
  if (!box) throw new Error('timeline not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const offset = () => timeline.evaluate((el) => ({ top: el.scrollTop, below: el.scrollHeight - el.clientHeight - el.scrollTop }));
  const older = timeline.getByText('↓ Herunterziehen für ältere Nachrichten', { exact: true });
  const end = Date.now() + ms;
  while (Date.now() < end && !(await target.isVisible())) {
    if ((await offset()).top <= 0) {
      if (!(await older.isVisible())) break;
      await page.mouse.wheel(0, -250);
      // The older page stands in front once the list no longer stands at its top.
      await expect
        .poll(async () => (await offset()).top, { timeout: Math.max(1_000, Math.min(10_000, end - Date.now())) })
        .toBeGreaterThan(0)
        .catch(() => undefined);
      continue;
    }
    await page.mouse.wheel(0, -250);
    await page.waitForTimeout(60);
  }
  while (Date.now() < end && !(await target.isVisible()) && (await offset()).below > 1) {
    await page.mouse.wheel(0, 250);
    await page.waitForTimeout(60);
  }
  await target.scrollIntoViewIfNeeded({ timeout: Math.max(1_000, end - Date.now()) });
  await expect(target).toBeVisible();
}

/**
 * Whether `target` stands within the visible part of `scroller`: rows just above or below it stay
 * on the page for a while (drawn ahead, or not yet let go), and count as visible without being in view.
 */
async function inViewOf(target: Locator, scroller: Locator): Promise<boolean> {
  if (!(await target.isVisible())) return false;
  const boxes = await Promise.all([target.boundingBox({ timeout: 1_000 }), scroller.boundingBox({ timeout: 1_000 })]).catch(() => null);
  const [t, s] = boxes ?? [null, null];
  return !!t && !!s && t.y < s.y + s.height && t.y + t.height > s.y;
}

/** Waits (a few seconds at most) until the scroll offset of `scroller` stays the same over two frames; false if it keeps moving. */
async function scrollStands(scroller: Locator): Promise<boolean> {
  return expect
    .poll(
      () =>
        scroller.evaluate(
          (el) =>
            new Promise<boolean>((done) => {
              const top = el.scrollTop;
              requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === top)));
            }),
        ),
      { timeout: 5_000, intervals: [50] },
    )
    .toBe(true)
    .then(
      () => true,
      () => false,
    );
}

/** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string, options: { readonly fullPage?: boolean } = {}): Promise<void> {
  // Transitions still running are shown at their end, not half way.
  await page.screenshot({ path: `e2e/screenshots/${name}.png`, animations: 'disabled', ...options });
}

/** The browser options of a walk that records: the microphone allowed, a fake device that plays a tone. */
export const fakeMicrophone = {
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...walkChromiumArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
};

/** The block frame of the Markdown view that shows `text`. */
export const markdownBlock = (page: Page, text: string): Locator => page.getByTestId('quorl-block').filter({ hasText: text }).first();

/**
 * A press held near the top of `target` until `opened` (what the hold opens) shows, then lifted: the
 * block actions come at 500 ms, later on a busy machine, and a press lifted by the clock could end before them.
 */
export async function longPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  try {
    await expect(opened).toBeVisible();
  } finally {
    await page.mouse.up();
  }
}

/** Records page errors and browser dialogs (none is expected) into `problems`. */
export function watchProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('dialog', (d) => {
    problems.push(`browser dialog: ${d.message()}`);
    void d.dismiss();
  });
}

/** The page's data requests as `watchPageLoads` follows them. */
export interface PageLoads {
  /** Waits until no data request has been open for a moment (at most a few seconds). */
  settled(): Promise<void>;
}

/**
 * Records into `problems`, each with `where()` (the address by default), what goes wrong while
 * pages load: console errors, chunks that fail, server errors, requests to the console's own
 * origin that fail, and refusals other than a 404 (an absent preference or avatar is an answer).
 * Requests that a page leaves behind when it closes are cancelled, which is no failure.
 */
export function watchPageLoads(page: Page, problems: string[], where: () => string = () => page.url()): PageLoads {
  const isChunk = (url: string) => /\/assets\/.*\.(js|css|wasm)(\?|$)/.test(url);
  const sameOrigin = (url: string) => new URL(url).origin === new URL(page.url()).origin;
  // A load of another site that fails (no way out of the sandbox) is as little a problem in the
  // console as it is among the failed requests below.
  const otherSiteUnreachable = (m: ConsoleMessage) =>
    /^Failed to load resource: net::ERR_/.test(m.text()) && m.location().url !== '' && !sameOrigin(m.location().url);
  page.on('console', (m) => {
    if (m.type() === 'error' && !/status of 404/.test(m.text()) && !otherSiteUnreachable(m))
      problems.push(`console: ${m.text()} (${where()})`);
  });
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? '';
    if (error === 'net::ERR_ABORTED' || !sameOrigin(r.url())) return;
    problems.push(`${isChunk(r.url()) ? 'chunk' : 'request'} failed: ${r.method()} ${r.url()} ${error} (${where()})`);
  });
  page.on('response', (r) => {
    const status = r.status();
    if (status < 400 || !sameOrigin(r.url()) || (status === 404 && !isChunk(r.url()))) return;
    problems.push(
      `${isChunk(r.url()) ? 'chunk' : status >= 500 ? 'server' : 'refused'} ${status}: ${r.request().method()} ${r.url()} (${where()})`,
    );
  });
  const isData = (r: Request) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
  let open = 0;
  let changed = Date.now();
  const count = (step: number) => (r: Request) => {
    if (!isData(r)) return;
    open += step;
    changed = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  return {
    async settled() {
      // A page that keeps a request open (a stream) is judged as it stands after the wait.
      await expect
        .poll(() => open <= 0 && Date.now() - changed >= 250, { timeout: 5_000, intervals: [50] })
        .toBe(true)
        .catch(() => undefined);
    },
  };
}

/**
 * Waits until the page stands: its code has arrived (no "Seite wird geladen"), a view is
 * registered for it, no loading indicator is left (a row's own busy mark, such as a running
 * test, or an agent's working bubble in a chat is a state, not loading), and, once its requests
 * have `settled`, it shows no failure (a short note at the bottom is none).
 */
export async function expectPageStands(page: Page, loads?: PageLoads, ms = 15_000): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Seite wird geladen' })).toHaveCount(0, { timeout: ms });
  await expect(page.getByText(/^No view registered/)).toHaveCount(0);
  const loading = page.locator('[role="progressbar"]:not([data-testid^="status-"]):not([data-key^="chat_working_"] *)');
  await expect(loading).toHaveCount(0, { timeout: ms });
  await loads?.settled();
  await expect(loading).toHaveCount(0, { timeout: ms });
  await expect(page.locator('[role="alert"]:not(.MuiSnackbarContent-root)')).toHaveCount(0);
}

/**
 * A recording whose transcription failed, as the queue stores it in the browser's private file
 * system ("documents/voice_queue": the entry's JSON beside its audio).
 */
export async function seedQueuedRecording(page: Page, id: string): Promise<void> {
  await page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const dir = await docs.getDirectoryHandle('voice_queue', { create: true });
    const write = async (name: string, data: string | Uint8Array) => {
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    };
    await write(`${id}.m4a`, new Uint8Array(2048));
    const at = new Date(Date.now() - 60_000).toISOString();
    await write(
      `${id}.json`,
      JSON.stringify({
        id,
        captured_at: at,
        audio_path: `/documents/voice_queue/${id}.m4a`,
        audio_bytes: 2048,
        recorded_duration_ms: 4200,
        transcript: null,
        transcribed_at: null,
        submit_attempts: [{ at, error: 'Transcription stage: Deepgram 503', error_type: 'HttpError', status_code: 503 }],
        state: 'pendingTranscription',
        ui_context_snapshot: { route: '/' },
      }),
    );
  }, id);
}

/** The feedback overlay's trigger dot, which stands over the page below the app bar. */
export const feedbackDot = (page: Page): Locator => page.getByRole('button', { name: 'Send feedback', exact: true });

/**
 * Drags the feedback dot out of the way, as a user does when it stands over the control they
 * want, and waits until it stands there: by default up into the middle of the app bar, where
 * nothing is tapped. The dot comes back to its place after each dialog, so a walk moves it again
 * where it covers its target once more.
 */
export async function moveFeedbackDotAside(
  page: Page,
  by: { readonly dx: number; readonly dy: number } = { dx: 0, dy: -50 },
): Promise<void> {
  const dot = feedbackDot(page);
  await expect(dot).toBeVisible();
  const from = (await dot.boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + by.dx, y + by.dy, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const box = await dot.boundingBox();
      return box && [Math.round(box.x - from.x), Math.round(box.y - from.y)];
    })
    .toEqual([Math.round(by.dx), Math.round(by.dy)]);
}

/** Moves the feedback dot aside when it stands over the middle of `target`, where a tap lands. */
export async function clearFeedbackDotFrom(page: Page, target: Locator): Promise<void> {
  const dot = feedbackDot(page);
  if (!(await dot.isVisible())) return;
  await target.scrollIntoViewIfNeeded();
  const [box, spot] = await Promise.all([dot.boundingBox(), target.boundingBox()]);
  if (!box || !spot) return;
  const x = spot.x + spot.width / 2;
  const y = spot.y + spot.height / 2;
  if (x >= box.x && x <= box.x + box.width && y >= box.y && y <= box.y + box.height) await moveFeedbackDotAside(page);
}

/** What a stray tap would change: the address and every selected tab, pressed toggle and checked choice. */
export function chosen(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    location.pathname + location.search,
    ...[...document.querySelectorAll('[aria-selected="true"], [aria-pressed="true"], [aria-checked="true"], .Mui-selected')].map(
      (e) => `${e.getAttribute('role') ?? e.tagName}:${(e.textContent ?? '').trim()}`,
    ),
  ]);
}

/**
 * A finger held on the screen at (x, y) until what `taken` waits for (asked before the finger lands)
 * has come, then lifted: a hold's timer may run late on a busy machine, and a finger lifted by the
 * clock would then tap.
 */
export async function hold(page: Page, x: number, y: number, taken: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const until = taken();
  until.catch(() => undefined);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  try {
    await until;
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** Resolves once the screen's hold for feedback has fired, as its log line tells (the sheet comes after the screenshot). */
export const feedbackHoldFired = (page: Page): Promise<unknown> =>
  page.waitForEvent('console', { predicate: (m) => m.text().startsWith('[feedback.longpress] fired'), timeout: 15_000 });

/** Where a watched text stood when it was shown, in the page's coordinates, as `boundingBox()` gives them. */
export interface ShownBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Waits until the watched text has been shown (within `timeout` ms from this call, or before it), and
 * gives the box it was shown in; fails naming the text when it was not.
 */
export type Shown = (timeout?: number) => Promise<ShownBox>;

/** What `watchFor` looks for. */
export interface WatchOptions {
  /** Whether the element's whole text is the text (the default), or holds it, case aside. */
  readonly exact?: boolean;
  /** A selector the element must stand in. */
  readonly within?: string;
  /** A selector of the element's ancestor whose box `Shown` gives (the element's own by default). */
  readonly box?: string;
}

interface WatchedText {
  readonly text: string;
  readonly exact: boolean;
  readonly within: string | null;
  readonly box: string | null;
}

type Watches = Window & { quorlWatches?: Map<number, { readonly shown: Promise<ShownBox>; stop(): void }>; quorlWatchCount?: number };

/**
 * Starts watching the page for `text` to be shown, before the step that shows it: a notice shown
 * only for a moment (a snack bar of a second) may come and go between two looks of a locator on a
 * busy machine, so it is recorded as it comes:
 * `const copied = await watchFor(page, 'Kopiert'); await button.click(); await copied();`.
 *
 * An element counts once its text, with runs of white space as one space, is `text` (or holds it,
 * case aside, when `exact` is false) and it has a box and is not hidden, as for `toBeVisible`. The
 * page's mutation observer looks at each change as it happens, before the next frame is drawn, so
 * a notice that stands for one frame only is seen too. What is shown already when the watch starts
 * counts only once it has gone and comes again. The watch ends with a load of the page.
 */
export async function watchFor(page: Page, text: string, options: WatchOptions = {}): Promise<Shown> {
  const id = await page.evaluate(startWatch, {
    text,
    exact: options.exact ?? true,
    within: options.within ?? null,
    box: options.box ?? null,
  });
  return async (timeout = 5_000) => {
    const shown = page.evaluate((id) => {
      const watch = (window as Watches).quorlWatches?.get(id);
      if (!watch) throw new Error('the watch is gone: the page was loaded anew since it started');
      return watch.shown;
    }, id);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`"${text}" was not shown (watched from before the step, waited for ${timeout} ms after it)`)),
        timeout,
      );
    });
    try {
      return await Promise.race([shown, late]);
    } finally {
      clearTimeout(timer);
      shown.catch(() => undefined);
      await page
        .evaluate((id) => {
          (window as Watches).quorlWatches?.get(id)?.stop();
        }, id)
        .catch(() => undefined);
    }
  };
}

/** In the page: the watch of `watchFor`, kept in `window.quorlWatches` under the id it returns. */
function startWatch({ text, exact, within, box }: WatchedText): number {
  const w = window as Watches;
  const normal = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const wanted = exact ? normal(text) : normal(text).toLowerCase();
  const textOf = (el: Element) => (exact ? normal(el.textContent) : normal(el.textContent).toLowerCase());
  const holds = (el: Element) => textOf(el).includes(wanted);
  const boxed = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // The element the text stands in, or one of its ancestors of the same text (a box of `display: contents` has none of its own).
  const shown = (el: Element) => {
    if (within !== null && !el.closest(within)) return false;
    for (let at: Element | null = el; at?.isConnected && (exact ? textOf(at) === wanted : holds(at)); at = at.parentElement) {
      if (boxed(at)) return true;
      if (exact ? false : textOf(at).length > wanted.length + 200) break;
    }
    return false;
  };
  const boxOf = (el: Element) => {
    const { x, y, width, height } = ((box === null ? null : el.closest(box)) ?? el).getBoundingClientRect();
    return { x, y, width, height };
  };
  // The innermost elements that hold the text (the ones to match), found by going down only where it is.
  const innermost = (root: Element, into: Element[]) => {
    if (!holds(root)) return;
    const before = into.length;
    for (const child of root.children) innermost(child, into);
    if (into.length === before && (!exact || textOf(root) === wanted)) into.push(root);
  };
  // The nearest ancestor of a changed text that holds the whole text, within a short way up.
  const around = (node: Node, into: Element[]) => {
    for (let at = node.parentElement, steps = 0; at && steps < 6; at = at.parentElement, steps++) {
      if (holds(at)) return innermost(at, into);
      if (normal(at.textContent).length > wanted.length + 200) return;
    }
  };

  const earlier = new Set<Element>();
  const waiting = new Set<Element>();
  let seen: (where: ShownBox) => void = () => undefined;
  const done = new Promise<ShownBox>((resolve) => {
    seen = resolve;
  });
  let over = false;
  let frame = 0;
  const look = (found: readonly Element[]) => {
    if (over) return;
    for (const el of earlier) {
      if (shown(el)) continue;
      earlier.delete(el);
      waiting.add(el);
    }
    for (const el of found) if (!earlier.has(el)) waiting.add(el);
    for (const el of waiting) {
      if (!el.isConnected) waiting.delete(el);
      else if (shown(el)) return stop(el);
    }
    // An element that holds the text may get its box without a change to the document (a style sheet).
    if (waiting.size > 0 && frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        look([]);
      });
  };
  const observer = new MutationObserver((records) => {
    const found: Element[] = [];
    for (const r of records) {
      if (r.type === 'characterData') around(r.target, found);
      for (const node of r.addedNodes) {
        if (node instanceof Element) innermost(node, found);
        else around(node, found);
      }
    }
    look(found);
  });
  // Seen, the watch stays in the list (resolved) until `watchFor`'s wait has read it.
  const stop = (shownIn: Element | null) => {
    if (!over) {
      over = true;
      observer.disconnect();
      cancelAnimationFrame(frame);
    }
    if (shownIn) seen(boxOf(shownIn));
    else w.quorlWatches?.delete(id);
  };

  const id = (w.quorlWatchCount = (w.quorlWatchCount ?? 0) + 1);
  w.quorlWatches ??= new Map();
  w.quorlWatches.set(id, { shown: done, stop: () => stop(null) });
  const there: Element[] = [];
  innermost(document.documentElement, there);
  for (const el of there) (shown(el) ? earlier : waiting).add(el);
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  look([]);
  return id;
}
