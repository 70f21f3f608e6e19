/** A worker session that no agent activity claims, with the last meaningful line of its pane. */
export class IdleWorker {
  constructor(
    /** The tmux session name, always starting with "worker-". */
    readonly sessionName: string,
    /** The last meaningful pane line, at most 140 characters; empty when none was found. */
    readonly lastLine: string,
  ) {}
}
