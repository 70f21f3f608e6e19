import { bench, describe } from 'vitest';
import { buildGoalTree, Goal, orderRoots } from './goals/goal';
import { sectionedList, Todo } from './todos/todo';

/**
 * Months count from 0, so this is 11 March 2026, 10:00 local time.
 */
const now = new Date(2026, 2, 11, 10, 0).getTime();
const types = ['todo', 'todo', 'appointment', 'idea', 'recurring', 'observation'];
const states = ['open', 'in-progress', 'done', 'snoozed', 'cancelled', 'open'];

/** 500 todos of every type and state, half with a due or a deadline, spread over six weeks. */
const todos = Array.from({ length: 500 }, (_, i) =>
  Todo.fromJson(
    {
      id: String(i),
      title: `Todo ${i}`,
      type: types[i % types.length],
      state: states[(i * 7) % states.length],
      priority: `P${(i % 4) + 1}`,
      urgency: i % 3 === 0 ? (i % 5) + 1 : undefined,
      importance: i % 3 === 0 ? ((i * 3) % 5) + 1 : undefined,
      due_at: i % 2 === 0 ? new Date(now + (i - 250) * 3 * 3_600_000).toISOString() : undefined,
      deadline: i % 5 === 0 ? new Date(now + i * 3_600_000).toISOString() : undefined,
      project: i % 4 === 0 ? undefined : `projekt-${i % 9}`,
      created_at: new Date(now - i * 60_000).toISOString(),
      updated_at: new Date(now - i * 90_000).toISOString(),
    },
    now,
  ),
);

/** 2,000 goals over six tenants, four levels deep, some parents in another tenant. */
const tenants = ['quorl', 'fernwald', 'tandrel', 'zelkor', 'brevik', 'ostwind'];
const goalJson = Array.from({ length: 2000 }, (_, i) => {
  const tenant = tenants[i % tenants.length];
  // The parent's number is a third of the goal's own, so no chain can loop. Goal 68, a multiple of
  // 17, names the next tenant: zelkor/g22.
  const parent = i < 60 ? undefined : i % 17 === 0 ? `${tenants[(i + 1) % tenants.length]}/g${Math.floor(i / 3)}` : `g${Math.floor(i / 3)}`;
  return {
    tenant,
    slug: `g${i}`,
    title: `Goal ${i}`,
    priority: `P${(i % 4) + 1}`,
    target_date: i % 3 === 0 ? `2026-Q${(i % 4) + 1}` : '2026-06-30',
    ...(parent ? { parent_goal: parent } : {}),
  };
});

const goals = goalJson.map(Goal.fromJson);

describe('work plug-ins', () => {
  bench('sectionedList of 500 todos (≤ 5 ms)', () => {
    sectionedList(todos, now);
  });

  // The tree is rebuilt in each iteration, so building and ordering are timed together.
  bench('buildGoalTree + orderRoots of 2,000 goals (≤ 10 ms)', () => {
    orderRoots(buildGoalTree(goals).roots);
  });
});
