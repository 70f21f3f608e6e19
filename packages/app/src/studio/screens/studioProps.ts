import type { VexaApiClient } from '@quorl/machines-admin';

/** What every tenant screen of the studio is handed: the client, the machine and the tenant. */
export interface StudioTenantProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly tenant: string;
  readonly tenantLabel: string;
  /** The tenant colour (0xAARRGGBB), the accent of the screen. */
  readonly accent: number;
}

/** What the tenant hub hands the knowledge categories of a tenant. */
export interface KnowledgeCategoriesScreenProps {
  readonly client: VexaApiClient;
  readonly machine: string;
  readonly tenant: string;
  readonly tenantLabel: string;
  readonly color: number;
}
