// Cold start in a phone-sized Chromium with the CPU throttled 4× and an empty cache, against the
// sandbox serving the built app: navigation → the sign-in form accepts input (with the requests
// and bytes until then), "Anmelden" → home's first screen of tiles and all of its tiles (with
// the requests and bytes of the sign-in), the chat panel's first opening at 4× and unthrottled,
// a fixed number of wheel steps through a long chat history, paced (each step sent once the page
// took the one before) and unawaited (one step every 16 ms, as a wheel gives them, whatever the
// page takes; counted over the frames in which the list moves, with how far it travelled), and for what the machine gives at best the same steps over a still copy of its
// rows, the elements of a one-paragraph text row and the style and layout passes the unawaited
// steps cost (traced in a page of their own), and tap → content of the heavy screens, each
// reached by taps from home. Prints the median and spread of several runs. `BENCH_ONLY=chat` runs the chat's wheel steps alone (paced,
// unawaited and over the still copy), each after a sign-in and the panel's first opening.
import type { Locator, Page } from 'playwright-core';
import { conciergeChat, median, runs, shown, startBench, summary, tapUntil } from './benchSetup';
import { type LayoutPasses, layoutPasses } from './traceLayouts';

// The chats hold a long history, as an operator's do after a while: the panel opens on the newest
// page of 50, and the scroll below wheels through it and pulls the next older page at the top.
// The sandbox seeds them in the mix of a real chat: code, tables, lists, links, images, long
// paragraphs, action cards and attachments.
process.env.SANDBOX_DEMO_CHAT_MESSAGES ??= '10000';
const { settings, sandbox, browser, phonePage, close } = await startBench();
const signInForm: number[] = [];
const toHome: number[] = [];
const toAllTiles: number[] = [];
/** Requests and bytes (response bodies) until the form takes input, and from "Anmelden" until home's first screen. */
const formRequests: number[] = [];
const formBytes: number[] = [];
const signInRequests: number[] = [];
const signInBytes: number[] = [];
const wheelTotal: number[] = [];
const screenAgent: number[] = [];
const workRoomTabs: number[] = [];
const workRoom: number[] = [];
const docsEditor: number[] = [];
const windowMs = Number(process.env.BENCH_WINDOW_MS ?? 30_000);
let background: { visible: Map<string, number>; hidden: Map<string, number> } | null = null;
const panelOpen: number[] = [];
const panelOpenSlow: number[] = [];
/** Wheel steps per run, each 120 px up. */
const wheelSteps = 150;
/** The frame time whose 95th percentile a scroll keeps to: two display frames at 60 Hz. */
const frameGoal = 33;
const scrollFrames: number[] = [];
/** The frames of the unawaited steps in which the list moved (see `movingFrames`). */
const looseFrames: number[] = [];
/** Of each run of unawaited steps: all its frames, those in which the list moved, and how far it travelled up (px). */
const looseRuns: { frames: number; moving: number; travelled: number }[] = [];
const looseTotal: number[] = [];
const stillFrames: number[] = [];
/** The p95 of each run's frames, paced, over the still copy and unawaited. */
const runP95 = { paced: [] as number[], still: [] as number[], loose: [] as number[] };
const stillTotal: number[] = [];
/** The elements of each one-paragraph text row the timeline stood on after its paced wheel steps. */
const rowNodes: number[] = [];
/** The style and layout passes during the unawaited steps, from a trace in a page of its own. */
const loosePasses: LayoutPasses[] = [];
/** Only the chat's wheel steps. */
const chatOnly = process.env.BENCH_ONLY === 'chat';

/**
 * "Chat erweitern" on home, a moment after home stands (as an operator looks at it first), until
 * the timeline's rows stand; the panel is closed again after.
 */
async function openPanel(page: Page): Promise<number> {
  await page.waitForTimeout(2_000);
  // Looked for within the peek: a search of the whole page for a button by its name costs the
  // test driver itself 0.1–0.2 s at 4× CPU, which is not the panel's time.
  const toggle = page.locator('[data-key="chat_panel_peek"]').getByRole('button', { name: 'Chat erweitern' });
  await toggle.waitFor({ state: 'visible' });
  const [ms] = await tapUntil(toggle, [shown('[data-key="chat_scroll_view"] [data-row-key]', 'last')]);
  await page.getByRole('button', { name: 'Chat reduzieren' }).click();
  return ms;
}

