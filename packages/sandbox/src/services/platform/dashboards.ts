/**
 * The operator dashboards' demo data in the platform's wire formats: an activity overview with
 * workers in every state, and a usage summary with a shared quota bucket, a blocked window, a
 * stale window, a signed-out account a worker still runs on, and limit events. Times lie
 * around the double's start.
 */

type Json = Record<string, unknown>;

/** The overview's worker whose card the demo walks act on. */
export const demoActionWorker = 'worker-angebot';

/**
 * Each call builds a new object whose times are offsets from `now`, so the ages stay the same
 * whenever the double starts. The worker list and `counts` are both written out by hand: adding a
 * worker or changing a state does not move the tally. The account letters and worker names come
 * back in demoUsageSummary as `account_ref` and `workers`, so a rename has to be made in both
 * functions.
 */
export function demoAgentsOverview(now: number): Json {
  // Takes milliseconds relative to `now`, negative for the past, and gives UTC text. With `now` at
  // 08:00Z, iso(-25 * min) is 07:35Z the same day, and the parked worker's iso(-26 * 60 * min) is
  // 06:00Z the day before.
  const iso = (deltaMs: number) => new Date(now + deltaMs).toISOString();
  const min = 60_000;
  // The jobs of worker-alpha and of demoActionWorker both carry this id, which ties them to one
  // work item. demoCardObjects spells the same id out in its `about` list, so a change here must
  // be repeated there.
  const workItem = 'wi_5f3a9c2e7b1d4a6f8e0c2b4d';
  return {
    generated_at: iso(0),
    workers: [
      {
        name: 'worker-alpha',
        state: 'working',
        state_since: iso(-25 * min),
        account: 'a',
        model: { name: 'claude-opus' },
        last_activity_at: iso(-2 * min),
        last_activity_text: 'Preisliste Nordlicht geprüft',
        restart_folder: '~/projects/einkauf',
        actions: ['nudge', 'request_status', 'restart'],
        job: {
          job_id: 'job_demo_1',
          task_id: 17,
          title: 'Preisvergleich 2026',
          deliverable: 'Preisvergleich als Tabelle',
          work_item_ref: workItem,
          tenant: 'quorl',
        },
      },
      {
        name: 'worker-beta',
        state: 'working',
        last_activity_at: iso(-10 * min),
        actions: ['nudge'],
        job: { hidden: true },
      },
      {
        name: demoActionWorker,
        label: 'Angebot Nordlicht',
        state: 'waiting_operator',
        state_reason: 'rfv_open',
        state_since: iso(-12 * min),
        reason_code: 'rfv_open',
        rfv_id: 'rfv_demo_1',
        rfv: { question: 'Welcher Lieferant soll die Offerte bekommen?' },
        account: 'b',
        persona: { name: 'Nora Angebot', kind: 'worker' },
        actions: ['deliver_answer', 'nudge'],
        job: {
          job_id: 'job_demo_3',
          task_id: 21,
          title: 'Angebot Nordlicht AG',
          given_title: 'Offerte für Nordlicht AG',
          work_item_ref: workItem,
          tenant: 'quorl',
        },
      },
      {
        name: 'worker-epsilon',
        state: 'parked',
        reason_code: 'parked',
        reason_text: 'geparkt: wartet auf die Freigabe der Preisliste',
        parked_reason: 'Preisliste noch nicht freigegeben',
        parked_waiting_for: 'Freigabe durch den Einkauf',
        parked_by: 'coordination-main',
        parked_since: iso(-26 * 60 * min),
        actions: ['resume', 'complete_parked', 'ask_why'],
        job: { job_id: 'job_demo_4', title: 'Lieferantenliste bereinigen' },
      },
      {
        name: 'worker-limit',
        state: 'limited',
        reason_code: 'account_limit',
        account: 'c',
        actions: [],
        no_action_reason: { code: 'limit_wait', text: 'Wartet, bis das Konto wieder frei ist' },
      },
      {
        name: 'worker-stalled',
        state: 'stalled',
        reason_code: 'watchdog_static',
        state_since: iso(-40 * min),
        actions: ['nudge', 'restart'],
      },
      {
        name: 'worker-bg',
        state: 'background',
        state_reason: 'background_shell',
        actions: ['cleanup_background', 'teleport'],
      },
      { name: 'worker-odd', state: 'migrating', actions: [] },
      {
        name: 'worker-gamma',
        state: 'idle',
        idle_reason: {
          code: 'waiting_on_expired',
          text: 'Wartet auf Rückmeldung von Bergwerk',
          expired: true,
          more: 2,
          source_ref: 'rfv_demo_2',
        },
        actions: ['ask_idle_why'],
      },
      { name: 'worker-delta', label: 'Delta', state: 'idle', actions: ['ask_idle_why'] },
    ],
    // The platform's own tally: it counts the attention and background states apart.
    counts: { waiting_operator: 1, limited: 0, stalled: 0, working: 2, background: 0, parked: 1 },
    scope: { kind: 'operator', granted: true },
  };
}

