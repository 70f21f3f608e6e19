/*
 * Answers requests to list, create, read, change and deactivate users and to set their passwords,
 * all on the user and audit maps of the shared platform state. Registration first completes the
 * seeded users, then hands one handler per route to the given function. A handler looks the user
 * up by the slug in the path, checks the body in full, and only then writes. Changes go through
 * shared helpers that name the acting operator, append to the user's audit log and keep the two
 * status fields equal. Password digests live outside the user records, so no answer that returns a
 * user contains them.
 */
import { createHash } from 'node:crypto';
import { errorReply, type SandboxHandler, type SandboxReply, type SandboxRequest } from '../../router';
import type { SandboxContext } from '../../server';
import { authDemoEmail, authDemoUserId } from '../auth';
import type { PlatformClientState } from './clientTypes';

type Json = Record<string, unknown>;
type On = (method: string, pattern: string, handler: SandboxHandler) => void;

/**
 * The part of the auth module used here. The module is cast to this shape without a runtime check,
 * so it has to match what that module offers.
 */
interface SessionLookup {
  sessionOf(token: string | undefined): { userId: string } | undefined;
  readonly users: readonly { id: string; email: string }[];
}

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded explicitly.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Trimming serves the test only; the value is stored as it was sent, with any outer spaces.
 */
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const bad = (error: string): SandboxReply => errorReply(400, error);
const notFound = (error: string): SandboxReply => errorReply(404, error);

/** The fields a PATCH may change, in the order their audit entries are written. */
const patchable = ['email', 'display_name', 'roles', 'status'] as const;

/**
 * Compares by JSON text, which makes two equal role lists the same although they are different
 * arrays. Order counts: ['admin', 'viewer'] differs from ['viewer', 'admin']. A missing value
 * equals null.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/**
 * The platform's user directory under /api/talvor/users as the user administration reads it:
 * users with "status" (kept in step with the older "active" flag), "user_id" and
 * "last_activity"; an audit log whose entries name the changed "field" with "old" and "new"
 * value, "ts" and "changed_by" (a password change never shows its values); account passwords
 * kept as digests only. Registered before the older user routes, whose tenants and todos stay.
 */
