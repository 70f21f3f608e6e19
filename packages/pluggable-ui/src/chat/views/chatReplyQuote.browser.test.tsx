/*
 * Renders the quote in a real browser at a fixed column width, because whether its toggle appears
 * depends on measured text height. A test passes through `quote`, which renders and lets frames go
 * by, and then reads the page for the toggle and the icons. The whole set runs once for each of
 * two skins.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildQuorlTheme } from '../../skins/muiTheme';
import { ClassicSkin } from '../../skins/classicSkin';
import { TandrelV1Skin } from '../../skins/tandrelV1Skin';
import { ChatReplyQuote } from './chatReplyQuote';
import { scheduleAsInTheApp } from './viewsTesting';

scheduleAsInTheApp();
/**
 * The browser reports a resize observer's undelivered notifications as an error event on `window`,
 * not as an exception, so a listener has to collect them for the check after each test.
 */
const errors: string[] = [];
const onError = (event: ErrorEvent) => errors.push(event.message);
beforeAll(() => window.addEventListener('error', onError));
afterAll(() => window.removeEventListener('error', onError));
afterEach(() => {
  cleanup();
  // Nothing the quotes do leaves the page's size observers behind.
  expect(errors).toEqual([]);
});

/**
 * `column` reads this variable at render time, so the `beforeAll` of each skin's block can replace
 * it for the tests that follow.
 */
let theme = buildQuorlTheme(ClassicSkin.skin.light, undefined);
/**
 * Animation frame callbacks run before that frame's layout and resize observers. With n = 2, the
 * second callback therefore comes after the observers of the first frame.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};
/**
 * 383 characters after the trim. Used as both excerpt and text it makes the lengths equal, so only
 * the measured height can bring the toggle.
 */
const long = 'Ein Satz, der eine Zeile füllt. '.repeat(12).trim();
const toggle = () => screen.queryByRole('button', { name: 'Kontext ein-/ausklappen' });
const column = (width: number, replyTo: { excerpt: string; text?: string }): ReactNode => (
  <ThemeProvider theme={theme}>
    <div data-key="column" style={{ width }}>
      <ChatReplyQuote replyTo={replyTo} color={0xff000000} background={0xffffffff} />
    </div>
  </ThemeProvider>
);

/** The quote in a column `width` px wide, once the browser has drawn it. */
async function quote(replyTo: { excerpt: string; text?: string }, width: number) {
  const view = render(column(width, replyTo));
  await frames(2);
  return view;
}

describe.each([
  ['classic', ClassicSkin.skin.light],
  ['tandrel_v1', TandrelV1Skin.skin.dark],
])('the reply quote in Chromium (%s skin)', (_skin, design) => {
  beforeAll(() => {
    theme = buildQuorlTheme(design, undefined);
  });

  it.each([
    ['opens an excerpt of more than three lines', { excerpt: long, text: long }, 200, true],
    ['keeps an excerpt of three lines or fewer closed for good', { excerpt: 'Kurz', text: 'Kurz' }, 200, false],
    ['keeps the same long excerpt closed where it fits in a wide column', { excerpt: long, text: long }, 3000, false],
    ['opens an excerpt shorter than the answered text, however short', { excerpt: 'Kurz', text: 'Kurz und mehr' }, 3000, true],
  ])('%s', async (_name, replyTo, width, opens) => {
    await quote(replyTo, width);
    expect(toggle() !== null).toBe(opens);
    // The reply mark, and the toggle's icon where it opens.
    expect(document.querySelectorAll('svg').length).toBe(opens ? 2 : 1);
  });

  it('has its toggle in the first frame it is drawn in', async () => {
    const seen: boolean[] = [];
    const view = render(<div />);
    view.rerender(column(200, { excerpt: long, text: long }));
    // Created after the quotes' observer, so called after it in the same frame, before the paint.
    const after = new ResizeObserver(() => seen.push(toggle() !== null));
    after.observe(view.container.querySelector('[data-key="column"]')!);
    await frames(2);
    after.disconnect();
    expect(seen[0]).toBe(true);
  });

  it('follows the column: the toggle goes when the text comes to fit and comes back when it no longer does', async () => {
    const view = await quote({ excerpt: long, text: long }, 200);
    const el = view.container.querySelector<HTMLElement>('[data-key="column"]')!;
    expect(toggle()).not.toBeNull();
    // The width is changed on the element itself, without a React render, so only the resize
    // observer can notice it.
    el.style.width = '3000px';
    await frames(3);
    expect(toggle()).toBeNull();
    el.style.width = '200px';
    await frames(3);
    expect(toggle()).not.toBeNull();
  });

  it('opens to the whole text and, closed again, is measured anew', async () => {
    await quote({ excerpt: long, text: long }, 200);
    toggle()!.click();
    await frames(2);
    expect(toggle()!.getAttribute('aria-expanded')).toBe('true');
    const text = screen.getByText(long);
    expect(text.scrollHeight).toBe(text.clientHeight);
    // No watch is registered while the quote is open; closing it registers a fresh one.
    toggle()!.click();
    await frames(2);
    expect(toggle()!.getAttribute('aria-expanded')).toBe('false');
    expect(document.querySelectorAll('svg').length).toBe(2);
  });
});
