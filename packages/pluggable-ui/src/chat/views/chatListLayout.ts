import type { ChatScrollEntry } from './chatScrollEntries';

/*
 * Where the rows of the chat timeline stand. Each row is placed at its offset in the list as laid
 * out from the top (its measured height, or the height assumed until it is measured) plus one
 * shift for the whole list. A change of heights or rows keeps an anchor row where it stands: the
 * shift takes up what changed above it, so that the rows move instead of the scroll offset. The
 * view settles the shift into the scroll offset once, when the reader rests.
 *
 * Rows are measured by a ResizeObserver, whose entries carry their sizes: nothing is read from
 * the page while it is laid out, and a row measured after it was drawn is placed again before the
 * frame is painted.
 */

/** The rows that intersect a viewport (indexes, inclusive), with the overscan and the row count. */
export interface ListRange {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly overscan: number;
  readonly count: number;
}

/** Where an anchor row stood before a change: its key and the offset of its top. */
export interface ListMark {
  readonly key: string;
  readonly top: number;
}

/** Offsets closer than this are the same (px). */
const samePx = 0.01;

export class ChatListLayout {
  /** The row keys, top to bottom, and the index of each. */
  private keys: readonly string[] = [];
  private index: ReadonlyMap<string, number> = new Map();
  /** Heights measured, by row key; kept while a row is away and when rows are inserted around it. */
  private readonly sizes = new Map<string, number>();
  /** `starts[i]` is the top of row i laid out from the top, `starts[n]` the end of the last row. */
  private starts = new Float64Array(1);
  private dirty = true;
  /** How far every row stands from its place laid out from the top (px). */
  shift = 0;
  /** Space before the first row and after the last (px); see `setPadding`. */
  paddingStart = 0;
  paddingEnd = 0;
  /** The height assumed for the row at `index` until it is measured. */
  estimate: (index: number) => number = () => 0;
  /** Told the rows measured in one delivery of the observer, with their heights and widths. */
  onMeasured: (rows: readonly { key: string; size: number; width: number }[]) => void = () => undefined;

  /** The rows on the page, by key, and the offset each was placed at last. */
  private readonly elements = new Map<string, HTMLElement>();
  private readonly placedAt = new WeakMap<HTMLElement, number>();
  private readonly keyOf = new WeakMap<Element, string>();
  /** The rows on the page that are not measured (see `attach`). */
  private readonly unmeasured = new WeakSet<HTMLElement>();
  private container: HTMLElement | null = null;
  private containerHeight = Number.NaN;
  private observer: ResizeObserver | null = null;

  get count(): number {
    return this.keys.length;
  }

