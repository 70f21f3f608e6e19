// The least of the document editor and the knowledge-base editor that the work room opens:
// their routes and route arguments. The editors' own plug-ins take these over when they join.

/** The route argument of the document editor: the title it shows and its chat session key. */
export interface EditorAufruf {
  readonly title?: string;
  readonly chatSessionKey?: string;
}

export const QuorlDocsEditorPlugin = {
  /** "/quorl-docs-editor/" and the ref as one URI component. */
  routeFuer(ref: string): string {
    return `/quorl-docs-editor/${encodeURIComponent(ref)}`;
  },
};

/** The route argument of a knowledge base opened from a room. */
export interface KnowledgeBaseOpen {
  readonly label: string;
  readonly chatSessionOverride: string;
}

export const KnowledgeBaseEditorPlugin = {
  /** The route of one knowledge base of a tenant. */
  routeForBase(tenant: string, knowledgeBaseId: string): string {
    return `/kb-editor/${encodeURIComponent(tenant)}/${encodeURIComponent(knowledgeBaseId)}`;
  },
};