/**
 * The chat panel opened on home, its timeline scrolled up through the history by a fixed number
 * of mouse wheel steps (an older page loads by the pull at the top, as it would for a reader); the
 * frame times as the page's animation frames saw them and the time the steps took together (a
 * slow page takes longer for the same steps). The rows it stood on at the start and the page's
 * style rules come back too, for the still copy below. The panel is closed again after.
 */
async function scrollTimeline(page: Page, steps: WheelSteps = paced): Promise<Wheeled & { still: StillList; rowNodes: number[] }> {
  await page.getByRole('button', { name: 'Chat erweitern' }).click();
  const scroller = page.locator('[data-key="chat_scroll_view"]');
  await scroller.locator('[data-row-key]').last().waitFor({ state: 'visible' });
  await page.waitForTimeout(1_000);
  const box = await scroller.boundingBox();
  // Texts, so that the bench's own transpiler adds nothing to the page's script.
  const still = (await page.evaluate(`(() => {
    const rows = [...document.querySelectorAll('[data-key="chat_scroll_view"] [data-row-key]')];
    const css = [...document.styleSheets].flatMap((sheet) => { try { return [...sheet.cssRules].map((r) => r.cssText); } catch { return []; } });
    const place = (row) => { const s = getComputedStyle(row); return 'margin:0 ' + s.right + ' 0 ' + s.left + ';contain:layout paint'; };
    return { rows: rows.map((row) => '<div style="' + place(row) + '">' + row.innerHTML + '</div>'), css: css.join('\\n'), font: getComputedStyle(document.body).font };
  })()`)) as Omit<StillList, 'box'>;
  const wheeled = await wheelFrames(page, box, steps);
  // The elements of each text row the steps ended on whose body is one paragraph, without
  // attachments, quote or fold: the row's chrome (avatar, caption, actions), its frame, the paragraph.
  const rowNodes = (await page.evaluate(`[...document.querySelectorAll('[data-key="chat_scroll_view"] [data-row-key]')].filter((row) => {
    const bubble = row.querySelector('[data-key^="chat_bubble_"]');
    const body = bubble && bubble.querySelector('.quorl-markdown');
    return body !== null && body.children.length === 1 && body.firstElementChild.tagName === 'P'
      && !bubble.querySelector('.qc-bubble-attachments, [data-key^="chat_reply_quote_"], [data-key^="chat_collapse_"]');
  }).map((row) => row.querySelectorAll('*').length + 1)`)) as number[];
  await page.getByRole('button', { name: 'Chat reduzieren' }).click();
  return { ...wheeled, still: { ...still, box }, rowNodes };
}

interface Wheeled {
  frames: number[];
  /** The list's scroll offset at the end of each frame (NaN where no list was found). */
  tops: number[];
  total: number;
}

/**
 * The frames of a run in which the list moved (its offset differs from the frame's before: a frame
 * of a list at rest at the top shows nothing new), and how far it travelled up: the offset's
 * decreases summed, not the jumps down by which a page inserted above keeps the reader's place.
 */
function movingFrames({ frames, tops }: Wheeled): { frames: number[]; travelled: number } {
  const moving: number[] = [];
  let travelled = 0;
  for (let i = 1; i < tops.length && i <= frames.length; i++) {
    const d = tops[i - 1] - tops[i];
    if (Math.abs(d) > 0.5) moving.push(frames[i - 1]);
    if (d > 0) travelled += d;
  }
  return { frames: moving, travelled };
}

/** The chat's timeline: `wheelFrames` notes its offset in each frame. */
const timelineSelector = '[data-key="chat_scroll_view"]';

/** The rows a timeline stood on, as plain markup with the page's style rules, and where the list stood. */
interface StillList {
  rows: string[];
  css: string;
  font: string;
  box: { x: number; y: number; width: number; height: number } | null;
}

/** How the wheel steps are sent to the pointer's place (x, y). */
type WheelSteps = (page: Page, x: number, y: number) => Promise<void>;

