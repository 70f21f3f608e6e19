/*
 * Serves the signed-in user's profile, MCP token and avatar from in-memory maps keyed by user id.
 * The routes all run through the `authed` wrapper, which logs the request, resolves the user from
 * the auth module's session and may answer with a prepared failure before the handler runs.
 * Profile edits are merged into one stored record per user, and reads fill the gaps from the
 * account. Tokens are kept as a history in which a null `revokedAt` marks the live one, so the
 * code that issues a token must first revoke the earlier one.
 */
import { createHash, randomBytes } from 'node:crypto';
import { servicePaths } from '../paths';
import { errorReply, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../router';
import type { SandboxContext, SandboxModule } from '../server';
import type { AuthServiceState, SandboxAuthUser } from './auth';

type Json = Record<string, unknown>;

/** The changeable profile fields, by wire key. */
export const profileKeys = [
  'display_name',
  'given_name',
  'family_name',
  'mobile',
  'email_backup',
  'slack_member_id',
  'avatar_asset_id',
] as const;
export type ProfileKey = (typeof profileKeys)[number];

export interface SandboxMcpToken {
  readonly id: string;
  /** SHA-256 of the secret; the secret itself is handed out once and not kept. */
  readonly digest: string;
  /**
   * Enough for a user to recognise the token: the prefix and the last four characters of the
   * secret.
   */
  readonly preview: string;
  readonly issuedAt: number;
  lastUsedAt: number | null;
  /**
   * Null while the token is valid. Issuing and deleting both fill it in, so a user has at most one
   * entry with null here.
   */
  revokedAt: number | null;
}

export interface AuthProfileState {
  /** Profile fields by user id; a missing key means the user never set it (the display name falls back to the account's). */
  readonly profiles: Map<string, Partial<Record<ProfileKey, string | null>>>;
  /**
   * Tokens by user id in order of issue; revoked ones stay in the list.
   */
  readonly mcpTokens: Map<string, SandboxMcpToken[]>;
  /** Stored avatar pictures by user id. */
  readonly avatars: Map<string, Uint8Array>;
  /** Requests received, as "METHOD /path" (for tests). */
  readonly calls: string[];
  /** The next replies to these requests ("METHOD /path"), for failure tests; each is used once. */
  readonly failNext: Map<string, SandboxReply>;
}

/** The largest avatar the double stores. */
export const SANDBOX_AVATAR_MAX_BYTES = 2 * 1_048_576;

const p2 = (n: number) => String(n).padStart(2, '0');
/** UTC time without zone designator, as the auth service writes it. */
function naiveUtc(ms: number): string {
  const d = new Date(ms);
  // `getUTCMonth` counts from 0, hence the + 1. Milliseconds are dropped: 0 gives
  // "1970-01-01T00:00:00".
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}`;
}

function profileJson(user: SandboxAuthUser, fields: Partial<Record<ProfileKey, string | null>>): Json {
  const out: Json = { id: user.id, email: user.email };
  // Tests for the key, not the value, so a cleared field differs from one never set: with {} the
  // display name is the account's, with { display_name: null } it is null.
  for (const k of profileKeys) out[k] = k in fields ? (fields[k] ?? null) : k === 'display_name' ? user.displayName : null;
  return out;
}

/**
 * The auth service's resources of the signed-in user: the profile (GET/PATCH /auth/me), the
 * MCP token (/auth/me/mcp-token) and the avatar (/auth/me/avatar). Sessions are those of the
 * auth double ("auth"), read at every request.
 */
export const authProfileModule: SandboxModule<AuthProfileState> = {
  name: 'authProfile',
  basePath: servicePaths.auth,
  create(router, ctx) {
    const state: AuthProfileState = { profiles: new Map(), mcpTokens: new Map(), avatars: new Map(), calls: [], failNext: new Map() };
    registerRoutes(router, state, ctx);
    return state;
  },
};

function registerRoutes(router: SandboxRouter, state: AuthProfileState, ctx: SandboxContext): void {
  type Handler = (req: SandboxRequest, user: SandboxAuthUser) => SandboxReply | Promise<SandboxReply>;
  // The order matters: the call is logged even when it ends in 401, and a prepared failure is
  // looked up only after the session check, so an unauthenticated request does not use it up.
  const authed = (handler: Handler) => (req: SandboxRequest) => {
    const call = `${req.method} ${req.path}`;
    state.calls.push(call);
    const auth = ctx.modules.get('auth') as AuthServiceState | undefined;
    const session = auth?.sessionOf(req.bearer());
    // Both a session and a user with its id are needed; without the auth module both are undefined
    // and the reply is 401.
    const user = session && auth?.users.find((u) => u.id === session.userId);
    if (!user) return errorReply(401, 'unauthorized', { detail: 'missing or expired session' });
    const injected = state.failNext.get(call);
    if (injected) {
      state.failNext.delete(call);
      return injected;
    }
    return handler(req, user);
  };
  // Returns the stored object itself, creating it on first use, so the PATCH handler's
  // `Object.assign` on the result changes the map's entry.
  const fieldsOf = (user: SandboxAuthUser) => {
    let f = state.profiles.get(user.id);
    if (!f) {
      f = {};
      state.profiles.set(user.id, f);
    }
    return f;
  };
  const liveToken = (user: SandboxAuthUser) => (state.mcpTokens.get(user.id) ?? []).find((t) => t.revokedAt === null);

  router.get(
    '/auth/me',
    authed((_req, user) => ({ json: { user: profileJson(user, fieldsOf(user)) } })),
  );

  router.patch(
    '/auth/me',
    authed((req, user) => {
      const body = req.json<Json>();
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return errorReply(400, 'invalid_profile', { message: 'Erwartet ein JSON-Objekt.' });
      // Changes are collected first and merged only after the loop, so a bad `mobile` after a good
      // `display_name` leaves the profile as it was.
      const changes: Partial<Record<ProfileKey, string | null>> = {};
      for (const k of profileKeys) {
        // Absent keys keep their stored value; keys outside `profileKeys` are ignored without an
        // error.
        if (!(k in body)) continue;
        const v = body[k];
        if (v !== null && typeof v !== 'string') return errorReply(400, 'invalid_profile', { message: `${k} muss Text oder null sein.` });
        // Measured before trimming, so 501 spaces are refused although they would otherwise become
        // null.
        if (typeof v === 'string' && v.length > 500) return errorReply(400, 'invalid_profile', { message: `${k} ist zu lang.` });
        // Blank text clears the field: " Anna " is stored as "Anna", "   " as null.
        changes[k] = typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
      }
      Object.assign(fieldsOf(user), changes);
      return { json: { user: profileJson(user, fieldsOf(user)) } };
    }),
  );

  router.get(
    '/auth/me/mcp-token',
    authed((_req, user) => {
      const t = liveToken(user);
      if (!t) return { json: { exists: false } };
      return {
        json: {
          exists: true,
          tokenId: t.id,
          preview: t.preview,
          issuedAt: naiveUtc(t.issuedAt),
          lastUsedAt: t.lastUsedAt === null ? null : naiveUtc(t.lastUsedAt),
          hiddenReason: 'Das Token wird nur beim Erzeugen angezeigt.',
        },
      };
    }),
  );

  router.post(
    '/auth/me/mcp-token',
    authed((req, user) => {
      const body = req.json<Json>() ?? {};
      const existing = liveToken(user);
      // Only the boolean true replaces a live token; the string "true" still gets the 409.
      if (existing && body.replaceExisting !== true) {
        return {
          status: 409,
          json: {
            error: 'token_exists',
            message: 'Es gibt bereits ein gültiges Token. Zum Ersetzen replaceExisting: true senden.',
            token_id: existing.id,
            issued_at: naiveUtc(existing.issuedAt),
          },
        };
      }
      const now = ctx.now();
      const list = state.mcpTokens.get(user.id) ?? [];
      // Must run before the new token is pushed, or it would be revoked as well. The old token's
      // end and the new one's start share the same `now`.
      for (const t of list) if (t.revokedAt === null) t.revokedAt = now;
      // 24 random bytes make 32 base64url characters without padding. The digest below covers the
      // whole string, prefix included, so a comparison must hash it in full.
      const secret = `qmcp_${randomBytes(24).toString('base64url')}`;
      const token: SandboxMcpToken = {
        id: `mt_${randomBytes(6).toString('hex')}`,
        digest: createHash('sha256').update(secret).digest('hex'),
        preview: `qmcp_…${secret.slice(-4)}`,
        issuedAt: now,
        lastUsedAt: null,
        revokedAt: null,
      };
      list.push(token);
      // Needed for a user's first token, when `list` is a fresh array not yet in the map.
      state.mcpTokens.set(user.id, list);
      return {
        status: 201,
        json: { exists: true, tokenId: token.id, secret, preview: token.preview, issuedAt: naiveUtc(now), lastUsedAt: null },
      };
    }),
  );

  router.delete(
    '/auth/me/mcp-token',
    authed((_req, user) => {
      const now = ctx.now();
      // Repeating the request is harmless: the second time no live token is left and the reply is
      // { revoked: 0 }.
      let revoked = 0;
      for (const t of state.mcpTokens.get(user.id) ?? []) {
        if (t.revokedAt === null) {
          t.revokedAt = now;
          revoked++;
        }
      }
      return { json: { revoked } };
    }),
  );

  router.get(
    '/auth/me/avatar',
    authed((_req, user) => {
      const bytes = state.avatars.get(user.id);
      if (!bytes) return errorReply(404, 'no_avatar');
      return { bytes, headers: { 'Content-Type': 'image/jpeg' } };
    }),
  );

  router.put(
    '/auth/me/avatar',
    authed((req, user) => {
      // Parameters and letter case are dropped, so "Image/JPEG; q=1" passes as "image/jpeg".
      const type = (req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'image/jpeg') return errorReply(415, 'unsupported_media_type', { message: 'Erwartet image/jpeg.' });
      const body = req.body;
      if (body.length === 0) return errorReply(400, 'empty_body', { message: 'Kein Bild erhalten.' });
      // The limit itself is allowed: 2,097,152 bytes pass, one more gives 413.
      if (body.length > SANDBOX_AVATAR_MAX_BYTES) return errorReply(413, 'too_large', { message: 'Das Bild ist zu gross.' });
      // A JPEG starts with FF D8, followed by the FF of the next marker. Bodies of one or two
      // bytes fail too, as the missing index reads undefined.
      if (body[0] !== 0xff || body[1] !== 0xd8 || body[2] !== 0xff)
        return errorReply(400, 'not_a_jpeg', { message: 'Das ist kein JPEG-Bild.' });
      // Stores a copy, so the map does not hold on to the request's own buffer.
      state.avatars.set(user.id, new Uint8Array(body));
      return { json: { ok: true, size: body.length } };
    }),
  );

  // `Map.delete` tells whether an entry existed, so removing a missing avatar succeeds with 0
  // instead of a 404.
  router.delete(
    '/auth/me/avatar',
    authed((_req, user) => ({ json: { removed: state.avatars.delete(user.id) ? 1 : 0 } })),
  );
}
