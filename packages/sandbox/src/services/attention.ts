/*
 * Simulates an attention service in memory: items, inbox entries, recipient profiles, escalation
 * policies, digests, recipients and an audit trail. Creating the module seeds this state relative
 * to the context clock, writes the first audit events and registers the routes. The handlers close
 * over one state object, which is also handed back so that tests can read and change it. A request
 * passes through a wrapper that records it and lets a test override answer before the real
 * handler. Acknowledging or resolving an item touches three places that must stay in step: the
 * item, the inbox entries that embed it, and its audit chain.
 */
import { servicePaths } from '../paths';
import { authDemoUserId } from './auth';
import type { SandboxReply, SandboxRequest } from '../router';
import type { SandboxModule } from '../server';

type Json = Record<string, unknown>;

/**
 * The readonly markers protect the references, not the contents: handlers push to the arrays and
 * replace elements in place, so a caller holding this object sees the changes.
 */
export interface AttentionServiceState {
  readonly items: Json[];
  readonly inbox: Json[];
  /** Preference and availability profiles by recipient id. */
  readonly preferences: Map<string, Json>;
  readonly availability: Map<string, Json>;
  readonly policies: Json[];
  readonly digests: Json[];
  readonly recipients: Json[];
  /** Audit events by item id, oldest first. */
  readonly audit: Map<string, Json[]>;
  /** Requests seen, as "METHOD path?query" (for tests). */
  readonly requests: string[];
  /** The "X-Recipient-ID" header of each request seen ("" when absent). */
  readonly recipientHeaders: string[];
  /** When set and returning a reply, that reply answers instead of the route (tests of bad replies). */
  override: ((req: SandboxRequest) => SandboxReply | undefined) | undefined;
}

const tenant = 'tenant-demo';
const demoRecipient = 'demo';

/**
 * Builds new arrays and maps on each call, so two sandboxes don't share seeded records. Times are
 * offsets from `now`, which keeps the seeded ages the same whatever the clock says. The members
 * left out of the return type are added in create.
 */
