/*
 * Turns the service's JSON into read-only objects and gives the screens their display texts. Each
 * fromJson opens a strict reader on the value, passes the fields it keeps to the constructor,
 * which fills in defaults, and also checks keys that it does not keep. A missing required key or a
 * wrong type therefore fails the whole object, while string lists are read leniently by
 * _parseJsonList. The getters compute labels, durations and the mean score from the stored fields
 * on each access, so nothing derived is stored.
 */
import type { JsonMap } from '@quorl/platform';
import { ChatTestFormatError, chatTestJson } from './chatTestJson';

/**
 * The package index exports this module but not chatTestJson, so users of the package get the
 * error class and the readers through this line.
 */
export { ChatTestFormatError, chatTestJson };

/**
 * A JSON array read as a list of strings in its order (entries that are no strings are left
 * out); any other value gives an empty list. A string holding JSON text is not parsed.
 */
export function _parseJsonList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Lenient on purpose of the list fields, where the strict readers would throw: ["a", 1, null,
  // "b"] gives ["a", "b"], so positions can shift against the JSON.
  return value.filter((v): v is string => typeof v === 'string');
}

/** Cuts a text to `max` characters followed by "..." when it is longer. */
export function cut(text: string, max: number): string {
  // The dots come on top of max: with max 200, a text of 200 stays whole and one of 201 comes back
  // with 203 characters.
  return text.length > max ? `${text.slice(0, max)}...` : text;
}

/** Seconds to one decimal under a minute, else minutes to one decimal. */
function secondsOrMinutes(ms: number): string {
  const seconds = ms / 1000;
  // The unit is chosen before rounding: 59960 ms is 59.96 s, still under 60, and prints "60.0s",
  // while 60000 ms prints "1.0m".
  if (seconds < 60) return `${seconds.toFixed(1)}s`;
  return `${(seconds / 60).toFixed(1)}m`;
}

/**
 * Neither this list nor the chat modes below limit what the readers accept: fromJson takes any
 * string, so a value new to the service still loads.
 */
export const chatTestLanguages = ['de-CH', 'fr-CH', 'it-CH', 'en'] as const;
export const chatTestChatModes = ['legacy_text', 'realtime_text', 'realtime_voice'] as const;

/**
 * Input of the constructor. A key that is optional here either stays undefined in the class or
 * gets a default, as language and the two lists do.
 */
export interface TestDefinitionFields {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly contentId?: string;
  readonly language?: string;
  readonly targetChatModes?: readonly string[];
  readonly projectDescriptionDetectionMode?: string;
  readonly voiceInputMode?: string;
  readonly coverageIntent?: string;
  readonly notes?: string;
  readonly tags?: readonly string[];
}

/** What a chat test consists of. */
export class TestDefinition {
  readonly id: string;
  readonly title: string;
  readonly description: string | undefined;
  readonly contentId: string | undefined;
  readonly language: string;
  readonly targetChatModes: readonly string[];
  readonly projectDescriptionDetectionMode: string | undefined;
  readonly voiceInputMode: string | undefined;
  /** What the test should verify. */
  readonly coverageIntent: string | undefined;
  readonly notes: string | undefined;
  readonly tags: readonly string[];

  constructor(f: TestDefinitionFields) {
    this.id = f.id;
    this.title = f.title;
    this.description = f.description;
    this.contentId = f.contentId;
    this.language = f.language ?? 'de-CH';
    // The caller's array is kept, not copied, so it must not be changed afterwards; toJson hands
    // out copies.
    this.targetChatModes = f.targetChatModes ?? [];
    this.projectDescriptionDetectionMode = f.projectDescriptionDetectionMode;
    this.voiceInputMode = f.voiceInputMode;
    this.coverageIntent = f.coverageIntent;
    this.notes = f.notes;
    this.tags = f.tags ?? [];
  }

  /**
   * The name "definition" goes into the fault text, so a missing title is reported as
   * "definition.title". The two lists are fetched with raw because _parseJsonList, not the reader,
   * decides what to do with a wrong type.
   */
  static fromJson(json: unknown): TestDefinition {
    const m = chatTestJson.objectReader(json, 'definition');
    const d = new TestDefinition({
      id: m.reqString('id'),
      title: m.reqString('title'),
      description: m.optString('description'),
      contentId: m.optString('content_id'),
      language: m.optString('language'),
      targetChatModes: _parseJsonList(m.raw('target_chat_modes')),
      projectDescriptionDetectionMode: m.optString('project_description_detection_mode'),
      voiceInputMode: m.optString('voice_input_mode'),
      coverageIntent: m.optString('coverage_intent'),
      notes: m.optString('notes'),
      tags: _parseJsonList(m.raw('tags')),
    });
    // Read for the check alone: the class keeps no timestamps, but a definition without them is
    // refused.
    m.reqString('created_at');
    m.reqString('updated_at');
    return d;
  }

