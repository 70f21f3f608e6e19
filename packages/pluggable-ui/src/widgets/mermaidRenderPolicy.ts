import { ValueNotifier } from '@quorl/platform';

/**
 * Whether diagrams may be drawn by the external Mermaid rendering service. The diagram's source
 * travels inside the service URL, so the switch is off until the operator allows it.
 */
export class MermaidRenderPolicy {
  /** False at start; the device setting turns it on. */
  static readonly externalRenderEnabled = new ValueNotifier<boolean>(false);
  /** Host of the Mermaid rendering service (a deployment setting, set at start-up). */
  static serviceHost = '';
  /** Scheme and host (and path) of the rendering service, where diagram addresses start (set at start-up). */
  static serviceBaseUrl = '';
}

function normaliseHost(host: string): string {
  const h = host.toLowerCase();
  return h.endsWith('.') ? h.slice(0, -1) : h;
}

/** True unless the URL points to the rendering service (or a subdomain) while external rendering is off. */
export function mayLoadExternalUrl(url: string): boolean {
  if (MermaidRenderPolicy.externalRenderEnabled.value) return true;
  const service = normaliseHost(MermaidRenderPolicy.serviceHost);
  if (service === '') return true;
  let host: string;
  try {
    host = normaliseHost(new URL(url).hostname);
  } catch {
    return true;
  }
  return !(host === service || host.endsWith(`.${service}`));
}

function decodeBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(padded) || padded.length % 4 === 1) throw new Error('not base64url');
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The diagram source inside a rendering-service URL ("/img/<base64url>" or "/svg/<base64url>");
 * the URL unchanged for any other URL or when decoding fails.
 */
export function decodeMermaidSourceUrl(url: string): string {
  try {
    const path = new URL(url).pathname;
    const segments = (path.startsWith('/') ? path.slice(1) : path).split('/').map((s) => decodeURIComponent(s));
    if (segments.length !== 2) return url;
    const [kind, encoded] = segments;
    if ((kind !== 'img' && kind !== 'svg') || encoded === '') return url;
    return new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(encoded));
  } catch {
    return url;
  }
}
