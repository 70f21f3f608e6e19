/*
 * Evaluates the highlight, count and measuring scripts in a real document, because computed
 * styles, box sizes and scrolling decide their answers. Each test mounts its blocks with page(),
 * evaluates a script with run() and checks the answer, the changed DOM or both. The mounted host
 * is shared state that the hook after each test clears, together with the injected style element
 * and the scroll offset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  websiteHighlightJs,
  workPreviewCountJs,
  workPreviewHighlightResult,
  workPreviewMeasureJs,
  workPreviewRenderNumbers,
} from './previewSurface';

// The page runs the scripts as the web view does: as one expression evaluated in the document.
const run = (script: string): unknown => new Function(`return ${script}`)();
let host: HTMLDivElement | null = null;

/**
 * Remembers only the latest host, so a second call within one test would leave the first one in
 * the body.
 */
function page(html: string): HTMLDivElement {
  host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host;
}

afterEach(() => {
  host?.remove();
  host = null;
  // The script puts its style element outside the host, so removing the host does not remove it.
  document.getElementById('quorl-app-selected-style')?.remove();
  window.scrollTo(0, 0);
});

describe('the highlight script in a page', () => {
  // The inner height is read from the window so that the last block exceeds it at any window size.
  const blocks = `<div style="height: 40px" data-quorl-block="small">klein</div>
    <div style="position: absolute; top: 0; left: 0; width: 10px; height: 10px" data-quorl-block="placed"></div>
    <div style="height: ${window.innerHeight * 3}px" data-quorl-block="tall">gross</div>`;

  it.each([
    [
      'a static block gets the relative-position class',
      'small',
      { found: true, tall: false, positioned: true },
      ['quorl-app-selected', 'quorl-app-selected-pos'],
    ],
    ['an absolutely placed block keeps its position', 'placed', { found: true, tall: false, positioned: false }, ['quorl-app-selected']],
    [
      'a block taller than the window',
      'tall',
      { found: true, tall: true, positioned: true },
      ['quorl-app-selected', 'quorl-app-selected-pos'],
    ],
  ])('%s', (_name, id, result, classes) => {
    const root = page(blocks);
    expect(workPreviewHighlightResult(run(websiteHighlightJs(id)))).toEqual(result);
    // The script adds the -pos class first; sorting puts the shorter name in front, as the table
    // lists them.
    expect([...(root.querySelector(`[data-quorl-block="${id}"]`) as HTMLElement).classList].sort()).toEqual(classes);
    expect(document.querySelectorAll('#quorl-app-selected-style')).toHaveLength(1);
  });

  it('scrolls the top of a tall block into view', () => {
    page(`<div style="height: 2000px"></div>${blocks}`);
    run(websiteHighlightJs('tall'));
    // The spacer and the 40px block place the tall block over 2000px down, so a top near 0 can
    // only come from scrolling.
    const top = (document.querySelector('[data-quorl-block="tall"]') as HTMLElement).getBoundingClientRect().top;
    expect(Math.abs(top)).toBeLessThan(2);
  });

  it('an unknown id finds nothing and removes the earlier marks; null only removes them', () => {
    const root = page(blocks);
    run(websiteHighlightJs('small'));
    expect(workPreviewHighlightResult(run(websiteHighlightJs('nirgends')))).toEqual({ found: false, tall: false, positioned: false });
    expect(root.querySelectorAll('.quorl-app-selected, .quorl-app-selected-pos')).toHaveLength(0);
    // Marked again because the unknown id has already cleared the marks, and the null call would
    // have nothing to remove.
    run(websiteHighlightJs('small'));
    run(websiteHighlightJs(null));
    expect(root.querySelectorAll('.quorl-app-selected')).toHaveLength(0);
    expect(run(workPreviewCountJs)).toBe(3);
  });
});

describe('the render measurement in a page', () => {
  it('gives bounded numbers and the contrast of the body text', () => {
    const body = document.body.style;
    const before = [body.color, body.backgroundColor];
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21. The body outlives the host, so its inline
    // colours are put back in the finally block even when an expectation fails.
    body.color = 'rgb(0, 0, 0)';
    body.backgroundColor = 'rgb(255, 255, 255)';
    try {
      page(
        '<div data-quorl-block="a" style="height: 20px">a</div><div data-quorl-block="b" style="display: none">b</div><div x-cloak>c</div>',
      );
      const numbers = workPreviewRenderNumbers(JSON.parse(run(workPreviewMeasureJs) as string));
      expect(numbers).toMatchObject({
        body_contrast: 21,
        hidden_blocks: 1,
        cloak_visible: 1,
        tailwind_loaded: 0,
        body_color: 'rgb(0, 0, 0)',
        view_height: window.innerHeight,
      });
    } finally {
      [body.color, body.backgroundColor] = before;
    }
  });
});
