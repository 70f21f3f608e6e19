/*
 * Holds one pane as a read-only value and converts it between snake_case API JSON and camelCase
 * fields. Reading and copying both go through the constructor, which turns a missing pane id or
 * session into "".
 */
import { type JsonMap, readOptString, readString } from '@quorl/platform';

/** One agent pane in a tmux session. */
export class TmuxAgent {
  readonly name: string;
  readonly paneId: string;
  readonly currentCommand: string | undefined;
  readonly session: string;

  constructor(init: { name: string; paneId?: string; currentCommand?: string; session?: string }) {
    this.name = init.name;
    this.paneId = init.paneId ?? '';
    this.currentCommand = init.currentCommand;
    this.session = init.session ?? '';
  }

  static fromJson(json: JsonMap): TmuxAgent {
    return new TmuxAgent({
      name: readString(json, 'name'),
      paneId: readString(json, 'pane_id'),
      currentCommand: readOptString(json, 'current_command'),
      session: readString(json, 'session'),
    });
  }

  /** The same agent in another session. */
  copyWith(changes: { session?: string }): TmuxAgent {
    // An omitted session keeps the present one, while "" replaces it, because `??` skips only null
    // and undefined.
    return new TmuxAgent({ ...this, session: changes.session ?? this.session });
  }

  toJson(): JsonMap {
    const out: JsonMap = { name: this.name, pane_id: this.paneId };
    // An unknown command leaves the key out; the pane id and session are written even when "".
    if (this.currentCommand !== undefined) out.current_command = this.currentCommand;
    out.session = this.session;
    return out;
  }
}
