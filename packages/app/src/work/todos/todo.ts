import type { VexaApiClient } from '@quorl/machines-admin';
import { formatIsoLocal, formatIsoUtc, formatPattern, isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';
import { WorkDataError, workJson } from '../models/workData';
import { workSettings } from '../workSettings';

/** How the open tasks are laid out; stored on the device as the value's name. */
export enum TodoViewMode {
  groupedByProject = 'groupedByProject',
  flatByDeadline = 'flatByDeadline',
}

/** The device preference of the view mode. */
export const todosViewModeKey = 'todos_view_mode';

/** The view mode a stored value gives: only "flatByDeadline" switches to the list. */
export function todoViewModeFrom(stored: string | null | undefined): TodoViewMode {
  return stored === TodoViewMode.flatByDeadline ? TodoViewMode.flatByDeadline : TodoViewMode.groupedByProject;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'object' && v !== null ? jsonText(v) : String(v));
const optText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** An integer, or a real number cut to its integer part; anything else is none. */
const optScale = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined);
const optTime = (v: unknown): Date | undefined => (typeof v === 'string' ? (parseIsoDate(v, 'local') ?? undefined) : undefined);

/** One personal todo as the server keeps it. */
export class Todo {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly dueAt: Date | undefined,
    readonly priority: string | undefined,
    readonly tags: readonly string[],
    readonly state: string,
    readonly urgency: number | undefined,
    readonly importance: number | undefined,
    readonly deadline: Date | undefined,
    readonly project: string | undefined,
    readonly raw: Readonly<JsonMap>,
  ) {}

  /** Reads one todo; only "tags" of another type than a list fails. `now` stands in for missing times. */
  static fromJson(json: JsonMap, now: number = Date.now()): Todo {
    const has = (k: string) => json[k] !== undefined && json[k] !== null;
    const tags = has('tags') ? workJson.reqList(json, 'tags').map(textOf) : [];
    return new Todo(
      has('id') ? textOf(json.id) : '',
      optText(json.type) ?? 'todo',
      has('title') ? textOf(json.title) : '(no title)',
      optTime(json.created_at) ?? new Date(now),
      optTime(json.updated_at) ?? new Date(now),
      optTime(json.due_at),
      optText(json.priority),
      tags,
      optText(json.state) ?? 'open',
      optScale(json.urgency),
      optScale(json.importance),
      optTime(json.deadline),
      optText(json.project),
      { ...json },
    );
  }

  get active(): boolean {
    return this.state === 'open' || this.state === 'in-progress';
  }
}

/** The todos of an owner in server order; "todos" of another type than a list fails. */
export async function loadTodos(client: Pick<VexaApiClient, 'fetchTodos'>, owner: string, now: () => number = Date.now): Promise<Todo[]> {
  const answer = await client.fetchTodos(owner);
  if (!isJsonMap(answer)) throw new WorkDataError('reply: expected an object');
  const list = answer.todos === undefined || answer.todos === null ? [] : workJson.reqList(answer, 'todos');
  const at = now();
  return list.filter(isJsonMap).map((t) => Todo.fromJson(t, at));
}

/** The owner slug of the signed-in user's todo list; none without a user or outside the table. */
export function todoOwnerFor(
  userId: string | null | undefined,
  table: ReadonlyMap<string, string> = workSettings().todoOwners,
): string | undefined {
  if (userId === null || userId === undefined || userId === '') return undefined;
  return table.get(userId);
}

/** Urgency and importance as an Eisenhower cell (threshold 4); else the priority field; else "P9". */
export function effectivePriority(todo: Pick<Todo, 'urgency' | 'importance' | 'priority'>): string {
  const { urgency: u, importance: i } = todo;
  if (u !== undefined && i !== undefined) {
    if (u >= 4 && i >= 4) return 'P1';
    if (i >= 4) return 'P2';
    if (u >= 4) return 'P3';
    return 'P4';
  }
  return todo.priority ?? 'P9';
}

const byCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The order of open tasks: deadlines first (earliest first), then effective priority, then newest. */
export function byDeadline(a: Todo, b: Todo): number {
  if (a.deadline || b.deadline) {
    if (a.deadline && b.deadline) return a.deadline.getTime() - b.deadline.getTime();
    return a.deadline ? -1 : 1;
  }
  return byCodes(effectivePriority(a), effectivePriority(b)) || b.createdAt.getTime() - a.createdAt.getTime();
}

export type TodoSectionKind = 'week' | 'overdue' | 'ideas' | 'recurring' | 'done';

export interface TodoSection {
  readonly kind: TodoSectionKind;
  readonly title: string;
  readonly todos: readonly Todo[];
}

export const todoSectionTitles: Readonly<Record<TodoSectionKind, string>> = {
  week: 'Heute / Diese Woche',
  overdue: 'Überfällig',
  ideas: 'Ideen-Inbox',
  recurring: 'Wiederkehrend',
  done: 'Kürzlich erledigt',
};

