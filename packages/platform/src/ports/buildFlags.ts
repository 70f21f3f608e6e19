type Env = Readonly<Record<string, unknown>>;

function buildEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env;
  } catch {
    return {};
  }
}

function processEnv(): Env {
  try {
    return ((globalThis as { process?: { env?: Env } }).process?.env ?? {}) as Env;
  } catch {
    return {};
  }
}

/**
 * The walk's silent mode: true when the environment holds a variable named "WALK_SEAL_LOG"
 * (in a build: set while it was built), whatever its value. Off by default; read at each call.
 */
export function walkSealLogEnabled(envs: readonly Env[] = [processEnv(), buildEnv()]): boolean {
  return envs.some(
    (env) => Object.hasOwn(env, 'WALK_SEAL_LOG') || (Object.hasOwn(env, 'VITE_WALK_SEAL_LOG') && env.VITE_WALK_SEAL_LOG !== ''),
  );
}
