/*
 * Answers the chat-test API from demo data built at creation, with times set relative to the
 * sandbox clock. Definitions can be listed, created and deleted, while runs, events and
 * evaluations are only read by the routes. The handlers all sit behind `wrap`, which records the
 * request and lets a test's `override` answer in their place. Runs carry copies of their
 * definition's title and language, and events and evaluations hang on the run id.
 */
import { servicePaths } from '../paths';
import type { SandboxReply, SandboxRequest } from '../router';
import type { SandboxModule } from '../server';

type Json = Record<string, unknown>;

export interface ChatTestServiceState {
  readonly definitions: Json[];
  readonly runs: Json[];
  /** Events by run id, in time order. */
  readonly events: Map<string, Json[]>;
  /** Evaluations by run id. */
  readonly evaluations: Map<string, Json>;
  /** Requests seen, as "METHOD path?query" (for tests). */
  readonly requests: string[];
  /** When set and returning a reply, that reply answers instead of the route (tests of bad replies). */
  override: ((req: SandboxRequest) => SandboxReply | undefined) | undefined;
}

/**
 * Values accepted when a definition is created; anything else gets a 422. The list filters do not
 * check against these sets, so an unknown value there simply matches nothing.
 */
const languages = new Set(['de-CH', 'fr-CH', 'it-CH', 'en']);
const chatModes = new Set(['legacy_text', 'realtime_text', 'realtime_voice']);

/**
 * Builds everything but the two fields that belong to a running instance, which `create` adds.
 * Each call makes fresh objects, so instances do not share data.
 */
