/*
 * Tests the profile models directly, and `HttpProfileSource` and `HttpAvatarSource` over HTTP
 * against a sandbox auth service started once for the run. The tests share the sandbox's
 * `profileState`, the session `token` handed to the sources through a getter, and `logged`, which
 * collects what reaches `ErrorReporter`. Before each test the state and the log are emptied and a
 * new sign-in is made, so a test starts with no stored MCP token or picture. To script an answer,
 * a test puts it in `failNext` under "METHOD path" before making the call.
 */
import { ErrorReporter } from '@quorl/log-ui';
import type { JsonMap } from '@quorl/platform';
import { allModules, type AuthProfileState, authDemoEmail, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../../../sandbox/src/testing/settings';
import { McpRevocation, McpToken, McpTokenExists, McpTokenStatus, ProfileFehler, UserProfile } from '../models/profile';
import { AvatarError, HttpAvatarSource } from './avatarSource';
import { HttpProfileSource } from './profileService';

let sandbox: RunningSandbox;
let profileState: AuthProfileState;
let authBase: string;
/**
 * The sources read this through a closure, so assigning it changes the session even of a source
 * already built. Null and the empty string both mean no session to `HttpProfileSource`, which
 * tests the value for truthiness.
 */
let token: string | null;
const logged: { level: string; source: string; event: string; message: string; extra?: JsonMap }[] = [];

/**
 * Signs in through the login route itself, so the token is one the sandbox issued and will accept.
 */
async function login(): Promise<string> {
  const res = await fetch(`${authBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  const body = (await res.json()) as { access_token: string };
  return body.access_token;
}

/**
 * A function, not a constant: `authBase` has no value until `beforeAll` has run, and a source
 * built at module load would get an undefined base URL.
 */
const profiles = () => new HttpProfileSource({ baseUrl: authBase, token: () => token });
const avatars = () => new HttpAvatarSource({ baseUrl: authBase, token: () => token });

// The sandbox must be up first, as both the state handle and the base URL come from it. The
// reporter is set up here once, and its sinks keep pushing to the same `logged` array.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  profileState = sandbox.state<AuthProfileState>('authProfile');
  authBase = `${sandbox.url}/auth-service`;
  const record = (level: string) => (source: string, event: string, message: string, extra?: JsonMap) =>
    logged.push({ level, source, event, message, extra });
  ErrorReporter.init({ info: record('info'), warn: record('warn'), error: record('error'), fatal: record('fatal') }, () => null);
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  // Emptied in place because the sinks hold on to this very array.
  logged.length = 0;
  profileState.profiles.clear();
  profileState.mcpTokens.clear();
  profileState.avatars.clear();
  // A scripted answer that no request used up would otherwise be served to a later test.
  profileState.failNext.clear();
  // Signing in for each test also undoes the empty token that the no-session test leaves behind.
  token = await login();
});

describe('profile models', () => {
  it.each([
    ['given name trimmed', new UserProfile('1', '', undefined, '  Anna  ', ''), 'Anna'],
    ['both names joined', new UserProfile('1', '', 'Display', 'Anna', 'Meier'), 'Anna Meier'],
    ['display name when names are blank', new UserProfile('1', 'a@b.ch', '  Die Anna ', ' ', ''), 'Die Anna'],
    ['e-mail when no name', new UserProfile('1', 'a@b.ch', '   '), 'a@b.ch'],
    ['fallback at last', new UserProfile('1', '', '   ', '', ''), 'fallback@x.ch'],
  ])('displayLabel: %s', (_name, profile, label) => {
    expect(profile.displayLabel('fallback@x.ch')).toBe(label);
  });

  it('sends the seven changeable keys, blank ones as null, never id or e-mail', () => {
    // Blank and missing are sent alike: `mobile` is three spaces and the backup e-mail is
    // undefined, and both go out as null. Comparing the key list also fixes the order of the keys.
    const body = new UserProfile('1', 'a@b.ch', 'Anna', ' Anna ', 'Meier', '   ', undefined, 'U123', 'asset1').toPatchJson();
    expect(Object.keys(body)).toEqual([
      'display_name',
      'given_name',
      'family_name',
      'mobile',
      'email_backup',
      'slack_member_id',
      'avatar_asset_id',
    ]);
    expect(body).toMatchObject({ given_name: 'Anna', mobile: null, email_backup: null, avatar_asset_id: 'asset1' });
  });

  it('a profile made without a server answer does not send display name and avatar asset', () => {
    // `forUser` knows only the id, so the display name and avatar asset were never read. They are
    // left out rather than sent as null, since null is how a blanked value is sent. `toEqual`
    // treats an undefined key as absent, just as JSON does.
    const body = UserProfile.forUser('u9').copyWith({ givenName: 'Anna' }).toPatchJson();
    expect(body).toEqual({ given_name: 'Anna', family_name: null, mobile: null, email_backup: null, slack_member_id: null });
  });

  // Only a non-empty secret makes a token visible. Without one, a preview, an issue time or
  // `exists: true` is each enough to show that a token exists, which gives hidden.
  it.each([
    ['secret given', { secret: 's3cr3t', preview: 'p', issuedAt: 't' }, McpTokenStatus.visible],
    ['empty secret, exists', { secret: '', exists: true }, McpTokenStatus.hidden],
    ['only exists false', { exists: false }, McpTokenStatus.none],
    ['only a preview', { preview: 'qmcp_…abcd' }, McpTokenStatus.hidden],
    ['only an issue time', { issuedAt: '2026-01-01T10:00:00' }, McpTokenStatus.hidden],
  ])('McpToken.fromJson: %s', (_name, answer, status) => {
    expect(McpToken.fromJson(answer).status).toBe(status);
  });

  it('takes the hidden reason from hiddenReason, message or error', () => {
    // With both keys present, `message` wins over `error`.
    expect(McpToken.fromJson({ exists: true, message: 'm', error: 'e' }).hiddenReason).toBe('m');
    expect(McpToken.fromJson({ exists: true, error: 'e' }).hiddenReason).toBe('e');
    expect(McpToken.fromJson({ exists: true }).hiddenReason).toBeUndefined();
  });

  it('never shows the secret in its text or JSON form', () => {
    // The preview ends in "cret" and does not contain "very_secret", so these checks still allow
    // the preview to appear in either form.
    const tok = McpToken.fromJson({ secret: 'qmcp_very_secret', preview: 'qmcp_…cret' });
    expect(String(tok)).not.toContain('very_secret');
    expect(JSON.stringify(tok)).not.toContain('very_secret');
  });

  it('reads both forms of the conflict keys and writes its German text form', () => {
    const a = McpTokenExists.fromJson({ token_id: 't1', issued_at: '2026-01-02', message: 'm' });
    const b = McpTokenExists.fromJson({ tokenId: 't2', issuedAt: '2026-01-03', error: 'e' });
    expect([a.tokenId, a.issuedAt, a.message]).toEqual(['t1', '2026-01-02', 'm']);
    expect([b.tokenId, b.issuedAt, b.message]).toEqual(['t2', '2026-01-03', 'e']);
    // The bracketed issue date is dropped when the answer carries none, as the empty object below
    // shows.
    expect(String(a)).toBe('Es gibt bereits ein gültiges Token (ausgestellt 2026-01-02).');
    expect(String(McpTokenExists.fromJson({}))).toBe('Es gibt bereits ein gültiges Token.');
  });

  // The count is cut, not rounded, so 2.7 gives 2. A number sent as text is not parsed, and
  // undefined stays distinct from 0, which means that nothing was revoked.
  it.each([
    [{ revoked: 2.0 }, 2],
    [{ revoked: 2.7 }, 2],
    [{ revoked: '2' }, undefined],
    [{}, undefined],
  ])('McpRevocation.fromJson(%j)', (answer, count) => {
    expect(McpRevocation.fromJson(answer).revoked).toBe(count);
  });

  it('writes a failure as label, status and detail', () => {
    expect(String(new ProfileFehler('Profil laden', 500, 'kaputt'))).toBe('Profil laden — HTTP 500\nkaputt');
  });
});

describe('HttpProfileSource against the auth service', () => {
  it.each([
    ['a "user" object is the profile', { user: { id: 7, email: 'a@b.ch' } }, '7'],
    ['without "user" the answer itself', { id: 'u1', email: 'a@b.ch' }, 'u1'],
    ['a "user" text is ignored', { id: 'u2', user: 'someone' }, 'u2'],
  ])('reads the answer: %s', async (_name, json, id) => {
    // The scripted answer names no status, yet it must arrive as a 200, since `readProfile`
    // accepts nothing else. The first row also shows the numeric id 7 becoming the text '7'.
    profileState.failNext.set('GET /auth/me', { json });
    expect((await profiles().load()).id).toBe(id);
  });

  it('loads the signed-in profile and saves changes; blanks go out as null', async () => {
    const source = profiles();
    const loaded = await source.load();
    expect(loaded.email).toBe(authDemoEmail(testSettings));
    expect(loaded.displayName).toBe('Demo Operator');
    // The blank `mobile` leaves as null and comes back undefined. The display name was loaded from
    // the server, so it is part of the patch and survives the save.
    const saved = await source.save(loaded.copyWith({ givenName: 'Anna', familyName: 'Meier', mobile: '   ', slackMemberId: 'U0123' }));
    expect([saved.givenName, saved.familyName, saved.mobile, saved.slackMemberId, saved.displayName]).toEqual([
      'Anna',
      'Meier',
      undefined,
      'U0123',
      'Demo Operator',
    ]);
    // A second load shows that the change was stored and not merely echoed in the answer to the
    // PATCH.
    const again = await source.load();
    expect(again.displayLabel('x')).toBe('Anna Meier');
    expect(profileState.calls).toContain('PATCH /auth/me');
  });

  // The steps depend on one another and cannot be reordered: each starts from the token state the
  // previous one left.
  it('issues, conflicts, replaces and revokes the MCP token', async () => {
    const source = profiles();
    expect((await source.mcpToken()).status).toBe(McpTokenStatus.none);

    const first = await source.issueMcpToken(false);
    expect(first.status).toBe(McpTokenStatus.visible);
    expect(first.secret).toMatch(/^qmcp_/);

    // The secret comes only with the answer that issues the token. A later read reports the same
    // token by preview and issue time, with status hidden.
    const read = await source.mcpToken();
    expect(read.status).toBe(McpTokenStatus.hidden);
    expect(read.secret).toBeUndefined();
    expect(read.preview).toBe(first.preview);
    expect(read.issuedAt).toBe(first.issuedAt);

    // `catch` turns the rejection into a value. Had the call succeeded, the value would be an
    // `McpToken` and the type check below would fail.
    const conflict = await source.issueMcpToken(false).catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(McpTokenExists);
    expect((conflict as McpTokenExists).issuedAt).toBe(first.issuedAt);
    expect((conflict as McpTokenExists).tokenId).toMatch(/^mt_/);

    const second = await source.issueMcpToken(true);
    expect(second.secret).not.toBe(first.secret);

    // One, not two: replacing the first token left a single valid one. Revoking again is no error
    // and counts 0.
    expect((await source.revokeMcpToken()).revoked).toBe(1);
    expect((await source.revokeMcpToken()).revoked).toBe(0);
    expect((await source.mcpToken()).status).toBe(McpTokenStatus.none);
    // A refused issue is a question to the user, not a logged failure; and no secret reaches the log.
    expect(logged).toEqual([]);
  });

  it('without a session sends no Authorization and fails with the refusal, logged without detail', async () => {
    token = '';
    const failure = await profiles()
      .load()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ProfileFehler);
    expect(failure).toMatchObject({ was: 'Profil laden', status: 401, detail: 'unauthorized' });
    // Comparing the whole array shows that exactly one entry was written. The detail
    // 'unauthorized' is on the error but not in the log.
    expect(logged).toEqual([
      {
        level: 'warn',
        source: 'vexa_app.profile',
        event: 'profil_fehler',
        message: 'Profil laden: HTTP 401',
        extra: { status: 401, was: 'Profil laden' },
      },
    ]);
  });

  // Empty parts are dropped before joining, so no stray dash appears, and a detail that ends up
  // empty becomes "HTTP 500". The last row fails despite its status 200, because `mcpToken` also
  // needs a JSON object as the body.
  it.each([
    ['error and message joined', { status: 500, json: { error: 'boom', message: 'genauer' } }, 'boom — genauer'],
    ['empty error, message alone', { status: 500, json: { error: '', message: 'nur das' } }, 'nur das'],
    ['a text body', { status: 503, text: 'Wartung' }, 'Wartung'],
    ['an empty body', { status: 500 }, 'HTTP 500'],
    ['a success with a text body', { status: 200, text: 'ok' }, 'ok'],
  ])('builds the failure detail from %s', async (_name, reply, detail) => {
    profileState.failNext.set('GET /auth/me/mcp-token', reply);
    const failure = await profiles()
      .mcpToken()
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ was: 'Token lesen', status: reply.status, detail });
  });

  it('a 409 with a text body is a conflict without details', async () => {
    // The text is not a JSON object, so `issueMcpToken` builds the conflict from an empty one, and
    // the word 'exists' is not carried over.
    profileState.failNext.set('POST /auth/me/mcp-token', { status: 409, text: 'exists' });
    const failure = await profiles()
      .issueMcpToken(false)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(McpTokenExists);
    expect([(failure as McpTokenExists).tokenId, (failure as McpTokenExists).issuedAt, (failure as McpTokenExists).message]).toEqual([
      undefined,
      undefined,
      '',
    ]);
  });

  it('lets transport failures through unchanged and unlogged', async () => {
    // Nothing is expected to listen on this port. The request then ends without a response, so
    // `profileFailure`, which does the logging, is never reached.
    const source = new HttpProfileSource({ baseUrl: 'http://127.0.0.1:9', token: () => token });
    const failure = await source.load().catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(ProfileFehler);
    expect(logged).toEqual([]);
  });
});

describe('HttpAvatarSource against the auth service', () => {
  // Enough of a JPEG for the sandbox to store, unlike the three bytes of the refused upload below.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  it('has no picture at first, stores one, reads it back and removes it', async () => {
    const source = avatars();
    // A missing picture is null, not an error.
    expect(await source.load()).toBeNull();
    await source.upload(jpeg);
    expect(await source.load()).toEqual(jpeg);
    expect(await source.remove()).toBe(1);
    expect(await source.remove()).toBe(0);
    expect(await source.load()).toBeNull();
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeAll` has set `authBase`.
  it.each([
    [
      'a refused upload',
      () => avatars().upload(new Uint8Array([1, 2, 3])),
      { action: 'Profilbild speichern', status: 400, reason: 'not_a_jpeg — Das ist kein JPEG-Bild.' },
    ],
    [
      'no session',
      () => new HttpAvatarSource({ baseUrl: authBase, token: () => null }).load(),
      { action: 'Profilbild laden', status: 401, reason: 'unauthorized' },
    ],
  ])('fails with AvatarError: %s', async (_name, call, expected) => {
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AvatarError);
    expect(failure).toMatchObject(expected);
    expect(logged).toEqual([
      {
        level: 'warn',
        source: 'vexa_app.avatar',
        event: 'avatar_error',
        message: `${expected.action}: HTTP ${expected.status}`,
        extra: { status: expected.status },
      },
    ]);
  });

  // The empty `reason` is skipped, so 'boom' and 'später' are joined directly. An array is valid
  // JSON but not an object, so removal fails even with status 200.
  it.each([
    [
      'error, reason and message joined',
      { status: 500, json: { error: 'boom', reason: '', message: 'später' } },
      'DELETE',
      'boom — später',
    ],
    ['an empty 502', { status: 502 }, 'GET', 'HTTP 502'],
    ['a success that is not an object', { status: 200, json: [1] }, 'DELETE', 'HTTP 200'],
  ])('builds the reason from %s', async (_name, reply, method, reason) => {
    profileState.failNext.set(`${method} /auth/me/avatar`, reply);
    const source = avatars();
    // The method in the row picks the operation, so that the request matches the key scripted
    // above.
    const failure = await (method === 'GET' ? source.load() : source.remove()).catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: reply.status, reason });
  });

  it('counts a removal only when "removed" is an integer', async () => {
    // The text '1' is not converted, and the call still succeeds with a count of 0.
    profileState.failNext.set('DELETE /auth/me/avatar', { json: { removed: '1' } });
    expect(await avatars().remove()).toBe(0);
  });
});
