import { MermaidRenderPolicy } from '../../widgets/mermaidRenderPolicy';
import { trimEndRun } from '@quorl/platform';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The render base URL: the deployment's, or the service host over https when only the host is set. */
function renderBase(): string {
  const base = MermaidRenderPolicy.serviceBaseUrl.trim();
  if (base !== '') return trimEndRun(base, '/');
  return MermaidRenderPolicy.serviceHost === '' ? '' : `https://${MermaidRenderPolicy.serviceHost}`;
}

/** The render address of a diagram: base URL, "/img/", Base64url (padded) of its UTF-8, "?type=png". */
export function buildMermaidImageUrl(source: string): string {
  return `${renderBase()}/img/${base64Url(new TextEncoder().encode(source))}?type=png`;
}

/** Whether a parsed URL's host is the render host or a subdomain of it (case and a trailing dot aside). */
export function isMermaidRenderUrl(uri: URL): boolean {
  const service = MermaidRenderPolicy.serviceHost.toLowerCase().replace(/\.$/, '');
  if (service === '') return false;
  const host = uri.hostname.toLowerCase().replace(/\.$/, '');
  return host === service || host.endsWith(`.${service}`);
}
