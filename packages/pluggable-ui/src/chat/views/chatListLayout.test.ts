/*
 * Pins down the geometry that `ChatListLayout` computes: where rows stand after heights or keys
 * change, which rows a viewport meets, and which style writes reach the page. Each case builds a
 * fresh layout through `layoutOf`, and the ones about movement follow the order callers need: take
 * a mark, change the layout, restore the mark, then read the offsets. The expected numbers come
 * from rows of 100 px and 16 px of padding, except in the viewport case, which compares with a
 * plain scan.
 */
import { describe, expect, it } from 'vitest';
import { ChatListLayout } from './chatListLayout';

/** A layout of `count` rows assumed at `rowPx`, with 16 px before the first and after the last. */
function layoutOf(count: number, rowPx = 100) {
  const layout = new ChatListLayout();
  layout.setPadding(16, 16);
  layout.estimate = () => rowPx;
  const keys = Array.from({ length: count }, (_, i) => `r${i}`);
  layout.setKeys(keys, new Map(keys.map((k, i) => [k, i])));
  // With no mark this only builds the offsets: the shift stays 0 and row i stands at 16 + 100 * i
  // when `rowPx` is 100.
  layout.restore(null);
  return layout;
}

const tops = (layout: ChatListLayout) => Array.from({ length: layout.count }, (_, i) => layout.startOf(i));

describe('the list layout', () => {
  it.each<[string, string, number, (before: (number | undefined)[], after: (number | undefined)[]) => void]>([
    [
      'a row above the anchor grows: the rows above it move up, the anchor and the rows below stay',
      'r2',
      40,
      (before, after) => {
        expect(after.slice(3)).toEqual(before.slice(3));
        expect(after.slice(0, 3)).toEqual(before.slice(0, 3).map((t) => (t ?? 0) - 40));
      },
    ],
    [
      'a row below the anchor shrinks: the rows below it move up, the anchor and the rows above stay',
      'r6',
      -30,
      (before, after) => {
        expect(after.slice(0, 7)).toEqual(before.slice(0, 7));
        expect(after.slice(7)).toEqual(before.slice(7).map((t) => (t ?? 0) - 30));
      },
    ],
  ])('%s', (_label, key, by, check) => {
    const layout = layoutOf(10);
    const before = tops(layout);
    // The mark has to be taken before the height changes. r5 stands at 516; once r2 is 140 px high
    // it would be laid out at 556, so `restore` sets the shift to -40.
    const mark = layout.mark(['r5']);
    layout.setSize(key, 100 + by);
    layout.restore(mark);
    check(before, tops(layout));
    // The shift is what the rows above moved: settled into the offset, the rows stand laid out from the top.
    const shift = layout.shift;
    layout.shift = 0;
    expect(layout.startOf(0)).toBe(16);
    expect(layout.totalSize()).toBe(16 + 9 * 100 + 100 + by + 16);
    expect(shift).toBe(key === 'r2' ? -by : 0);
  });

  it('keeps the anchor where it stood when rows are inserted or taken away above it, and takes the first marked row that is left', () => {
    const layout = layoutOf(10);
    const at = layout.startOf(4);
    const mark = layout.mark(['gone', 'r4', 'r5']);
    expect(mark).toEqual({ key: 'r4', top: at });
    const keys = [...Array.from({ length: 50 }, (_, i) => `old${i}`), ...Array.from({ length: 10 }, (_, i) => `r${i}`).slice(2)];
    layout.setKeys(keys, new Map(keys.map((k, i) => [k, i])));
    expect(layout.restore(mark)).toBe(true);
    // r4 is now row 52, laid out at 16 + 52 * 100 = 5216, and a shift of -4800 puts it back at
    // 416.
    expect(layout.startOf(52)).toBe(at);
    // The 50 rows inserted and the 2 taken away above: the shift makes up 48 rows.
    expect(layout.shift).toBe(-48 * 100);
    expect(layout.restore({ key: 'gone', top: 0 })).toBe(false);
  });

  it('finds the rows in a viewport as a scan of every row does, with any shift', () => {
    const layout = layoutOf(40);
    for (let i = 0; i < 40; i++) layout.setSize(`r${i}`, 20 + ((i * 37) % 11) * 13);
    layout.restore(null);
    for (const shift of [0, -350.5, 275]) {
      layout.shift = shift;
      for (let top = -200; top < 5000; top += 97) {
        const viewport = 700;
        const inView: number[] = [];
        for (let i = 0; i < 40; i++) {
          const start = layout.startOf(i) ?? 0;
          const end = layout.endOf(i) ?? 0;
          if (end > top && start < top + viewport) inView.push(i);
        }
        const range = layout.range(top, viewport, 4);
        // Past the last row nothing is in view, while `range` still answers with the last row, so
        // there is nothing to compare.
        if (inView.length === 0) continue;
        expect([shift, top, range?.startIndex, range?.endIndex]).toEqual([shift, top, inView[0], inView.at(-1)]);
      }
    }
    expect(layoutOf(0).range(0, 700, 4)).toBeNull();
  });

  it('writes a row’s place and the list’s height only when they change', () => {
    const layout = layoutOf(3);
    const writes: string[] = [];
    const el = (name: string) => {
      const style = {} as Record<string, string>;
      return {
        style: new Proxy(style, {
          set: (target, prop, value) => {
            writes.push(`${name}.${String(prop)}=${value}`);
            target[prop as string] = value;
            // A `set` trap that returns no true value makes the assignment throw in a module.
            return true;
          },
        }),
      } as unknown as HTMLElement;
    };
    layout.setContainer(el('list'));
    layout.attach('r1', el('r1'));
    expect(writes).toEqual(['list.height=332px', 'r1.transform=translateY(116px)']);
    writes.length = 0;
    layout.place();
    expect(writes).toEqual([]);
    // r1 grows above the anchor: it moves up by as much, the list keeps its height.
    const mark = layout.mark(['r2']);
    // r2 would move from 216 to 266, so the shift is -50: r1 goes from 116 to 66, and 382 px of
    // rows and padding less 50 stay 332.
    layout.setSize('r1', 150);
    layout.restore(mark);
    layout.place();
    expect(writes).toEqual(['r1.transform=translateY(66px)']);
  });
});
