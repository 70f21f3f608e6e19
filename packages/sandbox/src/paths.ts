/**
 * Where each service double is mounted on the sandbox origin. The app's default deployment
 * settings point at the same paths, so a build without settings talks to the sandbox.
 */
export const servicePaths = {
  platform: '/platform',
  auth: '/auth-service',
  log: '/log',
  documents: '/rtu',
  content: '/content',
  vault: '/vault',
  attention: '/attention',
  feedback: '/feedback',
  gateway: '/gateway',
  chatTest: '/chat-test',
  install: '/install',
  qrDecoder: '/qr-decoder',
  tts: '/tts',
  crm: '/crm',
} as const;

export type ServiceName = keyof typeof servicePaths;
