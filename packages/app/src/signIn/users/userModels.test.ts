/*
 * Checks the pure logic behind the user screens without a server or any rendering: parsing, slugs,
 * form checks, role merging, password errors, audit texts, ages, the filter and the matrix reply.
 * Most groups are tables in which a row pairs an input with its expected result, so a new edge
 * case is one more row. Users are built through `VexaUser.fromJson` and therefore get the same
 * defaults as a server reply. Ages are measured against a fixed `now`, which keeps them
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { _passwordErrors, _PwMode } from './passwordResetScreen';
import { _readMatrix } from './permissionMatrixScreen';
import { humanizeAgo } from './humanizeAgo';
import { _fmtValue, _when, _who } from './userDetailScreen';
import { _isValidEmail, _isValidSlug, _rolesToSend, _slugify } from './userFormScreen';
import { _filtered } from './userListScreen';
import { roleColor, VexaUser } from './vexaUser';

const user = (json: Record<string, unknown>) => VexaUser.fromJson(json);

describe('VexaUser.fromJson', () => {
  // `toMatchObject` compares only the fields a row names. The rows fix the defaults: a missing
  // status means active, the role 7 becomes the text "7", and a numeric last activity is dropped
  // rather than converted.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof VexaUser, unknown>>]>([
    [
      'a full object',
      { slug: 'anna', user_id: 'u1', email: 'a@x.ch', display_name: 'Anna', status: 'inactive', roles: ['admin', 7] },
      { slug: 'anna', userId: 'u1', email: 'a@x.ch', displayName: 'Anna', status: 'inactive', roles: ['admin', '7'], isActive: false },
    ],
    ['no display name: the e-mail', { slug: 's', email: 'e@x.ch' }, { displayName: 'e@x.ch', status: 'active', isActive: true, roles: [] }],
    ['no display name nor e-mail: the slug', { slug: 'team-lead' }, { displayName: 'team-lead', email: undefined }],
    ['nothing at all', {}, { slug: '', displayName: '', userId: undefined }],
    ['a non-text last activity', { last_activity: 1700000000 }, { lastActivity: undefined }],
    ['an empty last activity', { last_activity: '' }, { lastActivity: undefined }],
    ['an unreadable last activity', { last_activity: 'gestern' }, { lastActivity: undefined }],
  ])('%s', (_, json, expected) => {
    expect(user(json)).toMatchObject(expected);
  });

  it('reads the last activity as a time', () => {
    expect(user({ last_activity: '2026-03-01T09:00:00Z' }).lastActivity?.toISOString()).toBe('2026-03-01T09:00:00.000Z');
  });
});

describe('VexaUser.initials and avatarColor', () => {
  // Blanks, hyphens and dots separate words, and the first two words count: "jean-luc.picard_x"
  // gives "JL". Without a display name the slug or e-mail supplies the letters, and a name of
  // blanks alone gives "?".
  it.each<[Record<string, unknown>, string]>([
    [{ display_name: 'Anna Beispiel' }, 'AB'],
    [{ display_name: '', slug: 'team-lead' }, 'TL'],
    [{ display_name: '   ', email: '' }, '?'],
    [{ display_name: 'jean-luc.picard_x' }, 'JL'],
    [{ display_name: 'öse' }, 'Ö'],
    [{ email: 'max.muster@x.ch' }, 'MM'],
  ])('%j → %s', (json, initials) => {
    expect(user(json).initials).toBe(initials);
  });

  it('hashes the slug, else the e-mail, else "?" into the palette', () => {
    // "?" has the code 63, and 63 mod 8 = 7, the last of the eight colours.
    expect(user({}).avatarColor).toBe('#558B2F');
    // A slug decides alone, so two users who differ only in e-mail share a colour.
    expect(user({ slug: 'anna' }).avatarColor).toBe(user({ slug: 'anna', email: 'other@x.ch' }).avatarColor);
    expect(user({ email: 'e@x.ch' }).avatarColor).toBe(user({ slug: 'e@x.ch' }).avatarColor);
    // "ab": (97 × 31 + 98) mod 8 = 3105 mod 8 = 1.
    expect(user({ slug: 'ab' }).avatarColor).toBe('#6A1B9A');
  });
});

describe('roleColor', () => {
  // "billing" stands for a role without a colour of its own; its fallback grey differs from the
  // viewer's.
  it.each([
    ['admin', '#D32F2F'],
    ['operator', '#1976D2'],
    ['viewer', '#757575'],
    ['billing', '#9E9E9E'],
  ])('%s → %s', (role, colour) => {
    expect(roleColor(role)).toBe(colour);
  });
});

describe('_slugify', () => {
  it.each([
    ['Büro.Team_1@firma.ch', 'buero-team-1'],
    ['ÄRGER@x.ch', 'aerger'],
    ['Groß-Straße', 'gross-strasse'],
    ['--a--b--@x', 'a-b'],
    ['@x.ch', ''],
    ['ohne at', 'ohne-at'],
  ])('%j → %j', (email, slug) => {
    expect(_slugify(email)).toBe(slug);
  });
});

describe('form checks', () => {
  // Blanks around the address are trimmed, one inside it is refused. A dot at either edge of the
  // domain does not count.
  it.each([
    ['anna@firma.ch', true],
    ['  anna@firma.ch ', true],
    ['anna@firma', false],
    ['anna@.ch', false],
    ['anna@firma.', false],
    ['a@b@c.ch', false],
    ['an na@firma.ch', false],
    ['@firma.ch', false],
    ['ohne-at', false],
  ])('e-mail %j valid: %s', (email, valid) => {
    expect(_isValidEmail(email)).toBe(valid);
  });

  // 64 characters are the longest slug accepted. The check does not lower-case its input, so "A"
  // fails.
  it.each([
    ['a', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['-a', false],
    ['A', false],
    ['a_b', false],
  ])('slug %j valid: %s', (slug, valid) => {
    expect(_isValidSlug(slug)).toBe(valid);
  });

  it('sends the ticked offered roles in order and keeps the user’s other roles', () => {
    // The ticks were set in the order viewer, admin; the result follows the order of the offered
    // roles.
    expect(_rolesToSend(new Set(['viewer', 'admin']), undefined)).toEqual(['admin', 'viewer']);
    // "billing" is held twice but not offered: it is sent once, after the offered roles.
    const billing = user({ slug: 'b', roles: ['billing', 'operator', 'billing'] });
    expect(_rolesToSend(new Set(['billing', 'operator']), billing)).toEqual(['operator', 'billing']);
    // "operator" is offered and no longer ticked, so it goes; "billing" stays because the user
    // already has it.
    expect(_rolesToSend(new Set(['billing']), billing)).toEqual(['billing']);
    // An empty result is possible here; the form answers it with its "noRole" message and sends
    // nothing.
    expect(_rolesToSend(new Set(), user({ roles: [] }))).toEqual([]);
  });

  // Eight characters is the minimum, and only the change mode asks for the current password. "
  // 1234567" passes because the leading blank counts as the eighth character, so the password is
  // not trimmed.
  it.each<[_PwMode, string, string, string, Record<string, string | undefined>]>([
    [_PwMode.adminSet, '', '1234567', '1234567', { next: 'mindestens 8 Zeichen' }],
    [_PwMode.adminSet, '', '12345678', '12345678', {}],
    [_PwMode.adminSet, '', '12345678', '12345679', { confirm: 'stimmt nicht überein' }],
    [_PwMode.change, '', '12345678', '12345678', { current: 'aktuelles Passwort nötig' }],
    [_PwMode.change, 'alt', ' 1234567', ' 1234567', {}],
  ])('password %s: %j %j %j', (mode, current, next, confirm, expected) => {
    const errors = _passwordErrors(mode, current, next, confirm);
    // A field without an error may be absent or undefined; both count as valid.
    expect(Object.fromEntries(Object.entries(errors).filter(([, v]) => v !== undefined))).toEqual(expected);
  });
});

describe('audit texts', () => {
  // Null and undefined show a dash, while an empty list shows an empty text. Objects appear as
  // JSON.
  it.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    [['admin', 'viewer'], 'admin, viewer'],
    [[], ''],
    ['active', 'active'],
    [3, '3'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
  ])('_fmtValue(%j) → %j', (v, text) => {
    expect(_fmtValue(v)).toBe(text);
  });

  // Twelve characters are shown in full; from the thirteenth on, the rest is replaced by "…".
  it.each([
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl…'],
    ['', ''],
  ])('_who(%j) → %j', (who, text) => {
    expect(_who(who)).toBe(text);
  });

  it('shows the age of a readable time and any other text unchanged', () => {
    // `Date.UTC` counts months from zero, so 2 is March. The first time below lies two minutes
    // earlier.
    const now = Date.UTC(2026, 2, 1, 12, 0, 0);
    expect(_when('2026-03-01T11:58:00Z', now)).toBe('vor 2 min');
    expect(_when('irgendwann', now)).toBe('irgendwann');
    expect(_when('', now)).toBe('');
  });
});

describe('humanizeAgo', () => {
  const now = Date.UTC(2026, 2, 1, 12, 0, 0);
  // A negative `ms` gives a time after `now`, as when two clocks disagree.
  const ago = (ms: number) => humanizeAgo(new Date(now - ms), now);
  // Each unit rounds down: 90 s is 1.5 min and shows 1, 29 days are 4.14 weeks and show 4, and 364
  // days are 12.13 months of 30 days and show 12. Half a second in the future still reads as 0 s,
  // two seconds as "gerade eben".
  it.each([
    [59_000, 'vor 59s'],
    [60_000, 'vor 1 min'],
    [90_000, 'vor 1 min'],
    [3_599_000, 'vor 59 min'],
    [3_600_000, 'vor 1 h'],
    [86_400_000, 'vor 1 d'],
    [25 * 3_600_000, 'vor 1 d'],
    [6.9 * 86_400_000, 'vor 6 d'],
    [7 * 86_400_000, 'vor 1 Wo'],
    [29 * 86_400_000, 'vor 4 Wo'],
    [30 * 86_400_000, 'vor 1 Mt'],
    [364 * 86_400_000, 'vor 12 Mt'],
    [365 * 86_400_000, 'vor 1 J'],
    [-2000, 'gerade eben'],
    [-500, 'vor 0s'],
  ])('%i ms → %s', (ms, text) => {
    expect(ago(ms)).toBe(text);
  });

  it('says "unbekannt" without a time', () => {
    expect(humanizeAgo(undefined)).toBe('unbekannt');
  });
});

describe('user list filter', () => {
  // The three users differ in where "team" occurs: in the slug, in the e-mail in capitals, and
  // nowhere.
  const users = [user({ slug: 'team-lead', display_name: 'Chefin' }), user({ slug: 'ben', email: 'ben@TEAM.ch' }), user({ slug: 'zora' })];
  it.each([
    ['  TEAM ', ['team-lead', 'ben']],
    ['   ', ['team-lead', 'ben', 'zora']],
    ['chef', ['team-lead']],
    ['nix', []],
  ])('%j → %j', (query, slugs) => {
    expect(_filtered(users, query).map((u) => u.slug)).toEqual(slugs);
  });
});

describe('permission matrix reply', () => {
  it('keeps the listed roles and permissions, true only for a JSON true', () => {
    // The values 1 and "true" both become false. The permission "extra" and the role "stray" are
    // not listed and drop out, while the listed role "new" has no row and gets false throughout.
    const read = _readMatrix({
      roles: ['admin', 'viewer', 'new'],
      permissions: ['a', 'b'],
      matrix: { admin: { a: true, b: 1, extra: true }, viewer: { a: 'true', b: false }, stray: { a: true } },
    });
    expect(read.matrix).toEqual({ admin: { a: true, b: false }, viewer: { a: false, b: false }, new: { a: false, b: false } });
    // A reply without any of the three parts gives an empty matrix instead of throwing.
    expect(_readMatrix({}).matrix).toEqual({});
  });
});
