import EditNote from '@mui/icons-material/EditNote';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { EditorLog, EditorShowError, PdfSharePort } from '@quorl/docs-editor';
import { runWhenIdle } from '@quorl/platform';
import { type NavigationItem, PageLoading, type PluginContext, UIPlugin, usePluginContext } from '@quorl/pluggable-ui';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import type { QuorlDocsEditorSeiteProps } from './quorlDocsEditorSeite';
import type { RouteObject } from 'react-router';
import { useLocation, useParams } from 'react-router';
import {
  chatSchluesselFuer,
  EditorAufruf,
  type EditorQuellen,
  type EditorQuellenFuer,
  editorRouteFuer,
  editorRoutePath as routePath,
  refAusRoute,
} from './editorAufruf';

export interface QuorlDocsEditorPluginOptions {
  readonly quellenFuer: EditorQuellenFuer;
  readonly pdfPort: PdfSharePort;
  readonly showError: EditorShowError;
  readonly log: EditorLog;
  readonly headerActions: (context: PluginContext, ref: string) => ReactNode[];
  /** Loads the code that builds the backends ahead (with the page's code); a failure shows when a document opens. */
  readonly quellenVorladen?: () => Promise<unknown>;
}

/** What loads ahead besides the page's code: the backends' code of each editor plug-in made. */
const vorlader = new Set<() => Promise<unknown>>();

/** The extra value of the editor route last drawn, by its path (the shell's context carries none). */
let letzteRoute: { readonly pfad: string; readonly extra: unknown } | undefined;

function routenExtra(context: PluginContext): unknown {
  return letzteRoute && letzteRoute.pfad === context.path ? letzteRoute.extra : undefined;
}

type SeitenModul = typeof import('./quorlDocsEditorSeite');
/** The page's code once it has loaded. */
let seitenModul: SeitenModul | undefined;
/** The code of the editor's page; asked for again, it is the same load. */
const seitenCode = () =>
  import('./quorlDocsEditorSeite').then((m) => {
    seitenModul = m;
    return m;
  });

type Geladen = { readonly quellen: EditorQuellen; readonly Seite: ComponentType<QuorlDocsEditorSeiteProps> } | { readonly fehler: unknown };

const istVersprechen = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

