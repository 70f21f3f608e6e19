/**
 * Deployment settings: base URLs of every service, and the keys a deployment hands the app.
 * Values come from the build's environment (VITE_… variables); without one, a base URL
 * points at the sandbox's mount path on the app's own origin and a key is empty.
 */

import { trimEndRun } from '@quorl/platform';

export interface DeploymentSettings {
  readonly platformBaseUrl: string;
  readonly authBaseUrl: string;
  readonly documentsBaseUrl: string;
  /** The live-artifacts service: website edit sessions, edit orders and website rooms. */
  readonly liveArtifactsBaseUrl: string;
  readonly contentBaseUrl: string;
  readonly vaultBaseUrl: string;
  readonly attentionBaseUrl: string;
  readonly logBaseUrl: string;
  readonly feedbackBaseUrl: string;
  readonly gatewayBaseUrl: string;
  readonly chatTestBaseUrl: string;
  readonly installBaseUrl: string;
  readonly qrDecoderBaseUrl: string;
  readonly ttsBaseUrl: string;
  readonly crmBaseUrl: string;
  readonly mermaidBaseUrl: string;
  readonly anthropicBaseUrl: string;
  readonly conversationalAgentBaseUrl: string;
  /** Deepgram's speech-to-text host; a value starting with "/" is a path on the app's own origin. */
  readonly deepgramBaseUrl: string;
  /** The platform API's default operator key. */
  readonly defaultOperatorKey: string;
  readonly logApiKey: string;
  readonly feedbackApiKey: string;
  readonly qrDecoderApiKey: string;
  /** The gateway admin key, sent as bearer token to the gateway's admin API. */
  readonly gatewayAdminKey: string;
  readonly ttsApiKey: string;
  /** Deepgram key used for dictation when the operator's settings hold none. */
  readonly deepgramApiKey: string;
  readonly bundleId: string;
  /** Tenant slug of the local Todos navigation node. */
  readonly homeTenant: string;
  /** Repository name shown in the local Todos tile. */
  readonly todoRepo: string;
  /** One chat session key read aloud under a fixed tenant ("session key=tenant"), for listening; empty by default. */
  readonly listenTenantPair: { readonly sessionKey: string; readonly tenant: string } | null;
  /** Fixed user id sent with audio uploads. */
  readonly audioUserId: string;
  /** Default concierge chat session key. */
  readonly conciergeSessionKey: string;
  /** The install server's page of installers. */
  readonly installPageUrl: string;
  /** Where share links of knowledge packs start (the pack id and version follow). */
  readonly knowledgePackShareBaseUrl: string;
  /** The MCP bridge's current address and its older SSE form, shown on the profile page. */
  readonly mcpBridgeUrl: string;
  readonly mcpBridgeSseUrl: string;
  /** Tenant slug (lower case) → three-letter code heading its buildings and rooms; empty by default. */
  readonly tenantPrefixes: ReadonlyMap<string, string>;
  /** The documents that take agents' block proposals: document id → the tenant and work item they are filed under; empty by default. */
  readonly blockProposalDocs: ReadonlyMap<string, BlockProposalDoc>;
  /** The host of a preview slot, "{NN}" standing for the two-digit slot number (previews and preview ports). */
  readonly previewHostPattern: string;
}

/** Where agents file their block proposals for one document. */
export interface BlockProposalDoc {
  readonly tenant: string;
  readonly workItemId: string;
}

/** Default mount paths on the app's own origin (the sandbox serves each service there). */
export const defaultServicePaths = {
  platform: '/platform',
  auth: '/auth-service',
  log: '/log',
  documents: '/rtu',
  liveArtifacts: '/rtu',
  content: '/content',
  vault: '/vault',
  attention: '/attention',
  feedback: '/feedback',
  gateway: '/gateway',
  chatTest: '/chat-test',
  install: '/install',
  qrDecoder: '/qr-decoder',
  tts: '/tts',
  crm: '/crm-service',
  mermaid: '/mermaid',
  anthropic: '/anthropic',
  conversationalAgent: '/convai',
} as const;

type Env = Readonly<Record<string, string | undefined>>;

