// How long the walks' layout check (`layoutFaults` of e2e/layoutChecks.ts) takes on pages that grow:
// a run of characters on one line and broken on lines, many words, labels in labels, many rows.
// Each size doubles the one before; a check that grows with the page takes about twice as long.
// Run: node --import tsx bench/layoutFaults.ts
import { chromium } from 'playwright-core';
import { layoutFaults } from '../e2e/layoutChecks';
import { runs } from './benchSetup';

const clamped = 'display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden';
const pages: readonly (readonly [string, (n: number) => string])[] = [
  [
    'a run on one clamped line of a row',
    (n) => `<div role="button" style="width:300px"><div style="${clamped}">Nächster Schritt: ${'a'.repeat(n)}</div></div>`,
  ],
  [
    'a run broken on the lines of a row',
    (n) => `<div role="button" style="width:300px"><div style="${clamped};overflow-wrap:anywhere">${'a'.repeat(n)}</div></div>`,
  ],
  ['words on one line', (n) => `<button style="width:300px;white-space:nowrap;overflow:hidden">${'ab '.repeat(n / 3)}</button>`],
  [
    'labels in labels around a run',
    (n) =>
      `${'<div role="button" style="width:300px">'.repeat(50)}<span style="white-space:nowrap">${'a'.repeat(n)}</span>${'</div>'.repeat(50)}`,
  ],
  [
    'rows in a list',
    (n) =>
      `<div style="height:800px;overflow:auto">${'<div role="button"><span>Zeile</span> <span>zwei</span></div>'.repeat(n / 10)}</div>`,
  ],
];
const sizes = [5_000, 10_000, 20_000, 40_000];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
for (const [name, body] of pages) {
  const medians: string[] = [];
  for (const n of sizes) {
    await page.setContent(`<body style="margin:0;font:16px sans-serif">${body(n)}</body>`);
    // The loader that runs this file names the check's functions with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      await layoutFaults(page as never);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    medians.push(`${n}: ${times[Math.floor(times.length / 2)].toFixed(0)} ms`);
  }
  console.log(`${name.padEnd(40)} ${medians.join('  ')}`);
}
await browser.close();