/** Paced: each step waits until the page took the one before, then 16 ms more. */
const paced: WheelSteps = async (page) => {
  for (let step = 0; step < wheelSteps; step++) {
    await page.mouse.wheel(0, -120);
    await page.waitForTimeout(16);
  }
};

/**
 * Unawaited: one step every 16 ms, as a wheel or a trackpad sends them, whether or not the page
 * took the one before; done once the page took them all.
 */
const unawaited: WheelSteps = async (page, x, y) => {
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  const started = Date.now();
  for (let step = 0; step < wheelSteps; step++) {
    sent.push(cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY: -120 }));
    // Against the start, so that a late timer does not push every later step back.
    const due = started + 16 * (step + 1) - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
  }
  await Promise.all(sent);
  await cdp.detach();
};

/**
 * The unawaited steps in a page of its own, traced: the style and layout passes they cost, and
 * those forced by script. (The trace slows the page: its frames are not the figures'.)
 */
async function tracedWheel(): Promise<LayoutPasses> {
  const traced = await freshPage(4);
  await signIn(traced.page);
  await openPanel(traced.page);
  let trace = '';
  await scrollTimeline(traced.page, async (page, x, y) => {
    await browser.startTracing(page, { categories: ['devtools.timeline'] });
    try {
      await unawaited(page, x, y);
    } finally {
      trace = (await browser.stopTracing()).toString('utf8');
    }
  });
  await traced.context.close();
  return layoutPasses(trace);
}

/**
 * The fixed number of wheel steps over the list in `box` (the element of `list`), with the pointer
 * resting on it: the frame times the page's animation frames saw, the list's offset in each, and
 * the time the steps took.
 */
