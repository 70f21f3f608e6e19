import type { JsonMap } from '@quorl/platform';
import { ProtectionMode } from '../models/enums';
import type { Agent, Service } from '../models/gatewayModels';

/** The option labels of the protection modes in the grant form and the service details. */
export const protectionModeLabels = new Map<ProtectionMode, string>([
  [ProtectionMode.token, 'Token-based'],
  [ProtectionMode.grant, 'Grant-based (approval required)'],
  [ProtectionMode.rateLimited, 'Rate-limited'],
]);

/** The schema of the direct-grant form: active agents and active services to choose from. */
export function buildGrantSchema(agents: readonly Agent[], services: readonly Service[]): JsonMap {
  return {
    type: 'object',
    required: ['agent_id', 'service_id'],
    properties: {
      agent_id: {
        type: 'string',
        title: 'Agent',
        oneOf: agents.filter((a) => a.isActive).map((a) => ({ const: a.id, title: `${a.name} (${a.id})` })),
      },
      service_id: {
        type: 'string',
        title: 'Service',
        oneOf: services
          .filter((s) => s.isActive)
          .map((s) => ({ const: s.id, title: `${s.name} (${protectionModeLabels.get(s.protectionMode)})` })),
      },
      reason: { type: 'string', title: 'Reason', format: 'textarea' },
      ttl_seconds: {
        type: 'integer',
        title: 'Dauer (Sekunden)',
        description: 'Leer = Dienst-Standard (grant_ttl_seconds des Dienstes)',
        minimum: 60,
        maximum: 2592000,
      },
      max_uses: { type: 'integer', title: 'Max Uses (quota)', description: 'Leave empty for unlimited', minimum: 1 },
      budget_amount: {
        type: 'number',
        title: 'Budget ($)',
        description: 'Maximum dollar spend. Leave empty for unlimited.',
        minimum: 0.01,
        maximum: 50,
      },
    },
  };
}
