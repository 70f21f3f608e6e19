type Json = Record<string, unknown>;

/** The demo's clock, relative to `now`: times so many minutes, hours or days before it, and a pane's context. */
interface DemoTimes {
  minutes(n: number): string;
  hours(n: number): string;
  days(n: number): string;
  context(machine: string, session: string): string;
}

function demoTimes(now: number): DemoTimes {
  const minutes = (n: number) => new Date(now - n * 60_000).toISOString();
  return {
    minutes,
    hours: (n) => minutes(n * 60),
    days: (n) => minutes(n * 1440),
    context: (machine, session) => JSON.stringify({ machine, session }),
  };
}

/** Demo data of the gateway double: services, agents, access requests, grants and usage, relative to `now`. */
export function seedGateway(now: number): { services: Json[]; agents: Json[]; accessRequests: Json[]; grants: Json[]; usage: Json[] } {
  const t = demoTimes(now);
  const services = seedServices(t);
  return { services, agents: seedAgents(t), accessRequests: seedAccessRequests(t), grants: seedGrants(t), usage: seedUsage(t, services) };
}

/** The upstream services the gateway protects. */
function seedServices(t: DemoTimes): Json[] {
  const { days } = t;
  const service = (fields: Json): Json => ({
    description: null,
    upstream_headers: null,
    docs_url: null,
    usage_instructions: null,
    example_request: null,
    rate_limit_rpm: null,
    rate_limit_daily: null,
    rate_limit_monthly: null,
    grant_ttl_seconds: null,
    auto_approve: false,
    cost_type: null,
    cost_input_per_million: null,
    cost_output_per_million: null,
    balance_check_url: null,
    is_active: true,
    created_at: days(60),
    updated_at: days(3),
    ...fields,
  });
  const services: Json[] = [
    service({
      id: 'anthropic-claude',
      name: 'Anthropic Claude',
      description: 'Sprachmodell für Texte, Zusammenfassungen und Code.',
      protection_mode: 'grant',
      upstream_url: 'https://api.anthropic.example',
      upstream_headers: { 'x-api-key': 'sandbox-demo-anthropic-key-not-real' },
      docs_url: 'https://docs.anthropic.example/api',
      usage_instructions: '## Nutzung\n\nPOST /v1/messages mit `model` und `messages`.',
      example_request: '{"model": "claude-demo", "max_tokens": 256, "messages": [{"role": "user", "content": "Hallo"}]}',
      rate_limit_rpm: 60,
      rate_limit_daily: 5000,
      grant_ttl_seconds: 86400,
      cost_type: 'tokens',
      cost_input_per_million: 3,
      cost_output_per_million: 15,
      balance_check_url: 'https://api.anthropic.example/v1/balance',
    }),
    service({
      id: 'openai-tts',
      name: 'OpenAI Text-to-Speech',
      protection_mode: 'grant',
      upstream_url: 'https://api.openai.example/v1/audio',
      upstream_headers: { Authorization: 'Bearer sandbox-demo-openai-token-not-real' },
      grant_ttl_seconds: 3600,
      cost_type: 'characters',
      cost_input_per_million: 15,
    }),
    service({
      id: 'image-studio',
      name: 'Image Studio',
      description: 'Erzeugt Produktbilder.',
      protection_mode: 'grant',
      upstream_url: 'https://images.example/api',
      grant_ttl_seconds: 3600,
      cost_type: 'per_image',
    }),
    service({
      id: 'crm-api',
      name: 'CRM API',
      protection_mode: 'grant',
      upstream_url: 'https://crm.example/api',
      grant_ttl_seconds: 43200,
    }),
    service({
      id: 'weather-data',
      name: 'Weather Data',
      protection_mode: 'token',
      upstream_url: 'https://weather.example/v2',
      auto_approve: true,
    }),
    service({
      id: 'web-search',
      name: 'Web Search',
      protection_mode: 'rate_limited',
      upstream_url: 'https://search.example/api',
      rate_limit_rpm: 30,
      rate_limit_daily: 1000,
      rate_limit_monthly: 20000,
      is_active: false,
    }),
  ];

  return services;
}