async function wheelFrames(page: Page, box: StillList['box'], steps: WheelSteps = paced, list = timelineSelector): Promise<Wheeled> {
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each tick notes the time since the one before and the list's offset: what the frame then painted.
  await page.evaluate(`(() => {
    const frames = [];
    const tops = [];
    window.__benchFrames = frames;
    window.__benchTops = tops;
    window.__benchFramesOn = true;
    const list = document.querySelector(${JSON.stringify(list)});
    let last = -1;
    const tick = (t) => {
      if (last >= 0) frames.push(t - last);
      last = t;
      tops.push(list ? list.scrollTop : NaN);
      if (window.__benchFramesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const at = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: 195, y: 400 };
  const started = Date.now();
  await steps(page, at.x, at.y);
  const total = Date.now() - started;
  const { frames, tops } = (await page.evaluate(
    '(window.__benchFramesOn = false, { frames: window.__benchFrames, tops: window.__benchTops })',
  )) as { frames: number[]; tops: number[] };
  return { frames, tops, total };
}

/**
 * What this browser and machine give at best for the same steps: the rows the timeline stood on,
 * repeated as one still list (no script, no animation, nothing mounted or measured while it
 * scrolls) of the timeline's size and place, with the app's style rules, in a page of the
 * sandbox's origin (its fonts load as the app's), at the same 4× CPU.
 */
async function wheelStill(still: StillList): Promise<Wheeled> {
  const { context, page } = await phonePage(4);
  const url = `${sandbox.url}/bench-still-list`;
  const box = still.box ?? { x: 0, y: 56, width: 390, height: 700 };
  // As high as the steps go, and a screen more.
  const rows: string[] = [];
  for (let k = 0; rows.length < 4 * still.rows.length || rows.length * 80 < wheelSteps * 120 + 2 * box.height; k++)
    rows.push(still.rows[k % still.rows.length]);
  // Still: a spinner or ripple caught turning in the rows would turn in every copy of them.
  // The body's font in the rules too: a family name may be quoted.
  const html = `<!doctype html><html><head><style>${still.css}\nbody{margin:0;font:${still.font}}\n*,*::before,*::after{animation:none!important;transition:none!important}</style></head><body>
    <div id="list" style="position:fixed;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto;overflow-x:hidden;contain:strict">${rows.join('')}</div>
  </body></html>`;
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(url);
  await page.evaluate(`(() => { const list = document.getElementById('list'); list.scrollTop = list.scrollHeight; })()`);
  await page.waitForTimeout(1_000);
  const wheeled = await wheelFrames(page, box, paced, '#list');
  await context.close();
  return wheeled;
}

/** The 95th percentile of a list of frame times (NaN for none). */
function p95Of(ms: readonly number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)];
}

/** The best and the median of the runs' p95. */
function runsLine(p95s: readonly number[]): string {
  return `  p95 of each run: best ${Math.min(...p95s).toFixed(1)} ms, median ${median(p95s).toFixed(1)} ms   (${p95s.length} runs)`;
}

/** Median, 90th and 95th percentile and the frames over 34 and 50 ms of a list of frame times, with the goal for the p95 if given. */
function frameSummary(label: string, ms: number[], goal?: number): string {
  const s = [...ms].sort((a, b) => a - b);
  if (s.length === 0) return `${label.padEnd(34)} no frames`;
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  // Over 34 ms: longer than two display frames at 60 Hz.
  const missed = s.filter((t) => t > 34).length;
  const slow = s.filter((t) => t > 50).length;
  const target = goal === undefined ? '' : `   (goal p95 ≤ ${goal} ms)`;
  return `${label.padEnd(34)} median ${at(0.5).toFixed(1)} ms   p90 ${at(0.9).toFixed(1)} ms   p95 ${at(0.95).toFixed(1)} ms   > 34 ms ${missed}, > 50 ms ${slow} of ${s.length} frames${target}`;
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

/** A fresh phone-sized page without cache or stored session, its CPU throttled `rate` times. */
async function freshPage(rate: number) {
  const { context, page, cdp } = await phonePage(rate);
  // Requests and their response bodies, counted into the bucket of the moment they were sent.
  const counted = { requests: 0, bytes: 0 };
  let bucket = counted;
  page.on('request', (request) => {
    const into = bucket;
    into.requests++;
    void request
      .response()
      .then((response) => response?.body())
      .then((body) => (into.bytes += body?.length ?? 0))
      .catch(() => undefined);
  });
  /** Starts a new bucket; the one before is handed back (its bytes keep arriving). */
  const nextBucket = () => {
    const before = bucket;
    bucket = { requests: 0, bytes: 0 };
    return before;
  };
  return { context, page, cdp, nextBucket };
}

/** Home's first screen stands: its tiles reach down to the bottom of the window. */
const firstScreen = `(() => { const t = document.querySelectorAll('[data-testid^="home_section_"] button'); return t.length > 0 && t[t.length - 1].getBoundingClientRect().top >= innerHeight; })()`;
/** All of home's tiles stand: the last section's "Toolbox" too. */
const allTiles = `[...document.querySelectorAll('[data-testid^="home_section_"] button')].some((b) => b.textContent.trim() === 'Toolbox')`;

/**
 * The sign-in form, filled and sent; resolves once home shows all of its tiles, with the times
 * from the tap on "Anmelden" until its first screen of tiles and until all of them.
 */
async function signIn(page: Page, nextBucket?: () => { requests: number; bytes: number }) {
  const started = Date.now();
  await page.goto(sandbox.url);
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible' });
  const form = Date.now() - started;
  // What was asked for until the form took input.
  const beforeForm = nextBucket?.() ?? { requests: 0, bytes: 0 };
  await email.fill(settings.demoUser);
  await page.getByLabel('Passwort', { exact: true }).fill(settings.demoPassword);
  // What start-up asked for while the operator typed is not the sign-in's.
  nextBucket?.();
  let ofSignIn = { requests: 0, bytes: 0 };
  const [home, allHome] = await tapUntil(page.getByRole('button', { name: 'Anmelden' }), [firstScreen, allTiles], (k) => {
    // The sign-in's requests: those from the tap until the first screen.
    if (k === 0) ofSignIn = nextBucket?.() ?? ofSignIn;
  });
  return { form, home, allHome, beforeForm, ofSignIn };
}

/** Milliseconds from a tap on `target` until `content` (a selector) stands on the screen. */
async function tapToContent(target: Locator, content: string): Promise<number> {
  await target.waitFor({ state: 'visible' });
  const [ms] = await tapUntil(target, [shown(content)]);
  return ms;
}

/**
 * The work room's first tab: its content is what the room holds, counted (or a note that it
 * cannot be read or has no layer), once the spinner before it is gone.
 */
const workRoomContent = `[data-testid="rt-work-room"] [role="tabpanel"]:not([hidden]) [data-testid="rt-raum-inhalt"]:is(:has([data-testid="rt-inhalt-zaehler"]), :has([data-testid="rt-inhalt-meldung"]))`;

/** Back to home by the browser's back, until its first screen stands again. */
async function backHome(page: Page, steps: number): Promise<void> {
  for (let k = 0; k < steps; k++) await page.goBack();
  await page.waitForFunction(firstScreen, undefined, { polling: 50 });
}

/** Takes the unawaited steps' figures: only the frames in which the list moved count. */
function noteLoose(wheeled: Wheeled): void {
  const moving = movingFrames(wheeled);
  looseFrames.push(...moving.frames);
  runP95.loose.push(p95Of(moving.frames));
  looseRuns.push({ frames: wheeled.frames.length, moving: moving.frames.length, travelled: moving.travelled });
  looseTotal.push(wheeled.total);
}

/** The chat's wheel steps alone: paced, over the still copy of its rows, and unawaited, each in a page of its own. */
async function wheelRun(): Promise<void> {
  const pacedPage = await freshPage(4);
  await signIn(pacedPage.page);
  await openPanel(pacedPage.page);
  const scrolled = await scrollTimeline(pacedPage.page);
  scrollFrames.push(...scrolled.frames);
  runP95.paced.push(p95Of(scrolled.frames));
  rowNodes.push(...scrolled.rowNodes);
  wheelTotal.push(scrolled.total);
  await pacedPage.context.close();
  const still = await wheelStill(scrolled.still);
  stillFrames.push(...still.frames);
  runP95.still.push(p95Of(still.frames));
  stillTotal.push(still.total);
  const loose = await freshPage(4);
  await signIn(loose.page);
  await openPanel(loose.page);
  const wheeled = await scrollTimeline(loose.page, unawaited);
  noteLoose(wheeled);
  await loose.context.close();
  loosePasses.push(await tracedWheel());
}

try {
  for (let i = 0; i < runs && chatOnly; i++) await wheelRun();
  for (let i = 0; i < runs && !chatOnly; i++) {
    const { context, page, cdp, nextBucket } = await freshPage(4);
    const signedIn = await signIn(page, nextBucket);
    const beforeForm = signedIn.beforeForm;
    signInForm.push(signedIn.form);
    toHome.push(signedIn.home);
    toAllTiles.push(signedIn.allHome);
    const ofSignIn = signedIn.ofSignIn;
    // The chat panel's first opening, at 4× CPU.
    panelOpenSlow.push(await openPanel(page));
    const scrolled = await scrollTimeline(page);
    scrollFrames.push(...scrolled.frames);
    runP95.paced.push(p95Of(scrolled.frames));
    wheelTotal.push(scrolled.total);
    rowNodes.push(...scrolled.rowNodes);
    // The heavy screens, each by taps from home.
    screenAgent.push(await tapToContent(page.getByText('Screen Agent', { exact: true }).first(), conciergeChat));
    await backHome(page, 1);
    await page.getByText('Buildings', { exact: true }).first().click();
    await page.getByRole('combobox', { name: 'Mandant' }).click();
    await page.getByRole('option', { name: 'Quorl' }).click();
    await page.getByText('Zentrale', { exact: true }).click();
    const room = page.getByText('Preisliste 2027', { exact: true });
    await room.waitFor({ state: 'visible' });
    const [tabs, roomContent] = await tapUntil(room, [
      shown('[data-testid="rt-work-room"] [data-testid="raum_tab_0"]'),
      shown(workRoomContent),
    ]);
    workRoomTabs.push(tabs);
    workRoom.push(roomContent);
    await page.getByTestId('rt-work-room-title').click();
    docsEditor.push(await tapToContent(page.getByTestId('room_edit_composition'), '[data-block-id]'));
    formRequests.push(beforeForm.requests);
    formBytes.push(beforeForm.bytes);
    signInRequests.push(ofSignIn.requests);
    signInBytes.push(ofSignIn.bytes);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (i === 0) {
      await backHome(page, 4);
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
    // The same steps over a still copy of the rows, in the same minutes as the timeline's.
    const still = await wheelStill(scrolled.still);
    stillFrames.push(...still.frames);
    runP95.still.push(p95Of(still.frames));
    stillTotal.push(still.total);
    // The same steps unawaited, in a page of its own that starts where the paced one started.
    const loose = await freshPage(4);
    await signIn(loose.page);
    await openPanel(loose.page);
    const wheeled = await scrollTimeline(loose.page, unawaited);
    noteLoose(wheeled);
    await loose.context.close();
    loosePasses.push(await tracedWheel());
    // The chat panel's first opening without throttling, in a page of its own.
    const fast = await freshPage(1);
    await signIn(fast.page);
    panelOpen.push(await openPanel(fast.page));
    await fast.context.close();
  }
} finally {
  await close();
}
const kbOf = (bytes: number[]) => (median(bytes) / 1024).toFixed(0);
if (chatOnly) {
  console.log('Chat wheel steps, Chromium 390×844, CPU 4× slower, empty cache:');
  printWheel();
} else {
  console.log('Cold start, Chromium 390×844, CPU 4× slower, empty cache:');
  printColdStart();
}

function printWheel(): void {
  console.log(frameSummary('chat scroll, paced (4× CPU)', scrollFrames, frameGoal));
  console.log(runsLine(runP95.paced));
  console.log(summary(`  ${wheelSteps} wheel steps took`, wheelTotal));
  console.log(frameSummary('  still copy, no script', stillFrames));
  console.log(runsLine(runP95.still));
  console.log(summary(`  ${wheelSteps} wheel steps took`, stillTotal));
  console.log(frameSummary('chat scroll, unawaited (4× CPU)', looseFrames, frameGoal));
  console.log(runsLine(runP95.loose));
  console.log(summary(`  ${wheelSteps} steps, 1 per 16 ms, took`, looseTotal));
  const moved = looseRuns.reduce((n, r) => n + r.moving, 0);
  const all = looseRuns.reduce((n, r) => n + r.frames, 0);
  const travelled = looseRuns.map((r) => r.travelled);
  console.log(
    `  the list moved in ${moved} of ${all} frames (only those count above); it travelled median ${Math.round(median(travelled))} px up   min ${Math.round(Math.min(...travelled))}   max ${Math.round(Math.max(...travelled))}   (${looseRuns.length} runs, the steps ${wheelSteps * 120} px)`,
  );
  const of = (pick: (p: LayoutPasses) => number) => median(loosePasses.map(pick));
  console.log(
    `  forced by script (traced):         median ${of((p) => p.forcedLayouts)} layouts of ${of((p) => p.layouts)}, ${of((p) => p.forcedStyles)} style passes of ${of((p) => p.styles)}   (${loosePasses.length} runs)`,
  );
  const nodes = [...rowNodes].sort((a, b) => a - b);
  console.log(
    nodes.length === 0
      ? 'one-paragraph text row            none in view'
      : `one-paragraph text row            median ${median(nodes)} elements   min ${nodes[0]}   max ${nodes.at(-1)}   (${nodes.length} rows)`,
  );
}

function printColdStart(): void {
  console.log(summary('sign-in form takes input', signInForm));
  console.log(`  until then: median ${median(formRequests)} requests, ${kbOf(formBytes)} KB`);
  console.log(summary('"Anmelden" → home tiles', toHome));
  console.log(`  meanwhile: median ${median(signInRequests)} requests, ${kbOf(signInBytes)} KB`);
  console.log(summary('"Anmelden" → all home tiles', toAllTiles));
  console.log(summary('chat panel opens (4× CPU)', panelOpenSlow));
  console.log(summary('chat panel opens (1×, first)', panelOpen));
  printWheel();
  console.log(summary('Screen Agent: tap → content', screenAgent));
  console.log(summary('work room: tap → tab headers', workRoomTabs));
  console.log(summary('work room: tap → tab content', workRoom));
  console.log(summary('document editor: open → block', docsEditor));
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
}
