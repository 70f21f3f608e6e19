/**
 * In-memory state of the platform API double, seeded with demo data. The spine routes
 * (spineRoutes.ts) read and change it; other route files of this folder may read it too.
 * Every collection holds wire-form JSON objects unless its comment says otherwise.
 */

import { createHash } from 'node:crypto';
import { demoCardObjects } from './demoCards';
import { readySeed } from './readySeed';

type Json = Record<string, unknown>;

/** A machine of the platform. `status` "ok" makes its health check pass. */
export interface PlatformMachine {
  name: string;
  description: string;
  status: 'ok' | 'degraded' | 'offline';
  lastSeen: string;
}

/** One tmux session of a machine with its windows, in the server's order. */
export interface PlatformSession {
  name: string;
  windows: string[];
  created: string;
}

/**
 * One agent pane, keyed in `PlatformState.panes` by "machine:session:window". `buffer` is
 * the pane's text with ANSI colour codes (SGR); POST …/tmux/send appends to it.
 */
export interface PlatformPane {
  machine: string;
  session: string;
  window: string;
  agent: string;
  paneId: string;
  /** The program in the pane; only "claude" panes take commands without "allow_shell". */
  currentCommand: string;
  buffer: string;
}

/** A job started by a transcript (POST …/process-content). */
export interface PlatformJob extends Json {
  job_id: string;
  thread_id: string;
  machine: string;
  target: string;
  status: 'queued' | 'running' | 'done' | 'cancelled';
  created_at: string;
}

/** One received request (newest last, at most `requestLogLimit`), for tests and the e2e walks. */
export interface PlatformRequestRecord {
  readonly method: string;
  /** Path below the module's base path, without query. */
  readonly path: string;
  readonly query: string;
  /** Header values by lower-case name. */
  readonly headers: Readonly<Record<string, string>>;
  status: number;
}

/**
 * A failure a test asks for: the next `times` requests whose method (any when absent) and
 * path match answer `status` with `json` (or `text`) instead of running the route. A path
 * ending in "*" matches by prefix. With `drop` the route runs as usual (its changes stay) and
 * then the connection is cut without an answer: a reply lost on the way back.
 */
export interface PlatformFault {
  method?: string;
  path: string;
  status: number;
  json?: unknown;
  text?: string;
  drop?: boolean;
  times: number;
}

export interface PlatformState {
  /** Deployment key the double accepts as bearer operator key (empty: any). */
  readonly operatorKey: string;
  /** GET /api/config reply. */
  config: Json;
  readonly machines: PlatformMachine[];
  /** Sessions by machine name. */
  readonly sessions: Map<string, PlatformSession[]>;
  /** Agent panes by "machine:session:window". */
  readonly panes: Map<string, PlatformPane>;
  /** Jobs by id. */
  readonly jobs: Map<string, PlatformJob>;
  /** Bodies received by POST …/process-content, with "machine" added ("delivery": "later" when held). */
  readonly transcripts: Json[];
  /**
   * Asked for each new transcript: true holds it for later delivery (202, "queued" and
   * "nachholen" true, no thread or job yet). Doubles of other services set it; null holds none.
   */
  laterDelivery: ((body: Json) => boolean) | null;
  /** Commands received by POST …/tmux/send. */
  readonly commands: { machine: string; target: string; command: string; enter: boolean }[];

  /** GET /api/talvor/agents/overview reply; null answers 404. */
  agentsOverview: Json | null;
  /** Entries of GET /api/talvor/agents/activity ("agents"). */
  readonly agentActivity: Json[];
  /** Entries of GET /api/talvor/agents/queue ("workers"). */
  readonly workerQueue: Json[];
  /** Worker actions received, with "worker" added. */
  readonly agentActions: Json[];
  /** Activation requests; "status" is "pending", "granted" or "denied". */
  readonly activationRequests: Json[];
  /** Events of GET /api/talvor/watchdog/log, oldest first. */
  readonly watchdogEvents: Json[];
  /** Entries of GET /api/talvor/tmux-activity/last ("sessions"). */
  readonly tmuxActivity: Json[];
  /** Entries of GET /api/operator-activity ("activity"). */
  readonly operatorActivity: Json[];
  /** Attention entries; "created_ts" is Unix seconds, "acked" true once acknowledged. */
  readonly attention: Json[];
  /** GET /api/usage/summary reply; its "subscriptions" carry "subscription_key" and "alias". */
  usage: Json;
  /** Free Reset reports received. */
  readonly freeResets: Json[];

