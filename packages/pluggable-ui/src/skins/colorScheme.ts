/*
 * Holds a colour scheme as a value object with readonly fields, in which a role left open has
 * already been given a colour. The list of role names drives the rest: the role type is derived
 * from it, and `roles`, `equals` and `hashCode` walk it. Open roles are resolved in the
 * constructor, so readers of a scheme need no fallbacks of their own. `copyWith` passes the
 * resolved roles through that same constructor, so a change yields a new scheme and leaves the old
 * one as it was.
 */
import type { Argb } from './color';
import { hashCombineAll, hashString } from './hashing';

/**
 * The two values also serve as the palette mode of a form look and as keys of its per-mode colour
 * tables, so they must keep MUI's spelling.
 */
export type QuorlBrightness = 'light' | 'dark';

/** The roles of a Material 3 colour scheme, in the scheme's order. */
export const quorlColorSchemeRoleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

/**
 * Derived from the list, whose `as const` keeps the literal names. A name added there becomes an
 * optional key of the init type by itself, but the class then needs a field and a constructor line
 * for it.
 */
export type QuorlColorSchemeRole = (typeof quorlColorSchemeRoleNames)[number];

/**
 * These roles have no fallback in the constructor; the fallbacks of the other roles lead back to
 * them, or to `BLACK` for shadow and scrim.
 */
type RequiredRole = 'primary' | 'onPrimary' | 'secondary' | 'onSecondary' | 'error' | 'onError' | 'surface' | 'onSurface';

/** The roles a scheme must give; every other role falls back to a related role when left open. */
export type QuorlColorSchemeInit = { readonly brightness: QuorlBrightness } & Readonly<Record<RequiredRole, Argb>> &
  Readonly<Partial<Record<Exclude<QuorlColorSchemeRole, RequiredRole>, Argb>>>;

/**
 * Written as an unsigned number, like the results of `argb`. The signed form -16777216 has the
 * same bits but would fail the `===` in `equals`.
 */
const BLACK: Argb = 0xff000000;

/**
 * A Material 3 colour scheme. Roles left open fall back the Material way: containers and fixed
 * roles to their base role, tertiary to secondary, the surface roles to surface, the outlines
 * and the inverse surface to onSurface.
 */
export class QuorlColorScheme implements Readonly<Record<QuorlColorSchemeRole, Argb>> {
  readonly brightness: QuorlBrightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly primaryFixed: Argb;
  readonly primaryFixedDim: Argb;
  readonly onPrimaryFixed: Argb;
  readonly onPrimaryFixedVariant: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly secondaryFixed: Argb;
  readonly secondaryFixedDim: Argb;
  readonly onSecondaryFixed: Argb;
  readonly onSecondaryFixedVariant: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly tertiaryFixed: Argb;
  readonly tertiaryFixedDim: Argb;
  readonly onTertiaryFixed: Argb;
  readonly onTertiaryFixedVariant: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;