/** The end of the week: the coming Sunday (today on a Sunday) at the clock time of `now`. */
export function weekEndOf(now: number): number {
  const d = new Date(now);
  const weekday = d.getDay() === 0 ? 7 : d.getDay();
  d.setDate(d.getDate() + (7 - weekday));
  return d.getTime();
}

/** The open tasks and the sections of the list; one todo can stand in several. */
export function sectionedList(todos: readonly Todo[], now: number): { openTasks: Todo[]; sections: TodoSection[] } {
  const weekEnd = weekEndOf(now);
  const openTasks: Todo[] = [];
  const week: Todo[] = [];
  const overdue: Todo[] = [];
  const ideas: Todo[] = [];
  const recurring: Todo[] = [];
  const done: Todo[] = [];
  for (const t of todos) {
    const active = t.active;
    if (active && t.type === 'todo' && !t.dueAt) openTasks.push(t);
    if (active && t.dueAt) {
      const due = t.dueAt.getTime();
      if (due >= now && due <= weekEnd) week.push(t);
      else if (due < now) overdue.push(t);
    }
    if (active && t.type === 'idea') ideas.push(t);
    if (active && t.type === 'recurring') recurring.push(t);
    if (t.state === 'done') done.push(t);
  }
  openTasks.sort(byDeadline);
  week.sort((a, b) => (a.dueAt as Date).getTime() - (b.dueAt as Date).getTime());
  ideas.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  done.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  const sections: TodoSection[] = [];
  const add = (kind: TodoSectionKind, list: Todo[]) =>
    list.length > 0 && sections.push({ kind, title: todoSectionTitles[kind], todos: list });
  add('week', week);
  add('overdue', overdue);
  add('ideas', ideas);
  add('recurring', recurring);
  if (done.length <= 12) add('done', done);
  return { openTasks, sections };
}

export const noProjectKey = 'Ohne Projekt';

/** The todos by project ("Ohne Projekt" without one), groups by their earliest deadline, then by key. */
export function groupByProject(todos: readonly Todo[]): { key: string; todos: Todo[] }[] {
  const groups = new Map<string, Todo[]>();
  for (const t of todos) {
    const key = t.project === undefined || t.project === '' ? noProjectKey : t.project;
    const list = groups.get(key);
    if (list) list.push(t);
    else groups.set(key, [t]);
  }
  const earliest = (list: readonly Todo[]) => {
    let min: number | undefined;
    for (const t of list) if (t.deadline && (min === undefined || t.deadline.getTime() < min)) min = t.deadline.getTime();
    return min;
  };
  return [...groups]
    .map(([key, list]) => ({ key, todos: list, first: earliest(list) }))
    .sort((a, b) => {
      if (a.first !== undefined && b.first !== undefined) return a.first - b.first;
      if (a.first !== undefined || b.first !== undefined) return a.first !== undefined ? -1 : 1;
      return byCodes(a.key, b.key);
    })
    .map(({ key, todos: list }) => ({ key, todos: list }));
}

