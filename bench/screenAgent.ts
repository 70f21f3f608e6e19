// The Screen Agent in a phone-sized Chromium with an empty cache, against the sandbox serving the
// built app: the tap on its home tile until the chat tab first stands and until it shows the
// concierge session that the workspace restores (with its messages), then a tap on each of the
// tabs "Ready", "Work Items" and "Journal" until the tab is selected and until its content stands
// (for "Work Items" also until every tenant and the waiting section are in), once with the CPU
// throttled 4× and once unthrottled, each in a fresh page signed in anew. A tap's clock starts
// once its target stands still, as the driver waits for that before it taps.
// Prints the median and spread of several runs; `BENCH_TRACE=1` lists the requests after each tap.
import type { Locator, Page } from 'playwright-core';
import { conciergeChat, runs, startBench, summary } from './benchSetup';

const { settings, sandbox, phonePage, close } = await startBench();
const trace = process.env.BENCH_TRACE === '1';

interface TabCase {
  readonly name: string;
  readonly content: (page: Page) => Locator;
  /** The tab complete, where its content comes in parts. */
  readonly complete?: (page: Page) => Locator;
}

const tabCases: readonly TabCase[] = [
  { name: 'Ready', content: (page) => page.locator('[data-key="ready_filter_open"]') },
  {
    name: 'Work Items',
    content: (page) => page.getByTestId('wip_counts'),
    // Counts drawn and nothing loading any more: no progress bar or spinner left on the screen.
    complete: (page) => page.locator('[data-testid="wip_screen"]:has([data-testid="wip_counts"]):not(:has([role="progressbar"]))'),
  },
  { name: 'Journal', content: (page) => page.getByTestId('journal_screen') },
];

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

/** Signed in, with home drawn and start-up's later steps done, as an operator finds it a moment later. */
async function signIn(page: Page): Promise<void> {
  await page.goto(sandbox.url);
  await page.getByLabel('Email', { exact: true }).fill(settings.demoUser);
  await page.getByLabel('Passwort', { exact: true }).fill(settings.demoPassword);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await page.getByText('Toolbox', { exact: true }).first().waitFor({ state: 'visible' });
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
    await tile.click({ trial: true });
    const started = markTap('Screen Agent');
    await tile.click();
    await page.locator('[data-key="chat_tab"]').first().waitFor({ state: 'visible' });
    add(figures, `Screen Agent: tap → first draw${suffix}`, Date.now() - started);
    await page.locator(conciergeChat).first().waitFor({ state: 'visible' });
    add(figures, `Screen Agent: tap → content${suffix}`, Date.now() - started);
    // The chat settles before the tabs are tried, as an operator reads it first.
    await page.waitForTimeout(2_000);
    for (const tab of tabCases) {
      const button = page.getByRole('tab', { name: new RegExp(`^${tab.name}`) });
      await button.waitFor({ state: 'visible' });
      const handle = await button.elementHandle();
      await button.click({ trial: true });
      const at = markTap(tab.name);
      await button.click();
      await page.waitForFunction((el) => el?.getAttribute('aria-selected') === 'true', handle, { polling: 'raf' });
      add(figures, `  ${tab.name}: tap → selected${suffix}`, Date.now() - at);
      await tab.content(page).first().waitFor({ state: 'visible' });
      add(figures, `  ${tab.name}: tap → content${suffix}`, Date.now() - at);
      if (tab.complete) {
        await tab.complete(page).first().waitFor({ state: 'visible' });
        add(figures, `  ${tab.name}: tap → complete${suffix}`, Date.now() - at);
      }
      await page.waitForTimeout(1_000);
    }
  } finally {
    await context.close();
  }
}

const figures: Figures = new Map();
try {
  for (let i = 0; i < runs; i++) {
    await measure(figures, 4);
    await measure(figures, 1);
  }
} finally {
  await close();
}
console.log('Screen Agent, Chromium 390×844, empty cache:');
for (const [label, values] of figures) console.log(summary(label, values));
