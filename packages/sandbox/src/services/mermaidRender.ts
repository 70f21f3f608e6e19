import { trimEndRun } from '../runs';
import { rgbPng } from './png';
import { servicePaths } from '../paths';
import type { SandboxReply, SandboxRequest } from '../router';
import type { SandboxModule } from '../server';

/** One render request as the double saw it. */
export interface MermaidRenderRequest {
  /** The Host header the request came with (the app's pages and the render service use different names). */
  readonly host: string;
  /** The encoded segment as requested. */
  readonly encoded: string;
  readonly type: string | null;
  /** The decoded diagram source; null when decoding failed. */
  readonly source: string | null;
  readonly status: number;
}

export interface MermaidRenderState {
  /** Every request to /img/…, in arrival order (for tests). */
  readonly requests: MermaidRenderRequest[];
}

/** A small valid PNG: 160 × 90 pixels, a blue frame on white with a bar per source line (up to 6). */
export function mermaidDoublePng(lines: number): Buffer {
  const width = 160;
  const height = 90;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const frame = x < 3 || y < 3 || x >= width - 3 || y >= height - 3;
      const bar = y >= 12 && (y - 12) % 12 < 6 && Math.floor((y - 12) / 12) < Math.min(6, lines) && x >= 16 && x < 144;
      const [r, g, b] = frame ? [26, 115, 232] : bar ? [138, 180, 248] : [255, 255, 255];
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  return rgbPng(width, height, raw);
}

/** Decodes URL-safe Base64 (missing "=" pad characters allowed); undefined for anything else. */
function base64UrlBytes(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return undefined;
  const bare = trimEndRun(text, '=');
  if (bare.length % 4 === 1) return undefined;
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  if (text.includes('=') && text !== padded) return undefined;
  return Buffer.from(bare, 'base64url');
}

/**
 * The Mermaid rendering service double: GET /img/<URL-safe Base64 of the diagram's UTF-8>?type=png
 * answers a PNG; bad Base64 or bad UTF-8 answer 400, another type 400 too. It draws nothing of
 * the diagram: the picture only shows that a render was asked for. It answers at the root of the
 * origin, as the real service does (its base URL is a scheme and host, and render addresses have
 * exactly the two path segments "img" and the source), and under the service's default mount
 * path too. GET <mount path>/__test/requests lists what was asked.
 */
export const mermaidRenderModule: SandboxModule<MermaidRenderState> = {
  name: 'mermaidRender',
  // Mounted at the root: the routes below name their own paths, and other paths pass on.
  basePath: '',
  create(router) {
    const state: MermaidRenderState = { requests: [] };
    const render = (req: SandboxRequest): SandboxReply => {
      const encoded = req.params.encoded;
      const type = req.query.get('type');
      const log = (status: number, source: string | null) =>
        state.requests.push({ host: req.header('host') ?? '', encoded, type, source, status });
      const bytes = base64UrlBytes(encoded);
      if (!bytes) {
        log(400, null);
        return { status: 400, json: { error: 'invalid base64url' } };
      }
      let source: string;
      try {
        source = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        log(400, null);
        return { status: 400, json: { error: 'invalid utf-8' } };
      }
      if (type !== 'png') {
        log(400, source);
        return { status: 400, json: { error: 'only type=png is rendered' } };
      }
      log(200, source);
      return { bytes: mermaidDoublePng(source.split('\n').length), headers: { 'Content-Type': 'image/png' } };
    };
    router.get('/img/:encoded', render);
    router.get(`${servicePaths.mermaid}/img/:encoded`, render);
    router.get(`${servicePaths.mermaid}/__test/requests`, () => ({ json: { requests: state.requests } }));
    return state;
  },
};