function seed(now: () => number): Omit<AttentionServiceState, 'requests' | 'recipientHeaders' | 'override'> {
  // Counts backwards in minutes, so a negative argument gives a future time: at(12) is twelve
  // minutes ago, at(-60) is one hour ahead.
  const at = (minutesAgo: number) => new Date(now() - minutesAgo * 60_000).toISOString();
  /** The calendar date (UTC) `days` from now, as yyyy-MM-dd. */
  const day = (days: number) => new Date(now() + days * 86_400_000).toISOString().slice(0, 10);
  // `extra` is spread last and can therefore replace the defaults: the certificate item turns the
  // agent sender into a service this way.
  const item = (
    id: string,
    subject: string,
    summary: string,
    urgency: string,
    importance: string,
    status: string,
    minutesAgo: number,
    extra: Json = {},
  ): Json => ({
    id,
    tenant_id: tenant,
    sender_type: 'agent',
    sender_ref: 'agent-build-watch',
    subject,
    summary,
    urgency,
    importance,
    status,
    created_at: at(minutesAgo),
    updated_at: at(minutesAgo),
    ...extra,
  });
  // The order matters for the first element: create gives the item at index 0 the longer audit
  // history.
  const items: Json[] = [
    item(
      'att-1001',
      'Production database disk at 95%',
      'The primary database volume is nearly full.',
      'critical',
      'strategic',
      'open',
      12,
      {
        body: 'Free space dropped below 5% on **db-primary**.',
        body_format: 'markdown',
        category: 'infrastructure',
        source_type: 'monitoring',
        source_ref: 'alert-7781',
        action_url: 'https://status.example.com/alerts/7781',
        action_label: 'Open alert',
        metadata: { host: 'db-primary' },
      },
    ),
    item('att-1002', 'Certificate expires in 3 days', 'The gateway certificate must be renewed.', 'critical', 'high', 'open', 45, {
      sender_type: 'service',
      sender_ref: 'cert-monitor',
    }),
    item('att-1003', 'Review pull request #482', 'A change to the billing module waits for review.', 'important', 'medium', 'open', 90, {
      sender_type: 'human',
      sender_ref: 'anna',
    }),
    item('att-1004', 'Nightly backup finished', 'All volumes were backed up.', 'passive', 'low', 'resolved', 600),
    item('att-1005', 'Deploy window tonight', 'Release 4.2 goes out at 22:00.', 'normal', 'medium', 'acknowledged', 240),
  ];
  // An entry embeds the very object held in `items`, not a copy. With an id that matches no item,
  // `item` would be null and both times undefined, which JSON leaves out, so the items must be
  // built first.
  const entry = (id: string, itemId: string, status: string, read: boolean, extra: Json = {}): Json => {
    const embedded = items.find((i) => i.id === itemId);
    return {
      id,
      attention_item_id: itemId,
      recipient_id: demoRecipient,
      status,
      read,
      created_at: embedded?.created_at,
      updated_at: embedded?.updated_at,
      item: embedded ?? null,
      ...extra,
    };
  };
  // An entry has a status of its own beside the item's. They agree here except for inb-3, which is
  // snoozed while att-1003 itself is open.
  const inbox: Json[] = [
    entry('inb-1', 'att-1001', 'open', false),
    entry('inb-2', 'att-1002', 'open', true),
    entry('inb-3', 'att-1003', 'snoozed', true, { snoozed_until: at(-60) }),
    entry('inb-4', 'att-1005', 'acknowledged', true),
    entry('inb-5', 'att-1004', 'resolved', true),
  ];
  // The demo profile has a second use: profileRoutes copies it as the starting point for
  // recipients without a profile of their own.
  const preferences = new Map<string, Json>([
    [
      demoRecipient,
      {
        id: 'pref-demo',
        recipient_id: demoRecipient,
        default_urgency_rules: {
          critical: [
            { channel: 'push', enabled: true, priority: 1 },
            { channel: 'sms', enabled: true, priority: 2 },
          ],
          urgent: [{ channel: 'push', enabled: true, priority: 1 }],
          normal: [{ channel: 'in_app', enabled: true, priority: 1 }],
        },
        dnd_windows: [{ start_time: '22:00', end_time: '07:00', days: [0, 1, 2, 3, 4, 5, 6] }],
        digest_settings: [{ frequency: 'once_daily', delivery_times: ['08:30'], channels: ['email'] }],
        created_at: at(10_000),
        updated_at: at(1_000),
      },
    ],
  ]);
  // The first on-call schedule runs from 7 days ago to 23 days ahead, so it covers today on any
  // run; the second has no bounds. The substitution lies wholly in the future, from day 14 to day
  // 21.
  const availability = new Map<string, Json>([
    [
      demoRecipient,
      {
        id: 'avail-demo',
        recipient_id: demoRecipient,
        working_hours: Object.fromEntries(
          ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].map((d) => [d, { start: '08:00', end: '17:00' }]),
        ),
        vacation_sources: [],
        on_call_schedules: [
          { schedule_name: 'Platform on-call', role: 'primary', active_from: day(-7), active_until: day(23) },
          { schedule_name: 'Database escalation', role: 'secondary' },
        ],
        substitution_rules: [
          {
            absent_recipient_id: demoRecipient,
            substitute_recipient_id: 'rec-lead',
            active_from: day(14),
            active_until: day(21),
            reason: 'Holiday',
          },
        ],
        created_at: at(10_000),
        updated_at: at(1_000),
      },
    ],
  ]);
  // The steps are listed by rising delay: 0, 900 and 1800 seconds, that is at once, after 15 and
  // after 30 minutes. The id esc-default is repeated in the audit event that create writes for the
  // first item.
  const policies: Json[] = [
    {
      id: 'esc-default',
      tenant_id: tenant,
      name: 'Critical infrastructure',
      description: 'Page the on-call engineer, then the team lead.',
      steps: [
        {
          order: 1,
          after_seconds: 0,
          recipient_selector: { type: 'on_call_role', role: 'primary' },
          channels: ['push', 'sms'],
          require_ack: true,
        },
        { order: 2, after_seconds: 900, recipient_selector: { type: 'specific', recipient_id: 'rec-lead' }, channels: ['voip_call'] },
        { order: 3, after_seconds: 1800, recipient_selector: { type: 'group', group_ref: 'platform-team' }, channels: ['email', 'in_app'] },
      ],
      created_at: at(20_000),
      updated_at: at(20_000),
    },
  ];
  // Covers both ends of a digest's life: dig-1 was created 301, due 300 and sent 299 minutes ago,
  // while dig-2 is due in 600 minutes and so has a null sent_at.
  const digests: Json[] = [
    {
      id: 'dig-1',
      tenant_id: tenant,
      recipient_id: demoRecipient,
      digest_type: 'daily',
      item_ids: ['att-1004', 'att-1005'],
      summary: 'Two items since yesterday.',
      rendered_content: '# Daily digest\n\n- Nightly backup finished\n- Deploy window tonight',
      status: 'sent',
      scheduled_for: at(300),
      sent_at: at(299),
      created_at: at(301),
    },
    {
      id: 'dig-2',
      tenant_id: tenant,
      recipient_id: demoRecipient,
      digest_type: 'daily',
      category_filter: 'infrastructure',
      item_ids: [],
      status: 'scheduled',
      scheduled_for: at(-600),
      sent_at: null,
      created_at: at(5),
    },
  ];
  // Ids here are referenced elsewhere in the seed: the two profile ids belong to the demo profiles
  // above, and rec-lead is both the holiday substitute and the target of the second escalation
  // step.
  const recipients: Json[] = [
    {
      id: demoRecipient,
      tenant_id: tenant,
      type: 'human',
      display_name: 'Demo Operator',
      email_addresses: ['demo@example.com'],
      timezone: 'Europe/Zurich',
      locale: 'de-CH',
      preference_profile_id: 'pref-demo',
      availability_profile_id: 'avail-demo',
      created_at: at(30_000),
      updated_at: at(1_000),
    },
    {
      id: 'rec-lead',
      tenant_id: tenant,
      type: 'human',
      display_name: 'Team Lead',
      email_addresses: ['lead@example.com'],
      phone_numbers: ['+41 79 000 00 00'],
      push_tokens: ['fcm-3f9a1c7e5b2d4a6c8e0f1a2b3c4d5e6f'],
      timezone: 'Europe/Zurich',
      created_at: at(30_000),
      updated_at: at(30_000),
    },
    {
      id: 'rec-build-bot',
      tenant_id: tenant,
      type: 'agent',
      display_name: 'Build watcher',
      webhook_endpoints: ['https://hooks.example.com/build'],
      created_at: at(25_000),
      updated_at: at(25_000),
    },
  ];
  const audit = new Map<string, Json[]>();
  // The presence of a key marks an item as known: the audit routes answer 404 for ids missing from
  // this map.
  for (const i of items) audit.set(String(i.id), []);
  return { items, inbox, preferences, availability, policies, digests, recipients, audit };
}