function seed(now: () => number): Omit<ChatTestServiceState, 'requests' | 'override'> {
  // ISO time a number of minutes before now: at(120) is two hours ago, and larger numbers are
  // older.
  const at = (minutesAgo: number) => new Date(now() - minutesAgo * 60_000).toISOString();
  // The entries differ in shape: the first has a `content_id`, the second has null and the third
  // lacks the key, so readers have to cope with all three.
  const definitions: Json[] = [
    {
      id: 'def-kitchen',
      title: 'Kitchen renovation with image upload',
      description: 'The customer describes a kitchen renovation and uploads a photo of the room.',
      content_id: 'kitchen_renovation_basic',
      language: 'de-CH',
      target_chat_modes: ['legacy_text', 'realtime_voice'],
      project_description_detection_mode: 'auto',
      voice_input_mode: 'push_to_talk',
      coverage_intent: 'The assistant asks for the room size and acknowledges the photo.',
      notes: 'Seeded demo definition.',
      tags: ['renovation', 'upload'],
      created_at: at(3000),
      updated_at: at(2000),
    },
    {
      id: 'def-bathroom-fr',
      title: 'Salle de bain: devis rapide',
      content_id: null,
      language: 'fr-CH',
      target_chat_modes: ['realtime_text'],
      tags: [],
      created_at: at(1500),
      updated_at: at(1500),
    },
    {
      id: 'def-garden-en',
      title: 'Garden shed permit question',
      description: 'A short question about building permits.',
      language: 'en',
      target_chat_modes: ['legacy_text'],
      tags: ['permit'],
      created_at: at(900),
      updated_at: at(800),
    },
  ];
  // `extra` is spread last and therefore wins over the defaults, as when run-1001 sets
  // `event_count` to 5. A definition without `content_id` yields null here.
  const run = (id: string, def: Json, chatMode: string, status: string, extra: Json): Json => ({
    id,
    test_definition_id: def.id,
    chat_mode: chatMode,
    orchestrator_mode: 'default',
    language: def.language,
    content_id: def.content_id ?? null,
    status,
    created_by: 'demo',
    test_title: def.title,
    event_count: 0,
    ...extra,
  });
  // Destructured by position, so the order must match the array above; the cast tells the type
  // checker that all three exist.
  const [kitchen, bathroom, garden] = definitions as [Json, Json, Json];
  // `event_count` is written by hand and has to agree with the events map below: 5 for run-1001, 1
  // for run-1002, 0 for the rest. The last entry overrides title and status with null after `run`
  // has set them.
  const runs: Json[] = [
    run('run-1001', kitchen, 'realtime_voice', 'completed', {
      started_at: at(120),
      connected_at: at(120),
      first_assistant_at: at(119),
      finished_at: at(118),
      time_to_first_assistant_ms: 1840,
      total_duration_ms: 94_500,
      evaluation_status: 'done',
      created_at: at(121),
      updated_at: at(117),
      event_count: 5,
    }),
    run('run-1002', bathroom, 'realtime_text', 'running', { started_at: at(5), created_at: at(6), updated_at: at(5), event_count: 1 }),
    run('run-1003', garden, 'legacy_text', 'failed', {
      started_at: at(60),
      finished_at: at(59),
      total_duration_ms: 12_300,
      evaluation_status: 'pending',
      created_at: at(61),
      updated_at: at(59),
    }),
    run('run-1004', kitchen, 'legacy_text', 'cancelled', { created_at: at(30), updated_at: at(29) }),
    { ...run('run-1005', garden, 'legacy_text', 'created', { created_at: at(2), updated_at: at(2) }), test_title: null, status: null },
  ];
  // Times are anchored 120 minutes back, where run-1001 starts, and the offset is turned into
  // minutes: 31,200 ms is 0.52, giving at(119.48). The id is built from run and number, as in
  // "run-1001-ev4".
  const event = (runId: string, n: number, offsetMs: number, direction: string, eventType: string, extra: Json = {}): Json => ({
    id: `${runId}-ev${n}`,
    run_id: runId,
    timestamp: at(120 - offsetMs / 60_000),
    offset_ms: offsetMs,
    direction,
    event_type: eventType,
    actor_label: direction,
    ...extra,
  });
  // Runs without events still need an entry with an empty list, because the events route reads a
  // missing key as an unknown run and answers 404.
  const events = new Map<string, Json[]>([
    [
      'run-1001',
      [
        event('run-1001', 1, 0, 'system', 'session_started', { text: 'Realtime voice session opened.' }),
        event('run-1001', 2, 950, 'user', 'audio_input', { transcript: 'Grüezi, ich möchte meine Küche renovieren.' }),
        event('run-1001', 3, 1840, 'assistant', 'message', { text: 'Gerne! Wie gross ist die Küche ungefähr?' }),
        event('run-1001', 4, 31_200, 'user', 'file_upload', { text: 'Hier ein Foto.', file_name: 'kitchen.jpg', file_type: 'image/jpeg' }),
        event('run-1001', 5, 64_000, 'tool', 'tool_call', { text: 'project_description.update', payload_json: { fields: ['room_size'] } }),
      ],
    ],
    ['run-1002', [event('run-1002', 1, 0, 'system', 'session_started', { text: '' })]],
    ['run-1003', []],
    ['run-1004', []],
    ['run-1005', []],
  ]);
  // Only run-1001 is evaluated; asking for the evaluation of any other seeded run gives 404.
  const evaluations = new Map<string, Json>([
    [
      'run-1001',
      {
        id: 'eval-1001',
        run_id: 'run-1001',
        technical_score: 0.9,
        conversation_score: 0.75,
        ux_score: 0.6,
        summary: 'The assistant gathered the room size and handled the photo.',
        findings: ['First answer came after 1.8 s.', 'The photo was acknowledged but not described.'],
        created_at: at(100),
        created_by: 'evaluator',
      },
    ],
  ]);
  return { definitions, runs, events, evaluations };
}

const notFound = (what: string): SandboxReply => ({ status: 404, json: { detail: `${what} not found` } });

/** Slices a list by the "limit" and "offset" query values. */
function page(list: Json[], q: URLSearchParams): Json[] {
  // Missing, non-numeric and negative offsets all end up as 0. An offset past the end yields an
  // empty page, not an error.
  const offset = Math.max(0, Number.parseInt(q.get('offset') ?? '0', 10) || 0);
  // Zero is falsy, so limit=0 falls back to 100 like a missing or unreadable value, while limit=-5
  // is raised to 0 and returns an empty page.
  const limit = Math.max(0, Number.parseInt(q.get('limit') ?? '100', 10) || 100);
  return list.slice(offset, offset + limit);
}

