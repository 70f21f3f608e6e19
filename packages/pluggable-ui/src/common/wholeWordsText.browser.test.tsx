/*
 * Checks in real layout that a title is cut only after whole words, both in the pure prefix
 * function and in the component that measures itself. The component tests draw a text in a box of
 * fixed width or limited growth, let frames pass or wait for the fit, then read the text shown,
 * the height and the label. Fitting happens after the first layout, so a check made straight after
 * `render` sees only the starting state. Fits are remembered at module level and outlive a test,
 * so one test's text can start from what an earlier one left.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import lateFontUrl from '@fontsource-variable/outfit/files/outfit-latin-wght-normal.woff2?url';
import { WholeWordsText, wholeWordsPrefix } from './wholeWordsText';

// Every component test finds its element by the same test id, and `getByTestId` throws on two
// matches, so the previous tree has to be gone first.
afterEach(cleanup);

const long = 'Kundenpflege und Nachbetreuung der Bestandskunden Nordwestschweiz';
/**
 * The line height is fixed in pixels because `linesOf` divides by it; a box drawn without these
 * 20px would be counted wrongly.
 */
const font = { font: '16px sans-serif', lineHeight: '20px' } as const;

/** The text the element shows (the hidden copy that sizes a shortened one is no text of it). */
const shownText = (el: HTMLElement) => el.querySelector('.qww-shown')?.textContent ?? el.textContent ?? '';
/** Two frames later: the first frame's callbacks run before its layout and paint, the second's after the first was painted. */
const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
const linesOf = (el: HTMLElement) => Math.round(el.getBoundingClientRect().height / 20);

/** Asserts that `shown` is `text` itself or a run of its whole words followed by the ellipsis. */
function expectWholeWords(shown: string, text: string) {
  // Splits at single spaces, so `text` must not hold runs of spaces or the word positions would
  // not match.
  if (shown === text) return;
  expect(shown.endsWith('…')).toBe(true);
  const words = shown.slice(0, -1).split(' ');
  const all = text.split(' ');
  expect(words.slice(0, -1)).toEqual(all.slice(0, words.length - 1));
  // The last word shown is whole: at most the punctuation after it is left out.
  expect(all[words.length - 1].startsWith(words[words.length - 1])).toBe(true);
  // Stricter than the prefix check above, which "Nachbe" would pass for "Nachbetreuung": here
  // "quorl" is accepted for "quorl," but no missing letter is.
  expect(all[words.length - 1].replace(/[,;:.]+$/, '')).toBe(words[words.length - 1]);
}

describe('wholeWordsPrefix', () => {
  // Words are counted between whitespace, so "Concierge-Arbeit" is one. The spaces inside the run
  // stay as written, while those at the ends go. A trailing comma is dropped before the ellipsis
  // ("quorl," gives "quorl…"), but a question mark stays.
  it.each([
    ['Kundenpflege und Nachbetreuung', 2, 'Kundenpflege und…'],
    ['crm.read in quorl, für die Offerte', 3, 'crm.read in quorl…'],
    ['Concierge-Arbeit mit einem Agenten', 1, 'Concierge-Arbeit…'],
    ['  zwei   Leerzeichen  dazwischen ', 2, 'zwei   Leerzeichen…'],
    ['Wie lange? Bis morgen', 2, 'Wie lange?…'],
  ])('%s, %d words: %s', (text, words, expected) => {
    expect(wholeWordsPrefix(text, words)).toBe(expected);
  });
});

