/*
 * Pins down how workstream answers are read and shown. Parsing has two modes: times and a
 * non-object `work_items` are dropped quietly when unusable, while other keys of the wrong type
 * fail the load. The later cases feed parsed workstreams to the list loader and the activity line,
 * with a fixed clock instead of the real time.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { activityLine, loadWorkstreams, priorityBadgeColor } from '../workstreams/workstreams';
import { WorkItemCounts, Workstream } from './workstream';

const ws = (json: JsonMap) => Workstream.fromJson(json);

describe('Workstream.fromJson', () => {
  it('fills defaults and cuts counts', () => {
    // Covers several defaults at once: the missing title takes the slug "a", 2.9 is cut to 2
    // rather than rounded to 3, and the text "x" among the requirements is skipped.
    const w = ws({ artifact_slug: 'a', open_count: 2.9, top_3_open: [{ id: 'r', statement: 's' }, 'x', { priority: 'p2' }] });
    expect([w.tenant, w.title, w.openCount, w.metCount, w.openTodos, w.workerActive, w.lastActivity, w.workItems]).toEqual([
      '',
      'a',
      2,
      0,
      0,
      false,
      undefined,
      undefined,
    ]);
    // Two rows remain of three. A missing priority becomes "P4", while a given "p2" keeps its
    // lower case.
    expect(w.topOpen.map((r) => [r.id, r.priority, r.statement])).toEqual([
      ['r', 'P4', 's'],
      ['', 'p2', ''],
    ]);
    expect(ws({}).title).toBe('');
  });

  // A number, an empty string and a text that is no ISO date all fail as times; an array is not a
  // JSON object, so it gives no counts.
  it.each([
    [{ last_activity: 5 }, 'lastActivity'],
    [{ last_activity: '' }, 'lastActivity'],
    [{ activity_since: 'gestern' }, 'activitySince'],
    [{ work_items: [1, 2] }, 'workItems'],
  ])('an unexpected %j counts as missing', (json, field) => {
    expect((ws(json as JsonMap) as unknown as Record<string, unknown>)[field]).toBeUndefined();
  });

  // `toThrow` with a string looks for it within the message, so the failure must name the key.
  // Nested counts carry the prefix "work_items."; a requirement's key stands alone.
  it.each([
    [{ worker_active: 'true' }, 'worker_active'],
    [{ title: 3 }, 'title'],
    [{ top_3_open: {} }, 'top_3_open'],
    [{ open_count: '3' }, 'open_count'],
    [{ work_items: { active: 'x' } }, 'work_items.active'],
    [{ top_3_open: [{ statement: 4 }] }, 'statement'],
  ])('%j fails the load', (json, key) => expect(() => ws(json as JsonMap)).toThrow(key));

  // Trimming comes before the minimum length of two: "  x  " shrinks to one character and is
  // dropped, " ok " to two and is kept.
  it.each([
    ['Baut', 'Baut'],
    ['  x  ', undefined],
    ['   ', undefined],
    [' ok ', 'ok'],
  ])('current activity %j → %j', (text, activity) => expect(ws({ current_activity: text }).currentActivity).toBe(activity));

  it('counts work items only of an object', () => {
    expect(WorkItemCounts.fromJson({ active: 1.5, open: 2 })).toEqual(new WorkItemCounts(1, 0, 2));
    expect(WorkItemCounts.fromJson('x')).toBeUndefined();
  });

  it('loads the objects of "workstreams" with the limit; none without the key', async () => {
    const asked: number[] = [];
    const client = (answer: JsonMap) => ({
      getActiveWorkstreams: async (limit: number) => {
        asked.push(limit);
        return answer;
      },
    });
    expect((await loadWorkstreams(client({ workstreams: [{ title: 'a' }, 1] }))).map((w) => w.title)).toEqual(['a']);
    expect(await loadWorkstreams(client({}))).toEqual([]);
    // Neither call passes a limit, so both must have used the default of 10.
    expect(asked).toEqual([10, 10]);
  });
});

describe('badges and activity', () => {
  // Case does not matter ("p2"), and a priority beyond the known ones gets the colour of P4.
  it.each([
    ['P1', '#D32F2F'],
    ['p2', '#F57C00'],
    ['P3', '#1976D2'],
    ['P4', '#757575'],
    ['P7', '#757575'],
  ])('%s → %s', (p, colour) => expect(priorityBadgeColor(p)).toBe(colour));

  // Months count from 0 in `Date.UTC`, so this is noon UTC on 1 March 2026.
  const now = Date.UTC(2026, 2, 1, 12);
  // A negative `ms` lies in the future: `at(-2000)` is two seconds after `now` and must still read
  // "gerade eben".
  const at = (ms: number) => new Date(now - ms).toISOString();
  // An idle worker has no line even with an activity text, and "B" is already dropped by
  // `fromJson` as too short.
  it.each([
    [
      { worker_active: true, current_activity: 'Baut', activity_since: at(5 * 60_000) },
      { activity: 'Baut', since: '  · seit 5 min' },
    ],
    [
      { worker_active: true, current_activity: 'Baut', activity_since: at(-2000) },
      { activity: 'Baut', since: '  · seit gerade eben' },
    ],
    [{ worker_active: true, current_activity: 'Baut' }, { activity: 'Baut' }],
    [{ worker_active: false, current_activity: 'Baut' }, undefined],
    [{ worker_active: true, current_activity: 'B' }, undefined],
  ])('activity line of %j', (json, line) => expect(activityLine(ws(json), now)).toEqual(line));
});
