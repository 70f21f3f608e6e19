/*
 * Tests the toggle texts, the two small views and the scroll restore. The restore runs on a
 * hand-cranked frame source instead of the browser's, so a test decides how many frames pass, and
 * the number of frames drawn also selects the scroll position reported in each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RfvSectionCheckbox,
  RfvSectionScrollRestore,
  RfvSectionToggle,
  type RfvScrollPosition,
  _rfvToggleSemantics,
  rfvShowSnoozedLabel,
  rfvShowSnoozedSemantics,
  rfvToggleText,
} from './rfvSection';

// Testing Library registers its own cleanup only if afterEach is a global; here it is imported, so
// views would otherwise stay in the document.
afterEach(cleanup);

/** Frames the test draws one at a time. */
class FakeFrames {
  private queue: (() => void)[] = [];
  drawn = 0;
  readonly source = (cb: () => void) => {
    this.queue.push(cb);
  };
  get waiting(): number {
    return this.queue.length;
  }
  draw(n = 1): void {
    for (let i = 0; i < n; i++) {
      // The queue is swapped out before it runs, so a callback that asks for another frame waits
      // for the next draw. Run in place, the loop would also take the new callbacks and one draw
      // could use up all 60 frames.
      const now = this.queue;
      this.queue = [];
      // Counted before the callbacks, so positions sees 1 in the first frame.
      this.drawn++;
      for (const cb of now) cb();
    }
  }
}

function restore(opts: {
  positions: (frame: number) => RfvScrollPosition;
  row?: () => HTMLElement | null;
  valid?: () => boolean;
  alignment?: number;
}) {
  const frames = new FakeFrames();
  const el = document.createElement('div');
  // The restore scrolls only to a connected element, so a detached one would never be scrolled.
  document.body.append(el);
  const scroll = vi.fn();
  el.scrollIntoView = scroll;
  new RfvSectionScrollRestore(
    opts.row ?? (() => el),
    opts.alignment ?? 0,
    () => opts.positions(frames.drawn),
    opts.valid ?? (() => true),
    frames.source,
  ).schedule();
  return { frames, scroll };
}

const still: () => RfvScrollPosition = () => ({ pixels: 100, maxExtent: 900, scrolling: false });

describe('texts', () => {
  // A count of 1 has its own singular wording without a number.
  it.each([
    [3, true, 'Fragen zeigen (3)', '3 offene Fragen zeigen'],
    [3, false, 'Fragen ausblenden (3)', 'Alle 3 offenen Fragen ausblenden'],
    [1, true, 'Fragen zeigen (1)', 'Die offene Frage zeigen'],
    [1, false, 'Fragen ausblenden (1)', 'Die offene Frage ausblenden'],
    [5, true, 'Fragen zeigen (5)', '5 offene Fragen zeigen'],
  ])('count %i hidden %s', (count, hidden, text, label) => {
    expect(rfvToggleText(count, hidden)).toBe(text);
    expect(_rfvToggleSemantics(count, hidden)).toBe(label);
  });

  it('snoozed label and its accessible form', () => {
    expect([rfvShowSnoozedLabel(2), rfvShowSnoozedSemantics(2)]).toEqual(['Zurückgestellte (2)', 'Zurückgestellte Fragen zeigen, 2']);
  });
});

describe('views', () => {
  it('a toggle without action is disabled; compact shows "(n)" with the full text as tooltip label', () => {
    render(<RfvSectionToggle count={4} hidden compact dataKey="t" />);
    const button = screen.getByRole('button', { name: '4 offene Fragen zeigen' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('(4)');
  });

  it('the checkbox row is one checkbox node; a tap on it runs onTap', () => {
    const onTap = vi.fn();
    // The inner box is hidden from the accessibility tree, so the row is the one checkbox found.
    render(<RfvSectionCheckbox label="Zurückgestellte (2)" semanticsLabel="Zurückgestellte Fragen zeigen, 2" value onTap={onTap} />);
    const row = screen.getByRole('checkbox', { name: 'Zurückgestellte Fragen zeigen, 2' });
    expect(row.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RfvSectionScrollRestore', () => {
  // Frame 1 only records a position, frame 2 is the first still one and frame 3 the second, which
  // triggers the scroll.
  it('scrolls in the third frame at the earliest: one measured frame, then two still ones', () => {
    const { frames, scroll } = restore({ positions: still });
    frames.draw(2);
    expect(scroll).not.toHaveBeenCalled();
    frames.draw();
    expect(scroll).toHaveBeenCalledWith({ block: 'start', behavior: 'instant' });
    expect(frames.waiting).toBe(0);
  });

  it('a list that keeps moving is never scrolled; it gives up after 60 frames', () => {
    // Ten pixels per frame is far above the tolerance of 0.5, so no frame counts as still.
    const { frames, scroll } = restore({ positions: (f) => ({ pixels: f * 10, maxExtent: 900, scrolling: false }), alignment: 1 });
    frames.draw(59);
    expect(frames.waiting).toBe(1);
    frames.draw();
    expect(frames.waiting).toBe(0);
    expect(scroll).not.toHaveBeenCalled();
  });

  it('a growing extent or a running scroll resets the still frames', () => {
    const { frames, scroll } = restore({
      // Frame 3 grows the extent and frame 4 differs from it again, then frame 5 is scrolling, so
      // the count is 0 until frame 6 makes it 1. Frame 7 reaches 2 and scrolls.
      positions: (f) => (f === 3 ? { pixels: 100, maxExtent: 950, scrolling: false } : f === 5 ? { ...still(), scrolling: true } : still()),
    });
    frames.draw(6);
    expect(scroll).not.toHaveBeenCalled();
    frames.draw(2);
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it('a row that is not built is not restored; it keeps trying until the 60th frame', () => {
    // The list is still from frame 3 on, but without a row every frame uses up one of the 60
    // tries.
    const { frames, scroll } = restore({ positions: still, row: () => null });
    frames.draw(60);
    expect([scroll.mock.calls.length, frames.waiting]).toEqual([0, 0]);
  });

  it('a failed check (a touch, another tab or session) stops it for good', () => {
    let valid = true;
    const { frames, scroll } = restore({ positions: still, valid: () => valid });
    frames.draw();
    // The check comes first in a step, which then returns without asking for another frame.
    valid = false;
    frames.draw();
    expect(frames.waiting).toBe(0);
    expect(scroll).not.toHaveBeenCalled();
  });
});
