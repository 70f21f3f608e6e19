/** Throw-away deployment settings for test sandboxes (made fresh for each test process). */
function randomHex(n: number): string {
  const bytes = new Uint8Array(n / 2);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const testSettings: Record<string, string> = {
  logApiKey: `qlk_${randomHex(32)}`,
  operatorKey: `vxk_${randomHex(32)}`,
  qrDecoderKey: randomHex(32),
  feedbackKey: randomHex(32),
  demoUser: 'demo',
  demoPassword: `demo-${randomHex(8)}`,
};
