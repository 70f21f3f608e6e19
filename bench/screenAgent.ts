// The Screen Agent in a phone-sized Chromium with an empty cache, against the sandbox serving the
// built app: the tap on its home tile until the chat tab first stands and until it shows the
// concierge session that the workspace restores (with its messages), then a tap on each of the
// tabs "Ready", "Work Items", "Journal" and "Dashboard" until the tab is selected and until its
// content stands (for "Work Items" also until every tenant and the waiting section are in), once
// with the CPU throttled 4× and once unthrottled, each in a fresh page signed in anew; then the
// tap on its tile as soon as home stands, before start-up's later steps are done (4× and
// unthrottled). A tap is one press at its target's centre once the target stands still; the
// page's own clock times it.
// Prints the median and spread of several runs; `BENCH_TRACE=1` lists the requests after each tap.
import type { Locator, Page } from 'playwright-core';
import { conciergeChat, runs, shown, startBench, summary, tapUntil } from './benchSetup';

const { settings, sandbox, phonePage, close } = await startBench();
const trace = process.env.BENCH_TRACE === '1';

interface TabCase {
  readonly name: string;
  /** The selector of the tab's content. */
  readonly content: string;
  /** The tab complete, where its content comes in parts. */
  readonly complete?: string;
}

const tabCases: readonly TabCase[] = [
  // The day groups of the answers, or the note that there are none (the filter chips above stand at once).
  { name: 'Ready', content: ':is([data-key="ready_day_0"], [data-key="ready_empty"])' },
  {
    name: 'Work Items',
    content: '[data-testid="wip_counts"]',
    // Counts drawn and nothing loading any more: no progress bar or spinner left on the screen.
    complete: '[data-testid="wip_screen"]:has([data-testid="wip_counts"]):not(:has([role="progressbar"]))',
  },
  // The events, or the note that there are none (the screen's frame stands before its feed).
  { name: 'Journal', content: '[data-testid="journal_screen"] :is([data-testid="journal_liste"], [data-testid="journal_leer"])' },
  // The tenants' blocks, or the note that nothing is shown (the loading indicator stands before them).
  { name: 'Dashboard', content: '[data-testid="dashboard_screen"] :is([data-testid^="mandant_block_"], [data-testid="dashboard_leer"])' },
];

/** The tab whose text holds `name` (beside its count, if any) is the selected one. */
const selected = (name: string) =>
  `[...document.querySelectorAll('[role="tab"]')].some((t) => t.getAttribute('aria-selected') === 'true' && t.textContent.includes(${JSON.stringify(name)}))`;

/**
 * Scrolls the tab strip so that nothing floating over the page (the feedback button stands over
 * the strip's middle) covers the tab's centre: the nearest place first, then its ends.
 */
async function clearOfOverlays(tab: Locator): Promise<void> {
  // One anonymous function without functions of its own inside (see `bringToMiddle`).
  await tab.evaluate((el: Element) => {
    for (const inline of ['nearest', 'end', 'start'] as const) {
      el.scrollIntoView({ block: 'nearest', inline, behavior: 'instant' });
      const r = el.getBoundingClientRect();
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (at !== null && (at === el || el.contains(at))) return;
    }
  });
}

type Figures = Map<string, number[]>;

function add(figures: Figures, label: string, ms: number): void {
  const list = figures.get(label) ?? [];
  list.push(ms);
  figures.set(label, list);
}

/** A fresh phone-sized page without cache or stored session, its CPU throttled `rate` times. */
async function freshPage(rate: number) {
  const { context, page } = await phonePage(rate);
  if (trace) {
    page.on('request', (r) => {
      if (lastTap === 0) return;
      console.log(`    +${String(Date.now() - lastTap).padStart(6)} ms  ${new URL(r.url()).pathname}`);
    });
  }
  return { context, page };
}

/**
 * Signed in, with home drawn and start-up's later steps done, as an operator finds it a moment
 * later; when `soon`, only until home's tiles stand.
 */
async function signIn(page: Page, soon = false): Promise<void> {
  await page.goto(sandbox.url);
  await page.getByLabel('Email', { exact: true }).fill(settings.demoUser);
  await page.getByLabel('Passwort', { exact: true }).fill(settings.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.getByText('Toolbox', { exact: true }).first().waitFor({ state: 'visible' });
  if (soon) return;
  await page.waitForFunction(`performance.getEntriesByName('quorl:console-steps').length > 0`, undefined, { polling: 100 });
  await page.waitForTimeout(3_000);
}

/** When the last tap was made; the trace counts from it. */
let lastTap = 0;

function markTap(label: string): number {
  lastTap = Date.now();
  if (trace) console.log(`  ${label}`);
  return lastTap;
}

async function measure(figures: Figures, rate: number): Promise<void> {
  const { context, page } = await freshPage(rate);
  const suffix = rate === 1 ? ' (1×)' : ` (${rate}× CPU)`;
  try {
    lastTap = 0;
    await signIn(page);
    const tile = page.getByText('Screen Agent', { exact: true }).first();
    await tile.waitFor({ state: 'visible' });
    markTap('Screen Agent');
    const [firstDraw, content] = await tapUntil(tile, [shown('[data-key="chat_tab"]'), shown(conciergeChat)]);
    add(figures, `Screen Agent: tap → first draw${suffix}`, firstDraw);
    add(figures, `Screen Agent: tap → content${suffix}`, content);
    // The chat settles before the tabs are tried, as an operator reads it first.
    await page.waitForTimeout(2_000);
    for (const tab of tabCases) {
      const button = page.getByRole('tab', { name: new RegExp(`^${tab.name}`) });
      await button.waitFor({ state: 'visible' });
      await clearOfOverlays(button);
      markTap(tab.name);
      const [isSelected, hasContent, isComplete] = await tapUntil(button, [
        selected(tab.name),
        shown(tab.content),
        ...(tab.complete ? [shown(tab.complete)] : []),
      ]);
      add(figures, `  ${tab.name}: tap → selected${suffix}`, isSelected);
      add(figures, `  ${tab.name}: tap → content${suffix}`, hasContent);
      if (tab.complete) add(figures, `  ${tab.name}: tap → complete${suffix}`, isComplete);
      await page.waitForTimeout(1_000);
    }
  } finally {
    await context.close();
  }
}

/** The tap on the Screen Agent's tile as soon as home stands, until the chat tab first stands and until it shows the session. */
async function measureSoon(figures: Figures, rate: number): Promise<void> {
  const { context, page } = await freshPage(rate);
  const suffix = rate === 1 ? ' (1×)' : ` (${rate}× CPU)`;
  try {
    lastTap = 0;
    await signIn(page, true);
    markTap('Screen Agent, as soon as home stands');
    const [firstDraw, content] = await tapUntil(page.getByText('Screen Agent', { exact: true }).first(), [
      shown('[data-key="chat_tab"]'),
      shown(conciergeChat),
    ]);
    add(figures, `Screen Agent: tap → first draw${suffix}`, firstDraw);
    add(figures, `Screen Agent: tap → content${suffix}`, content);
  } finally {
    await context.close();
  }
}

const figures: Figures = new Map();
const soonFigures: Figures = new Map();
try {
  for (let i = 0; i < runs; i++) {
    await measure(figures, 4);
    await measure(figures, 1);
    await measureSoon(soonFigures, 4);
    await measureSoon(soonFigures, 1);
  }
} finally {
  await close();
}
console.log('Screen Agent, Chromium 390×844, empty cache:');
for (const [label, values] of figures) console.log(summary(label, values));
console.log('Tapped as soon as home stands:');
for (const [label, values] of soonFigures) console.log(summary(label, values));
