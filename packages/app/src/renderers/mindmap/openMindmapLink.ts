import { type UrlLauncher, WebUrlLauncher } from '@quorl/platform';
import { type MindmapLink, MindmapLinkKind, mindmapLinkKindName, type MindmapNode } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import { appUrlSchemes } from '@quorl/pluggable-ui';
import { EditorAufruf, QuorlDocsEditorPlugin } from '@quorl/docs-editor-plugin';
import { mindmapEntityScreen } from './mindmapEntityScreen';
import { reportMindmapEvent } from './roomOutline';

/** Where a mindmap link leads: the router, the page stack and the URL launcher. */
export interface MindmapLinkContext {
  navigate(route: string, state?: unknown): void;
  pushPage(page: (close: () => void) => ReactNode): void;
  readonly urlLauncher?: UrlLauncher;
}

/**
 * Opens a node's link: an entity on its read-only page, a web address through the URL
 * launcher (http, https, mailto and the app's schemes only), a document in the editor.
 * Answers whether it opened; every call logs "link.open".
 */
export async function openMindmapLink(context: MindmapLinkContext, node: MindmapNode, link: MindmapLink, tenant: string): Promise<boolean> {
  let ok = false;
  try {
    switch (link.kind) {
      case MindmapLinkKind.object:
        context.pushPage((close) => mindmapEntityScreen.build({ tenant, entityId: link.target, ohneAufnahme: true, close }));
        ok = true;
        break;
      case MindmapLinkKind.url: {
        let parsed: URL | null = null;
        try {
          parsed = new URL(link.target);
        } catch {
          parsed = null;
        }
        if (parsed) ok = await (context.urlLauncher ?? new WebUrlLauncher(appUrlSchemes.schemes)).launch(link.target);
        break;
      }
      case MindmapLinkKind.quorlDoc:
        context.navigate(QuorlDocsEditorPlugin.routeFuer(link.target), new EditorAufruf({ titel: node.label }));
        ok = true;
        break;
    }
  } catch {
    ok = false;
  }
  reportMindmapEvent('link.open', { kind: mindmapLinkKindName(link.kind), ok });
  return ok;
}