/** "my-project_alpha" → "My Project Alpha". */
export function titleCase(key: string): string {
  return key
    .split(/[-_]/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}

// A letter or a number right before or after the words keeps a title from naming the project;
// read as the case-blind match reads the words, so a mark that folds to a letter counts too.
const wordCharacter = /[\p{L}\p{N}]/iu;
// Whether two characters are one letter in two cases, by the engine's own case folding.
const oneLetter = /^(.)\1$/isu;
// Letters that fold together though neither one's case mappings lead to the other.
const foldedAlike: ReadonlyMap<number, number> = new Map([
  [0x1fd3, 0x390],
  [0x1fe3, 0x3b0],
  [0xfb05, 0xfb06],
]);
const separator = 0x20;
const folds = new Map<number, number>();

const singleCodePoint = (text: string): number | undefined => {
  const c = text.codePointAt(0);
  return c !== undefined && text.length === (c > 0xffff ? 2 : 1) ? c : undefined;
};

function foldOf(code: number): number {
  const c = foldedAlike.get(code) ?? code;
  const ch = String.fromCodePoint(c);
  const same = (d: number | undefined): d is number => d !== undefined && (d === c || oneLetter.test(ch + String.fromCodePoint(d)));
  const upper = singleCodePoint(ch.toUpperCase());
  const lowerOfUpper = upper === undefined ? undefined : singleCodePoint(String.fromCodePoint(upper).toLowerCase());
  if (same(lowerOfUpper)) return lowerOfUpper;
  const lower = singleCodePoint(ch.toLowerCase());
  return same(lower) ? lower : c;
}

/** One code point for a letter in all its cases; "-", "_" and " " all stand for the separator. */
function folded(c: number): number {
  if (c < 0x80) return c === 0x2d || c === 0x5f ? separator : c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
  let f = folds.get(c);
  if (f === undefined) {
    f = foldOf(c);
    folds.set(c, f);
  }
  return f;
}

const codePointsOf = (text: string): { readonly points: number[]; readonly offsets: number[] } => {
  const points: number[] = [];
  const offsets: number[] = [];
  for (let i = 0; i < text.length; ) {
    const c = text.codePointAt(i) as number;
    points.push(c);
    offsets.push(i);
    i += c > 0xffff ? 2 : 1;
  }
  offsets.push(text.length);
  return { points, offsets };
};

/** Where the words match a title (Knuth–Morris–Pratt over the folded code points): the words as the title writes them, or none. */
function wordsIn(words: readonly number[], fallback: readonly number[], title: string): string | undefined {
  const { points, offsets } = codePointsOf(title);
  const isWord = (i: number) => i >= 0 && i < points.length && wordCharacter.test(String.fromCodePoint(points[i]));
  let k = 0;
  for (let i = 0; i < points.length; i++) {
    const c = folded(points[i]);
    while (k > 0 && words[k] !== c) k = fallback[k - 1];
    if (words[k] === c) k++;
    if (k === words.length) {
      const start = i + 1 - k;
      if (!isWord(start - 1) && !isWord(i + 1)) return title.slice(offsets[start], offsets[i + 1]).replace(/[-_]/g, ' ');
      k = fallback[k - 1];
    }
  }
  return undefined;
}

/**
 * A project group's heading: the key in title case, written as the group's to-dos write it
 * where one of their titles holds it in another letter case ("muster-ag" under "Angebot Muster
 * AG prüfen" heads "Muster AG"). The words match whole, in any letter case, with "-", "_" or " "
 * between them; one pass over each title, however long the key.
 */
export function projectGroupTitle(key: string, todos: readonly Pick<Todo, 'title'>[]): string {
  const title = titleCase(key);
  if (title === '') return title;
  const words = codePointsOf(title).points.map(folded);
  const fallback = new Array<number>(words.length).fill(0);
  for (let i = 1, k = 0; i < words.length; i++) {
    while (k > 0 && words[i] !== words[k]) k = fallback[k - 1];
    if (words[i] === words[k]) k++;
    fallback[i] = k;
  }
  for (const t of todos) {
    const found = wordsIn(words, fallback, t.title);
    if (found !== undefined) return found;
  }
  return title;
}

/** Day and month with the time, no year: "05.03. 14:07". */
export function fmtDue(time: Date): string {
  return formatPattern(time, "dd.MM.' 'HH:mm");
}

/** The add form's due button: "2025-03-05 14:30". */
export function fmtFormDue(time: Date): string {
  return formatPattern(time, 'yyyy-MM-dd HH:mm');
}

export interface AddTodoValues {
  readonly title: string;
  readonly type: string;
  readonly priority?: string;
  readonly due?: Date;
}

/** The body of a new todo; none for a blank title. The due goes as local time without a zone. */
export function addTodoBody(values: AddTodoValues): JsonMap | undefined {
  const title = values.title.trim();
  if (title === '') return undefined;
  const body: JsonMap = { title, type: values.type };
  if (values.priority !== undefined) body.priority = values.priority;
  if (values.due !== undefined) body.due_at = formatIsoLocal(values.due);
  return body;
}

/** What the edit screen sends: every field it edits. */
export interface TodoEditState {
  readonly title: string;
  readonly tags: string;
  readonly type: string;
  readonly state: string;
  readonly priority?: string;
  readonly urgency?: number;
  readonly importance?: number;
  readonly deadline?: Date;
  readonly project?: string;
}

/** The edit screen's fields filled from a todo's raw object. */
export function todoEditStateFrom(todo: Readonly<JsonMap>): TodoEditState {
  const has = (k: string) => todo[k] !== undefined && todo[k] !== null;
  return {
    title: has('title') ? textOf(todo.title) : '',
    tags: Array.isArray(todo.tags) ? todo.tags.map(textOf).join(', ') : '',
    type: optText(todo.type) ?? 'todo',
    state: optText(todo.state) ?? 'open',
    priority: optText(todo.priority),
    urgency: optScale(todo.urgency),
    importance: optScale(todo.importance),
    deadline: optTime(todo.deadline),
    project: optText(todo.project),
  };
}

/** The tags of a comma-separated text: each part trimmed, empty parts dropped. */
export function tagsFrom(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** The PATCH body of the edit screen: all nine keys, in order. */
export function buildPatch(state: TodoEditState): JsonMap {
  return {
    title: state.title.trim(),
    type: state.type,
    state: state.state,
    priority: state.priority ?? null,
    urgency: state.urgency ?? null,
    importance: state.importance ?? null,
    deadline: state.deadline ? formatIsoUtc(state.deadline) : null,
    project: state.project === undefined || state.project === '' ? null : state.project,
    tags: tagsFrom(state.tags),
  };
}

/** "05.03.2025 14:30" in local time. */
export function fmtDeadline(time: Date): string {
  return formatPattern(time, 'dd.MM.yyyy HH:mm');
}
