/*
 * Measures the two heavy computations of the studio without rendering: grouping and sorting
 * artifacts, and finding the visible part of a large table. The data is built once at module load
 * by fixed formulas, so each run works on the same input and its construction is not timed.
 */
import { bench, describe } from 'vitest';
import { PortfolioMatrix } from '../spine';
import { DashNode, filterAndSort, groupByType, SortBy, StatusFilter } from './models/artifactTypes';
import { flattenMatrix, lineOffsets, visibleLineRange } from './models/portfolio';
import { visibleColumnRange } from './screens/portfolioMatrixScreen';

// 5,000 dashboard artifacts of 8 types; the overview groups them and sorts one type (target ≤ 10 ms).
const types = ['composite-app', 'code-repo', 'concept', 'funnel', 'contract', 'output', 'tenant', 'artifact'];
/**
 * The multiplier shares no factor with 5000, so each title number occurs once but out of order: i
 * = 1 gives 2919, i = 2 gives 838. The sorts therefore never start from sorted titles. The eight
 * types get 625 artifacts each.
 */
const nodes = Array.from({ length: 5000 }, (_, i) =>
  DashNode.fromJson({
    slug: `a${i}`,
    title: `Artefakt ${(i * 7919) % 5000}`,
    type: types[i % types.length],
    last_touched: new Date(Date.UTC(2026, 0, 1) + ((i * 104729) % 86_400_000) * 100).toISOString(),
    requirements: { total: i % 9, met: i % 5, open: i % 4, in_progress: i % 3, blocked: i % 2 },
  }),
);

describe('artifact type overview of 5,000 artifacts', () => {
  bench('groupByType + filterAndSort (every sort)', () => {
    // The full list goes into each sort, so picking out the first group's type is timed too.
    const [first] = groupByType(nodes);
    for (const sort of Object.values(SortBy)) filterAndSort(nodes, first.type, StatusFilter.all, sort);
  });
});

// A table of 60 columns × 400 rows in 20 groups: each scroll step asks only for the visible lines and columns.
const matrix = PortfolioMatrix.fromJson({
  columns: Array.from({ length: 60 }, (_, c) => `c${c}`),
  groups: Array.from({ length: 20 }, (_, g) => ({
    title: `Gruppe ${g}`,
    rows: Array.from({ length: 20 }, (_, r) => ({
      label: `Capability ${g}.${r}`,
      cells: Object.fromEntries(Array.from({ length: 60 }, (_, c) => [`c${c}`, c % 3 ? 'live' : 'wip'])),
    })),
  })),
});
/**
 * Flattening and offsets are done once outside the benchmark, leaving the per-scroll work as the
 * thing measured.
 */
const lines = flattenMatrix(matrix);
const { offsets, total } = lineOffsets(lines);

describe('portfolio table of 60 × 400 while scrolling', () => {
  bench('visible lines and columns for 200 scroll positions', () => {
    // Both directions advance together and stop one step short of the end: step 100 asks for
    // column position 3480 of 6960.
    for (let step = 0; step < 200; step++) {
      visibleLineRange(lines, offsets, (total * step) / 200, 844);
      visibleColumnRange(60, (60 * 116 * step) / 200, 390);
    }
  });
});
