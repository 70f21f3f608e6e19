/**
 * Deployment settings of the work plug-ins, read from the build's environment:
 * - VITE_PROJECT_FILES_OWNER, VITE_PROJECT_FILES_REPO: the repository of the folder browsers;
 * - VITE_TODO_OWNERS: signed-in user id → owner slug of the personal todos, as "id=owner, id=owner".
 * Without a value each points at the sandbox's demo data.
 */
export interface WorkSettings {
  readonly projectFilesOwner: string;
  readonly projectFilesRepo: string;
  readonly todoOwners: ReadonlyMap<string, string>;
}

/** The sandbox's demo operator and the owner of its todos. */
const sandboxTodoOwners = '5b05ad7c-7d50-4eef-ad25-7dd04cad44e0=demo';

/** "id=owner" pairs separated by commas; pairs without both sides are left out. */
export function parseTodoOwners(text: string | undefined): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const pair of (text ?? '').split(',')) {
    const i = pair.indexOf('=');
    if (i < 0) continue;
    const id = pair.slice(0, i).trim();
    const owner = pair.slice(i + 1).trim();
    if (id !== '' && owner !== '') table.set(id, owner);
  }
  return table;
}

type Env = Readonly<Record<string, string | undefined>>;

export function readWorkSettings(env: Env): WorkSettings {
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  return {
    projectFilesOwner: text('VITE_PROJECT_FILES_OWNER', 'quorl'),
    projectFilesRepo: text('VITE_PROJECT_FILES_REPO', 'quorl-platform'),
    todoOwners: parseTodoOwners(text('VITE_TODO_OWNERS', sandboxTodoOwners)),
  };
}

let current: WorkSettings | undefined;

export function workSettings(): WorkSettings {
  current ??= readWorkSettings((import.meta.env ?? {}) as Env);
  return current;
}

/** Replaces the settings (tests). */
export function setWorkSettings(settings: WorkSettings): void {
  current = settings;
}
