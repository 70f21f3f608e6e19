import type { VexaApiClient } from '@quorl/machines-admin';

/** What a rollup view covers. */
export interface RollupScope {
  readonly id: string;
  readonly title: string;
  readonly subject: string;
}

export interface RollupScopeInput {
  readonly entityKey?: string;
  readonly entityTitle?: string;
  readonly tenant?: string;
  readonly tenantLabel?: string;
  readonly tenants?: readonly (readonly [name: string, slug: string])[];
}

const given = (v: string | undefined): string | undefined => (v === undefined || v === '' ? undefined : v);

/** The scope of a rollup view: all tenants, else the entity, else the tenant. */
export function rollupScope(props: RollupScopeInput): RollupScope {
  if (props.tenants) return { id: 'all-tenants', title: 'Alle Tenants', subject: 'Rollup: Alle Tenants' };
  const key = given(props.entityKey);
  if (key !== undefined) {
    const name = given(props.entityTitle) ?? key;
    return { id: key, title: `Rollup: ${name}`, subject: `Rollup: ${name}` };
  }
  const slug = props.tenant ?? '';
  const name = given(props.tenantLabel) ?? slug;
  return { id: slug, title: name, subject: `Rollup: ${name}` };
}

/** The depth after `d`: 1 … 6 and round again. */
export function nextDepth(d: number): number {
  return (d % 6) + 1;
}

export const allTenantsRollupTexts = Object.freeze({
  emptySection: '_(keine Strategie-Einträge angelegt)_',
  failedSection: (error: string) => `_(Rollup fehlgeschlagen: ${error})_`,
});

/**
 * The rollups of all tenants, one request after the other, as one Markdown text with a section
 * per tenant. A failing tenant gets a failure line; the assembly itself never fails.
 */
export async function assembleAllTenantsRollup(
  client: Pick<VexaApiClient, 'getTenantRollup'>,
  tenants: readonly (readonly [name: string, slug: string])[],
  depth: number,
): Promise<string> {
  let out = '';
  for (const [name, slug] of tenants) {
    let section: string;
    try {
      section = (await client.getTenantRollup({ tenant: slug, depth })).trim();
      if (section === '') section = allTenantsRollupTexts.emptySection;
    } catch (e) {
      section = allTenantsRollupTexts.failedSection(String(e));
    }
    out += `# Tenant: ${name}\n\n${section}\n\n---\n\n`;
  }
  return out.trimEnd();
}