/** Builds the settings from an environment map and the origin the app is served from. */
export function readDeploymentSettings(env: Env, origin: string): DeploymentSettings {
  const url = (name: string, path: string) => trimEndRun(env[name]?.trim() || origin + path, '/');
  const text = (name: string, fallback = '') => env[name]?.trim() ?? fallback;
  const p = defaultServicePaths;
  const install = url('VITE_INSTALL_BASE_URL', p.install);
  return {
    platformBaseUrl: url('VITE_PLATFORM_BASE_URL', p.platform),
    authBaseUrl: url('VITE_AUTH_BASE_URL', p.auth),
    documentsBaseUrl: url('VITE_DOCUMENTS_BASE_URL', p.documents),
    liveArtifactsBaseUrl: url('VITE_LIVE_ARTIFACTS_BASE_URL', p.liveArtifacts),
    contentBaseUrl: url('VITE_CONTENT_BASE_URL', p.content),
    vaultBaseUrl: url('VITE_VAULT_BASE_URL', p.vault),
    attentionBaseUrl: url('VITE_ATTENTION_BASE_URL', p.attention),
    logBaseUrl: url('VITE_LOG_BASE_URL', p.log),
    feedbackBaseUrl: url('VITE_FEEDBACK_BASE_URL', p.feedback),
    gatewayBaseUrl: url('VITE_GATEWAY_BASE_URL', p.gateway),
    chatTestBaseUrl: url('VITE_CHAT_TEST_BASE_URL', p.chatTest),
    installBaseUrl: install,
    qrDecoderBaseUrl: url('VITE_QR_DECODER_BASE_URL', p.qrDecoder),
    ttsBaseUrl: url('VITE_TTS_BASE_URL', p.tts),
    crmBaseUrl: url('VITE_CRM_BASE_URL', p.crm),
    mermaidBaseUrl: url('VITE_MERMAID_BASE_URL', p.mermaid),
    anthropicBaseUrl: url('VITE_ANTHROPIC_BASE_URL', p.anthropic),
    conversationalAgentBaseUrl: url('VITE_CONVERSATIONAL_AGENT_BASE_URL', p.conversationalAgent),
    deepgramBaseUrl: hostOrPath(env.VITE_DEEPGRAM_BASE_URL, 'https://api.deepgram.com', origin),
    defaultOperatorKey: text('VITE_DEFAULT_OPERATOR_KEY'),
    logApiKey: text('VITE_LOG_API_KEY'),
    feedbackApiKey: text('VITE_FEEDBACK_API_KEY'),
    qrDecoderApiKey: text('VITE_QR_DECODER_API_KEY'),
    gatewayAdminKey: text('VITE_GATEWAY_ADMIN_KEY'),
    ttsApiKey: text('VITE_TTS_API_KEY'),
    deepgramApiKey: text('VITE_DEEPGRAM_API_KEY'),
    bundleId: text('VITE_BUNDLE_ID', 'com.tandrel.quorlaivexa'),
    homeTenant: text('VITE_HOME_TENANT', 'quorl'),
    todoRepo: text('VITE_TODO_REPO', 'quorl-todos'),
    listenTenantPair: parseListenTenantPair(env.VITE_LISTEN_TENANT_PAIR),
    audioUserId: text('VITE_AUDIO_USER_ID', 'operator'),
    conciergeSessionKey: text('VITE_CONCIERGE_SESSION_KEY', 'coordination-main'),
    installPageUrl: text('VITE_INSTALL_PAGE_URL', install + '/'),
    knowledgePackShareBaseUrl: text('VITE_KNOWLEDGE_PACK_SHARE_BASE_URL', `${origin}/share/knowledge-packs/`),
    ...mcpBridgeFrom(env, origin),
    tenantPrefixes: parseTenantPrefixes(env.VITE_TENANT_PREFIXES),
    blockProposalDocs: parseBlockProposalDocs(env.VITE_BLOCK_PROPOSAL_DOCS),
    previewHostPattern: text('VITE_PREVIEW_HOST_PATTERN') || 'preview-{NN}.localhost',
  };
}

/**
 * Reads a JSON object of document id → { "tenant", "workItemId" }; an entry without both as
 * non-empty texts is left out, and a text that is no JSON object gives none.
 */
export function parseBlockProposalDocs(text: string | undefined): ReadonlyMap<string, BlockProposalDoc> {
  const table = new Map<string, BlockProposalDoc>();
  if (!text?.trim()) return table;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return table;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return table;
  for (const [documentId, entry] of Object.entries(parsed)) {
    const { tenant, workItemId } = (typeof entry === 'object' && entry !== null ? entry : {}) as { tenant?: unknown; workItemId?: unknown };
    if (typeof tenant === 'string' && tenant.trim() !== '' && typeof workItemId === 'string' && workItemId.trim() !== '')
      table.set(documentId, { tenant: tenant.trim(), workItemId: workItemId.trim() });
  }
  return table;
}

/** An outside host by default; a set value starting with "/" is a path on the app's own origin. */
function hostOrPath(value: string | undefined, fallback: string, origin: string): string {
  const v = value?.trim() || fallback;
  return trimEndRun(v.startsWith('/') ? origin + v : v, '/');
}

/** Reads "slug=ABC, other-slug=ABC" rows; a row without a slug or with a code other than three upper-case letters is left out. */
export function parseTenantPrefixes(text: string | undefined): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  for (const row of (text ?? '').split(/[,;\n]/)) {
    const at = row.indexOf('=');
    if (at < 0) continue;
    const slug = row.slice(0, at).trim().toLowerCase();
    const code = row.slice(at + 1).trim();
    if (slug !== '' && /^[A-Z]{3}$/.test(code)) table.set(slug, code);
  }
  return table;
}

/** Reads "session-key=tenant"; anything else (also an empty side) gives none. */
export function parseListenTenantPair(text: string | undefined): { sessionKey: string; tenant: string } | null {
  const at = (text ?? '').indexOf('=');
  if (at < 0) return null;
  const sessionKey = text!.slice(0, at).trim();
  const tenant = text!.slice(at + 1).trim();
  return sessionKey !== '' && tenant !== '' ? { sessionKey, tenant } : null;
}

/** Without settings the bridge sits on the app's origin; the SSE form is the same host with "/sse". */
function mcpBridgeFrom(env: Env, origin: string): { mcpBridgeUrl: string; mcpBridgeSseUrl: string } {
  const current = env.VITE_MCP_BRIDGE_URL?.trim() || `${origin}/mcp`;
  let legacy = env.VITE_MCP_BRIDGE_SSE_URL?.trim() ?? '';
  if (legacy === '') {
    try {
      const url = new URL(current);
      url.pathname = '/sse';
      url.search = '';
      legacy = url.toString();
    } catch {
      legacy = `${origin}/sse`;
    }
  }
  return { mcpBridgeUrl: current, mcpBridgeSseUrl: legacy };
}

function browserOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://127.0.0.1';
}

let current: DeploymentSettings | undefined;

/** The settings of this build (read once). */
export function deploymentSettings(): DeploymentSettings {
  current ??= readDeploymentSettings((import.meta.env ?? {}) as Env, browserOrigin());
  return current;
}

/** Replaces the settings (tests, and the sandbox run in Node). */
export function setDeploymentSettings(settings: DeploymentSettings): void {
  current = settings;
}