  constructor(init: QuorlColorSchemeInit) {
    this.brightness = init.brightness;
    this.primary = init.primary;
    this.onPrimary = init.onPrimary;
    // `??` replaces undefined and null but keeps 0, so a fully transparent black (0x00000000)
    // counts as a given colour.
    this.primaryContainer = init.primaryContainer ?? init.primary;
    this.onPrimaryContainer = init.onPrimaryContainer ?? init.onPrimary;
    this.primaryFixed = init.primaryFixed ?? init.primary;
    this.primaryFixedDim = init.primaryFixedDim ?? init.primary;
    this.onPrimaryFixed = init.onPrimaryFixed ?? init.onPrimary;
    this.onPrimaryFixedVariant = init.onPrimaryFixedVariant ?? init.onPrimary;
    this.secondary = init.secondary;
    this.onSecondary = init.onSecondary;
    this.secondaryContainer = init.secondaryContainer ?? init.secondary;
    this.onSecondaryContainer = init.onSecondaryContainer ?? init.onSecondary;
    this.secondaryFixed = init.secondaryFixed ?? init.secondary;
    this.secondaryFixedDim = init.secondaryFixedDim ?? init.secondary;
    this.onSecondaryFixed = init.onSecondaryFixed ?? init.onSecondary;
    this.onSecondaryFixedVariant = init.onSecondaryFixedVariant ?? init.onSecondary;
    // Must be set before the tertiary container and fixed roles, which read `this.tertiary` and
    // `this.onTertiary` rather than `init`. With just secondary 0xff535f70 given, tertiary and its
    // container both become 0xff535f70; with a tertiary given as well, the container follows that
    // instead.
    this.tertiary = init.tertiary ?? init.secondary;
    this.onTertiary = init.onTertiary ?? init.onSecondary;
    this.tertiaryContainer = init.tertiaryContainer ?? this.tertiary;
    this.onTertiaryContainer = init.onTertiaryContainer ?? this.onTertiary;
    this.tertiaryFixed = init.tertiaryFixed ?? this.tertiary;
    this.tertiaryFixedDim = init.tertiaryFixedDim ?? this.tertiary;
    this.onTertiaryFixed = init.onTertiaryFixed ?? this.onTertiary;
    this.onTertiaryFixedVariant = init.onTertiaryFixedVariant ?? this.onTertiary;
    this.error = init.error;
    this.onError = init.onError;
    this.errorContainer = init.errorContainer ?? init.error;
    this.onErrorContainer = init.onErrorContainer ?? init.onError;
    this.surface = init.surface;
    this.onSurface = init.onSurface;
    this.surfaceDim = init.surfaceDim ?? init.surface;
    this.surfaceBright = init.surfaceBright ?? init.surface;
    this.surfaceContainerLowest = init.surfaceContainerLowest ?? init.surface;
    this.surfaceContainerLow = init.surfaceContainerLow ?? init.surface;
    this.surfaceContainer = init.surfaceContainer ?? init.surface;
    this.surfaceContainerHigh = init.surfaceContainerHigh ?? init.surface;
    this.surfaceContainerHighest = init.surfaceContainerHighest ?? init.surface;
    this.onSurfaceVariant = init.onSurfaceVariant ?? init.onSurface;
    this.outline = init.outline ?? init.onSurface;
    this.outlineVariant = init.outlineVariant ?? init.onSurface;
    this.shadow = init.shadow ?? BLACK;
    this.scrim = init.scrim ?? BLACK;
    this.inverseSurface = init.inverseSurface ?? init.onSurface;
    // The inverse pair swaps the normal one: surface becomes the text colour on a ground of
    // onSurface.
    this.onInverseSurface = init.onInverseSurface ?? init.surface;
    this.inversePrimary = init.inversePrimary ?? init.onPrimary;
    this.surfaceTint = init.surfaceTint ?? init.primary;
  }

  /** All roles by name, in the scheme's order. */
  get roles(): Readonly<Record<QuorlColorSchemeRole, Argb>> {
    const roles: Partial<Record<QuorlColorSchemeRole, Argb>> = {};
    // The loop visits each role name, which is what makes the cast from the partial record below
    // hold. Each read of `roles` builds a new object, so changing the result does not touch the
    // scheme.
    for (const role of quorlColorSchemeRoleNames) roles[role] = this[role];
    return roles as Record<QuorlColorSchemeRole, Argb>;
  }

  /**
   * Returns a new scheme with `changes` laid over this one. The copied roles are already resolved,
   * so fallbacks are not worked out afresh: `copyWith({ primary })` keeps the old primaryContainer
   * even if that was once taken from primary. An optional role passed explicitly as undefined does
   * take its fallback again; a required role has none, so leave its key out to keep it.
   */
  copyWith(changes: Partial<QuorlColorSchemeInit>): QuorlColorScheme {
    return new QuorlColorScheme({ ...this.roles, brightness: this.brightness, ...changes });
  }

  /**
   * Compares resolved colours, so a scheme that left a role open equals one that was given the
   * fallback colour explicitly.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof QuorlColorScheme)) return false;
    if (other.brightness !== this.brightness) return false;
    return quorlColorSchemeRoleNames.every((role) => this[role] === other[role]);
  }

  /**
   * Covers the same brightness and roles as `equals`, so the two must change together. `| 0` turns
   * each unsigned colour into a signed 32-bit integer, for example 0xff000000 into -16777216.
   */
  get hashCode(): number {
    return hashCombineAll([hashString(this.brightness), ...quorlColorSchemeRoleNames.map((role) => this[role] | 0)]);
  }
}