/**
 * Lives at module level, so it keeps counting across sandboxes in the same process. Ids and hashes
 * stay distinct, but their numbers depend on how many events were written before.
 */
let hashCounter = 0;
/**
 * Adds an event at the end of the item's chain and links it to the one before. The hash is a
 * running number in hex, not a digest of the content: the 26th event of the process becomes evt-26
 * with hash h0000001a.
 */
function appendAudit(
  state: Pick<AttentionServiceState, 'audit'>,
  itemId: string,
  eventType: string,
  actor: string | undefined,
  occurredAt: string,
  payload: Json = {},
): void {
  const chain = state.audit.get(itemId) ?? [];
  // Must be read before the push below, or the event would point to itself. The first event of a
  // chain has no predecessor and gets a null previous_hash.
  const previous = chain.at(-1)?.event_hash;
  hashCounter += 1;
  chain.push({
    id: `evt-${hashCounter}`,
    aggregate_type: 'attention_item',
    aggregate_id: itemId,
    event_type: eventType,
    payload,
    actor_type: actor ? 'human' : 'system',
    actor_ref: actor ?? null,
    occurred_at: occurredAt,
    previous_hash: previous ?? null,
    event_hash: `h${hashCounter.toString(16).padStart(8, '0')}`,
  });
  state.audit.set(itemId, chain);
}

