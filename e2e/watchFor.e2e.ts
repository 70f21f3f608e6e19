/*
 * Checks the helper against a small static page, without the app. Each case starts a watch,
 * changes the page with its step and then asks the watch for its verdict, so even a text that has
 * already gone must be reported. One table holds changes that count as shown, the other those that
 * must end in an error naming the text. Two single tests cover the returned box and a page load
 * during the watch.
 */
import { expect, type Page, test } from './fixtures';
import { type WatchOptions, watchFor } from './support';

// `watchFor` on a page of its own: what it counts as shown, and what it does not.

const page0 = `
  <style>.gone { display: none } p { margin: 0; height: 20px }</style>
  <div id="bar" style="position: fixed; left: 10px; top: 100px; width: 200px; padding: 5px"><p id="before">Schon da</p></div>
  <p id="hidden" class="gone">Versteckt</p>
  <p id="split"><b>2</b> Blöcke kopiert</p>`;

/** What a step does in the page after the watch has started. */
type Step = (page: Page) => Promise<unknown>;

/**
 * Playwright sends the function's source to the browser, so a step can use only what exists in the
 * page, not variables of this file.
 */
const inPage =
  (run: () => void): Step =>
  (page) =>
    page.evaluate(run);

const seenCases: [name: string, text: string, options: WatchOptions, step: Step][] = [
  [
    'an element gone again before the next frame',
    'Kopiert',
    {},
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Kopiert';
      document.body.append(p);
      // A microtask runs before the browser draws again, so the element is never painted; a watch
      // that looked once a frame would miss it.
      queueMicrotask(() => p.remove());
    }),
  ],
  [
    'an element gone again in the next task',
    'Kopiert',
    {},
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Kopiert';
      document.body.append(p);
      setTimeout(() => p.remove(), 0);
    }),
  ],
  [
    'a text changed in place, then back',
    'Gespeichert',
    {},
    inPage(() => {
      // Only the data of the existing text node changes here; no element is added or removed.
      const text = document.getElementById('before')!.firstChild as Text;
      text.data = 'Gespeichert';
      queueMicrotask(() => {
        text.data = 'Schon da';
      });
    }),
  ],
  [
    'a hidden element that is shown by its class',
    'Versteckt',
    {},
    inPage(() => {
      // The text stands in the DOM from the start, so only the class change makes it visible.
      document.getElementById('hidden')!.classList.remove('gone');
    }),
  ],
  [
    'what was shown before the watch, once it went and came again',
    'Schon da',
    {},
    inPage(() => {
      const p = document.getElementById('before')!;
      p.remove();
      setTimeout(() => document.getElementById('bar')!.append(p), 0);
    }),
  ],
  [
    'a text spread over elements, as one',
    '3 Blöcke kopiert',
    {},
    inPage(() => {
      // No single element holds the whole text: the paragraph reads "3 Blöcke kopiert" only when
      // the bold digit and the text after it are joined.
      document.querySelector('#split b')!.textContent = '3';
    }),
  ],
  [
    'a part of the text, case aside, when not exact',
    'blöcke kopiert',
    { exact: false },
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Alle BLÖCKE KOPIERT.';
      document.body.append(p);
    }),
  ],
  [
    'a text within the given element',
    'Neu',
    { within: '#bar' },
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Neu';
      document.getElementById('bar')!.append(p);
    }),
  ],
];

/**
 * Each step here leaves the text hidden, unchanged, only partly matching or in the wrong place.
 */
const unseenCases: [name: string, text: string, options: WatchOptions, step: Step][] = [
  ['what was shown before the watch and stays', 'Schon da', {}, async () => undefined],
  [
    'an element without a box',
    'Kopiert',
    {},
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Kopiert';
      p.className = 'gone';
      document.body.append(p);
    }),
  ],
  [
    'a part of the text when exact',
    'Blöcke',
    {},
    inPage(() => {
      // The paragraph does change, to "5 Blöcke kopiert", which contains the text sought but does
      // not equal it.
      document.querySelector('#split b')!.textContent = '5';
    }),
  ],
  [
    'the text outside the given element',
    'Neu',
    { within: '#bar' },
    inPage(() => {
      const p = document.createElement('p');
      p.textContent = 'Neu';
      document.body.append(p);
    }),
  ],
];

test.describe('watchFor', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.setContent(page0);
  });

  for (const [name, text, options, step] of seenCases) {
    test(`sees ${name}`, async ({ page }) => {
      // The watch has to stand before the step runs, as some steps undo their change almost at
      // once.
      const shown = await watchFor(page, text, options);
      await step(page);
      await shown();
    });
  }

  for (const [name, text, options, step] of unseenCases) {
    test(`does not count ${name}, and says so naming the text`, async ({ page }) => {
      const shown = await watchFor(page, text, options);
      await step(page);
      await expect(shown(500)).rejects.toThrow(`"${text}" was not shown`);
    });
  }

  test('gives the box of the ancestor asked for, as it stood when the text came', async ({ page }) => {
    const shown = await watchFor(page, 'Neu', { box: '#bar' });
    await page.evaluate(() => {
      const p = document.createElement('p');
      p.textContent = 'Neu';
      document.getElementById('bar')!.append(p);
      // The text goes and the bar moves right after the append, so a box measured late would give
      // y 300 and a height of 30 instead of 100 and 50.
      queueMicrotask(() => {
        p.remove();
        document.getElementById('bar')!.style.top = '300px';
      });
    });
    // The bar held two lines of 20px and its padding when the text stood in it.
    expect(await shown()).toEqual({ x: 10, y: 100, width: 210, height: 50 });
  });

  test('fails naming the page load that ended the watch', async ({ page }) => {
    const shown = await watchFor(page, 'Kopiert');
    // A navigation replaces the document, so the watch has to report that rather than a text that
    // never came.
    await page.goto('about:blank');
    await expect(shown(500)).rejects.toThrow('the page was loaded anew');
  });
});
