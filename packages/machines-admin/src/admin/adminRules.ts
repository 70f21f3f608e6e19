import { type JsonMap, parseIsoDate, readOptString } from '@quorl/platform';
import type { ScheduledTaskType } from '../models/scheduledTask';

const englishMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const p2 = (n: number) => String(n).padStart(2, '0');

/** "MMM d, HH:mm" (with `seconds`: "MMM d, HH:mm:ss") in English from the given calendar fields. */
function englishStamp(y: { month: number; day: number; hour: number; minute: number; second: number }, seconds: boolean): string {
  const base = `${englishMonths[y.month]} ${y.day}, ${p2(y.hour)}:${p2(y.minute)}`;
  return seconds ? `${base}:${p2(y.second)}` : base;
}

/**
 * Scheduler times: an ISO text as "MMM d, HH:mm". A zone-less text keeps its own wall-clock
 * time; a text with a zone is shown in UTC. Text that does not parse is returned unchanged.
 */
export function _formatIso(text: string): string {
  const d = parseIsoDate(text, 'utc');
  if (d === null) return text;
  return englishStamp({ month: d.getUTCMonth(), day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: 0 }, false);
}

// ---- machines tree ----

/** A tmux session as the tree reads it. */
export interface SessionInfo {
  readonly name: string;
  readonly windows: number;
  readonly attached: boolean;
}

export function readSession(m: JsonMap): SessionInfo {
  const name = typeof m.name === 'string' ? m.name : '';
  const windows = typeof m.windows === 'number' && Number.isInteger(m.windows) ? m.windows : 0;
  const attached = m.attached === true;
  return { name, windows, attached };
}

/** The label of a window: "name", else "window_name", else "pane_id", else "?". */
export function windowLabel(m: JsonMap): string {
  return readOptString(m, 'name') ?? readOptString(m, 'window_name') ?? readOptString(m, 'pane_id') ?? '?';
}

/** The windows page's shorter chain: "name", else "window_name", else "?". */
export function windowsPageLabel(m: JsonMap): string {
  return readOptString(m, 'name') ?? readOptString(m, 'window_name') ?? '?';
}

/** The label of a window that names itself, if it does ("name", "window_name" or "pane_id"). */
export function ownWindowLabel(m: JsonMap): string | undefined {
  return readOptString(m, 'name') ?? readOptString(m, 'window_name') ?? readOptString(m, 'pane_id');
}

/**
 * The tmux window of a window map, the part of the pane target after "session:": its
 * "window_name", else "main", the window an agent's pane lives in. The label ("name" first) is the
 * agent's name and only names the row.
 */
export function tmuxWindowOf(m: JsonMap): string {
  return readOptString(m, 'window_name') ?? 'main';
}

/** A window as the tree selects it: the label it shows and the tmux window its pane is read from. */
export interface WindowChoice {
  readonly label: string;
  readonly window: string;
}

export const windowChoice = (m: JsonMap): WindowChoice => ({ label: windowLabel(m), window: tmuxWindowOf(m) });

export const coordinatorSession = '__coordinator__';

/** Message of a failed narrow session tap. */
export const listWindowsMessage = (session: string) => `Konnte tmux-Windows für Session "${session}" nicht laden.`;
/** Message of a failed session switch on a pane page. */
export const switchSessionMessage = (session: string) => `Konnte Session "${session}" nicht laden.`;

// ---- scheduler ----

/** The dialog's fields as typed. */
export interface TaskDialogValues {
  readonly name: string;
  readonly cron: string;
  readonly taskType: ScheduledTaskType;
  readonly command: string;
  readonly workingDir: string;
  readonly timeout: string;
  readonly timezone: string;
}

/** The timeout field as a whole number; 3600 when it is not one. */
export function parseTimeout(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 3600;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 3600;
}

/** Body of create (with "name") or update (without). */
export function buildTaskBody(v: TaskDialogValues, includeName: boolean): JsonMap {
  const body: JsonMap = {};
  if (includeName) body.name = v.name;
  body.cron = v.cron;
  body.task_type = v.taskType;
  body.command = v.command;
  body.working_dir = v.workingDir === '' ? null : v.workingDir;
  body.timeout_seconds = parseTimeout(v.timeout);
  body.timezone = v.timezone;
  return body;
}

/** Run output shown in a card: at most 2000 characters, then "...". */
export function runOutputPreview(output: string): string {
  return output.length > 2000 ? `${output.slice(0, 2000)}...` : output;
}