  /** Takes a new list of rows; `index` maps each key to its position. Call `restore` after. */
  setKeys(keys: readonly string[], index: ReadonlyMap<string, number>): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.index = index;
    this.dirty = true;
  }

  /** Sets the space before the first row and after the last. */
  setPadding(start: number, end: number): void {
    if (start === this.paddingStart && end === this.paddingEnd) return;
    this.paddingStart = start;
    this.paddingEnd = end;
    this.dirty = true;
  }

  /** The assumed heights changed (of rows not measured yet). Call `restore` after. */
  invalidateEstimates(): void {
    this.dirty = true;
  }

  /** Whether the row has been measured. */
  isMeasured(key: string): boolean {
    return this.sizes.has(key);
  }

  /** Whether the row is on the page. */
  isMounted(key: string): boolean {
    return this.elements.has(key);
  }

  /** The height of the row (measured, else assumed). */
  sizeOf(index: number): number {
    this.build();
    return this.starts[index + 1] - this.starts[index];
  }

  /** Records a measured height; false when it is the one known. Call `restore` after. */
  setSize(key: string, size: number): boolean {
    if (this.sizes.get(key) === size) return false;
    this.sizes.set(key, size);
    if (this.index.has(key)) this.dirty = true;
    return true;
  }

  /** The top of the row at `index` as placed now; undefined beyond the list. */
  startOf(index: number): number | undefined {
    if (index < 0 || index >= this.keys.length) return undefined;
    this.build();
    return this.starts[index] + this.shift;
  }

  /** The bottom of the row at `index` as placed now; undefined beyond the list. */
  endOf(index: number): number | undefined {
    if (index < 0 || index >= this.keys.length) return undefined;
    this.build();
    return this.starts[index + 1] + this.shift;
  }

  /** The height of the list with its padding, as placed now. */
  totalSize(): number {
    this.build();
    return Math.max(0, this.starts[this.keys.length] + this.paddingEnd + this.shift);
  }

  /** Where the first of `keys` that the list holds stands now; null when it holds none. */
  mark(keys: Iterable<string>): ListMark | null {
    for (const key of keys) {
      const i = this.index.get(key);
      if (i === undefined) continue;
      const top = this.startOf(i);
      if (top !== undefined) return { key, top };
    }
    return null;
  }

  /** After a change, stands the marked row where it stood again by moving every row; false when the row is gone. */
  restore(mark: ListMark | null): boolean {
    this.build();
    if (!mark) return false;
    const i = this.index.get(mark.key);
    if (i === undefined) return false;
    this.shift = mark.top - this.starts[i];
    return true;
  }

  /** The rows that intersect `[top, top + viewport)` as placed now; null for an empty list. */
  range(top: number, viewport: number, overscan: number): ListRange | null {
    const n = this.keys.length;
    if (n === 0) return null;
    this.build();
    const s = this.starts;
    const from = top - this.shift;
    const to = from + Math.max(0, viewport);
    // The first row whose bottom lies below the top, and the last whose top lies above the end.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (s[mid + 1] > from) hi = mid;
      else lo = mid + 1;
    }
    const startIndex = lo;
    lo = startIndex;
    hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (s[mid] < to) lo = mid;
      else hi = mid - 1;
    }
    return { startIndex, endIndex: Math.max(startIndex, lo), overscan, count: n };
  }

  private build(): void {
    if (!this.dirty) return;
    this.dirty = false;
    const n = this.keys.length;
    const s = this.starts.length === n + 1 ? this.starts : new Float64Array(n + 1);
    let at = this.paddingStart;
    for (let i = 0; i < n; i++) {
      s[i] = at;
      at += this.sizes.get(this.keys[i]) ?? this.estimate(i);
    }
    s[n] = at;
    this.starts = s;
  }

  // ---- the page ----

  /** The element the rows stand in: its height is the list's. */
  setContainer(el: HTMLElement | null): void {
    if (el === this.container) return;
    this.container = el;
    this.containerHeight = Number.NaN;
    if (el) this.place();
  }

  /**
   * A row came onto the page: it is placed and (unless `measure` is false: a sketch of the row,
   * drawn at the height the layout gives it) measured from now on.
   */
  attach(key: string, el: HTMLElement, measure = true): void {
    const before = this.elements.get(key);
    if (before && before !== el) this.detach(key, before);
    this.elements.set(key, el);
    this.keyOf.set(el, key);
    this.placeRow(key, el);
    if (measure) this.observe(el);
    else this.unmeasured.add(el);
  }

  /** A row left the page. */
  detach(key: string, el: HTMLElement): void {
    this.observer?.unobserve(el);
    this.unmeasured.delete(el);
    if (this.elements.get(key) === el) this.elements.delete(key);
  }

  /** Writes every row's place and the list's height where they changed. */
  place(): void {
    for (const [key, el] of this.elements) this.placeRow(key, el);
    const c = this.container;
    if (!c) return;
    const height = this.totalSize();
    if (!(Math.abs(height - this.containerHeight) <= samePx)) {
      this.containerHeight = height;
      c.style.height = `${height}px`;
    }
  }

  private placeRow(key: string, el: HTMLElement): void {
    const i = this.index.get(key);
    if (i === undefined) return;
    const top = this.startOf(i) ?? 0;
    const at = this.placedAt.get(el);
    if (at !== undefined && Math.abs(at - top) <= samePx) return;
    this.placedAt.set(el, top);
    el.style.transform = `translateY(${top}px)`;
  }

  private observe(el: HTMLElement): void {
    if (!this.observer) {
      if (typeof ResizeObserver === 'undefined') return;
      this.observer = new ResizeObserver((entries) => {
        const rows: { key: string; size: number; width: number }[] = [];
        for (const entry of entries) {
          const key = this.keyOf.get(entry.target);
          if (key === undefined || this.elements.get(key) !== entry.target) continue;
          const box = entry.borderBoxSize?.[0];
          rows.push({ key, size: box ? box.blockSize : entry.contentRect.height, width: box ? box.inlineSize : entry.contentRect.width });
        }
        if (rows.length > 0) this.onMeasured(rows);
      });
    }
    this.observer.observe(el);
  }

  /** Stops measuring. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    for (const el of this.elements.values()) this.placedAt.delete(el);
  }

  /** Measures the rows on the page again (after `dispose`). */
  revive(): void {
    for (const el of this.elements.values()) if (!this.unmeasured.has(el)) this.observe(el);
  }
}

/** The height last measured of a row of each shape (see `ChatScrollEntry.shape`), at the list's width. */
export class RowShapeSizes {
  readonly sizes = new Map<string, number>();
  /**
   * Counts the shapes learned that other rows of the list share: the rows not measured yet are
   * placed again (a shape measured anew counts from the next placing; a shape no other row has
   * changes no place).
   */
  version = 0;
  private width = -1;
  private rows: readonly ChatScrollEntry[] = [];
  private counts: Map<string, number> | null = null;

  /** The rows of the list (the shapes are counted when first needed). */
  set entries(rows: readonly ChatScrollEntry[]) {
    if (rows === this.rows) return;
    this.rows = rows;
    this.counts = null;
  }

  remember(shape: string, size: number, width: number): void {
    if (width !== this.width) {
      this.sizes.clear();
      this.width = width;
    }
    if (size <= 0) return;
    if (!this.sizes.has(shape) && this.shared(shape)) this.version++;
    this.sizes.set(shape, size);
  }

  private shared(shape: string): boolean {
    if (this.counts === null) {
      const counts = new Map<string, number>();
      for (const row of this.rows) {
        const s = row.shape;
        if (s !== null) counts.set(s, (counts.get(s) ?? 0) + 1);
      }
      this.counts = counts;
    }
    return (this.counts.get(shape) ?? 0) > 1;
  }
}