/** The agents known to the gateway. */
function seedAgents(t: DemoTimes): Json[] {
  const { minutes, hours, days, context } = t;
  const agent = (fields: Json): Json => ({
    description: null,
    is_active: false,
    last_seen_at: null,
    themed_name: null,
    context: null,
    rejected_at: null,
    rejected_note: null,
    deactivated_at: null,
    is_present: false,
    ...fields,
  });
  const agents: Json[] = [
    agent({
      id: 'agt_concierge',
      name: 'concierge-main',
      themed_name: 'Heron',
      description: 'Koordiniert die Worker.',
      is_active: true,
      is_present: true,
      last_seen_at: minutes(5),
      created_at: days(30),
      context: context('talvor', 'coordination-main'),
    }),
    agent({
      id: 'agt_research',
      name: 'researcher',
      themed_name: 'Lynx',
      is_active: true,
      last_seen_at: hours(3),
      created_at: days(12),
      context: context('selvan', 'research'),
    }),
    agent({
      id: 'agt_alpha_1',
      name: 'worker-alpha',
      themed_name: 'Otter',
      created_at: minutes(20),
      context: context('talvor', 'worker-alpha'),
    }),
    agent({
      id: 'agt_alpha_2',
      name: 'worker-alpha (retry)',
      themed_name: 'Otter',
      created_at: minutes(10),
      context: context('talvor', 'worker-alpha'),
    }),
    agent({
      id: 'agt_beta',
      name: 'worker-beta',
      themed_name: 'Wren',
      created_at: hours(1),
      last_seen_at: minutes(50),
      context: context('talvor', 'worker-beta'),
    }),
    agent({ id: 'agt_orphan', name: 'old-build-bot', themed_name: 'Badger', created_at: days(5), last_seen_at: hours(80) }),
    agent({
      id: 'agt_rejected',
      name: 'scraper-test',
      themed_name: 'Magpie',
      created_at: days(4),
      rejected_at: days(2),
      rejected_note: 'Kein Bedarf für Scraping',
    }),
    agent({
      id: 'agt_nightly',
      name: 'nightly-report',
      description: 'Schreibt den Nachtbericht.',
      created_at: days(40),
      last_seen_at: days(2),
      deactivated_at: days(1),
    }),
  ];

  return agents;
}

/** The agents' access requests, open and decided. */
function seedAccessRequests(t: DemoTimes): Json[] {
  const { minutes, hours, days } = t;
  const request = (fields: Json): Json => ({
    reason: null,
    request_metadata: null,
    status: 'pending',
    resolved_by: null,
    resolved_at: null,
    resolution_note: null,
    grant_id: null,
    ...fields,
  });
  const accessRequests: Json[] = [
    request({
      id: 'req_alpha_images',
      agent_id: 'agt_alpha_1',
      service_id: 'image-studio',
      reason: 'Produktbilder für den Preisvergleich',
      request_metadata: { requested_ttl_seconds: 7200, estimated_calls: 20, estimated_budget: 2.5 },
      created_at: minutes(15),
      expires_at: minutes(-24 * 60 + 15),
    }),
    request({
      id: 'req_alpha_claude',
      agent_id: 'agt_alpha_2',
      service_id: 'anthropic-claude',
      reason: 'Zusammenfassung der Lieferantenliste',
      request_metadata: { requested_ttl_seconds: 86400, estimated_calls: 200 },
      created_at: minutes(8),
      expires_at: minutes(-90),
    }),
    request({
      id: 'req_beta_crm',
      agent_id: 'agt_beta',
      service_id: 'crm-api',
      reason: 'Kundendaten für die Offerte',
      created_at: minutes(50),
      expires_at: hours(-23),
    }),
    request({
      id: 'req_research_claude',
      agent_id: 'agt_research',
      service_id: 'anthropic-claude',
      reason: 'Marktstudie Solarspeicher',
      status: 'approved',
      resolved_by: 'admin',
      resolved_at: days(2),
      resolution_note: 'Freigegeben für die Marktstudie',
      grant_id: 'grt_research_claude',
      created_at: days(2),
      expires_at: days(1),
    }),
    request({
      id: 'req_research_images',
      agent_id: 'agt_research',
      service_id: 'image-studio',
      status: 'denied',
      resolved_by: 'admin',
      resolved_at: days(1),
      resolution_note: 'Nicht nötig',
      created_at: days(1),
      expires_at: days(0),
    }),
    request({
      id: 'req_concierge_tts',
      agent_id: 'agt_concierge',
      service_id: 'openai-tts',
      reason: 'Vorlesen der Tagesübersicht',
      status: 'expired',
      created_at: days(3),
      expires_at: days(2),
    }),
    request({
      id: 'req_concierge_claude',
      agent_id: 'agt_concierge',
      service_id: 'anthropic-claude',
      status: 'approved',
      resolved_by: 'admin',
      resolved_at: days(10),
      grant_id: 'grt_concierge_claude',
      created_at: days(10),
      expires_at: days(9),
    }),
  ];

  return accessRequests;
}

