/**
 * Start-up's steps that home does not wait for: the subsystems' slots, the chat's start-up, the
 * question cards' check, the artifact renderers and the dashboards' hooks. Start-up runs them
 * once home has drawn and the browser is idle; the chat panel waits for them, and so does every
 * page but home, which asks for them at once. Without a start-up (tests) there is nothing to wait for.
 */
export interface ConsoleSteps {
  /** Resolves once the steps are done, without asking for them (they come when start-up runs them). */
  readonly done: () => Promise<void>;
  /** The same, asking for the steps now if start-up has not run them yet. */
  readonly now: () => Promise<void>;
  /** Whether they are done. */
  readonly finished: () => boolean;
  /**
   * Resolves once the steps have begun (home has drawn and the browser was idle, or a page asked
   * for them), without asking for them: what home shows beside its tiles loads from then on.
   */
  readonly started: () => Promise<void>;
}

/** The performance mark set when the steps start: what the page fetched before it was home's own. */
export const consoleStepsMark = 'quorl:console-steps';

const none: ConsoleSteps = {
  done: () => Promise.resolve(),
  now: () => Promise.resolve(),
  finished: () => true,
  started: () => Promise.resolve(),
};

let current: ConsoleSteps = none;

/** The steps of this run. */
export function consoleSteps(): ConsoleSteps {
  return current;
}

/**
 * Hands the steps to the console: `run` starts them (once; later calls give the same promise).
 * The promises handed out never fail: a step that failed has reported itself, and the pages show
 * what they can.
 */
export function setConsoleSteps(run: () => Promise<unknown>): ConsoleSteps {
  let finished = false;
  let started: Promise<void> | undefined;
  let markStarted: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (markStarted = resolve));
  const start = () => {
    if (started === undefined && typeof performance !== 'undefined') performance.mark(consoleStepsMark);
    started ??= run().then(
      () => {
        finished = true;
      },
      () => {
        finished = true;
      },
    );
    markStarted();
    return started;
  };
  const done = asked.then(() => started);
  current = { done: () => done as Promise<void>, now: start, finished: () => finished, started: () => asked };
  return current;
}

/** How long a page waits for the steps at most: a step that hangs must not keep every page closed. */
export const consolePageGateMs = 5_000;

const bounded = new WeakMap<ConsoleSteps, Promise<void>>();

/** The steps, or the end of the page's longest wait if that comes first; one promise per run, as the page's suspense needs. */
function boundedNow(steps: ConsoleSteps): Promise<void> {
  let gate = bounded.get(steps);
  if (gate === undefined) {
    gate = Promise.race([steps.now(), new Promise<void>((resolve) => setTimeout(resolve, consolePageGateMs))]);
    bounded.set(steps, gate);
  }
  return gate;
}

/** For the page gate of the shell: what a plug-in's page waits for, undefined when nothing. */
export function consolePageGate(homeId: string): (pluginId: string) => Promise<void> | undefined {
  return (pluginId) => (pluginId === homeId || current.finished() ? undefined : boundedNow(current));
}