  /**
   * Question cards by id; "status" is "pending", "deferred" (snoozed), "answered", "withdrawn" or
   * "closed"; "answer_ids" lists the answer ids the card has received.
   */
  readonly rfvs: Map<string, Json>;
  /** Bodies of POST /api/talvor/chat/answer and /chat/action (one per answer id). */
  readonly chatAnswers: Json[];
  /** The first reply of each answer id, by route ("chat" or "rfv:" + card id) and answer id. */
  readonly answerReplies: Map<string, Json>;
  readonly chatActions: Json[];
  /** Mandate requests by id; "status" "open", "delivered" or "closed". */
  readonly vollmachtRequests: Map<string, Json>;
  /** Mandates delivered (the token is kept only as its length). */
  readonly vollmachten: Json[];

  /** The platform's work items (ids "wi_" + 24 hex). */
  readonly workItems: Json[];
  /** Active work item by user id. */
  readonly activeWorkItems: Map<string, string | null>;
  /** Ready items, newest first; "state" "new", "seen" or "done". */
  readonly ready: Json[];
  /** When set, the Ready routes answer 403 with this detail message (feed switched off). */
  readyDisabled: string | null;
  /** Outbox messages by machine; each has "slug", "id", "state" ("open"/"handled"), "severity". */
  readonly outbox: Map<string, Json[]>;
  /** Form schemas by slug. */
  readonly forms: Map<string, Json>;
  /** GET /api/talvor/portfolio-matrix reply; null answers 404. */
  portfolioMatrix: Json | null;

  /** Recordings uploaded to storage, by key. */
  readonly audio: Map<string, { bytes: Uint8Array; sha256: string; userId: string; source: string }>;
  /** Feedback screenshots by file name. */
  readonly screenshots: Map<string, Uint8Array>;
  /** Bodies of team chat PDF exports. */
  readonly exports: Json[];
  /** Speech segments by "tenant|sha256(text)"; the audio is served under "audio_url". */
  readonly ttsSegments: Map<string, { id: string; body: Json; audio: Uint8Array }>;

  /** Requests received by the spine routes. */
  readonly requests: PlatformRequestRecord[];
  /** Failures to answer instead of the route (see `PlatformFault`). */
  readonly faults: PlatformFault[];
}

export const requestLogLimit = 500;

/** Queues a failure; `times` defaults to 1. */
export function injectPlatformFault(state: PlatformState, fault: Omit<PlatformFault, 'times'> & { times?: number }): void {
  state.faults.push({ ...fault, times: fault.times ?? 1 });
}

/** The next `times` matching requests run as usual, then lose their reply (the connection is cut). */
export function dropConnectionAfter(state: PlatformState, fault: { path: string; method?: string; times?: number }): void {
  injectPlatformFault(state, { ...fault, status: 0, drop: true });
}

/** The next request answers 403 {"error":"step_up_required"} (`times` requests in a row). */
export function requireStepUpOnce(state: PlatformState, path: string, method = 'POST', times = 1): void {
  injectPlatformFault(state, { method, path, status: 403, json: { error: 'step_up_required' }, times });
}

const esc = '\u001b[';
const c = (code: string, text: string) => `${esc}${code}m${text}${esc}0m`;

function paneText(lines: string[]): string {
  return `${lines.join('\n')}\n`;
}