describe('WholeWordsText', () => {
  it.each([
    ['a text that fits shows whole', 'Preisliste 2027', 300, 2],
    ['a long text ends after the last whole word of its second line', long, 200, 2],
    ['a long text in one line ends after a whole word', long, 200, 1],
    ['a long text in two lines of a narrow box', long, 120, 2],
  ])('%s', async (_case, text, width, lines) => {
    render(
      <div style={{ width, ...font }}>
        <WholeWordsText data-testid="t" text={text} lines={lines} />
      </div>,
    );
    const el = screen.getByTestId('t');
    await frames();
    expect(linesOf(el)).toBeLessThanOrEqual(lines);
    const shown = shownText(el);
    expectWholeWords(shown, text);
    // `expectWholeWords` accepts the unshortened text at once, so without this line a long text
    // that was never cut would pass.
    if (text === long) expect(shown).not.toBe(text);
    // Both widths are whole pixels, rounded from fractional ones, hence the tolerance of one.
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
    // A shortened text is named by the whole one.
    if (shown !== text) expect(el.getAttribute('aria-label')).toBe(text);
  });

  it('takes as many whole words as fit: one more would not', async () => {
    render(
      <div style={{ width: 240, ...font }}>
        <WholeWordsText data-testid="t" text={long} lines={2} />
      </div>,
    );
    const el = screen.getByTestId('t');
    await waitFor(() => expect(shownText(el).endsWith('…')).toBe(true));
    const words = shownText(el).slice(0, -1).split(' ').length;
    // Lays out the next longer prefix in an unclamped box of the same width and font. It must
    // exceed 40px, two lines of 20px, which proves that the fit was the longest one.
    const probe = document.createElement('div');
    Object.assign(probe.style, { width: '240px', font: '16px sans-serif', lineHeight: '20px' });
    probe.textContent = wholeWordsPrefix(long, words + 1);
    // An element outside the document has no layout and would measure 0.
    document.body.appendChild(probe);
    expect(probe.getBoundingClientRect().height).toBeGreaterThan(40);
    probe.remove();
  });

  // The inline flex box takes its width from its content. If the shortened text set that width,
  // each cut would narrow the box and lead to a further cut.
  it('in a box as wide as its text up to a limit, keeps its fit and grows with the room it gets', async () => {
    const view = (max: number) => (
      <div style={{ display: 'inline-flex', ...font }}>
        <WholeWordsText data-testid="t" text={long} lines={1} style={{ maxWidth: max }} />
      </div>
    );
    const { rerender } = render(view(180));
    const el = screen.getByTestId('t');
    await waitFor(() => expect(shownText(el).endsWith('…')).toBe(true));
    const first = shownText(el);
    // The shortened text does not shrink the box it is measured in.
    expect(el.getBoundingClientRect().width).toBeCloseTo(180, 0);
    // The size watch starts again in the frame after a report, so these frames give it the chance
    // to measure a second time and change the fit.
    await frames();
    expect(shownText(el)).toBe(first);
    // More room, more words (the test's frame is about 400 pixels wide).
    rerender(view(360));
    await waitFor(() => expect(shownText(el).length).toBeGreaterThan(first.length));
    expectWholeWords(shownText(el), long);
    rerender(view(180));
    await waitFor(() => expect(shownText(el)).toBe(first));
  });

  it('is never painted cut: the frame after it is drawn already shows whole words', async () => {
    render(
      <div style={{ width: 200, ...font }}>
        <WholeWordsText data-testid="t" text={long} lines={2} />
      </div>,
    );
    const el = screen.getByTestId('t');
    // Deliberately no `waitFor`: it would also accept a fit that came many frames late.
    await frames();
    expect(shownText(el).endsWith('…')).toBe(true);
  });

  it('drawn again at the same width (a row scrolled back into view), shows its fit from the first frame on', async () => {
    // Fits are remembered by line count and text, not width, and other tests draw `long` in two
    // lines. A text of its own makes sure the remembered fit comes from the first mount below.
    const text = `${long} am Rhein`;
    const view = (
      <div style={{ width: 200, ...font }}>
        <WholeWordsText data-testid="t" text={text} lines={2} />
      </div>
    );
    const first = render(view);
    await frames();
    const fitted = shownText(screen.getByTestId('t'));
    expect(fitted.endsWith('…')).toBe(true);
    // Unmounting discards the component's state, so the second mount can take its fit only from
    // the module's memory.
    first.unmount();
    render(view);
    // Before any frame: the fit found before, not the whole text.
    expect(shownText(screen.getByTestId('t'))).toBe(fitted);
    await frames();
    expect(shownText(screen.getByTestId('t'))).toBe(fitted);
  });

  it('reports whether it shortens the text, and shows a new text measured afresh', async () => {
    const shortened = vi.fn();
    const view = (text: string) => (
      <div style={{ width: 200, ...font }}>
        <WholeWordsText data-testid="t" text={text} lines={1} onShortened={shortened} />
      </div>
    );
    const { rerender } = render(view(long));
    // Only the last call counts, since the first may report false or true depending on whether a
    // fit of this text is already remembered.
    await waitFor(() => expect(shortened).toHaveBeenLastCalledWith(true));
    // The fit held belongs to the old text and is ignored for the new one, so "Kurz" is drawn
    // whole and the report turns to false.
    rerender(view('Kurz'));
    await waitFor(() => expect(shortened).toHaveBeenLastCalledWith(false));
    expect(shownText(screen.getByTestId('t'))).toBe('Kurz');
  });

  it('without a limit wraps between words over as many lines as it needs', async () => {
    render(
      <div style={{ width: 200, ...font }}>
        <WholeWordsText data-testid="t" text={long} />
      </div>,
    );
    const el = screen.getByTestId('t');
    expect(el.textContent).toBe(long);
    expect(linesOf(el)).toBeGreaterThanOrEqual(3);
    expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
  });

  // With two lines the clamp's overflow reveals the misfit; with three that shortcut is not taken
  // and the measuring itself finds the word too wide. Of two words only the first can remain,
  // which gives "Ab…".
  it.each([2, 3])('ends before a word wider than its line that follows the first, in %d lines', async (lines) => {
    render(
      <div style={{ width: 120, ...font }}>
        <WholeWordsText data-testid="t" text="Ab Donaudampfschifffahrtsgesellschaftskapitän" lines={lines} />
      </div>,
    );
    const el = screen.getByTestId('t');
    await frames();
    expect(shownText(el)).toBe('Ab…');
    expect(el.getAttribute('aria-label')).toBe('Ab Donaudampfschifffahrtsgesellschaftskapitän');
  });

  it('a text that fits is shown without a copy of it laid out to measure it', async () => {
    const added: Node[] = [];
    // The measuring copy is added and removed within one call, so looking at the tree afterwards
    // would never find it; the mutation records still list it.
    const watch = new MutationObserver((records) => {
      for (const r of records) added.push(...r.addedNodes);
    });
    const host = document.createElement('div');
    Object.assign(host.style, { width: '300px', font: font.font, lineHeight: font.lineHeight });
    document.body.appendChild(host);
    watch.observe(host, { childList: true, subtree: true });
    render(<WholeWordsText data-testid="t" text="Preisliste 2027" lines={2} />, { container: host });
    await frames();
    watch.disconnect();
    host.remove();
    expect(added.filter((n) => n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true')).toEqual([]);
  });

  // With no shorter run of words to try, the fit is null and the component falls back to the whole
  // text, so `textContent` is the word itself with no hidden copy beside it.
  it('a single word wider than its line is left to the clamp', async () => {
    const word = 'Donaudampfschifffahrtsgesellschaftskapitän';
    render(
      <div style={{ width: 120, ...font }}>
        <WholeWordsText data-testid="t" text={word} lines={1} />
      </div>,
    );
    const el = screen.getByTestId('t');
    await frames();
    expect(el.textContent).toBe(word);
    expect(linesOf(el)).toBe(1);
  });

  it('is fitted again when its web font comes after it was first drawn', async () => {
    // Drawn first in the font that stands in, where it fits; the web font that comes is twice as wide.
    render(
      <div style={{ width: 200, font: '16px "Late Wide", sans-serif', lineHeight: '20px' }}>
        <WholeWordsText data-testid="t" text="Preisliste 2027" lines={1} />
      </div>,
    );
    const el = screen.getByTestId('t');
    await frames();
    expect(shownText(el)).toBe('Preisliste 2027');
    const face = document.createElement('style');
    face.textContent = `@font-face { font-family: "Late Wide"; src: url(${lateFontUrl}) format("woff2"); size-adjust: 200%; }`;
    document.head.appendChild(face);
    try {
      // The box stays 200px wide, so no change of size prompts this new fit; it depends on the
      // page's font loading event. Loading takes its own time, hence the longer timeout.
      await waitFor(() => expect(shownText(el)).toBe('Preisliste…'), { timeout: 5_000 });
      expect(el.scrollWidth).toBeLessThanOrEqual(el.clientWidth + 1);
      expect(linesOf(el)).toBe(1);
    } finally {
      // `cleanup` unmounts only rendered trees, so the style in the head has to be removed here,
      // even when an assertion fails.
      face.remove();
    }
  });
});