/**
 * The two team subscriptions have no `windows` of their own: their usage stands once in
 * `quota_buckets`, joined to them by `subscription_keys`, so a renamed subscription key must
 * change in both places. Each call returns a fresh object, which matters because liftLimit changes
 * the summary it is given in place.
 */
export function demoUsageSummary(now: number): Json {
  const iso = (deltaMs: number) => new Date(now + deltaMs).toISOString();
  const min = 60_000;
  const h = 60 * min;
  // One observation time, five minutes back, for the account reports and the windows marked fresh.
  // The stale bucket window sets its own time, 30 hours back, to fit its `freshness`.
  const observed = iso(-5 * min);
  return {
    generated_at: iso(0),
    subscriptions: [
      {
        subscription_key: 'claude-max-1',
        provider: 'claude',
        plan: 'max',
        default_label: 'Claude Max · 1',
        account_ref: 'a',
        account_state: 'ok',
        last_report_at: observed,
        windows: [
          {
            window_minutes: 300,
            used_pct: 100,
            reached: true,
            stage: 'reached',
            resets_at: iso(2 * h),
            observed_at: observed,
            freshness: 'fresh',
            forecast: { kind: 'full_before_reset' },
          },
          {
            window_minutes: 10080,
            used_pct: 61,
            stage: 'calm',
            resets_at: iso(3 * 24 * h),
            observed_at: observed,
            freshness: 'fresh',
            forecast: { kind: 'holds_until_reset', peak_pct: 78 },
            targets: [{ target_id: 'talvor', verified: true }],
          },
        ],
        workers: [
          { name: 'worker-alpha', running: true, running_evidence: 'session_file', started_with: 'a' },
          { name: 'worker-beta', running: false, pending_switch: 'b' },
        ],
        limit_events: [{ at: iso(-40 * min), window_minutes: 300, resets_at: iso(2 * h), worker: 'worker-alpha' }],
      },
      {
        subscription_key: 'claude-team-b',
        provider: 'claude',
        plan: 'team',
        default_label: 'Claude Team · 2',
        account_ref: 'b',
        account_state: 'ok',
        last_report_at: observed,
        workers: [{ name: 'worker-angebot', running: true, running_evidence: 'session_file' }],
      },
      {
        subscription_key: 'claude-team-c',
        provider: 'claude',
        plan: 'team',
        default_label: 'Claude Team · 3',
        alias: 'Team C',
        account_ref: 'c',
        account_state: 'ok',
        last_report_at: observed,
        workers: [{ name: 'worker-limit', running: true, running_evidence: 'pid_only' }],
      },
      {
        subscription_key: 'codex-plus-d',
        provider: 'codex',
        plan: 'plus',
        account_ref: 'd',
        account_state: 'signed_out',
        measurable: false,
        unmeasurable_reason: 'Abgemeldet – das Konto meldet keine Werte',
        workers: [{ name: 'worker-stalled', running: true, running_evidence: 'start_record' }],
      },
    ],
    quota_buckets: [
      {
        quota_key: 'claude-team',
        subscription_keys: ['claude-team-b', 'claude-team-c'],
        windows: [
          {
            window_minutes: 10080,
            used_pct: 82,
            stage: 'tight',
            resets_at: iso(2 * 24 * h),
            observed_at: observed,
            freshness: 'fresh',
            forecast: { kind: 'full_before_reset', full_at: iso(30 * h) },
          },
          { window_minutes: 300, used_pct: 93, stage: 'critical', resets_at: iso(3 * h), observed_at: iso(-30 * h), freshness: 'stale' },
        ],
      },
    ],
    automation: { stage: 1 },
  };
}