function seedPanes(): PlatformPane[] {
  return [
    {
      machine: 'talvor',
      session: 'coordination-main',
      window: 'main',
      agent: 'concierge',
      paneId: '%1',
      currentCommand: 'claude',
      buffer: paneText([
        c('1;36', '╭─ Concierge ───────────────────────────╮'),
        `${c('32', '✓')} Tagesplan für ${c('1', 'Talvor')} erstellt`,
        `${c('32', '✓')} Worker ${c('33', 'worker-alpha')} mit dem Preisvergleich beauftragt`,
        `${c('33', '●')} Warte auf deine Antwort zur Karte ${c('1', 'rfv_demo_1')}`,
        c('1;36', '╰───────────────────────────────────────╯'),
        c('2', '? for shortcuts'),
        `${c('35', '❯')} `,
      ]),
    },
    {
      machine: 'talvor',
      session: 'worker-alpha',
      window: 'main',
      agent: 'worker-alpha',
      paneId: '%2',
      currentCommand: 'claude',
      buffer: paneText([
        `${c('34', '⏺')} Lese ${c('4', 'preise-2026.csv')} …`,
        `${c('32', '✓')} 48 Zeilen geprüft, 3 Abweichungen gefunden`,
        `${c('31', '✗')} Lieferant ${c('1', 'Nordlicht AG')}: Preis fehlt`,
        c('2', 'esc to interrupt'),
        `${c('35', '❯')} `,
      ]),
    },
    {
      machine: 'talvor',
      session: 'worker-beta',
      window: 'main',
      agent: 'worker-beta',
      paneId: '%3',
      currentCommand: 'bash',
      buffer: paneText([
        `${c('32', 'agent@talvor')}:${c('34', '~/projects')}$ ls`,
        'notes.md  site  todo.yaml',
        `${c('32', 'agent@talvor')}:${c('34', '~/projects')}$ `,
      ]),
    },
    {
      machine: 'selvan',
      session: 'research',
      window: 'main',
      agent: 'researcher',
      paneId: '%1',
      currentCommand: 'claude',
      buffer: paneText([
        `${c('36', '◆')} Recherche: ${c('1', 'Marktgrösse Solarspeicher Schweiz')}`,
        `${c('32', '✓')} 12 Quellen gesammelt`,
        `${c('33', '…')} Fasse zusammen`,
        `${c('35', '❯')} `,
      ]),
    },
    {
      machine: 'selvan',
      session: 'coordination',
      window: 'main',
      agent: 'coordinator',
      paneId: '%2',
      currentCommand: 'claude',
      buffer: paneText([
        c('1;36', '╭─ Coordinator · selvan ────────────────╮'),
        `${c('32', '✓')} Nachtlauf geprüft: 4 von 4 Aufgaben ok`,
        `${c('33', '●')} Recherche ${c('1', 'Solarspeicher')} läuft bei ${c('33', 'researcher')}`,
        c('1;36', '╰───────────────────────────────────────╯'),
        c('2', '? for shortcuts'),
        `${c('35', '❯')} `,
      ]),
    },
  ];
}

