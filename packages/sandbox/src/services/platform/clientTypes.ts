// The shapes of the client-route state of the platform double, apart from its seeding so that
// the seed modules and the state itself can share them.
type Json = Record<string, unknown>;

/** One overlay an agent put on a pane, in the overlay list's wire form. */
export interface OverlayItem {
  slot_id: string;
  title: string;
  markdown: string;
  etag: string;
  ts: string;
}

/** One request the client routes answered, kept for the platform log and for tests. */
export interface RecordedRequest {
  readonly id: number;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly machine: string | null;
  status: number;
  readonly timestamp: string;
}

export interface PreviewListener {
  port: number;
  slot: number;
  hostname: string;
  url: string;
  pid: number;
  command: string;
  user: string;
  title?: string;
  source_path?: string;
  mime?: string;
  started_at?: string;
  expires_at?: string;
  renderer_hint?: string;
}

export interface JsonlLine extends Json {
  id: string;
}

/**
 * State of the platform routes used by the app-wide platform client (overlays, exchange,
 * preview ports, scheduler, users, artifacts, knowledge, files, preferences, CRM), kept beside
 * the shared `PlatformState` of the same sandbox.
 */
export interface PlatformClientState {
  readonly requests: RecordedRequest[];
  /** Overlays by pane key "machine:session:window". */
  readonly overlays: Map<string, OverlayItem[]>;
  /** Uploaded files by their exchange path. */
  readonly exchange: Map<string, Uint8Array>;
  readonly preview: { poolFirst: number; poolLast: number; listeners: Map<string, PreviewListener[]> };
  readonly scheduler: {
    running: boolean;
    maxSlots: number;
    tasks: Map<number, Json>;
    runs: Map<number, Json[]>;
    nextTaskId: number;
    nextRunId: number;
  };
  readonly users: Map<string, Json>;
  readonly auditLog: Map<string, Json[]>;
  matrix: Record<string, Record<string, boolean>>;
  readonly tenants: Map<string, string[]>;
  readonly todos: Map<string, Json[]>;
  nextTodoId: number;
  readonly artifacts: {
    index: Json;
    dashboard: Json;
    entities: Map<string, Json>;
    relationships: Json[];
    feedback: Json[];
    activity: Map<string, unknown[]>;
    requirements: Json[];
    goals: Json[];
    goalLinks: Json[];
    reanchors: Json[];
    feedbackSessions: Json[];
    /** Feedback records of documents (GET …/feedback-for-document "records"). */
    documentFeedback: Json[];
  };
  readonly workstreams: Json[];
  readonly knowledge: { tree: Json; entries: Json[]; packs: Map<string, Json>; snapshots: Map<string, string> };
  /** Repository files by path (no leading "/"). */
  readonly files: Map<string, string>;
  readonly pinned: Map<string, Json[]>;
  /** Markdown of chat-session documents by path. */
  readonly chatDocuments: Map<string, string>;
  /** Named preferences: user id → key → object. */
  readonly prefs: Map<string, Map<string, Json>>;
  /** JSONL topics: user id → key → lines, oldest first. */
  readonly jsonl: Map<string, Map<string, JsonlLine[]>>;
  /** Topics the demo operator starts with (a copy): the demo chat history. */
  readonly demoJsonl: ReadonlyMap<string, readonly JsonlLine[]>;
  nextLineId: number;
  /** Document favourites by auth session ("" without one). */
  readonly favorites: Map<string, { ref: string; label: string }[]>;
  readonly crm: {
    persons: Json[];
    companies: Json[];
    dispositions: Json[];
    outcomes: Json[];
    queue: Json[];
    callQueue: Json[];
    callLogs: Json[];
    callOutcomes: Json[];
    mailDrafts: Json[];
  };
  /**
   * Passkey step-up simulation: while `required`, every write answers 403 "step_up_required"
   * unless its session header names a session in `fresh`.
   */
  readonly stepUp: { required: boolean; fresh: Set<string> };
}