function KeinDokument() {
  return (
    <Box sx={{ p: '24px', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        Ein Dokument öffnest du im Raum über „Dokument bearbeiten".
      </Typography>
    </Box>
  );
}

/**
 * The backends built for a ref while its page is drawn, until that page stands: a drawing that
 * is given up and begun again finds them here instead of opening the document a second time;
 * those that no page takes are closed after a while.
 */
const vorbereitet = new Map<string, { readonly gebaut: Geladen | Promise<Geladen>; readonly verfall: ReturnType<typeof setTimeout> }>();
const verfallMs = 15_000;

/** The page's code and the backends of the ref; the document source starts opening at once. */
function bauen(plugin: QuorlDocsEditorPlugin, context: PluginContext, docRef: string): Geladen | Promise<Geladen> {
  const bekannt = vorbereitet.get(docRef);
  if (bekannt) return bekannt.gebaut;
  let gebaut: Geladen | Promise<Geladen>;
  try {
    const quellen = plugin.options.quellenFuer(context, docRef);
    // The page's code loads while the backends are built, not after them, and the page is drawn
    // once both are there: at once when both were there already (the code loaded ahead).
    if (seitenModul && !istVersprechen(quellen)) gebaut = { quellen, Seite: seitenModul.QuorlDocsEditorSeite };
    else
      gebaut = Promise.all([quellen, seitenCode()]).then(
        ([q, m]): Geladen => ({ quellen: q, Seite: m.QuorlDocsEditorSeite }),
        (fehler: unknown): Geladen => ({ fehler }),
      );
  } catch (fehler) {
    gebaut = { fehler };
  }
  // The room opens while the page is drawn, not once it stands.
  const oeffnen = (g: Geladen) => {
    if ('quellen' in g) g.quellen.quelle.vorab?.();
  };
  if (gebaut instanceof Promise) void gebaut.then(oeffnen);
  else oeffnen(gebaut);
  const eigen = gebaut;
  const verfall = setTimeout(() => {
    if (vorbereitet.get(docRef)?.gebaut !== eigen) return;
    vorbereitet.delete(docRef);
    void Promise.resolve(eigen)
      .then((g) => ('quellen' in g ? g.quellen.quelle.schliessen() : undefined))
      .catch(() => undefined);
  }, verfallMs);
  vorbereitet.set(docRef, { gebaut, verfall });
  return gebaut;
}

/** The page of the ref stands with what was built for it: it is no longer waiting to be taken. */
function uebernehmen(docRef: string, gebaut: Geladen | Promise<Geladen>): void {
  const eintrag = vorbereitet.get(docRef);
  if (eintrag?.gebaut !== gebaut) return;
  clearTimeout(eintrag.verfall);
  vorbereitet.delete(docRef);
}

/** Builds the backends of the ref (also when the host gives them later), then the page. */
function SeiteMitQuellen({
  plugin,
  context,
  docRef,
  aufruf,
}: {
  plugin: QuorlDocsEditorPlugin;
  context: PluginContext;
  docRef: string;
  aufruf: EditorAufruf;
}) {
  const [gebaut] = useState(() => bauen(plugin, context, docRef));
  const [geladen, setGeladen] = useState<Geladen | undefined>(() => (gebaut instanceof Promise ? undefined : gebaut));
  useEffect(() => uebernehmen(docRef, gebaut), [docRef, gebaut]);
  useEffect(() => {
    if (!(gebaut instanceof Promise)) return;
    let live = true;
    void gebaut.then((g) => live && setGeladen(g));
    return () => {
      live = false;
    };
  }, [gebaut]);
  if (geladen === undefined) return <PageLoading />;
  if ('fehler' in geladen) {
    return (
      <Box sx={{ p: '24px' }}>
        <Typography variant="bodyMedium">{`Das Dokument ließ sich im Editor nicht öffnen. (${String(geladen.fehler)})`}</Typography>
      </Box>
    );
  }
  const { quellen, Seite } = geladen;
  const titel = aufruf.titel ?? quellen.titel;
  const { pdfPort, showError, log } = plugin.options;
  return (
    <Seite
      quellen={{ ...quellen, titel }}
      docRef={docRef}
      chatSchluessel={chatSchluesselFuer(docRef, aufruf)}
      pdfPort={pdfPort}
      showError={showError}
      log={log}
    />
  );
}

/** The route ":ref": the page of the decoded ref, keyed by it, or the page without document. */
function EditorRoute({ plugin }: { plugin: QuorlDocsEditorPlugin }) {
  const location = useLocation();
  const params = useParams();
  const context = usePluginContext();
  letzteRoute = { pfad: location.pathname, extra: location.state };
  const ref = refAusRoute(params.ref);
  if (ref === undefined) return <KeinDokument />;
  return <SeiteMitQuellen key={ref} plugin={plugin} context={context} docRef={ref} aufruf={EditorAufruf.aus(location.state)} />;
}

/** The document editor in the shell: a document opens at "/quorl-docs-editor/" and its encoded ref. */
export class QuorlDocsEditorPlugin extends UIPlugin {
  readonly id = routePath;
  readonly routePath = routePath;
  readonly displayName = 'Dokument bearbeiten';
  readonly icon: ReactNode = <EditNote />;
  readonly options: QuorlDocsEditorPluginOptions;

  constructor(options: QuorlDocsEditorPluginOptions) {
    super();
    this.options = options;
    if (options.quellenVorladen) vorlader.add(options.quellenVorladen);
  }

  /** Loads the code of the editor's page and of its backends ahead, for a screen that offers to open a document (a failure shows when it opens). */
  static vorladen(): void {
    void seitenCode().catch(() => undefined);
    for (const laden of vorlader) void laden().catch(() => undefined);
  }

  /**
   * Loads the editor's code ahead once the browser is idle, for a screen that offers to open a
   * document when it is shown; the returned function gives up a load not begun yet.
   */
  static vorladenImLeerlauf(): () => void {
    return runWhenIdle(() => QuorlDocsEditorPlugin.vorladen(), 2000);
  }

  /** "/quorl-docs-editor/" and the ref as one URI component. */
  static routeFuer(ref: string): string {
    return editorRouteFuer(ref);
  }

  /** The call's chat key when it has one, else "quorl-docs-editor:" and the ref. */
  static chatSchluesselFuer(ref: string, aufruf: EditorAufruf): string {
    return chatSchluesselFuer(ref, aufruf);
  }

  override get navigationItems(): NavigationItem[] {
    return [];
  }

  build(_context: PluginContext): ReactNode {
    return <KeinDokument />;
  }

  override get childRoutes(): RouteObject[] {
    return [{ path: ':ref', element: <EditorRoute plugin={this} /> }];
  }

  override chatSessionKey(context: PluginContext): string {
    try {
      const ref = refAusRoute(context.params.ref);
      if (ref === undefined) return `plugin:${routePath}`;
      return QuorlDocsEditorPlugin.chatSchluesselFuer(ref, EditorAufruf.aus(routenExtra(context)));
    } catch {
      return `plugin:${routePath}`;
    }
  }

  override appBarActions(context: PluginContext): ReactNode[] {
    const ref = refAusRoute(context.params.ref);
    return ref === undefined ? [] : this.options.headerActions(context, ref);
  }
}