/** The grants, active, used up and revoked. */
function seedGrants(t: DemoTimes): Json[] {
  const { hours, days } = t;
  const grant = (fields: Json): Json => ({
    granted_by: 'admin',
    reason: null,
    expires_at: null,
    revoked_at: null,
    max_uses: null,
    uses_count: 0,
    budget_amount: null,
    budget_spent: 0,
    ...fields,
  });
  const grants: Json[] = [
    grant({
      id: 'grt_concierge_claude',
      agent_id: 'agt_concierge',
      service_id: 'anthropic-claude',
      granted_at: days(10),
      max_uses: 1000,
      uses_count: 412,
      budget_amount: 25,
      budget_spent: 6.8,
    }),
    grant({
      id: 'grt_research_claude',
      agent_id: 'agt_research',
      service_id: 'anthropic-claude',
      reason: 'Marktstudie',
      granted_at: days(2),
      expires_at: days(-5),
      uses_count: 87,
      budget_amount: 5,
      budget_spent: 4.6,
    }),
    grant({
      id: 'grt_research_crm',
      agent_id: 'agt_research',
      service_id: 'crm-api',
      granted_at: hours(12),
      expires_at: hours(-12),
      max_uses: 50,
      uses_count: 4,
    }),
    grant({
      id: 'grt_concierge_tts',
      agent_id: 'agt_concierge',
      service_id: 'openai-tts',
      granted_at: days(20),
      expires_at: days(2),
      uses_count: 31,
    }),
    grant({
      id: 'grt_research_images',
      agent_id: 'agt_research',
      service_id: 'image-studio',
      granted_at: days(6),
      revoked_at: days(1),
      uses_count: 3,
    }),
    grant({
      id: 'grt_concierge_images',
      agent_id: 'agt_concierge',
      service_id: 'image-studio',
      granted_at: days(4),
      max_uses: 10,
      uses_count: 10,
    }),
  ];

  return grants;
}

/** Deterministic traffic over the last three days. */
function seedUsage(t: DemoTimes, services: readonly Json[]): Json[] {
  const { minutes } = t;
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const traffic: [string, string, string, string][] = [
    ['agt_concierge', 'anthropic-claude', 'POST', '/v1/messages'],
    ['agt_research', 'anthropic-claude', 'POST', '/v1/messages'],
    ['agt_research', 'crm-api', 'GET', '/customers'],
    ['agt_concierge', 'weather-data', 'GET', '/forecast/zurich'],
    ['agt_concierge', 'openai-tts', 'POST', '/speech'],
    ['agt_research', 'crm-api', 'PUT', '/customers/4711'],
    ['agt_concierge', 'image-studio', 'POST', '/generate'],
    ['agt_research', 'crm-api', 'DELETE', '/drafts/12'],
  ];
  const statuses = [200, 200, 200, 201, 200, 404, 200, 429, 200, 500, 200, 502];
  const usage: Json[] = [];
  for (let i = 0; i < 40; i++) {
    const [agentId, serviceId, method, path] = traffic[i % traffic.length];
    const status = statuses[i % statuses.length];
    const latency = Math.round(60 + next() * (status >= 500 ? 2600 : 900));
    const llm = serviceId === 'anthropic-claude';
    usage.push({
      id: `use_${String(i + 1).padStart(4, '0')}`,
      agent_id: agentId,
      service_id: serviceId,
      grant_id: llm ? (agentId === 'agt_concierge' ? 'grt_concierge_claude' : 'grt_research_claude') : null,
      method,
      path,
      upstream_url: `${String(services.find((s) => s.id === serviceId)?.upstream_url)}${path}`,
      request_size_bytes: Math.round(200 + next() * 4000),
      request_content_type: method === 'GET' || method === 'DELETE' ? null : 'application/json',
      status_code: status,
      response_size_bytes: status >= 500 ? 120 : Math.round(300 + next() * 1_500_000),
      response_content_type: serviceId === 'openai-tts' && status < 300 ? 'audio/mpeg' : 'application/json',
      latency_ms: latency,
      user_agent: 'quorl-agent/1.4',
      request_id: `rq-${(1000 + i).toString(16)}`,
      error: status === 502 ? 'upstream connection reset' : status === 500 ? 'upstream returned 500' : null,
      cost_amount: llm && status < 300 ? Math.round(next() * 400) / 10000 : null,
      input_units: llm ? Math.round(200 + next() * 3000) : null,
      output_units: llm ? Math.round(50 + next() * 800) : null,
      created_at: minutes(4 + i * 95),
    });
  }
  return usage;
}