/** Free-reset replies: the limit events of that account's window still active, now lifted; its window is calm again. */
export function liftLimit(usage: Json, subscriptionKey: string, windowMinutes: number): number | null {
  // A summary without a subscription array counts as an empty one, so the lookup below finds
  // nothing and the result is null instead of an exception.
  const subs = Array.isArray(usage.subscriptions) ? (usage.subscriptions as Json[]) : [];
  const sub = subs.find((s) => s.subscription_key === subscriptionKey);
  // Null means the subscription is unknown. A known one with nothing to lift gives 0, so callers
  // must not treat the two alike.
  if (!sub) return null;
  const events = Array.isArray(sub.limit_events) ? (sub.limit_events as Json[]) : [];
  let marked = 0;
  for (const e of events) {
    // Events already lifted are passed over, so the count covers this call's changes only. For
    // 'claude-max-1' and 300 minutes, the first call on a new summary returns 1 and a second
    // returns 0.
    if (e.window_minutes === windowMinutes && e.lifted !== true) {
      e.lifted = true;
      marked += 1;
    }
  }
  // Windows are handled apart from the events, so a reached window turns calm even when no event
  // was marked. Only `reached` and `stage` change; `used_pct`, `resets_at` and the forecast keep
  // their values. Shared windows in `quota_buckets` are not looked at.
  for (const w of Array.isArray(sub.windows) ? (sub.windows as Json[]) : []) {
    if (w.window_minutes === windowMinutes && w.reached === true) {
      w.reached = false;
      w.stage = 'calm';
    }
  }
  return marked;
}

/**
 * answerAction looks the requested action up here, and the value becomes the reply's `result`. A
 * new action needs an entry, or it is answered with 400 and "invalid_request".
 */
const actionResults: Readonly<Record<string, string>> = {
  deliver_answer: 'answer_delivered',
  nudge: 'nudged',
  mark_done: 'marked_done',
  restart: 'restarted',
  request_status: 'status_requested',
  resume: 'resumed',
  complete_parked: 'completed',
  cleanup_background: 'cleanup_requested',
  ask_why: 'why_asked',
  ask_idle_why: 'idle_why_asked',
};

/** The lock of one action on one worker. */
const lockMs = 2 * 60_000;

/**
 * The platform's answer to a worker action, given the actions received so far (which it adds
 * to): the result of a known action, the first reply again for a repeated key, "locked" for the
 * same action on the same worker within 2 minutes, "idempotency_conflict" for a key reused
 * for another action.
 */
export function answerAction(received: Json[], worker: string, body: Json, now: number): { status: number; json: Json } {
  // The key is checked before the action's validity and the lock, so a client that retries gets
  // its stored reply and not "locked". A nudge sent again with the same key 10 seconds later still
  // answers 200 and "nudged". Refusals are stored too: after "locked", a new attempt needs a new
  // key.
  const earlier = received.find((a) => a.idempotency_key === body.idempotency_key);
  if (earlier) {
    // The same key on another worker conflicts as well, not only another action. Nothing is
    // recorded here, so the key stays bound to its first request.
    if (earlier.worker !== worker || earlier.action !== body.action)
      return { status: 409, json: { ok: false, result: 'idempotency_conflict' } };
    return { status: Number(earlier.status ?? 200), json: earlier.reply as Json };
  }
  const result = typeof body.action === 'string' ? actionResults[body.action] : undefined;
  let status = 200;
  let reply: Json;
  if (result === undefined) {
    status = 400;
    reply = { ok: false, result: 'invalid_request' };
  } else {
    // The copy is needed because `reverse` works in place and would reorder the caller's log.
    // Reading from the end finds the latest success, and since only status 200 counts, refused
    // attempts do not extend the lock.
    const last = [...received].reverse().find((a) => a.worker === worker && a.action === body.action && a.status === 200);
    // The limit is strict. After a success at 0 s, a request at 90 s is locked and one at exactly
    // 120 s goes through.
    if (last && now - Number(last.at_ms) < lockMs) {
      status = 409;
      reply = {
        ok: false,
        result: 'locked',
        previous_result: { result: (last.reply as Json).result, at: new Date(Number(last.at_ms)).toISOString() },
      };
    } else {
      // The number comes from the log's length before this entry is added, and refused requests
      // take a place in it. If the first success is `jrn_1` and a locked attempt follows, the next
      // success is `jrn_3`.
      reply = { ok: true, result, journal_id: `jrn_${received.length + 1}` };
    }
  }
  // The body is spread first so that the fields set here win over fields of the same name in the
  // request. `status` and `reply` are what a repeated key gets back, and `at_ms` is what the lock
  // is measured from, so all three have to be stored for refusals and successes alike.
  received.push({ ...body, worker, result: reply.result, status, reply, at_ms: now, at: new Date(now).toISOString() });
  return { status, json: reply };
}