export function registerUserDirectory(on: On, s: PlatformClientState, iso: () => string, ctx: SandboxContext): void {
  const base = '/api/talvor/users';
  // Belongs to this registration and starts empty, so even seeded users have no password until one
  // is set through the password route.
  const passwords = new Map<string, string>();
  const hash = (pw: string) => createHash('sha256').update(pw).digest('hex');

  const actorOf = (req: SandboxRequest): string => {
    // The auth module is looked up on each request, not at registration, so it may be added to the
    // context later.
    const auth = ctx.modules.get('auth') as SessionLookup | undefined;
    const session = auth?.sessionOf(req.header('x-quorl-auth-session'));
    // No auth module, no session, an unknown user or an empty email all lead to 'operator-key';
    // the last case is why this uses || and not ??.
    return (session && auth?.users.find((u) => u.id === session.userId)?.email) || 'operator-key';
  };
  const audit = (slug: string, action: string, field: string, old: unknown, next: unknown, by: string) => {
    // Ids count from 1 within each user's log and follow its length, so entries must not be
    // removed or an id would repeat.
    const list = s.auditLog.get(slug) ?? [];
    const at = iso();
    // Undefined values become null, because JSON would otherwise drop the "old" or "new" key. The
    // time is read once, so "at" and "ts" agree.
    list.push({ id: list.length + 1, action, at, field, old: old ?? null, new: next ?? null, ts: at, changed_by: by });
    s.auditLog.set(slug, list);
  };
  // Status must be changed through here, since setting one field alone would let "status" and
  // "active" contradict each other.
  const setStatus = (u: Json, status: string) => {
    u.status = status;
    u.active = status === 'active';
  };

  // Runs before the routes are registered and works on the users already in the state, so those
  // must have been added earlier.
  seedDirectory(s, ctx, iso());
  const userOf = (req: SandboxRequest) => s.users.get(req.params.user);

  on('GET', base, () => ({ json: { users: [...s.users.values()] } }));

  on('POST', base, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.email) || !nonEmptyText(b.slug)) return bad('email_and_slug_required');
    // Roles are required on creation, though the list may be empty; in a PATCH they are optional.
    if (!Array.isArray(b.roles) || !b.roles.every(isText)) return bad('roles_must_be_texts');
    // An explicit null is refused, while a left-out name is stored as null.
    if ('display_name' in b && !isText(b.display_name)) return bad('invalid_display_name');
    // Allows 1 to 64 characters, beginning with a lower-case letter or digit: "team-2" passes,
    // "-team" and "Team" do not. The slug becomes both the map key and the path segment.
    if (!/^[a-z0-9][a-z0-9-]{0,63}$/.test(b.slug)) return bad('invalid_slug');
    if (s.users.has(b.slug)) return errorReply(409, 'slug_taken');
    const user: Json = {
      id: b.slug,
      slug: b.slug,
      user_id: `u_${b.slug}`,
      email: b.email,
      display_name: b.display_name ?? null,
      roles: b.roles,
      active: true,
      status: 'active',
      last_activity: null,
    };
    s.users.set(b.slug, user);
    audit(b.slug, 'created', 'status', null, 'active', actorOf(req));
    return { status: 201, json: user };
  });

  on('GET', `${base}/:user`, (req) => {
    const u = userOf(req);
    return u ? { json: u } : notFound('user_not_found');
  });

  on('PATCH', `${base}/:user`, (req) => {
    const u = userOf(req);
    if (!u) return notFound('user_not_found');
    const b = req.json<Json>();
    if (!isObject(b)) return bad('object_body_required');
    // All checks come before the first write, so a body with one bad field changes nothing, even
    // if its other fields are valid.
    if ('email' in b && !nonEmptyText(b.email)) return bad('invalid_email');
    if ('display_name' in b && !isText(b.display_name)) return bad('invalid_display_name');
    if ('roles' in b && !(Array.isArray(b.roles) && b.roles.every(isText))) return bad('roles_must_be_texts');
    if ('status' in b && b.status !== 'active' && b.status !== 'inactive') return bad('invalid_status');
    if ('active' in b && typeof b.active !== 'boolean') return bad('invalid_active');
    const by = actorOf(req);
    for (const key of patchable) {
      // Fields that are absent or already hold the sent value are skipped, so they leave no audit
      // entry.
      if (!(key in b) || same(u[key], b[key])) continue;
      // The entry is written before the assignment, because afterwards the record no longer holds
      // the old value.
      audit(req.params.user, 'updated', key, u[key], b[key], by);
      if (key === 'status') setStatus(u, String(b.status));
      else u[key] = b[key];
    }
    // "active" counts only when "status" is absent. For an active user, { active: false } is
    // logged as a status change from 'active' to 'inactive'; if both are sent, "status" decides
    // and "active" is ignored.
    if ('active' in b && !('status' in b) && u.active !== b.active) {
      audit(req.params.user, 'updated', 'status', u.status, b.active ? 'active' : 'inactive', by);
      setStatus(u, b.active ? 'active' : 'inactive');
    }
    return { json: u };
  });

  on('GET', `${base}/:user/audit-log`, (req) => {
    if (!userOf(req)) return notFound('user_not_found');
    return { json: { entries: s.auditLog.get(req.params.user) ?? [] } };
  });

  on('POST', `${base}/:user/deactivate`, (req) => {
    const u = userOf(req);
    if (!u) return notFound('user_not_found');
    // Deactivating an inactive user succeeds again but adds no second entry.
    if (u.status !== 'inactive') audit(req.params.user, 'deactivated', 'status', u.status, 'inactive', actorOf(req));
    setStatus(u, 'inactive');
    return { json: u };
  });

  on('POST', `${base}/:user/change-password`, (req) => {
    if (!userOf(req)) return notFound('user_not_found');
    const b = req.json<Json>();
    if (!isObject(b) || !isText(b.current_password) || !isText(b.new_password)) return bad('passwords_required');
    if (b.new_password.length < 8) return bad('password_too_short');
    const stored = passwords.get(req.params.user);
    // The two failures are kept apart: 400 when no password was ever set, 403 when the current one
    // does not match.
    if (stored === undefined) return bad('no_password_set');
    if (stored !== hash(b.current_password)) return errorReply(403, 'wrong_password');
    passwords.set(req.params.user, hash(b.new_password));
    // Both values are passed as null, so the log records that the password changed without holding
    // the text or its digest.
    audit(req.params.user, 'password_changed', 'password', null, null, actorOf(req));
    return { json: { ok: true } };
  });

  // Sets a password without asking for the current one, which is how a user gets the first one. It
  // replaces an existing digest as well.
  on('POST', `${base}/:user/password`, (req) => {
    if (!userOf(req)) return notFound('user_not_found');
    const b = req.json<Json>();
    if (!isObject(b) || !isText(b.new_password)) return bad('new_password_required');
    if (b.new_password.length < 8) return bad('password_too_short');
    passwords.set(req.params.user, hash(b.new_password));
    audit(req.params.user, 'password_set', 'password', null, null, actorOf(req));
    return { json: { ok: true } };
  });
}

/** Gives the seeded users their status, id and last activity, adds the demo operator, and one change to Anna's log. */
function seedDirectory(s: PlatformClientState, ctx: SandboxContext, now: string): void {
  for (const u of s.users.values()) {
    // Fills gaps only. A user without an "active" flag counts as active, since just an explicit
    // false makes it inactive.
    u.status ??= u.active === false ? 'inactive' : 'active';
    u.user_id ??= `u_${String(u.slug)}`;
    u.last_activity ??= null;
  }
  const anna = s.users.get('anna');
  // Three hours before the given time, so at 12:00 UTC it reads 09:00; this replaces any earlier
  // value.
  if (anna) anna.last_activity = new Date(Date.parse(now) - 3 * 3600_000).toISOString();
  const demoId = authDemoUserId(ctx.settings);
  const demoEmail = authDemoEmail(ctx.settings);
  // Added only if the settings yield both id and email and the slug is free. The user_id comes
  // from the auth settings instead of the "u_" pattern used for other users.
  if (demoId && demoEmail && !s.users.has('demo')) {
    s.users.set('demo', {
      id: 'demo',
      slug: 'demo',
      user_id: demoId,
      email: demoEmail,
      display_name: 'Demo Operator',
      roles: ['admin', 'operator'],
      active: true,
      status: 'active',
      last_activity: now,
    });
  }
  const log = s.auditLog.get('anna');
  // An existing roles entry means the log already shows such a change, so nothing is added or
  // filled in.
  if (log && !log.some((e) => e.field === 'roles')) {
    // Older entries lack the newer fields, so these are derived from what they have: the action
    // becomes the field and "at" becomes "ts".
    for (const e of log) {
      e.field ??= e.action;
      e.ts ??= e.at;
      e.changed_by ??= 'system';
    }
    log.push({
      id: log.length + 1,
      action: 'updated',
      at: now,
      field: 'roles',
      old: ['viewer'],
      new: ['admin'],
      ts: now,
      changed_by: 'demo@sandbox.local',
    });
  }
}
