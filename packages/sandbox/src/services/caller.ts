/*
 * Plays the voice signalling of a phone client in memory. A client trades an identity for a token
 * and sends it as bearer to register, start, answer and end calls; the identity behind the token
 * decides which calls and events it can reach. Each change of a call appends a numbered event, and
 * clients poll for those after the last number they saw. Incoming calls come from a test route
 * that needs no token but only rings identities registered before.
 */
import { randomBytes } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxRequest } from '../router';
import type { SandboxModule } from '../server';
import { clientState } from './platform/clientState';
import type { PlatformState } from './platform/state';

type Json = Record<string, unknown>;

/** One call of the signalling double. */
export interface SandboxCall {
  readonly sid: string;
  readonly identity: string;
  readonly direction: 'outgoing' | 'incoming';
  readonly to: string;
  readonly from: string;
  readonly params: Json;
  /**
   * Goes from ringing to connected to completed. Hanging up while ringing ends an incoming call as
   * rejected and an outgoing one as completed; both end states are final.
   */
  status: 'ringing' | 'connected' | 'completed' | 'rejected';
}

/** What the call double holds (for tests). */
export interface CallerSandboxState {
  /** Voice token → identity and expiry. Tokens are never logged. */
  readonly tokens: Map<string, { identity: string; expiresAt: number }>;
  /**
   * Identities that can receive a test call. Membership does not depend on whether the token used
   * to register is still valid.
   */
  readonly registered: Set<string>;
  readonly calls: SandboxCall[];
  /** Call events in order: the sid, the event and its time. */
  readonly events: { seq: number; sid: string; identity: string; event: string }[];
}

/** The call queue of the CRM demo: persons due for a call. */
export const callerQueueSeed: readonly Json[] = [
  {
    queue_id: 301,
    person_id: 1,
    person_name: 'Erika Muster',
    person_phone: '+41 79 123 45 67',
    company_name: 'Muster AG',
    company_id: 10,
    rolle: 'Geschäftsführerin',
    grund: 'Offerte nachfassen',
    ist_entscheider: 1,
    prioritaet: 2,
    attempts: 1,
  },
  {
    queue_id: 302,
    person_id: 3,
    person_name: 'Lea Beispiel',
    person_phone: '',
    company_name: 'Beispiel GmbH',
    company_id: 11,
    rolle: 'Einkauf',
    grund: 'Erstkontakt',
    ist_entscheider: 0,
    prioritaet: 0,
    attempts: 0,
  },
];

/**
 * 3,600,000 ms, so a token lasts one hour.
 */
const TOKEN_MS = 60 * 60_000;

/**
 * The CRM service's voice side: a voice token and a signalling double (register, ringing,
 * answer, hang-up; no media). The queue, the dispositions and the call log are the platform's
 * CRM proxy; this module adds the demo queue entries there.
 */