/** The chat-test service: test definitions, runs, run events and evaluations. */
export const chatTestServiceModule: SandboxModule<ChatTestServiceState> = {
  name: 'chatTest',
  basePath: servicePaths.chatTest,
  create(router, ctx) {
    // `ctx.now` is handed over as a bare function, so it must work without its object as `this`.
    const state: ChatTestServiceState = { ...seed(ctx.now), requests: [], override: undefined };
    // Part of new definition ids; keeps them distinct when two are created in the same millisecond
    // or the clock stands still.
    let counter = 0;
    const wrap = (handler: (req: SandboxRequest) => SandboxReply) => (req: SandboxRequest) => {
      const q = req.query.toString();
      // Recorded before the override is asked, so overridden requests show up too, for example as
      // "GET …/runs?status=failed&limit=10".
      state.requests.push(`${req.method} ${req.path}${q ? `?${q}` : ''}`);
      // `override` is read at each request, so a test can set or clear it at any time; when it
      // returns undefined the normal handler runs.
      return state.override?.(req) ?? handler(req);
    };

    router.get(
      '/api/definitions',
      wrap((req) => {
        const language = req.query.get('language');
        const list = state.definitions.filter((d) => language === null || d.language === language);
        // `total` counts the filtered list before paging: with the three seeded definitions,
        // limit=2 returns two and a total of 3.
        return { json: { definitions: page(list, req.query), total: list.length } };
      }),
    );
    router.post(
      '/api/definitions',
      wrap((req) => {
        const body = req.json<Json>();
        if (typeof body !== 'object' || body === null || Array.isArray(body))
          return { status: 422, json: { detail: 'body must be a JSON object' } };
        if (typeof body.title !== 'string' || body.title === '') return { status: 422, json: { detail: 'title is required' } };
        // `??` gives null the default as well, so only a value that is present and wrong is
        // refused. The same goes for the chat modes below.
        const language = body.language ?? 'de-CH';
        if (typeof language !== 'string' || !languages.has(language)) return { status: 422, json: { detail: 'unknown language' } };
        const modes = body.target_chat_modes ?? ['legacy_text'];
        // An empty array passes, since `some` finds nothing to object to.
        if (!Array.isArray(modes) || modes.some((m) => typeof m !== 'string' || !chatModes.has(m))) {
          return { status: 422, json: { detail: 'unknown chat mode' } };
        }
        const now = new Date(ctx.now()).toISOString();
        counter += 1;
        // Optional text of the wrong type is stored as null and tags that are not strings are
        // dropped, without a 422; only title, language and chat modes are checked strictly.
        const created: Json = {
          id: `def-${ctx.now().toString(36)}-${counter}`,
          title: body.title,
          description: typeof body.description === 'string' ? body.description : null,
          content_id: typeof body.content_id === 'string' ? body.content_id : null,
          language,
          target_chat_modes: modes,
          project_description_detection_mode: null,
          voice_input_mode: null,
          coverage_intent: typeof body.coverage_intent === 'string' ? body.coverage_intent : null,
          notes: null,
          tags: Array.isArray(body.tags) ? body.tags.filter((t) => typeof t === 'string') : [],
          created_at: now,
          updated_at: now,
        };
        // Appended at the end, so with a small `limit` a new definition appears on the last page.
        state.definitions.push(created);
        return { status: 201, json: created };
      }),
    );
    router.delete(
      '/api/definitions/:id',
      wrap((req) => {
        const i = state.definitions.findIndex((d) => d.id === req.params.id);
        if (i < 0) return notFound('definition');
        // Runs of this definition are left in place; they stay readable because title and language
        // were copied into them.
        state.definitions.splice(i, 1);
        return { status: 204 };
      }),
    );
    router.get(
      '/api/runs',
      wrap((req) => {
        const mode = req.query.get('chat_mode');
        const status = req.query.get('status');
        // A run whose status is null counts as created, so status=created finds run-1005. Both
        // filters must match when both are given.
        const list = state.runs.filter(
          (r) => (mode === null || r.chat_mode === mode) && (status === null || (r.status ?? 'created') === status),
        );
        return { json: { runs: page(list, req.query), total: list.length } };
      }),
    );
    router.get(
      '/api/runs/:id/events',
      wrap((req) => {
        const events = state.events.get(req.params.id ?? '');
        // An empty list is truthy, so a known run without events answers 200 with [].
        if (!events) return notFound('run');
        return { json: { events } };
      }),
    );
    router.get(
      '/api/runs/:id/evaluation',
      wrap((req) => {
        const evaluation = state.evaluations.get(req.params.id ?? '');
        // The same 404 covers an unknown run and one that has not been evaluated.
        if (!evaluation) return notFound('evaluation');
        return { json: evaluation };
      }),
    );
    return state;
  },
};
