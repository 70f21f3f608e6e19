import { type EditorLog, type EditorShowError, type PdfSharePort, QuorlDocsEditor, QuorlDocsEditorController } from '@quorl/docs-editor';
import type { Container } from '@quorl/platform';
import { useContainer } from '@quorl/platform';
import { afterNextFrame, chatProvider, CurrentContext, currentContextProvider } from '@quorl/pluggable-ui';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { auswahlLeerenAktion, type EditorQuellen, editorRouteFuer, mandantAusRef, refAusRoute } from './editorAufruf';

export interface QuorlDocsEditorSeiteProps {
  readonly quellen: EditorQuellen;
  /** The decoded ref. */
  readonly docRef: string;
  readonly chatSchluessel: string;
  readonly pdfPort: PdfSharePort;
  readonly showError: EditorShowError;
  readonly log: EditorLog;
}

const maxBezugText = 2000;

function gleicheExtras(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

const gleich = (a: CurrentContext, b: CurrentContext) =>
  a.route === b.route && a.recordId === b.recordId && gleicheExtras(a.extra, b.extra);
const nurRouteAnders = (a: CurrentContext, b: CurrentContext) =>
  a.route !== b.route && a.recordId === b.recordId && gleicheExtras(a.extra, b.extra);

/**
 * What the page does around the editor: it publishes what the operator is looking at into the
 * current context, switches the chat to the document's session and back, and gives up the
 * controller and the document source when it goes.
 */
export class _SeitenLogik {
  readonly c: QuorlDocsEditorController;
  private gezeigt = false;
  private gestartet = false;
  aktiv = true;
  private vorher: CurrentContext | undefined;
  private gemeldet: CurrentContext | undefined;
  private chatVorher: string | undefined;
  private stopContext: (() => void) | undefined;
  private readonly melder = () => this._melden();
  private readonly leeren = () => this.c.auswahlLeeren();
  private abgegeben = false;

  constructor(
    readonly props: QuorlDocsEditorSeiteProps,
    private readonly _pc: Container,
  ) {
    const q = props.quellen;
    this.c = new QuorlDocsEditorController({ quelle: q.quelle, kommentare: q.kommentare, nutzerId: q.nutzerId });
  }

  private get kontext() {
    return this._pc.read(currentContextProvider);
  }

  /** Opening: listen to the controller, register the clear action, remember the context before, then (after the frame) switch the chat and publish. */
  oeffnen(): void {
    this.abgegeben = false;
    if (this.gezeigt) return;
    this.gezeigt = true;
    this.c.addListener(this.melder);
    auswahlLeerenAktion.value = this.leeren;
    this.vorher = this.kontext.state;
    afterNextFrame(() => {
      if (!this.gezeigt) return;
      this.stopContext = this.kontext.subscribe((next, previous) => this._onContext(previous, next));
      const chat = this._pc.read(chatProvider);
      const key = this.props.chatSchluessel;
      if (key !== '' && key !== chat.state.sessionKey) {
        this.chatVorher = chat.state.sessionKey;
        void chat.switchSession(key).catch(() => undefined);
      }
      this.gestartet = true;
      this._melden();
    });
  }

  /** The context the page shows: the ref, the document, the unsaved count, the chosen and the focused block. */
  _melden(): void {
    if (!this.gezeigt || !this.gestartet || !this.aktiv) return;
    const { docRef, quellen } = this.props;
    const c = this.c;
    const s = c.stand;
    const extra: Record<string, string> = { 'quorl_docs_editor.ref': docRef };
    if (s) extra['quorl_docs_editor.entity'] = s.entityId;
    const mandant = mandantAusRef(docRef);
    if (mandant !== undefined) extra['quorl_docs_editor.mandant'] = mandant;
    if (quellen.titel) extra['quorl_docs_editor.titel'] = quellen.titel;
    extra['quorl_docs_editor.ungespeichert'] = String(c.textOffen + (s ? s.pendingStructureChanges : c.umstellungen));
    const bezug = c.bezug;
    if (bezug.length > 0 && bezug[0].ausgewaehlt) {
      extra['quorl_docs_editor.bezug'] = JSON.stringify(
        bezug.map((b) => ({
          stelle: b.stelle,
          rel: b.relationshipId,
          part: b.partId,
          ...(b.typ !== undefined ? { typ: b.typ } : {}),
          text: b.text.length > maxBezugText ? `${b.text.slice(0, maxBezugText)}… (gekürzt, ${b.text.length} Zeichen)` : b.text,
        })),
      );
    }
    const f = c.fokusBlock;
    if (f) {
      extra['quorl_docs_editor.block'] = f.relationshipId;
      extra['quorl_docs_editor.block_stelle'] = String(f.stelle);
      extra['quorl_docs_editor.block_anfang'] = f.anfang;
      if (f.bearbeitet) extra['quorl_docs_editor.block_bearbeitet'] = 'ja';
    }
    const next = new CurrentContext(editorRouteFuer(docRef), s?.entityId, extra);
    if (this.gemeldet && gleich(this.gemeldet, next)) return;
    this.gemeldet = next;
    this.kontext.replace(next);
  }

  /** The context after the editor: the one before, or only the route that is current now. */
  private nachEditor(current: CurrentContext): CurrentContext | undefined {
    const vorher = this.vorher;
    const gemeldet = this.gemeldet;
    if (!vorher || !gemeldet) return undefined;
    if (gleich(current, gemeldet)) return vorher;
    if (current.route !== vorher.route) return new CurrentContext(current.route);
    return vorher;
  }

  /** A change of the current context from elsewhere: the shell left the editor's route, or came back to it. */
  _onContext(previous: CurrentContext, next: CurrentContext): void {
    const gemeldet = this.gemeldet;
    if (!this.gezeigt || !gemeldet || !this.vorher) return;
    if (nurRouteAnders(next, gemeldet)) {
      const after = this.nachEditor(next);
      if (after) this.kontext.replace(after);
      return;
    }
    if (next.route === gemeldet.route && previous.route !== gemeldet.route && this.aktiv) {
      this.gemeldet = undefined;
      this._melden();
    }
  }

  /** Closing: stop listening, give the context and the chat back after the frame, dispose the controller and close the source. */
  schliessen(): void {
    if (!this.gezeigt) return;
    this.gezeigt = false;
    this.c.removeListener(this.melder);
    this.stopContext?.();
    this.stopContext = undefined;
    if (auswahlLeerenAktion.value === this.leeren) auswahlLeerenAktion.value = undefined;
    const gemeldet = this.gemeldet;
    const hatVorher = this.vorher !== undefined;
    const chatVorher = this.chatVorher;
    if (gemeldet && hatVorher) {
      afterNextFrame(() => {
        try {
          const current = this.kontext.state;
          if (gleich(current, gemeldet) || nurRouteAnders(current, gemeldet)) {
            const after = this.nachEditor(current);
            if (after) this.kontext.replace(after);
          }
          const chat = this._pc.read(chatProvider);
          if (chatVorher !== undefined && chat.state.sessionKey === this.props.chatSchluessel)
            void chat.switchSession(chatVorher).catch(() => undefined);
        } catch {
          // Giving the context back is best effort; the page still goes.
        }
      });
    }
    this.c.dispose();
    void this.props.quellen.quelle.schliessen().catch(() => undefined);
  }

  /** The page lets go; a release taken back at once (the development double mount) keeps it. */
  freigeben(): void {
    this.abgegeben = true;
    queueMicrotask(() => {
      if (this.abgegeben) this.schliessen();
    });
  }
}

/** The page of one open document: the editor screen over the document's backends. */
export function QuorlDocsEditorSeite(props: QuorlDocsEditorSeiteProps) {
  const container = useContainer();
  const [seite] = useState(() => new _SeitenLogik(props, container));
  const location = useLocation();
  const segment = location.pathname.startsWith('/quorl-docs-editor/') ? location.pathname.slice('/quorl-docs-editor/'.length) : undefined;
  seite.aktiv = refAusRoute(segment) === props.docRef;
  useEffect(() => {
    seite.oeffnen();
    return () => seite.freigeben();
  }, [seite]);
  const { quellen } = props;
  return (
    <QuorlDocsEditor
      controller={seite.c}
      titel={quellen.titel}
      showError={props.showError}
      log={props.log}
      docRef={props.docRef}
      pdfPort={props.pdfPort}
      versionHistory={quellen.versionHistory}
      blockProposals={quellen.blockProposals}
    />
  );
}
