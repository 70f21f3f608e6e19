import { isJsonMap, type JsonMap } from '@quorl/platform';

/** A chat-test reply breaks its format: a required key is missing or a key has the wrong type. */
export class ChatTestFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChatTestFormatError';
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(what: string, key: string, expected: string, v: unknown): never {
  throw new ChatTestFormatError(`${what}."${key}": expected ${expected}, got ${typeName(v)}`);
}

/** The value as a JSON object, or a format error. */
export function expectObject(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new ChatTestFormatError(`${what}: expected a JSON object, got ${typeName(v)}`);
  return v;
}

function reqString(m: JsonMap, key: string, what: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(what, key, 'a string', v);
  return v;
}

function optString(m: JsonMap, key: string, what: string): string | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'string') fail(what, key, 'a string', v);
  return v;
}

function reqInt(m: JsonMap, key: string, what: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(what, key, 'an integer', v);
  return v;
}

function optInt(m: JsonMap, key: string, what: string): number | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(what, key, 'an integer', v);
  return v;
}

function optReal(m: JsonMap, key: string, what: string): number | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what, key, 'a number', v);
  return v;
}

function optObject(m: JsonMap, key: string, what: string): void {
  const v = m[key];
  if (present(v) && !isJsonMap(v)) fail(what, key, 'a JSON object', v);
}

/**
 * A JSON array read as a list of strings in its order (entries that are no strings are left
 * out); any other value gives an empty list. A string holding JSON text is not parsed.
 */
export function _parseJsonList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string');
}

/** Seconds to one decimal under a minute, else minutes to one decimal. */
function secondsOrMinutes(ms: number): string {
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)}s`;
  return `${(seconds / 60).toFixed(1)}m`;
}

export const chatTestLanguages = ['de-CH', 'fr-CH', 'it-CH', 'en'] as const;
export const chatTestChatModes = ['legacy_text', 'realtime_text', 'realtime_voice'] as const;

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
    this.targetChatModes = f.targetChatModes ?? [];
    this.projectDescriptionDetectionMode = f.projectDescriptionDetectionMode;
    this.voiceInputMode = f.voiceInputMode;
    this.coverageIntent = f.coverageIntent;
    this.notes = f.notes;
    this.tags = f.tags ?? [];
  }

  static fromJson(json: unknown): TestDefinition {
    const w = 'definition';
    const m = expectObject(json, w);
    const d = new TestDefinition({
      id: reqString(m, 'id', w),
      title: reqString(m, 'title', w),
      description: optString(m, 'description', w),
      contentId: optString(m, 'content_id', w),
      language: optString(m, 'language', w),
      targetChatModes: _parseJsonList(m.target_chat_modes),
      projectDescriptionDetectionMode: optString(m, 'project_description_detection_mode', w),
      voiceInputMode: optString(m, 'voice_input_mode', w),
      coverageIntent: optString(m, 'coverage_intent', w),
      notes: optString(m, 'notes', w),
      tags: _parseJsonList(m.tags),
    });
    reqString(m, 'created_at', w);
    reqString(m, 'updated_at', w);
    return d;
  }

  /** The definition as the service takes it; the id and the timestamps are the service's own. */
  toJson(): JsonMap {
    const out: JsonMap = { title: this.title };
    if (this.description !== undefined) out.description = this.description;
    if (this.contentId !== undefined) out.content_id = this.contentId;
    out.language = this.language;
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
    this.status = f.status ?? 'created';
    this.totalDurationMs = f.totalDurationMs;
    this.evaluationStatus = f.evaluationStatus;
    this.createdAt = f.createdAt;
    this.testTitle = f.testTitle;
  }

  static fromJson(json: unknown): TestRun {
    const w = 'run';
    const m = expectObject(json, w);
    const run = new TestRun({
      id: reqString(m, 'id', w),
      chatMode: reqString(m, 'chat_mode', w),
      language: reqString(m, 'language', w),
      status: optString(m, 'status', w),
      totalDurationMs: optInt(m, 'total_duration_ms', w),
      evaluationStatus: optString(m, 'evaluation_status', w),
      createdAt: reqString(m, 'created_at', w),
      testTitle: optString(m, 'test_title', w),
    });
    for (const key of ['test_definition_id', 'orchestrator_mode', 'content_id', 'started_at', 'connected_at', 'first_assistant_at', 'finished_at', 'created_by']) {
      optString(m, key, w);
    }
    optInt(m, 'time_to_first_assistant_ms', w);
    optInt(m, 'event_count', w);
    reqString(m, 'updated_at', w);
    return run;
  }

  get statusLabel(): string {
    return statusLabels[this.status] ?? this.status;
  }

  get chatModeLabel(): string {
    return chatModeLabels[this.chatMode] ?? this.chatMode;
  }

  /** "-" without a duration; 1.5s, 60.0s, 1.5m … */
  get durationDisplay(): string {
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
    const w = 'event';
    const m = expectObject(json, w);
    reqString(m, 'id', w);
    reqString(m, 'run_id', w);
    reqString(m, 'timestamp', w);
    const event = new RunEvent({
      offsetMs: reqInt(m, 'offset_ms', w),
      direction: reqString(m, 'direction', w),
      eventType: reqString(m, 'event_type', w),
      text: optString(m, 'text', w),
      transcript: optString(m, 'transcript', w),
      fileName: optString(m, 'file_name', w),
    });
    optString(m, 'actor_label', w);
    optObject(m, 'payload_json', w);
    optString(m, 'file_type', w);
    return event;
  }

  get directionLabel(): string {
    return directionLabels[this.direction] ?? this.direction;
  }

  /** "tool_call_started" → "Tool call started". */
  get eventTypeLabel(): string {
    const spaced = this.eventType.replaceAll('_', ' ');
    return spaced.charAt(0).toUpperCase() + spaced.slice(1);
  }

  /** 999ms, 1.0s, 1.5m … */
  get offsetDisplay(): string {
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

  static fromJson(json: unknown): RunEvaluation {
    const w = 'evaluation';
    const m = expectObject(json, w);
    reqString(m, 'id', w);
    reqString(m, 'run_id', w);
    reqString(m, 'created_at', w);
    optString(m, 'created_by', w);
    return new RunEvaluation({
      technicalScore: optReal(m, 'technical_score', w),
      conversationScore: optReal(m, 'conversation_score', w),
      uxScore: optReal(m, 'ux_score', w),
      summary: optString(m, 'summary', w),
      findings: _parseJsonList(m.findings),
    });
  }

  /** The mean of the scores that are present; undefined when none is. */
  get compositeScore(): number | undefined {
    const scores = [this.technicalScore, this.conversationScore, this.uxScore].filter((s): s is number => s !== undefined);
    if (scores.length === 0) return undefined;
    return scores.reduce((a, b) => a + b, 0) / scores.length;
  }
}
