import type { JsonMap } from '@quorl/platform';
import { websiteSha256Hex } from './hashes';
import type { WebsiteRenderRequest } from './previewApi';

/** A ready answer that proves `q`, bent by `over` (render keys under "render"). */
export function readyAnswer(
  q: WebsiteRenderRequest,
  html = '<p data-quorl-field="title">Grüezi</p>',
  over: JsonMap = {},
  render: JsonMap = {},
): JsonMap {
  const bytes = new TextEncoder().encode(html);
  return {
    schemaVersion: 'website-preview/v1',
    ok: true,
    state: 'ready',
    sessionState: 'open',
    instrumented: q.instrument,
    requestId: q.requestId,
    sessionId: q.sessionId,
    pageEntityId: q.pageEntityId,
    locale: q.locale,
    roomRef: q.ref,
    roomRevision: q.expectedRevision,
    siteId: 'site_release_test',
    unitKey: 'unit_home',
    render: {
      schemaVersion: q.instrument && q.fieldMarkers ? 'bound-render/v2' : 'bound-render/v1',
      ok: true,
      mode: 'bound',
      requestId: q.requestId,
      html,
      htmlBytes: bytes.length,
      htmlHash: websiteSha256Hex(bytes),
      binding: {
        roomRef: q.ref,
        sessionId: q.sessionId,
        pageEntityId: q.pageEntityId,
        roomRevision: q.expectedRevision,
        siteId: 'site_release_test',
        unitKey: 'unit_home',
      },
      selection: { locale: q.locale },
      ...render,
    },
    ...over,
  };
}
