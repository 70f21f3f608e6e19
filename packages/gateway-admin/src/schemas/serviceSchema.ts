import type { JsonMap } from '@quorl/platform';

/** The schema of the service form (create). */
export const serviceSchema: Readonly<JsonMap> = Object.freeze({
  type: 'object',
  required: ['id', 'name', 'protection_mode', 'upstream_url'],
  properties: {
    id: {
      type: 'string',
      title: 'Service ID',
      description: 'Unique identifier (e.g., anthropic-claude, openai-tts)',
      pattern: '^[a-z0-9][a-z0-9-]*$',
      minLength: 3,
      maxLength: 64,
    },
    name: { type: 'string', title: 'Display Name', minLength: 2, maxLength: 128 },
    description: { type: 'string', title: 'Description', format: 'textarea' },
    docs_url: {
      type: 'string',
      title: 'Documentation URL',
      format: 'uri',
      description: 'Link to external API documentation. Visible to agents.',
    },
    usage_instructions: {
      type: 'string',
      title: 'Usage Instructions',
      format: 'textarea',
      description: 'Markdown usage guide for agents. Visible to agents.',
    },
    example_request: {
      type: 'string',
      title: 'Example Request',
      format: 'textarea',
      description: 'JSON example of a typical request. Visible to agents.',
    },
    protection_mode: {
      type: 'string',
      title: 'Protection Mode',
      oneOf: [
        { const: 'token', title: 'Token-based (any authenticated agent)' },
        { const: 'grant', title: 'Grant-based (requires approval)' },
        { const: 'rate_limited', title: 'Rate-limited (quota-based)' },
      ],
    },
    upstream_url: { type: 'string', title: 'Upstream URL', format: 'uri', description: 'Backend service base URL' },
    rate_limit_rpm: {
      type: 'integer',
      title: 'Rate Limit (requests/min)',
      description: 'Only for rate_limited mode. Leave empty for unlimited.',
      minimum: 1,
      maximum: 100000,
    },
    rate_limit_daily: { type: 'integer', title: 'Daily Limit', minimum: 1 },
    rate_limit_monthly: { type: 'integer', title: 'Monthly Limit', minimum: 1 },
    grant_ttl_seconds: {
      type: 'integer',
      title: 'Grant TTL (seconds)',
      description: 'How long a grant lasts. 3600 = 1h, 86400 = 1d',
      minimum: 60,
    },
    upstream_headers: {
      type: 'string',
      title: 'Upstream Auth Headers (JSON)',
      format: 'textarea',
      description:
        'Headers injected on upstream requests, as JSON object. Example: {"x-api-key": "sk-ant-..."} or {"Authorization": "Bearer sk-..."}',
    },
    auto_approve: { type: 'boolean', title: 'Auto-Approve', description: 'Automatically approve access requests' },
    cost_type: {
      type: 'string',
      title: 'Cost Tracking Type',
      oneOf: [
        { const: 'tokens', title: 'Tokens (LLM APIs)' },
        { const: 'characters', title: 'Characters (TTS APIs)' },
      ],
      description: 'Leave empty for no cost tracking',
    },
    cost_input_per_million: {
      type: 'number',
      title: 'Input Cost ($/1M units)',
      description: 'USD per million input tokens or characters',
      minimum: 0,
    },
    cost_output_per_million: {
      type: 'number',
      title: 'Output Cost ($/1M units)',
      description: 'USD per million output tokens (tokens only)',
      minimum: 0,
    },
    balance_check_url: {
      type: 'string',
      title: 'Balance Check URL',
      format: 'uri',
      description: 'Upstream endpoint to poll for account balance',
    },
  },
});

/** The service schema without the id field (an existing service keeps its id). */
export function serviceEditSchema(): JsonMap {
  const copy = structuredClone(serviceSchema) as JsonMap;
  delete (copy.properties as JsonMap).id;
  copy.required = (copy.required as string[]).filter((k) => k !== 'id');
  return copy;
}
