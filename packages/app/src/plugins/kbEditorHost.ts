import type {
  CollectionCatalog,
  CollectionRef,
  CollectionSource,
  CollectionTree,
  EntityEditSchema,
  EntryDetail,
  KbCatalog,
  KbEditSession,
  KbEditSessionFactory,
  KbEntryDetail,
  KbEntrySummary,
  KbSection,
  KnowledgeBaseRef,
  KnowledgeBaseSource,
} from '@quorl/kb-editor';
import { PreferencesKbKeptEdits } from '@quorl/kb-editor';
import { CollectionBrowserPlugin, type KbLogEvent, type KbShowFailure, KnowledgeBaseEditorPlugin } from '@quorl/kb-editor-plugin';
import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import type { Container } from '@quorl/platform';
import { devicePlatformProvider, gateUserId } from '../spine';

// The host side of the knowledge-base editor's plug-ins. The document-server clients come with
// the editor's pages: until their code has arrived, stand-ins hand every call on to them. The
// stand-ins only take the ports' shapes, so that none of the editor's code loads with home.

type Services = typeof import('./kbEditorServices');

const logSource = 'quorl_kb_editor';
let services: Promise<Services> | undefined;
let loaded: Services | undefined;

/** The clients' module, loaded once. */
function kbEditorServices(): Promise<Services> {
  services ??= import('./kbEditorServices').then((m) => (loaded = m));
  return services;
}

class _DeferredKnowledgeBaseSource implements KnowledgeBaseSource {
  private async real(): Promise<KnowledgeBaseSource> {
    return (await kbEditorServices())._knowledgeBaseSource();
  }

  async *watchCatalog(): AsyncGenerator<KbCatalog, void, undefined> {
    yield* (await this.real()).watchCatalog();
  }

  async loadCatalog(): Promise<KbCatalog> {
    return (await this.real()).loadCatalog();
  }

  async loadEntries(base: KnowledgeBaseRef): Promise<readonly KbEntrySummary[]> {
    return (await this.real()).loadEntries(base);
  }

  async loadSections(base: KnowledgeBaseRef): Promise<readonly KbSection[]> {
    return (await this.real()).loadSections(base);
  }

  async loadEntry(tenant: string, entityId: string): Promise<KbEntryDetail> {
    return (await this.real()).loadEntry(tenant, entityId);
  }
}

class _DeferredPimSource implements CollectionSource {
  private async real(): Promise<CollectionSource> {
    return (await kbEditorServices())._pimSource();
  }

  async loadCatalog(): Promise<CollectionCatalog> {
    return (await this.real()).loadCatalog();
  }

  async loadTree(ref: CollectionRef): Promise<CollectionTree> {
    return (await this.real()).loadTree(ref);
  }

  async loadEntry(tenant: string, entityId: string): Promise<EntryDetail> {
    return (await this.real()).loadEntry(tenant, entityId);
  }
}

/**
 * The edit sessions. The write gate is asked only once an entry was read through a source
 * above, which loads the same module; before that nothing may be written.
 */
class _DeferredKbEditSessions implements KbEditSessionFactory {
  private async real(): Promise<KbEditSessionFactory> {
    return (await kbEditorServices())._kbEditSessions();
  }

  async open(kb: KnowledgeBaseRef, summary: KbEntrySummary, intent: string): Promise<KbEditSession> {
    return (await this.real()).open(kb, summary, intent);
  }

  async loadEditSchema(tenant: string, entityId: string): Promise<EntityEditSchema | undefined> {
    return (await this.real()).loadEditSchema(tenant, entityId);
  }

  canWrite(kb: KnowledgeBaseRef): boolean {
    return loaded?._kbEditSessions().canWrite(kb) ?? false;
  }
}

const knowledgeBaseSource = new _DeferredKnowledgeBaseSource();
const pimSource = new _DeferredPimSource();
const kbEditSessions = new _DeferredKbEditSessions();

const logEvent: KbLogEvent = (code, message, options) => {
  if (options?.warning === true) ErrorReporter.warn(logSource, code, message);
  else ErrorReporter.info(logSource, code, message);
};

const showFailure: KbShowFailure = (context, summary, { error, stack }) =>
  logAndShowError(context, summary, { tag: logSource, error, stack });

/**
 * The two plug-ins of the knowledge-base editor, "Wissensbasen" (in `navigationGroup`) and
 * "Produktportfolio". A knowledge-base edit that could not be written waits in the device
 * preferences of `container`, per signed-in operator.
 */
export function kbEditorPlugins(navigationGroup: string, container: Container): [KnowledgeBaseEditorPlugin, CollectionBrowserPlugin] {
  const keptEdits = new PreferencesKbKeptEdits(() => container.read(devicePlatformProvider).preferences, gateUserId);
  return [
    new KnowledgeBaseEditorPlugin(
      () => kbEditSessions,
      logEvent,
      showFailure,
      () => knowledgeBaseSource,
      { navigationGroup, keptEdits },
    ),
    new CollectionBrowserPlugin(
      () => kbEditSessions,
      logEvent,
      showFailure,
      () => pimSource,
    ),
  ];
}