  /** The definition as the service takes it; the id and the timestamps are the service's own. */
  toJson(): JsonMap {
    // Optional texts that are undefined are left out instead of being sent as null. Title,
    // language and both lists are always sent, defaults included: a definition read without a
    // language goes out with "de-CH".
    const out: JsonMap = { title: this.title };
    if (this.description !== undefined) out.description = this.description;
    if (this.contentId !== undefined) out.content_id = this.contentId;
    out.language = this.language;
    // A copy, so that a change to the returned body cannot reach this definition's own list.
    out.target_chat_modes = [...this.targetChatModes];
    if (this.projectDescriptionDetectionMode !== undefined) out.project_description_detection_mode = this.projectDescriptionDetectionMode;
    if (this.voiceInputMode !== undefined) out.voice_input_mode = this.voiceInputMode;
    if (this.coverageIntent !== undefined) out.coverage_intent = this.coverageIntent;
    if (this.notes !== undefined) out.notes = this.notes;
    out.tags = [...this.tags];
    return out;
  }
}

const statusLabels: Readonly<Record<string, string>> = {
  created: 'Created',
  running: 'Running',
  completed: 'Completed',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

const chatModeLabels: Readonly<Record<string, string>> = {
  legacy_text: 'Legacy Text',
  realtime_text: 'Realtime Text',
  realtime_voice: 'Realtime Voice',
};

export interface TestRunFields {
  readonly id: string;
  readonly chatMode: string;
  readonly language: string;
  readonly status?: string;
  readonly totalDurationMs?: number;
  readonly evaluationStatus?: string;
  readonly createdAt: string;
  readonly testTitle?: string;
}

/** One run of a test definition in one chat mode. */
export class TestRun {
  readonly id: string;
  readonly chatMode: string;
  readonly language: string;
  readonly status: string;
  readonly totalDurationMs: number | undefined;
  readonly evaluationStatus: string | undefined;
  /** ISO-8601 time as the service sent it. */
  readonly createdAt: string;
  readonly testTitle: string | undefined;

  constructor(f: TestRunFields) {
    this.id = f.id;
    this.chatMode = f.chatMode;
    this.language = f.language;
    // A run that comes without a status counts as "created".
    this.status = f.status ?? 'created';
    this.totalDurationMs = f.totalDurationMs;
    this.evaluationStatus = f.evaluationStatus;
    this.createdAt = f.createdAt;
    this.testTitle = f.testTitle;
  }

  static fromJson(json: unknown): TestRun {
    const m = chatTestJson.objectReader(json, 'run');
    const run = new TestRun({
      id: m.reqString('id'),
      chatMode: m.reqString('chat_mode'),
      language: m.reqString('language'),
      status: m.optString('status'),
      totalDurationMs: m.optInt('total_duration_ms'),
      evaluationStatus: m.optString('evaluation_status'),
      createdAt: m.reqString('created_at'),
      testTitle: m.optString('test_title'),
    });
    // These keys are checked but not kept. An absent one passes, a number under "started_at" fails
    // the run; updated_at further down must be present as well. Dropping a check would let a
    // malformed reply through unnoticed.
    for (const key of [
      'test_definition_id',
      'orchestrator_mode',
      'content_id',
      'started_at',
      'connected_at',
      'first_assistant_at',
      'finished_at',
      'created_by',
    ]) {
      m.optString(key);
    }
    m.optInt('time_to_first_assistant_ms');
    m.optInt('event_count');
    m.reqString('updated_at');
    return run;
  }

  /**
   * A status without an entry in the table is shown as the service sent it, so a new one, say
   * "paused", needs no change here to be readable.
   */
  get statusLabel(): string {
    return statusLabels[this.status] ?? this.status;
  }

  get chatModeLabel(): string {
    return chatModeLabels[this.chatMode] ?? this.chatMode;
  }

  /** "-" without a duration; 1.5s, 60.0s, 1.5m … */
  get durationDisplay(): string {
    // Tests for undefined and not for a falsy value, so a duration of 0 shows "0.0s" and not "-".
    if (this.totalDurationMs === undefined) return '-';
    return secondsOrMinutes(this.totalDurationMs);
  }
}

const directionLabels: Readonly<Record<string, string>> = {
  user: 'User',
  assistant: 'Assistant',
  system: 'System',
  tool: 'Tool',
};

export interface RunEventFields {
  readonly offsetMs: number;
  readonly direction: string;
  readonly eventType: string;
  readonly text?: string;
  readonly transcript?: string;
  readonly fileName?: string;
}

/** One recorded event of a run. */
export class RunEvent {
  /** Offset within the run, in milliseconds. */
  readonly offsetMs: number;
  readonly direction: string;
  readonly eventType: string;
  readonly text: string | undefined;
  readonly transcript: string | undefined;
  /** Name of a file attached to the event. */
  readonly fileName: string | undefined;

  constructor(f: RunEventFields) {
    this.offsetMs = f.offsetMs;
    this.direction = f.direction;
    this.eventType = f.eventType;
    this.text = f.text;
    this.transcript = f.transcript;
    this.fileName = f.fileName;
  }

  static fromJson(json: unknown): RunEvent {
    const m = chatTestJson.objectReader(json, 'event');
    // The ids and the timestamp must be present but are not kept, so a RunEvent has no identity of
    // its own; the run detail screen keys its tiles by list position.
    m.reqString('id');
    m.reqString('run_id');
    m.reqString('timestamp');
    const event = new RunEvent({
      offsetMs: m.reqInt('offset_ms'),
      direction: m.reqString('direction'),
      eventType: m.reqString('event_type'),
      text: m.optString('text'),
      transcript: m.optString('transcript'),
      fileName: m.optString('file_name'),
    });
    // Checked for type only; the payload of an event is not available to the screens.
    m.optString('actor_label');
    m.optObject('payload_json');
    m.optString('file_type');
    return event;
  }

  get directionLabel(): string {
    return directionLabels[this.direction] ?? this.direction;
  }

  /** "tool_call_started" → "Tool call started". */
  get eventTypeLabel(): string {
    // Only the first letter changes case, the rest stays as sent: "STT_done" gives "STT done". An
    // empty type gives an empty label, as charAt does not fail on it.
    const spaced = this.eventType.replaceAll('_', ' ');
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }

  /** 999ms, 1.0s, 1.5m … */
  get offsetDisplay(): string {
    // Cut off instead of rounded, so that 999.6 shows "999ms" and not "1000ms"; from 1000 on the
    // text switches to "1.0s".
    if (this.offsetMs < 1000) return `${Math.trunc(this.offsetMs)}ms`;
    return secondsOrMinutes(this.offsetMs);
  }
}

export interface RunEvaluationFields {
  readonly technicalScore?: number;
  readonly conversationScore?: number;
  readonly uxScore?: number;
  readonly summary?: string;
  readonly findings?: readonly string[];
}

/** The stored evaluation of a run; scores run from 0 to 1. */
export class RunEvaluation {
  /**
   * For all three scores undefined means "not given", which differs from 0: a 0 counts in
   * compositeScore and gets a bar on the screen.
   */
  readonly technicalScore: number | undefined;
  readonly conversationScore: number | undefined;
  readonly uxScore: number | undefined;
  readonly summary: string | undefined;
  readonly findings: readonly string[];

  constructor(f: RunEvaluationFields) {
    this.technicalScore = f.technicalScore;
    this.conversationScore = f.conversationScore;
    this.uxScore = f.uxScore;
    this.summary = f.summary;
    this.findings = f.findings ?? [];
  }

  /**
   * The scores are read as numbers, fractions included, where the times of a run must be integers.
   * Their range is not checked here; ScoreBar limits the bar's length itself.
   */
  static fromJson(json: unknown): RunEvaluation {
    const m = chatTestJson.objectReader(json, 'evaluation');
    m.reqString('id');
    m.reqString('run_id');
    m.reqString('created_at');
    m.optString('created_by');
    return new RunEvaluation({
      technicalScore: m.optNumber('technical_score'),
      conversationScore: m.optNumber('conversation_score'),
      uxScore: m.optNumber('ux_score'),
      summary: m.optString('summary'),
      findings: _parseJsonList(m.raw('findings')),
    });
  }

  /** The mean of the scores that are present; undefined when none is. */
  get compositeScore(): number | undefined {
    // Missing scores drop out of the divisor too: 0.9 and 0.6 without a third give 1.5 / 2 = 0.75,
    // not 0.5. The length check below avoids 0 / 0, which would be NaN.
    const scores = [this.technicalScore, this.conversationScore, this.uxScore].filter((s): s is number => s !== undefined);
    if (scores.length === 0) return undefined;
    return scores.reduce((a, b) => a + b, 0) / scores.length;
  }
}