export const callerSandboxModule: SandboxModule<CallerSandboxState> = {
  name: 'caller',
  basePath: servicePaths.crm,
  create(router, ctx) {
    const state: CallerSandboxState = { tokens: new Map(), registered: new Set(), calls: [], events: [] };
    // Looked up once, at creation, so the platform module must already exist by then; otherwise no
    // queue entries are added and the call log route answers with an empty list.
    const platform = ctx.modules.get('platform') as PlatformState | undefined;
    if (platform) {
      const queue = clientState(platform).crm.queue;
      // Ids already in the queue are skipped to avoid doubles, and rows are copied so that later
      // edits there do not alter the exported seed.
      for (const row of callerQueueSeed) if (!queue.some((q) => q.queue_id === row.queue_id)) queue.push({ ...row });
    }

    // One counter for all identities: the first event gets 1, and a single identity may see gaps
    // in its numbers.
    let seq = 0;
    const event = (call: SandboxCall, name: string) =>
      state.events.push({ seq: ++seq, sid: call.sid, identity: call.identity, event: name });
    const identityOf = (req: SandboxRequest): string | undefined => {
      const t = state.tokens.get(req.bearer() ?? '');
      // Valid strictly before `expiresAt`; from that moment on the token is treated like an
      // unknown one.
      return t && t.expiresAt > ctx.now() ? t.identity : undefined;
    };
    const unauthorized = () => errorReply(401, 'invalid_voice_token');
    // Matching the identity as well makes another identity's call look like an unknown sid, with
    // the same 404.
    const find = (req: SandboxRequest, identity: string) => state.calls.find((c) => c.sid === req.params.sid && c.identity === identity);

    router.post('/voice/token', (req) => {
      const identity = req.json<Json>()?.identity;
      // Trims only for the check; the identity is stored and returned exactly as sent.
      if (typeof identity !== 'string' || identity.trim() === '') return errorReply(400, 'identity_required');
      const token = randomBytes(24).toString('base64url');
      const expiresAt = ctx.now() + TOKEN_MS;
      state.tokens.set(token, { identity, expiresAt });
      return { json: { token, identity, expires_at: new Date(expiresAt).toISOString() } };
    });

    router.post('/voice/register', (req) => {
      const identity = identityOf(req);
      if (!identity) return unauthorized();
      state.registered.add(identity);
      return { json: { registered: true, identity } };
    });

    router.post('/voice/calls', (req) => {
      const identity = identityOf(req);
      if (!identity) return unauthorized();
      const body = req.json<Json>() ?? {};
      const to = typeof body.to === 'string' ? body.to : '';
      // A plus sign and 4 to 15 digits without separators: "+41791234567" passes, "+41 79 123 45
      // 67" is refused, so callers must strip spaces first.
      if (!/^\+\d{4,15}$/.test(to)) return errorReply(400, 'to_not_e164');
      const params = typeof body.params === 'object' && body.params !== null ? (body.params as Json) : {};
      const call: SandboxCall = {
        sid: `CA${randomBytes(8).toString('hex')}`,
        identity,
        direction: 'outgoing',
        to,
        from: identity,
        params,
        status: 'ringing',
      };
      state.calls.push(call);
      event(call, 'ringing');
      return { status: 201, json: { call_sid: call.sid, status: call.status } };
    });

    // The other side answers (tests and the walk play the callee).
    router.post('/voice/calls/:sid/answer', (req) => {
      const identity = identityOf(req);
      if (!identity) return unauthorized();
      const call = find(req, identity);
      if (!call) return errorReply(404, 'call_not_found');
      // Answering twice gives a 409 and no second event.
      if (call.status !== 'ringing') return errorReply(409, 'call_not_ringing');
      call.status = 'connected';
      // Both directions end up with status connected; only the event name tells whether this
      // identity picked up or was picked up.
      event(call, call.direction === 'incoming' ? 'answered' : 'connected');
      return { json: { call_sid: call.sid, status: call.status } };
    });

    router.post('/voice/calls/:sid/hangup', (req) => {
      const identity = identityOf(req);
      if (!identity) return unauthorized();
      const call = find(req, identity);
      if (!call) return errorReply(404, 'call_not_found');
      // Hanging up an ended call repeats its final status without a second `disconnected` event,
      // so either side may send it late.
      if (call.status === 'completed' || call.status === 'rejected') return { json: { call_sid: call.sid, status: call.status } };
      // Incoming and still ringing becomes rejected; a connected call or an unanswered outgoing
      // one becomes completed.
      call.status = call.status === 'ringing' && call.direction === 'incoming' ? 'rejected' : 'completed';
      event(call, 'disconnected');
      return { json: { call_sid: call.sid, status: call.status } };
    });

    router.get('/voice/events', (req) => {
      const identity = identityOf(req);
      if (!identity) return unauthorized();
      // The bound is exclusive, so a client passes the last `seq` it handled: since=2 returns 3
      // and up. Without the value it gets everything of its identity; a non-numeric one becomes
      // NaN, which no `seq` exceeds, so the list is empty.
      const since = Number(req.query.get('since') ?? '0');
      return { json: { events: state.events.filter((e) => e.identity === identity && e.seq > since) } };
    });

    // What the CRM proxy logged (walks and tests read it).
    router.get('/_sandbox/call-log', () => ({ json: { logs: platform ? clientState(platform).crm.callLogs : [] } }));

    // A call from outside to a registered identity.
    router.post('/test/incoming', (req) => {
      const body = req.json<Json>() ?? {};
      const identity = typeof body.identity === 'string' ? body.identity : '';
      // Registration has to come first; an identity that only fetched a token still gets the 409.
      if (!state.registered.has(identity)) return errorReply(409, 'not_registered');
      const call: SandboxCall = {
        sid: `CA${randomBytes(8).toString('hex')}`,
        identity,
        direction: 'incoming',
        to: identity,
        from: typeof body.from === 'string' ? body.from : '+41440000000',
        params: {},
        status: 'ringing',
      };
      state.calls.push(call);
      // Shows up in the identity's event list, which is how the client learns the sid it needs to
      // answer or hang up.
      event(call, 'incoming');
      return { status: 201, json: { call_sid: call.sid } };
    });
    return state;
  },
};
