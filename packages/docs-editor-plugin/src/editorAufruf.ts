import type { BlockProposals, KommentarSpeicher, KompositionsQuelle, VersionHistory } from '@quorl/docs-editor';
import type { PluginContext } from '@quorl/pluggable-ui';
import { pathSegment } from '@quorl/platform';

/** The route of the editor, without its leading "/". */
export const editorRoutePath = 'quorl-docs-editor';

/** The call of the editor route (its extra value): the title and the chat session key; the empty call has neither. */
export class EditorAufruf {
  readonly titel: string | undefined;
  readonly chatSchluessel: string | undefined;

  constructor(init: { titel?: string; chatSchluessel?: string } = {}) {
    this.titel = init.titel;
    this.chatSchluessel = init.chatSchluessel;
  }

  /**
   * A call as it is, a text as its title, anything else as the empty call. The browser's
   * history hands a call back as a plain copy of its fields; that copy is the same call.
   */
  static aus(value: unknown): EditorAufruf {
    if (value instanceof EditorAufruf) return value;
    if (typeof value === 'string') return new EditorAufruf({ titel: value });
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { titel, chatSchluessel } = value as { titel?: unknown; chatSchluessel?: unknown };
      const ok = (v: unknown) => v === undefined || typeof v === 'string';
      if (ok(titel) && ok(chatSchluessel) && (titel !== undefined || chatSchluessel !== undefined)) {
        return new EditorAufruf({ titel: titel as string | undefined, chatSchluessel: chatSchluessel as string | undefined });
      }
    }
    return new EditorAufruf();
  }
}

/** The backends of one document. */
export interface EditorQuellen {
  readonly quelle: KompositionsQuelle;
  readonly kommentare: KommentarSpeicher;
  readonly nutzerId?: string;
  readonly titel?: string;
  readonly versionHistory: VersionHistory;
  readonly blockProposals?: BlockProposals;
}

/** Builds the backends of one document ref; the host may build them after loading its code. */
export type EditorQuellenFuer = (context: PluginContext, ref: string) => EditorQuellen | Promise<EditorQuellen>;

/** The process-wide action that clears the open editor's block selection (the chat's reference chip calls it). */
export const auswahlLeerenAktion: { value: (() => void) | undefined } = { value: undefined };

/** The tenant of a work-room ref. */
export function mandantAusRef(ref: string): string | undefined {
  return /^rtworkroom:\/\/([^/]+)\//.exec(ref)?.[1];
}

/** The ref of the route's ":ref" parameter, URI-decoded; none when missing, empty or not decodable. */
export function refAusRoute(parameter: string | undefined): string | undefined {
  if (parameter === undefined || parameter === '') return undefined;
  try {
    const ref = decodeURIComponent(parameter);
    return ref === '' ? undefined : ref;
  } catch {
    return undefined;
  }
}

/** "/quorl-docs-editor/" and the ref as one route segment; an empty, "." or ".." ref is refused (`UnsafePathError`). */
export function editorRouteFuer(ref: string): string {
  return `/${editorRoutePath}/${pathSegment(ref)}`;
}

/** The call's chat key when it has one, else "quorl-docs-editor:" and the ref. */
export function chatSchluesselFuer(ref: string, aufruf: EditorAufruf): string {
  return aufruf.chatSchluessel !== undefined && aufruf.chatSchluessel !== '' ? aufruf.chatSchluessel : `quorl-docs-editor:${ref}`;
}