function seedTtsSegment(tenant: string, text: string): [string, { id: string; body: Json; audio: Uint8Array }] {
  const key = `${tenant}|${createHash('sha256').update(text).digest('hex')}`;
  const id = `tts_${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
  const body = { audio_url: `/api/tts/audio/${id}.mp3`, expires_at: '2099-01-01T00:00:00Z', characters: text.length };
  return [key, { id, body, audio: new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0]) }];
}

export function createPlatformState(settings: Readonly<Record<string, string>>): PlatformState {
  const t0 = '2026-01-01T08:00:00Z';
  const t0s = Date.UTC(2026, 0, 1, 8, 0, 0) / 1000;
  const panes = new Map(seedPanes().map((p) => [`${p.machine}:${p.session}:${p.window}`, p]));
  const sessions = new Map<string, PlatformSession[]>([
    [
      'talvor',
      [
        { name: 'coordination-main', windows: ['main'], created: t0 },
        { name: 'worker-alpha', windows: ['main'], created: t0 },
        { name: 'worker-beta', windows: ['main'], created: t0 },
      ],
    ],
    [
      'selvan',
      [
        { name: 'coordination', windows: ['main'], created: t0 },
        { name: 'research', windows: ['main'], created: t0 },
      ],
    ],
  ]);
  const workItemId = 'wi_5f3a9c2e7b1d4a6f8e0c2b4d';
  return {
    operatorKey: settings.operatorKey ?? '',
    config: { elevenlabs_agent_id: 'agent_sandbox_concierge' },
    machines: [
      { name: 'talvor', description: 'Koordination und Worker', status: 'ok', lastSeen: t0 },
      { name: 'selvan', description: 'Recherche', status: 'ok', lastSeen: t0 },
    ],
    sessions,
    panes,
    jobs: new Map([
      [
        'job_demo_1',
        {
          job_id: 'job_demo_1',
          thread_id: 'thr_demo_1',
          machine: 'talvor',
          target: 'worker-alpha:main',
          status: 'running',
          created_at: t0,
        },
      ],
    ]),
    transcripts: [],
    laterDelivery: null,
    commands: [],

    agentsOverview: {
      generated_at: t0,
      workers: [
        { name: 'worker-alpha', session: 'worker-alpha', state: 'working', activity: 'Preisvergleich 2026', since: t0 },
        { name: 'worker-beta', session: 'worker-beta', state: 'idle', activity: '', since: t0 },
      ],
      counts: { working: 1, idle: 1 },
      scope: { kind: 'operator', granted: true },
    },
    agentActivity: [
      { worker_session: 'worker-alpha', current_activity: 'Preisvergleich 2026 prüfen', started_at: t0, runtime_seconds: 754 },
    ],
    workerQueue: [{ name: 'worker-alpha', queued: [{ job_id: 'job_demo_1', title: 'Preisliste Nordlicht nachfragen' }] }],
    agentActions: [],
    activationRequests: [
      {
        request_id: 'act_demo_1',
        agent: 'worker-gamma',
        machine: 'talvor',
        reason: 'Neuer Worker für Offerten',
        status: 'pending',
        requested_at: t0,
      },
    ],
    watchdogEvents: [
      {
        ts: t0,
        worker_session: 'worker-beta',
        signal: 'static',
        tail_excerpt: 'agent@talvor:~/projects$',
        expected_job: 'job_demo_2',
        outcome: 'nudge sent',
      },
    ],
    tmuxActivity: [
      { session: 'coordination-main', last_activity_at: t0, idle_seconds: 12 },
      { session: 'worker-alpha', last_activity_at: t0, idle_seconds: 3 },
      { session: 'worker-beta', last_activity_at: t0, idle_seconds: 5400 },
    ],
    operatorActivity: [{ ts: t0, kind: 'answer', title: 'Karte rfv_demo_0 beantwortet', app: 'quorl' }],
    attention: [
      {
        id: 'att_demo_1',
        kind: 'rfv',
        title: 'Concierge fragt nach dem Lieferanten',
        body: 'Welcher Lieferant soll die Offerte bekommen?',
        severity: 'high',
        created_ts: t0s,
        ref: 'rfv_demo_1',
        acked: false,
      },
      { id: 'att_demo_2', kind: 'ready', title: 'Preisvergleich ist bereit', severity: 'normal', created_ts: t0s + 60, acked: false },
    ],
    usage: {
      generated_at: t0,
      subscriptions: [
        {
          key: 'claude-max-1',
          alias: 'Team Max',
          provider: 'anthropic',
          windows: [{ minutes: 300, used_pct: 42, resets_at: '2026-01-01T12:00:00Z' }],
        },
      ],
    },
    freeResets: [],

    rfvs: new Map([
      ...demoCardObjects(),
      [
        'rfv_demo_1',
        {
          id: 'rfv_demo_1',
          status: 'pending',
          session_key: 'coordination-main',
          question: 'Welcher Lieferant soll die Offerte bekommen?',
          input_type: 'single',
          options: [
            { value: 'nordlicht', label: 'Nordlicht AG' },
            { value: 'bergwerk', label: 'Bergwerk GmbH' },
          ],
          created_at: t0,
          answer_ids: [],
        },
      ],
      [
        'rfv_demo_2',
        {
          id: 'rfv_demo_2',
          status: 'pending',
          session_key: 'coordination-main',
          question: 'Bis wann brauchst du die Offerte?',
          input_type: 'form',
          fields: [
            { key: 'datum', label: 'Datum', type: 'date' },
            { key: 'bemerkung', label: 'Bemerkung', type: 'text' },
          ],
          context: {
            tenant: 'quorl',
            request_kind: 'question',
            domain: 'production',
            risk: 'low',
            about: ['work_item:wi_5f3a9c2e7b1d4a6f8e0c2b4d'],
          },
          created_at: t0,
          answer_ids: [],
        },
      ],
    ]),
    chatAnswers: [],
    answerReplies: new Map(),
    chatActions: [],
    vollmachtRequests: new Map([
      [
        'vm_demo_1',
        {
          request_id: 'vm_demo_1',
          agent_slug: 'worker-alpha',
          rfv_id: 'rfv_demo_1',
          permissions: ['crm.write'],
          tenants: ['quorl'],
          status: 'open',
        },
      ],
    ]),
    vollmachten: [],

    workItems: [
      {
        id: workItemId,
        ref: workItemId,
        title: 'Preisvergleich 2026 abschliessen',
        artifact: 'einkauf',
        artifact_title: 'Einkauf',
        state: 'in_arbeit',
        status: 'active',
        tenant: 'quorl',
        waiting_on_operator: false,
        updated_at: t0,
      },
    ],
    activeWorkItems: new Map(),
    ready: readySeed(
      [
        {
          ready_item_id: 'rdy_demo_1',
          title: 'Preisvergleich 2026',
          summary: 'Drei Abweichungen, ein fehlender Preis.',
          created_at: t0,
          job_id: 'job_demo_1',
          agent_task_id: 17,
          worker_slug: 'worker-alpha',
          display_tenant: 'quorl',
          acceptance: { verdict: 'READY_FOR_ACCEPTANCE' },
          artifacts: [{ type: 'file', ref: '/opt/projects/einkauf/preisvergleich-2026.md', label: 'Bericht' }],
          state: 'new',
          feedback_count: 0,
        },
      ],
      Date.now(),
    ),
    readyDisabled: null,
    outbox: new Map([
      [
        'talvor',
        [
          {
            id: 'msg_demo_1',
            slug: 'worker-alpha',
            state: 'open',
            severity: 'info',
            title: 'Offerte bestätigen',
            body: 'Soll ich die Offerte an Nordlicht AG senden?',
            form: 'offer-confirm',
            created_at: t0,
          },
        ],
      ],
    ]),
    forms: new Map([
      [
        'offer-confirm',
        {
          version: '1',
          title: 'Offerte bestätigen',
          type: 'object',
          properties: { send: { type: 'boolean', title: 'Senden' }, note: { type: 'string', title: 'Bemerkung' } },
          required: ['send'],
        },
      ],
    ]),
    portfolioMatrix: {
      columns: [{ key: 'quorl', short: 'Q', tenant: 'quorl' }, 'Labs'],
      groups: [
        {
          title: 'Kommunikation',
          rows: [{ label: 'Chat', cells: { quorl: { status: 'Live', state: 'live' }, Labs: 'wip' } }],
        },
      ],
      shared: [{ label: 'Login', cells: { quorl: 'live' } }],
    },

    audio: new Map(),
    screenshots: new Map(),
    exports: [],
    ttsSegments: new Map([seedTtsSegment('quorl', 'Guten Morgen, hier ist der Concierge.')]),

    requests: [],
    faults: [],
  };
}
