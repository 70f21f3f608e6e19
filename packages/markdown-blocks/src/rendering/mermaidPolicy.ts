import { ValueNotifier, trimEndRun } from '@quorl/platform';

/**
 * Whether the engine's diagrams may be drawn by the outside Mermaid rendering service: the
 * diagram's text travels in the request address, so nothing is asked while the flag is off.
 */
export class MermaidRenderPolicy {
  /** False at start; the app's Mermaid render setting switches it. */
  static readonly externalRenderEnabled = new ValueNotifier<boolean>(false);
  /** Scheme, host and path of the rendering service (a deployment setting, set at start-up). */
  static serviceBaseUrl = '';
}

/** The host of a URL in lower case without one trailing "."; undefined for no URL. */
function hostOf(url: string): string | undefined {
  try {
    const host = new URL(url.trim()).hostname.toLowerCase();
    return host.endsWith('.') ? host.slice(0, -1) : host;
  } catch {
    return undefined;
  }
}

/** The rendering service's host, or "" when no service is configured. */
export function mermaidServiceHost(): string {
  return hostOf(MermaidRenderPolicy.serviceBaseUrl) ?? '';
}

/** Whether the address points at the rendering service or a sub-domain of it (scheme, port and path aside). */
export function isMermaidRenderUrl(url: string): boolean {
  const service = mermaidServiceHost();
  if (service === '') return false;
  const host = hostOf(url);
  if (host === undefined) return false;
  return host === service || host.endsWith(`.${service}`);
}

function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

function base64UrlDecode(text: string): Uint8Array | undefined {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return undefined;
  const bare = trimEndRun(standard, '=');
  if (bare.length % 4 === 1) return undefined;
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  if (standard.includes('=') && standard !== padded) return undefined;
  let binary: string;
  try {
    binary = atob(padded);
  } catch {
    return undefined;
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The render address of a diagram: base URL, "/img/", URL-safe Base64 (padded) of its UTF-8, "?type=png". */
export function mermaidRenderUrl(source: string): string {
  const base = trimEndRun(MermaidRenderPolicy.serviceBaseUrl, '/');
  return `${base}/img/${base64UrlEncode(new TextEncoder().encode(source))}?type=png`;
}

/** The diagram source inside a render address ("/img/…" or "/svg/…"), or undefined. */
export function decodeMermaidSourceUrl(url: string): string | undefined {
  let segments: string[];
  try {
    // Relative addresses are read as paths, as a lenient URI reader would.
    const path = new URL(url.trim(), 'http://relative.invalid/').pathname;
    segments = path.slice(1).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  if (segments.length !== 2 || (segments[0] !== 'img' && segments[0] !== 'svg') || segments[1] === '') return undefined;
  const bytes = base64UrlDecode(segments[1]);
  if (!bytes) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
