import type { PortfolioGroup, PortfolioMatrix, PortfolioRow } from '../../spine';

/** One line of the portfolio table: a group's title line or one of its rows. */
export type PortfolioLine =
  { readonly kind: 'group'; readonly group: PortfolioGroup } | { readonly kind: 'row'; readonly row: PortfolioRow };

/** The table lines: per group its title line, then one line per row. */
export function flattenMatrix(matrix: PortfolioMatrix): PortfolioLine[] {
  const out: PortfolioLine[] = [];
  for (const group of matrix.groups) {
    out.push({ kind: 'group', group });
    for (const row of group.rows) out.push({ kind: 'row', row });
  }
  return out;
}

export const portfolioSizes = Object.freeze({ columnWidth: 116, firstColumnWidth: 150, headerHeight: 56, groupHeight: 40, rowHeight: 48 });

/** The height of a table line. */
export function portfolioLineHeight(line: PortfolioLine): number {
  return line.kind === 'group' ? portfolioSizes.groupHeight : portfolioSizes.rowHeight;
}

/** The lines a viewport of `viewport` pixels at `scrollTop` shows, one spare at each end: [first, end). */
export function visibleLineRange(
  lines: readonly PortfolioLine[],
  offsets: readonly number[],
  scrollTop: number,
  viewport: number,
): readonly [number, number] {
  // The first line whose bottom lies below the top edge.
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + portfolioLineHeight(lines[mid]) <= scrollTop) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < lines.length && offsets[end] < scrollTop + viewport) end++;
  return [Math.max(0, lo - 1), Math.min(lines.length, end + 1)];
}

/** The top offset of every line and the total height. */
export function lineOffsets(lines: readonly PortfolioLine[]): { readonly offsets: number[]; readonly total: number } {
  const offsets: number[] = [];
  let y = 0;
  for (const l of lines) {
    offsets.push(y);
    y += portfolioLineHeight(l);
  }
  return { offsets, total: y };
}

/** A scroll position that can follow another. */
export interface LinkedScroll {
  /** Whether it is laid out. */
  readonly attached: boolean;
  readonly offset: number;
  readonly min: number;
  readonly max: number;
  jumpTo(offset: number): void;
}

/** Keeps linked scroll positions from echoing each other's moves. */
export class ScrollLink {
  syncing = false;

  /** Brings `b` to `a`'s offset, clamped to `b`'s extent, unless this is the echo of such a move. */
  follow(a: Pick<LinkedScroll, 'offset'>, b: LinkedScroll): void {
    if (this.syncing) return;
    if (!b.attached) return;
    if (b.offset === a.offset) return;
    this.syncing = true;
    try {
      b.jumpTo(Math.min(b.max, Math.max(b.min, a.offset)));
    } finally {
      this.syncing = false;
    }
  }
}
