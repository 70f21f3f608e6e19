/**
 * Where each service double is mounted on the sandbox origin: the paths the app's deployment
 * settings point at when they are left unset, so a build without settings talks to the sandbox.
 * The sandbox keeps its own copy (it imports nothing of the product); a test in the app checks
 * that the two stay equal.
 */
export const servicePaths = {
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

export type ServiceName = keyof typeof servicePaths;
