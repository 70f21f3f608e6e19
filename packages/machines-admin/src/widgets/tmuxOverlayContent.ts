import { ErrorReporter } from '@quorl/log-ui';
import { type Clock, type JsonMap, Notifier, provider, webForegroundClock, type TimerHandle } from '@quorl/platform';
import { expectMap, optString } from '../models/strictJson';
import type { VexaApiClient } from '../services/vexaApiClient';

/** One overlay of a pane: a Markdown document in a named slot, versioned by its etag. */
export class TmuxOverlayContent {
  constructor(
    readonly title: string,
    readonly markdown: string,
    readonly etag: string,
    readonly slotId: string,
  ) {}

  /** Reads one item of the overlay list; a present value of the wrong type fails. */
  static fromJson(item: unknown): TmuxOverlayContent {
    const m = expectMap(item, 'overlay item');
    optString(m, 'ts');
    return new TmuxOverlayContent(
      optString(m, 'title') ?? '',
      optString(m, 'markdown') ?? '',
      optString(m, 'etag') ?? '',
      optString(m, 'slot_id') ?? 'main',
    );
  }

  toJson(): JsonMap {
    return { slot_id: this.slotId, title: this.title, markdown: this.markdown, etag: this.etag };
  }
}

// ---- Markdown of an overlay ----

export interface OverlayOption {
  readonly label: string;
  readonly description: string;
}

export interface OverlayQuestion {
  readonly number?: number;
  readonly title: string;
  readonly body: string;
  readonly options: readonly OverlayOption[];
}

export interface ParsedOverlay {
  readonly intro: string;
  readonly questions: readonly OverlayQuestion[];
}

// The look-arounds try a run of blanks only from its start and as a whole, not from each of its characters.
/** The line breaks of `.` and of `$` with the m flag. */
const lineBreaks = String.raw`\n\r\u2028\u2029`;
/**
 * The text after blanks (which may span lines) up to its line's end, as `\s*(.+)$` reads it: from the
 * first other character; when only blanks follow to the text's end, blanks, if one of them is no line break.
 */
const lineRest = String.raw`(?:\s*(?!\s)|[${lineBreaks}]*(?=[^\S${lineBreaks}]\s*(?![\s\S])))(.+)$`;
const headingPattern = new RegExp(String.raw`^##\s${lineRest}`, 'gm');
const numberedPattern = /^(\d+)\.\s*(?!\s)(.*)$/;
const optionPattern = new RegExp(String.raw`^-\s+\[\s*(?:[xX]\s*)?\]${lineRest}`, 'gm');
const labelPattern = /^(.+?)(?<!\s)\s+[—-]\s+(?!\s)(.+)$/;
const closingSeparator = /(?<!\s)\s*---\s*$/;

/** Splits an overlay into its intro and "## " questions with their "- [ ]" options. */
export function parseOverlayMarkdown(markdown: string): ParsedOverlay {
  const headings = [...markdown.matchAll(headingPattern)];
  if (headings.length === 0) return { intro: markdown, questions: [] };
  const intro = markdown.slice(0, headings[0].index).trim();
  const questions = headings.map((h, k): OverlayQuestion => {
    const from = h.index + h[0].length;
    const to = k + 1 < headings.length ? headings[k + 1].index : markdown.length;
    const section = markdown.slice(from, to);
    const heading = h[1].trim();
    let number: number | undefined;
    let title = heading;
    const numbered = numberedPattern.exec(heading);
    if (numbered) {
      const n = Number(numbered[1]);
      number = Number.isSafeInteger(n) ? n : undefined;
      title = numbered[2].trim();
    }
    const optionMatches = [...section.matchAll(optionPattern)];
    const options = optionMatches.map((o): OverlayOption => {
      const text = o[1].trim();
      const split = labelPattern.exec(text);
      return split ? { label: split[1].trim(), description: split[2].trim() } : { label: text, description: '' };
    });
    const raw = optionMatches.length > 0 ? section.slice(0, optionMatches[0].index) : section;
    const body = raw.trim().replace(closingSeparator, '').trim();
    return { number, title, body, options };
  });
  return { intro, questions };
}

