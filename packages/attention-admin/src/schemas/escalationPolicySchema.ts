/*
 * Describes a form as a JSON schema whose name field is required, at least three characters long,
 * and whose description may stay out.
 */
import type { JsonMap } from '@quorl/platform';

/** The form schema of a new escalation policy. */
export function buildEscalationPolicySchema(): JsonMap {
  return {
    type: 'object',
    properties: {
      name: { type: 'string', title: 'Policy Name', minLength: 3, 'x-placeholder': 'e.g. Infrastructure Incident Escalation' },
      description: { type: 'string', title: 'Description', format: 'textarea' },
    },
    required: ['name'],
  };
}