/** Title of a run card: status, a blank, and "(d.ds)" when the duration is known. */
export function runTitle(status: string, durationSeconds: number | undefined): string {
  return durationSeconds === undefined ? `${status} ` : `${status} (${durationSeconds.toFixed(1)}s)`;
}

export type StatusTone = 'green' | 'blue' | 'red' | 'grey';

/** Colour of a task's last-run dot. */
export function lastRunTone(status: string | undefined): StatusTone {
  switch (status) {
    case 'completed':
      return 'green';
    case 'running':
      return 'blue';
    case 'failed':
    case 'timeout':
      return 'red';
    default:
      return 'grey';
  }
}

// ---- logs ----

/** Whether a log row counts as a success (no status counts as 200). */
export function logIsOk(statusCode: number | undefined): boolean {
  return (statusCode ?? 200) < 400;
}

export function logTitle(method: string | undefined, path: string | undefined): string {
  return `${method ?? '?'} ${path ?? ''}`;
}

export function logSubtitle(machine: string | undefined, statusCode: number | undefined): string {
  return `${machine ?? ''} · ${statusCode ?? ''}`;
}

// ---- previews ----

/** Whether a mime type is drawn natively (else shown as a web page). */
export function _useNativeRenderer(mime: string | undefined): boolean {
  if (mime === undefined) return false;
  if (mime === 'text/markdown' || mime === 'text/plain' || mime.startsWith('image/')) return true;
  return mime.startsWith('text/') && mime !== 'text/html';
}

export type NativeKind = 'md:' | 'svg:' | 'img:' | 'txt:';

/** The native rendering's kind tag for a mime type. */
export function nativeKind(mime: string | undefined): NativeKind {
  const m = mime ?? '';
  if (m === 'text/markdown') return 'md:';
  if (m === 'image/svg+xml') return 'svg:';
  if (m.startsWith('image/')) return 'img:';
  return 'txt:';
}

/** Columns of the previews grid for the available width. */
export function previewColumns(width: number): number {
  if (width >= 1600) return 3;
  if (width >= 1100) return 2;
  return 1;
}

/** Columns of the preview-port slots for the available width. */
export function slotColumns(width: number): number {
  return width >= 600 ? 2 : 1;
}

/** Count-down text of an expiry chip, or "expired". */
export function expiresText(remainingMs: number): { text: string; expired: boolean } {
  if (remainingMs < 0) return { text: 'expired', expired: true };
  const total = Math.floor(remainingMs / 1000);
  return { text: `auto-close ${Math.floor(total / 60)}:${p2(total % 60)}`, expired: false };
}

/** The expiry instant of an "expires_at" text (zone-less counts as local); `now` when it does not parse. */
export function expiryInstant(text: string, now: number): number {
  const d = parseIsoDate(text, 'local');
  return d === null ? now : d.getTime();
}

/** The header text of the previews screen. */
export function previewsHeaderText(count: number, focusedHost: string | undefined): string {
  if (focusedHost !== undefined) return `Focused: ${focusedHost}`;
  return `${count} active preview${count === 1 ? '' : 's'}`;
}

/** Placeholder in the host-name pattern for the two-digit slot number. */
export const slotPlaceholder = '{NN}';

/** The host of a slot: the pattern with the two-digit slot number in place of "{NN}". */
export function slotHost(pattern: string, slot: number): string {
  return pattern.split(slotPlaceholder).join(p2(slot));
}

/** Two-digit slot numbers ("00", "07", "12"). */
export const twoDigits = p2;

/** Splits a byte stream into lines: "\n" ends a line, trailing white space is dropped. */
export class _LineSplitter {
  private buffer = '';

  /** Adds a chunk (one character per byte) and returns the complete lines. */
  push(chunk: Uint8Array | string): string[] {
    if (typeof chunk === 'string') this.buffer += chunk;
    else for (const byte of chunk) this.buffer += String.fromCharCode(byte);
    const lines: string[] = [];
    let i = this.buffer.indexOf('\n');
    while (i >= 0) {
      lines.push(this.buffer.slice(0, i).trimEnd());
      this.buffer = this.buffer.slice(i + 1);
      i = this.buffer.indexOf('\n');
    }
    return lines;
  }

  /** The rest at the end of the stream, untrimmed, when not empty. */
  end(): string[] {
    const rest = this.buffer;
    this.buffer = '';
    return rest === '' ? [] : [rest];
  }
}

/** Whether an event-stream line asks for a reload. */
export function lineTriggersReload(line: string): boolean {
  if (line.startsWith(':')) return false;
  if (line.startsWith('data:')) return true;
  return line.includes('changed') || line.includes('modified');
}