const notFound = (what: string): SandboxReply => ({ status: 404, json: { detail: `${what} not found` } });
/**
 * A missing limit becomes Number(null), which is 0, and falls back; so do "abc", "-5" and "2.5". A
 * limit above the list length is harmless because slice stops at the end.
 */
const limitOf = (q: URLSearchParams, fallback: number) => {
  const n = Number(q.get('limit'));
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

/** The attention service double under /api/quorl/attention. */
export const attentionServiceModule: SandboxModule<AttentionServiceState> = {
  name: 'attention',
  basePath: servicePaths.attention,
  create(router, ctx) {
    // The clock function itself is passed on, not a reading of it, so the seed helpers can compute
    // their offsets.
    const state: AttentionServiceState = { ...seed(ctx.now), requests: [], recipientHeaders: [], override: undefined };
    // Runs before the extra events below so that item.created heads each chain. No actor is given,
    // which records the system as the source.
    for (const i of state.items)
      appendAudit(state, String(i.id), 'item.created', undefined, String(i.created_at), { urgency: i.urgency, subject: i.subject });
    // Gives the first item a chain of four events, all at its creation time, so that there is a
    // history with several links to show and verify.
    const first = state.items[0] as Json;
    const firstAt = String(first.created_at);
    appendAudit(state, String(first.id), 'policy.assigned', undefined, firstAt, { policy_id: 'esc-default' });
    appendAudit(state, String(first.id), 'recipient.resolved', undefined, firstAt, { recipient_id: demoRecipient });
    appendAudit(state, String(first.id), 'delivery.sent', undefined, firstAt, { channel: 'push' });
    const base = '/api/quorl/attention';
    // Recording comes first, so a request answered by the override is still in the lists. An
    // override that returns undefined lets the request through to the normal handler.
    const wrap = (handler: (req: SandboxRequest) => SandboxReply) => (req: SandboxRequest) => {
      const q = req.query.toString();
      state.requests.push(`${req.method} ${req.path}${q ? `?${q}` : ''}`);
      state.recipientHeaders.push(req.header('x-recipient-id') ?? '');
      return state.override?.(req) ?? handler(req);
    };
    // The demo operator who signs in to the sandbox is the seeded recipient "demo".
    const demoUserId = authDemoUserId(ctx.settings);
    // An absent or empty header and the operator's own user id all lead to the seeded recipient;
    // another id is used as it stands. Without a demo user, demoUserId is undefined and the last
    // comparison adds nothing.
    const me = (req: SandboxRequest) => {
      const id = req.header('x-recipient-id');
      return id === undefined || id === '' || id === demoUserId ? demoRecipient : id;
    };
    const nowIso = () => new Date(ctx.now()).toISOString();
    // Sets the status of an item and carries it everywhere it is shown. Acknowledging att-1001
    // replaces the item, gives inb-1 the same status, time and embedded item, and appends
    // item.acknowledged to the chain. An unknown id changes nothing and answers 404.
    const setItemStatus = (req: SandboxRequest, status: string): SandboxReply => {
      const id = req.params.id ?? '';
      const index = state.items.findIndex((i) => i.id === id);
      if (index < 0) return notFound('item');
      const updated = { ...state.items[index], status, updated_at: nowIso() };
      state.items[index] = updated;
      // Objects are replaced instead of altered, so the embedded item has to be swapped too, or
      // the inbox would keep showing the old status. A snoozed entry takes the new status as well.
      for (let k = 0; k < state.inbox.length; k++) {
        const e = state.inbox[k] as Json;
        if (e.attention_item_id === id) state.inbox[k] = { ...e, status, updated_at: updated.updated_at, item: updated };
      }
      // Takes the raw header, not the result of `me`: a call without the header is logged with the
      // actor type system.
      appendAudit(state, id, `item.${status}`, req.header('x-recipient-id'), String(updated.updated_at));
      return { json: { ok: true, id, status } };
    };

    router.get(
      `${base}/items`,
      wrap((req) => {
        const status = req.query.get('status');
        const urgency = req.query.get('urgency');
        // Absent parameters arrive as null and don't filter. The limit is applied after this, so
        // it counts matching items.
        const list = state.items.filter((i) => (status === null || i.status === status) && (urgency === null || i.urgency === urgency));
        return { json: { items: list.slice(0, limitOf(req.query, 50)) } };
      }),
    );
    router.post(
      `${base}/items/:id/ack`,
      wrap((req) => setItemStatus(req, 'acknowledged')),
    );
    router.post(
      `${base}/items/:id/resolve`,
      wrap((req) => setItemStatus(req, 'resolved')),
    );
    router.get(
      `${base}/inbox`,
      wrap((req) => {
        const status = req.query.get('status');
        const list = state.inbox.filter((e) => status === null || e.status === status);
        return { json: { items: list.slice(0, limitOf(req.query, 100)) } };
      }),
    );
    router.post(
      `${base}/inbox/:id/read`,
      wrap((req) => {
        const index = state.inbox.findIndex((e) => e.id === req.params.id);
        if (index < 0) return notFound('inbox entry');
        // Marks just this entry: the item and its audit chain stay as they are.
        state.inbox[index] = { ...state.inbox[index], read: true, updated_at: nowIso() };
        return { json: { ok: true } };
      }),
    );
    /** The keys a profile update may set, each with the JSON kind it must have. */
    type Kind = 'object' | 'list';
    // typeof answers "object" for arrays and for null, so both need a test of their own; null ends
    // up as "other" and is refused for either kind.
    const kindOf = (v: unknown): Kind | 'other' => (Array.isArray(v) ? 'list' : typeof v === 'object' && v !== null ? 'object' : 'other');
    // Registers the GET and PUT pair for one kind of profile. `keys` is both the list of fields a
    // client may change and the check of their form.
    const profileRoutes = (path: string, profiles: Map<string, Json>, idPrefix: string, keys: Readonly<Record<string, Kind>>) => {
      // Copied once at registration, so later changes to the demo profile don't leak into the
      // defaults of new recipients.
      const template = structuredClone(profiles.get(demoRecipient) ?? {});
      // Finds a profile or creates it, which means that a mere GET by a new recipient also adds an
      // entry to the map.
      const profileOf = (who: string): Json => {
        let p = profiles.get(who);
        if (!p) {
          // A recipient seen for the first time starts from the demo defaults.
          p = { ...structuredClone(template), id: `${idPrefix}-${who}`, recipient_id: who, created_at: nowIso(), updated_at: nowIso() };
          profiles.set(who, p);
        }
        return p;
      };
      router.get(
        `${base}/${path}/me`,
        wrap((req) => ({ json: profileOf(me(req)) })),
      );
      router.put(
        `${base}/${path}/me`,
        wrap((req) => {
          const body = req.json<Json>();
          if (body === undefined || kindOf(body) !== 'object') return { status: 422, json: { detail: 'body must be an object' } };
          // Checks the known keys before anything is written, so a refused update leaves the
          // profile untouched. Sending dnd_windows as {} gives "dnd_windows must be an array".
          for (const [k, kind] of Object.entries(keys)) {
            if (k in body && kindOf(body[k]) !== kind)
              return { status: 422, json: { detail: `${k} must be an ${kind === 'list' ? 'array' : 'object'}` } };
          }
          const who = me(req);
          const next: Json = { ...profileOf(who), updated_at: nowIso() };
          // Copies the permitted keys and ignores others such as id. A value is replaced whole,
          // not merged: working_hours with just monday drops the other days.
          for (const k of Object.keys(keys)) if (k in body) next[k] = body[k];
          profiles.set(who, next);
          return { json: next };
        }),
      );
    };
    profileRoutes('preferences', state.preferences, 'pref', {
      default_urgency_rules: 'object',
      dnd_windows: 'list',
      digest_settings: 'list',
    });
    profileRoutes('availability', state.availability, 'avail', {
      working_hours: 'object',
      vacation_sources: 'list',
      on_call_schedules: 'list',
      substitution_rules: 'list',
    });
    router.get(
      `${base}/escalation-policies`,
      wrap(() => ({ json: { policies: state.policies } })),
    );
    router.post(
      `${base}/escalation-policies`,
      wrap((req) => {
        const body = req.json<Json>();
        if (!body || typeof body.name !== 'string' || body.name === '' || !Array.isArray(body.steps))
          return { status: 422, json: { detail: 'name and steps are required' } };
        // The id follows the list length: with the one seeded policy the first new one is esc-2.
        // The routes here don't remove policies, so the numbers don't repeat.
        const created: Json = {
          id: `esc-${state.policies.length + 1}`,
          tenant_id: tenant,
          name: body.name,
          steps: body.steps,
          created_at: nowIso(),
          updated_at: nowIso(),
        };
        if (typeof body.description === 'string') created.description = body.description;
        state.policies.push(created);
        return { status: 201, json: created };
      }),
    );
    router.get(
      `${base}/digests`,
      wrap(() => ({ json: { digests: state.digests } })),
    );
    router.get(
      `${base}/recipients`,
      wrap(() => ({ json: { recipients: state.recipients } })),
    );
    router.post(
      `${base}/recipients`,
      wrap((req) => {
        const body = req.json<Json>();
        if (!body || typeof body.display_name !== 'string' || !['human', 'agent', 'service'].includes(String(body.type))) {
          return { status: 422, json: { detail: 'type and display_name are required' } };
        }
        const created: Json = {
          id: `rec-${state.recipients.length + 1}`,
          tenant_id: tenant,
          type: body.type,
          display_name: body.display_name,
        };
        // Null counts as absent. An empty list passes, because `every` is true for it, and is
        // stored as given.
        for (const k of ['email_addresses', 'phone_numbers', 'push_tokens', 'webhook_endpoints']) {
          if (body[k] === undefined || body[k] === null) continue;
          const list = body[k];
          if (!Array.isArray(list) || !list.every((v) => typeof v === 'string'))
            return { status: 422, json: { detail: `${k} must be a list of strings` } };
          created[k] = list;
        }
        for (const k of ['timezone', 'locale']) {
          if (body[k] === undefined || body[k] === null) continue;
          if (typeof body[k] !== 'string') return { status: 422, json: { detail: `${k} must be a string` } };
          created[k] = body[k];
        }
        created.created_at = nowIso();
        // Copied rather than read from the clock again, so both times are equal.
        created.updated_at = created.created_at;
        // Reached after the checks have passed, so a refused body leaves no half-built recipient
        // behind.
        state.recipients.push(created);
        return { status: 201, json: created };
      }),
    );
    router.get(
      `${base}/audit/items/:id`,
      wrap((req) => {
        const events = state.audit.get(req.params.id ?? '');
        return events ? { json: { events } } : notFound('item');
      }),
    );
    router.get(
      `${base}/audit/verify/attention_item/:id`,
      wrap((req) => {
        const events = state.audit.get(req.params.id ?? '');
        if (!events) return notFound('item');
        // Compares each event's previous_hash with the event_hash before it, skipping the first,
        // which has nothing to compare with. `brokenAt` names the first event whose link is wrong,
        // for instance the third when the second event's hash was changed.
        const broken = events.find((e, i) => i > 0 && e.previous_hash !== events[i - 1]?.event_hash);
        return { json: broken ? { valid: false, brokenAt: broken.id, checked: events.length } : { valid: true, checked: events.length } };
      }),
    );
    return state;
  },
};