/** The key of a question in its sheet: its number, else its position plus 10000. */
export function _qKey(question: OverlayQuestion, position: number): number {
  return question.number ?? position + 10000;
}

// ---- store ----

/**
 * The overlays of every polled pane, with the etags the operator dismissed. Its state is a
 * revision number that changes whenever a sync or a dismissal changed something.
 */
export class TmuxOverlayStore extends Notifier<number> {
  private readonly slots = new Map<string, Map<string, TmuxOverlayContent>>();
  private readonly dismissed = new Map<string, Map<string, string>>();

  constructor() {
    super(0);
  }

  static keyFor(machine: string, session: string, window: string): string {
    return `${machine}:${session}:${window}`;
  }

  /** Replaces a pane's slots; an unchanged etag keeps the stored content and its dismissal. */
  syncPaneSlots(paneKey: string, slots: ReadonlyMap<string, TmuxOverlayContent>): void {
    let pane = this.slots.get(paneKey);
    if (!pane) {
      pane = new Map();
      this.slots.set(paneKey, pane);
    }
    const dismissed = this.dismissed.get(paneKey);
    let changed = false;
    for (const id of [...pane.keys()]) {
      if (slots.has(id)) continue;
      pane.delete(id);
      dismissed?.delete(id);
      changed = true;
    }
    for (const [id, content] of slots) {
      const old = pane.get(id);
      if (old && old.etag === content.etag) continue;
      pane.set(id, content);
      if (old) dismissed?.delete(id);
      changed = true;
    }
    if (changed) this.state = this.state + 1;
  }

  /** The pane's slots that are not dismissed at their current etag, by slot id. */
  activeSlotsForPane(paneKey: string): [string, TmuxOverlayContent][] {
    const pane = this.slots.get(paneKey);
    if (!pane) return [];
    const dismissed = this.dismissed.get(paneKey);
    return [...pane.entries()].filter(([id, c]) => dismissed?.get(id) !== c.etag).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** Hides a slot until its etag changes. */
  dismissSlot(paneKey: string, slotId: string): void {
    const content = this.slots.get(paneKey)?.get(slotId);
    if (content) {
      let d = this.dismissed.get(paneKey);
      if (!d) {
        d = new Map();
        this.dismissed.set(paneKey, d);
      }
      d.set(slotId, content.etag);
    }
    this.state = this.state + 1;
  }
}

/** The application-wide overlay store. */
export const tmuxOverlayProvider = provider(() => new TmuxOverlayStore(), { name: 'tmuxOverlayProvider' });

// ---- poller ----

export const tmuxOverlayPollIntervalMs = 5000;

/** Fetches one pane's overlay list into the store, at once and then every 5 s. */
export class TmuxOverlayPoller {
  private timer: TimerHandle | undefined;
  private disposed = false;

  constructor(
    readonly client: VexaApiClient,
    readonly store: TmuxOverlayStore,
    readonly machine: string,
    readonly session: string,
    readonly window: string,
    readonly clock: Clock = webForegroundClock(),
    readonly intervalMs: number = tmuxOverlayPollIntervalMs,
  ) {}

  start(): void {
    if (this.timer || this.disposed) return;
    this.timer = this.clock.setInterval(() => void this._fetchOnce(), this.intervalMs);
    void this._fetchOnce();
  }

  async _fetchOnce(): Promise<void> {
    if (this.disposed) return;
    try {
      const items = await this.client.fetchTmuxOverlayList(this.machine, this.session, this.window);
      if (this.disposed) return;
      const slots = new Map<string, TmuxOverlayContent>();
      for (const item of items) {
        const c = TmuxOverlayContent.fromJson(item);
        slots.set(c.slotId, c);
      }
      this.store.syncPaneSlots(TmuxOverlayStore.keyFor(this.machine, this.session, this.window), slots);
    } catch (error) {
      ErrorReporter.warn('vexa_admin.tmux_overlay_poller', 'fetch_failed', 'overlay list fetch threw', {
        machine: this.machine,
        session: this.session,
        window: this.window,
        error: String(error),
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
  }
}
