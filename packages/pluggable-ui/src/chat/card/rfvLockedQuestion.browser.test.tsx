/*
 * Renders cards in a narrow column and checks how a question too long for it is folded, unfolded
 * and labelled. The checks compare the scroll and client sizes of elements, so they need a browser
 * that really lays out the page. Each test draws its cards, waits in `laidOut` until the fold has
 * settled, and only then looks at the question line or its toggle. Clock, body width and card
 * hooks are shared by the whole page, so they are set before and put back after each test.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { byKey, cardRow, renderCards, resetCardHooks } from './cardTesting';
import { ChatRfvBubble } from './chatRfvBubble';

const long = 'worker-alpha bittet um eine Vollmacht: crm.read in quorl, für die Offerte. Wie lange soll sie gelten?';

beforeEach(() => {
  ChatRfvBubble.jetztGeber = () => new Date(2026, 2, 5, 9, 30);
  // A phone's chat column.
  document.body.style.width = '300px';
});

afterEach(() => {
  cleanup();
  resetCardHooks();
  document.body.style.width = '';
});

/** Waits for the measurement after layout and the redraw it asks for. */
const laidOut = () =>
  act(async () => {
    // Three frames leave room for the measurement, the redraw it triggers and the layout of that
    // redraw; `act` lets React apply the state changes made meanwhile.
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(() => done(null)));
  });

/**
 * Scroll and client sizes are rounded to whole pixels, so a difference of one pixel does not count
 * as cut.
 */
const cut = (el: HTMLElement) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;

/** The text a line shows: folded, the words that fit and an ellipsis after the last whole one. */
const shownOf = (el: HTMLElement) => el.querySelector('.qww-shown')?.textContent ?? el.textContent ?? '';

/** Whether the line shows its question folded: whole words of it, then the ellipsis, within its box. */
const folded = (el: HTMLElement, whole: string) => {
  // `shown.length - 1` is the index in `whole` just after the kept text. «worker-alpha bittet…»
  // keeps 19 characters and index 19 is a space, so it passes; «worker-alpha bitt…» keeps 17 and
  // index 17 is an «e», so it fails.
  const shown = shownOf(el);
  return !cut(el) && shown.endsWith('…') && whole.startsWith(shown.slice(0, -1)) && /[\s,.:]/.test(whole.charAt(shown.length - 1));
};

/** The question line of the card's locked view: the element that holds (or, folded, is named by) the question's text. */
const lineOf = (question: string) => {
  // The label comes first because a folded line's text content no longer holds the whole question.
  // `includes` also accepts a prefix such as «Verworfen: ».
  const line = [...document.querySelectorAll<HTMLElement>('[data-key^="rfv_card:"] .MuiTypography-root')].find((e) =>
    (e.getAttribute('aria-label') ?? e.textContent ?? '').includes(question),
  );
  if (!line) throw new Error(`no line holds «${question}»`);
  return line;
};

describe('the question of a locked card', () => {
  it.each([
    ['answered', { answered: true, submitted: ['ja'] }, long],
    ['closed', { rfv_status: 'dismissed', answered: true }, `Verworfen: ${long}`],
    ['withdrawn', { answered: true, rfv_status: 'withdrawn' }, `Zurückgezogen: ${long}`],
  ])('of an %s card is folded, and a tap on its toggle shows it whole and folds it again', async (_, meta, shown) => {
    await renderCards([cardRow('rfv-1', { question: long, ...meta })]);
    await laidOut();
    expect(lineOf(long).getAttribute('aria-label')).toBe(shown);
    expect(folded(lineOf(long), shown)).toBe(true);
    // Looked up anew on each call, so a check after a redraw never reads an element that has been
    // replaced.
    const toggle = () => {
      const el = byKey(document, 'rfv_question_toggle:rfv-1');
      if (!el) throw new Error('no toggle');
      return el;
    };
    expect(toggle().getAttribute('aria-label')).toBe('Frage aufklappen');
    expect(toggle().getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(toggle());
    await laidOut();
    expect(cut(lineOf(long))).toBe(false);
    expect(lineOf(long).textContent).toBe(shown);
    expect(toggle().getAttribute('aria-label')).toBe('Frage zuklappen');
    expect(toggle().getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(toggle());
    await laidOut();
    expect(folded(lineOf(long), shown)).toBe(true);
    expect(toggle().getAttribute('aria-label')).toBe('Frage aufklappen');
  });

  it('keeps being shown whole when the card is drawn again', async () => {
    const env = await renderCards([cardRow('rfv-1', { question: long, answered: true })]);
    await laidOut();
    fireEvent.click(byKey(document, 'rfv_question_toggle:rfv-1') as HTMLElement);
    // The unfolded state has to outlast the remount, so it cannot live in the mounted component
    // alone.
    env.remount();
    await laidOut();
    expect(cut(lineOf(long))).toBe(false);
    expect(byKey(document, 'rfv_question_toggle:rfv-1')?.getAttribute('aria-expanded')).toBe('true');
  });

  it('offers no toggle where the question fits, nor on an open card', async () => {
    await renderCards([cardRow('rfv-1', { question: 'Blau?', answered: true }), cardRow('rfv-2', { question: long })]);
    await laidOut();
    expect(cut(lineOf('Blau?'))).toBe(false);
    expect(byKey(document, 'rfv_question_toggle:rfv-1')).toBeNull();
    expect(byKey(document, 'rfv_question_toggle:rfv-2')).toBeNull();
    // The open card keeps its own toggle, which shows the whole question in its form.
    expect(byKey(document, 'rfv_toggle:rfv-2')).not.toBeNull();
  });

  it("an open card's title line holds two lines and ends after a whole word", async () => {
    document.body.style.width = '240px';
    await renderCards([cardRow('rfv-2', { question: long })]);
    await laidOut();
    const title = byKey(document, 'rfv_titelzeile') as HTMLElement;
    expect(title.getAttribute('aria-label')).toBe(long);
    expect(folded(title, long)).toBe(true);
    // Height over line height gives the number of lines, rounded to absorb fractions of a pixel.
    // The line height must compute to a pixel value: «normal» would parse to NaN and fail the
    // check.
    const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight);
    expect(Math.round(title.getBoundingClientRect().height / lineHeight)).toBe(2);
  });
});
