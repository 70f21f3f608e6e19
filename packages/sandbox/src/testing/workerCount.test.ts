import { describe, expect, it } from 'vitest';
import { _workersForLoad } from '../../../../scripts/workerCount';

// The walks' workers follow what the machine carries when the run starts: an idle core a worker,
// a busy one half of one, a core left to the runner, never fewer than two.

describe('workers for the load of the machine', () => {
  it.each([
    ['a quiet machine', 15, 1, 100, 14],
    ['one busy process per core but one', 15, 1 / 15, 100, 7],
    ['every core busy', 15, 0, 100, 6],
    ['half of the cores busy', 16, 0.5, 100, 11],
    ['a small quiet machine', 8, 1, 100, 7],
    ['a small busy machine', 8, 0, 100, 3],
    ['a busy machine of four cores', 4, 0, 100, 2],
    ['memory for fewer workers than cores', 15, 1, 6, 6],
    ['memory for one worker only', 15, 1, 1, 2],
  ])('%s', (_, cores, idle, byMemory, workers) => {
    expect(_workersForLoad(cores, idle, byMemory)).toBe(workers);
  });
});
