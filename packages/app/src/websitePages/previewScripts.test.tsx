/*
 * Runs the generated preview scripts inside a real iframe page and checks which messages they
 * post. Each test builds a page with `pageWith`, which installs a recording channel, a hand-driven
 * clock and a fixed element box before evaluating the script. Presses and clicks are then
 * dispatched as events, with clock steps in between. The second argument of
 * `workPreviewUserScript` selects the variant: field taps in the first suite, long presses in the
 * second. Cleanup after each test undoes the patched globals and removes the frames.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { workPreviewUserScript } from './previewSurface';

/**
 * The nesting carries the cases: the field "q" lies in the inner block "b_item", which lies in
 * "b_faq". "plain" sits in the inner block but in no field, and "outside" is in neither.
 */
const page = `<body>
  <section data-quorl-block="b_faq" id="faq">
    <div data-quorl-block="b_item" id="item">
      <h3 data-quorl-field="question" id="q"><span id="q_inner">Frage?</span></h3>
      <p id="plain">Text</p>
    </div>
    <p data-quorl-field="title" id="faq_title">FAQ</p>
  </section>
  <a href="https://acme.example/kontakt" id="link">Kontakt</a>
  <footer id="outside">Fuss</footer>
</body>`;

type PageWindow = Window & typeof globalThis;

// Frames may share the test's own globals: what a page changes is put back after each test.
const restores: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no restore runs again after a
  // later test.
  for (const r of restores.splice(0)) r();
  document.body.innerHTML = '';
});

/** A window of its own for each page (a frame), so that no listener of an earlier page stays. */
function freshWindow(): PageWindow {
  const frame = document.createElement('iframe');
  // The frame has to be attached first; a detached iframe has no `contentWindow`.
  document.body.append(frame);
  const w = frame.contentWindow as PageWindow;
  w.document.body.outerHTML = page;
  return w;
}

/** A page with the edit-mode line and a tap script installed, its posted messages and a clock of its own. */
function pageWith(options: { editMode: boolean; fieldTaps: boolean }) {
  const w = freshWindow();
  const posted: [string, unknown][] = [];
  // Time moves only through `later`, so the tests need no real waiting and the gaps are exact.
  let now = 1_000_000;
  Object.assign(w, { __quorlPost: (channel: string, message: unknown) => posted.push([channel, message]) });
  const { now: realNow } = w.Date;
  const realBox = w.Element.prototype.getBoundingClientRect;
  restores.push(() => {
    w.Date.now = realNow;
    w.Element.prototype.getBoundingClientRect = realBox;
  });
  w.Date.now = () => now;
  // The fractions make rounding visible: 10.4 becomes 10, 20.6 becomes 21, 99.5 becomes 100 and
  // 30.49 becomes 30.
  w.Element.prototype.getBoundingClientRect = () =>
    ({ x: 10.4, y: 20.6, width: 99.5, height: 30.49, top: 0, left: 0, right: 0, bottom: 0, toJSON: () => ({}) }) as DOMRect;
  // Comes after the patches, so the script finds the channel, clock and box in place from its
  // first statement.
  w.eval(workPreviewUserScript(options.editMode, options.fieldTaps));
  const el = (id: string) => w.document.getElementById(id) as HTMLElement;
  // Dispatching is synchronous, so `defaultPrevented` can be read straight afterwards.
  const click = (id: string, detail = 1) => {
    const ev = new w.MouseEvent('click', { bubbles: true, cancelable: true, detail });
    const notStopped = el(id).dispatchEvent(ev);
    return { prevented: ev.defaultPrevented, notStopped };
  };
  const press = (id: string) => el(id).dispatchEvent(new w.Event('pointerdown', { bubbles: true }));
  return { w, posted, click, press, later: (ms: number) => (now += ms) };
}

describe('the field-tap script', () => {
  it('reports the block, the field inside it, the tap count and the rounded box; the click goes no further', () => {
    const p = pageWith({ editMode: true, fieldTaps: true });
    expect(p.click('q_inner').prevented).toBe(true);
    expect(p.posted).toEqual([['quorlTap', { block: 'b_item', field: 'question', taps: 1, rect: { x: 10, y: 21, w: 100, h: 30 } }]]);
  });

  // Both clicks carry a `detail` of 1, so the count has to come from the clock: 250 ms still joins
  // the taps, 350 ms starts again at 1.
  it.each([
    [250, 2],
    [350, 1],
  ])('a second click on the same field %i ms later counts %i', (gap, taps) => {
    const p = pageWith({ editMode: true, fieldTaps: true });
    p.click('q');
    p.later(gap);
    p.click('q');
    expect((p.posted[1][1] as { taps: number }).taps).toBe(taps);
  });

  // Without a field there is no box either, so `rect` is null. A click outside every block is
  // still reported here, with a null block, unlike in the long-press variant.
  it.each([
    ['a field above the inner block is not its field', 'plain', { block: 'b_item', field: null, taps: 1, rect: null }],
    ['outside every block', 'outside', { block: null }],
  ])('%s', (_name, id, message) => {
    const p = pageWith({ editMode: true, fieldTaps: true });
    p.click(id);
    expect(p.posted).toEqual([['quorlTap', message]]);
  });

  it('with edit mode off lets the click through and posts nothing; it installs only once', () => {
    const p = pageWith({ editMode: false, fieldTaps: true });
    // Runs the script again without its first line, so the edit mode set by the first run stays
    // off. A second set of listeners would show up in the checks below.
    p.w.eval(workPreviewUserScript(true, true).split('\n').slice(1).join('\n'));
    expect(p.click('q').prevented).toBe(false);
    expect(p.posted).toEqual([]);
  });
});

describe('the long-press script', () => {
  // How long the press lasted decides the target: 100 ms picks the field, 500 ms its block. On
  // "plain", which has no field, a long press goes one block further out, from "b_item" to
  // "b_faq"; "faq" has no outer block and stays.
  it.each([
    ['a short press on a field chooses the field', 100, 'q', { block: 'b_item', field: 'question' }],
    ['a long press on a field chooses its block', 500, 'q', { block: 'b_item', field: null }],
    ['a long press outside a field chooses the enclosing block', 600, 'plain', { block: 'b_faq', field: null }],
    ['a long press on the outer block stays on it', 700, 'faq', { block: 'b_faq', field: null }],
  ])('%s', (_name, held, id, message) => {
    const p = pageWith({ editMode: true, fieldTaps: false });
    p.press(id);
    p.later(held);
    expect(p.click(id).prevented).toBe(true);
    expect(p.posted).toEqual([['quorlTap', message]]);
  });

  it('posts nothing for a click outside marked elements', () => {
    const p = pageWith({ editMode: true, fieldTaps: false });
    p.click('outside');
    expect(p.posted).toEqual([]);
  });

  // Events dispatched from code have `isTrusted` set to false, which is how such a click differs
  // from a person's.
  it('with edit mode off ignores link clicks that no person made', () => {
    const p = pageWith({ editMode: false, fieldTaps: false });
    expect(p.click('link').prevented).toBe(false);
    expect(p.posted).toEqual([]);
  });

  it('sets edit mode on when the page has not set it', () => {
    const w = freshWindow();
    Object.assign(w, { __quorlPost: () => undefined });
    // Without the first line nothing has set the flag beforehand, so the rest of the script must
    // supply the value itself.
    w.eval(workPreviewUserScript(true, false).split('\n').slice(1).join('\n'));
    expect((w as unknown as { __quorlEditMode: unknown }).__quorlEditMode).toBe(true);
  });
});
