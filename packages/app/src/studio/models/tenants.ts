/** One tenant of the studio's fixed list. */
export interface TenantInfo {
  readonly slug: string;
  readonly name: string;
  readonly description: string;
  /** Opaque RGB as 0xAARRGGBB. */
  readonly color: number;
  /** Material Symbols name of the outlined icon. */
  readonly icon: 'wb_sunny' | 'business' | 'groups' | 'directions_run' | 'person' | 'flight_takeoff';
}

/** The six tenants the studio offers, in display order. */
export const studioTenants: readonly TenantInfo[] = Object.freeze([
  { slug: 'quorl', name: 'Quorl', description: 'Cross-cutting ecosystem', color: 0xff1a3a5c, icon: 'wb_sunny' },
  { slug: 'zelkor', name: 'Zelkor', description: 'Active products + commercial', color: 0xffea580c, icon: 'business' },
  { slug: 'tandrel', name: 'Tandrel', description: 'Consulting', color: 0xff0891b2, icon: 'groups' },
  { slug: 'fernwald', name: 'Fernwald', description: 'Movement therapy', color: 0xff7c3aed, icon: 'directions_run' },
  { slug: 'brevik', name: 'Brevik', description: 'Steering + personal', color: 0xff65a30d, icon: 'person' },
  { slug: 'ostwind', name: 'Ostwind', description: 'Coaching', color: 0xffbe185d, icon: 'flight_takeoff' },
]);

/** The machine every studio screen hands on. */
export const studioMachine = 'talvor';

/** Chat session of a tenant's hub, dashboard, drill-down and entity detail. */
export function studioTenantSessionKey(slug: string): string {
  return `strategy-studio:tenant=${slug}`;
}

/** Chat session of a rollup view. */
export function studioRollupSessionKey(scope: string): string {
  return `strategy-studio:rollup:${scope}`;
}

/** Display name and slug of each studio tenant, in list order. */
export function studioTenantPairs(): readonly (readonly [name: string, slug: string])[] {
  return studioTenants.map((t) => [t.name, t.slug] as const);
}
