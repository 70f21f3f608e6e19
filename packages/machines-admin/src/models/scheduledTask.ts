import type { JsonMap } from '@quorl/platform';
import { optInt, optMap, optNumber, optString, reqInt } from './strictJson';

/** One run of a scheduled task. */
export class TaskRun {
  constructor(
    readonly status: string,
    readonly startedAt: string,
    readonly triggeredBy: string,
    readonly durationSeconds?: number,
    readonly output?: string,
    readonly error?: string,
  ) {}

  static fromJson(json: JsonMap): TaskRun {
    reqInt(json, 'id');
    reqInt(json, 'task_id');
    optString(json, 'task_name');
    optString(json, 'tmux_window');
    optString(json, 'completed_at');
    optInt(json, 'exit_code');
    return new TaskRun(
      optString(json, 'status') ?? 'unknown',
      optString(json, 'started_at') ?? '',
      optString(json, 'triggered_by') ?? 'scheduler',
      optNumber(json, 'duration_seconds'),
      optString(json, 'output'),
      optString(json, 'error'),
    );
  }

  toJson(): JsonMap {
    const out: JsonMap = { status: this.status, started_at: this.startedAt, triggered_by: this.triggeredBy };
    if (this.durationSeconds !== undefined) out.duration_seconds = this.durationSeconds;
    if (this.output !== undefined) out.output = this.output;
    if (this.error !== undefined) out.error = this.error;
    return out;
  }
}

/** What a task runs: a shell command, or a prompt for an agent. */
export type ScheduledTaskType = 'shell' | 'claude_code' | (string & {});

export interface ScheduledTaskFields {
  readonly id: number;
  readonly name: string;
  readonly cron: string;
  readonly taskType: ScheduledTaskType;
  readonly command: string;
  readonly workingDir?: string;
  readonly timeoutSeconds: number;
  readonly enabled: boolean;
  readonly timezone: string;
  readonly nextRunAt?: string;
  readonly lastRun?: TaskRun;
}

/** A task of the platform's scheduler, started by a cron expression in a time zone. */
export class ScheduledTask implements ScheduledTaskFields {
  readonly id: number;
  readonly name: string;
  readonly cron: string;
  readonly taskType: ScheduledTaskType;
  readonly command: string;
  readonly workingDir?: string;
  readonly timeoutSeconds: number;
  readonly enabled: boolean;
  readonly timezone: string;
  readonly nextRunAt?: string;
  readonly lastRun?: TaskRun;

  constructor(f: ScheduledTaskFields) {
    this.id = f.id;
    this.name = f.name;
    this.cron = f.cron;
    this.taskType = f.taskType;
    this.command = f.command;
    this.workingDir = f.workingDir;
    this.timeoutSeconds = f.timeoutSeconds;
    this.enabled = f.enabled;
    this.timezone = f.timezone;
    this.nextRunAt = f.nextRunAt;
    this.lastRun = f.lastRun;
  }

  static fromJson(json: JsonMap): ScheduledTask {
    optString(json, 'created_at');
    optString(json, 'updated_at');
    const enabled = json.enabled === true || json.enabled === 1;
    const lastRun = optMap(json, 'last_run');
    return new ScheduledTask({
      id: reqInt(json, 'id'),
      name: optString(json, 'name') ?? '',
      cron: optString(json, 'cron') ?? '',
      taskType: optString(json, 'task_type') ?? 'shell',
      command: optString(json, 'command') ?? '',
      workingDir: optString(json, 'working_dir'),
      timeoutSeconds: optInt(json, 'timeout_seconds') ?? 3600,
      enabled,
      timezone: optString(json, 'timezone') ?? 'Europe/Zurich',
      nextRunAt: optString(json, 'next_run_at'),
      lastRun: lastRun === undefined ? undefined : TaskRun.fromJson(lastRun),
    });
  }

  copyWith(changes: Partial<ScheduledTaskFields>): ScheduledTask {
    return new ScheduledTask({ ...this.fields(), ...changes });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      cron: this.cron,
      task_type: this.taskType,
      command: this.command,
      timeout_seconds: this.timeoutSeconds,
      enabled: this.enabled,
      timezone: this.timezone,
    };
    if (this.workingDir !== undefined) out.working_dir = this.workingDir;
    if (this.nextRunAt !== undefined) out.next_run_at = this.nextRunAt;
    if (this.lastRun !== undefined) out.last_run = this.lastRun.toJson();
    return out;
  }

  private fields(): ScheduledTaskFields {
    return {
      id: this.id,
      name: this.name,
      cron: this.cron,
      taskType: this.taskType,
      command: this.command,
      workingDir: this.workingDir,
      timeoutSeconds: this.timeoutSeconds,
      enabled: this.enabled,
      timezone: this.timezone,
      nextRunAt: this.nextRunAt,
      lastRun: this.lastRun,
    };
  }
}
