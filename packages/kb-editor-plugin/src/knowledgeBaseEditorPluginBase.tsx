import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import type { KbCatalog, KbEditSessionFactory, KbEntrySummary, KbKeptEdits, KnowledgeBaseRef, KnowledgeBaseSource } from '@quorl/kb-editor';
import { kbPairKey, noKeptEdits } from '@quorl/kb-editor';
import { pathSegment, pushAll, ValueNotifier } from '@quorl/platform';
import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { KbChatScope } from './chatScope/kbChatScope';
import { errorText, type KbLogEvent, type KbShowFailure, type KbViewContext, stackOf } from './hostFunctions';
import { KnowledgeBaseOpen } from './knowledgeBaseOpen';

// What the knowledge-base editor's plug-in keeps and offers its pages: the state that outlives
// a page, the routes, the app-bar title, the chat key and the leave check. The pages are
// attached by `KnowledgeBaseEditorPlugin`.

export const kbPluginPath = 'knowledge-bases';

/** A leave check of an open page: false keeps the page; null or none lets it go. */
export type KbLeaveGuard = () => Promise<boolean | null | undefined>;

/** Where a failure is shown when no view asks (the leave check of the router). */
const detachedContext: KbViewContext = { mounted: () => true };

/** The decoded segments of a path; none when one is no valid percent-encoding. */
function decodedSegments(path: string): string[] | undefined {
  try {
    return path
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}

/**
 * The knowledge-base editor's plug-in without its pages: "Wissensbasen" at "/knowledge-bases",
 * its app-bar title and chat key, and the state that outlives a page.
 */
export abstract class KnowledgeBaseEditorPluginBase extends UIPlugin {
  readonly id = kbPluginPath;
  readonly routePath = kbPluginPath;
  readonly displayName = 'Wissensbasen';
  readonly icon: ReactNode = <MenuBookOutlined />;
  /** Tenants whose bases the entry view offers for editing. */
  readonly editableTenants: ReadonlySet<string> = new Set(['probe']);
  /** The leave check of each open base page, by the page's route path. */
  readonly leaveGuards = new Map<string, KbLeaveGuard>();
  /** Counts the catalogs remembered; the app bar follows it. */
  readonly titleRevision = new ValueNotifier(0);
  /** The chat scopes of this instance's open pages, oldest first. */
  readonly chatScopes: KbChatScope[] = [];
  /** Bases learned from catalogs, by (tenant, entity id). */
  readonly knownBases = new Map<string, KnowledgeBaseRef>();
  /** Per base (tenant, entity id), the entries opened recently, newest first, at most 5. */
  readonly recentlyOpened = new Map<string, KbEntrySummary[]>();
  /** Told of every entry an entry view read (also again after a save); the open base pages follow what it now says. */
  readonly entryReadListeners = new Set<(base: KnowledgeBaseRef, summary: KbEntrySummary) => void>();
  readonly navigationGroup: string | undefined;
  /** Where the edits that could not be written wait on the device until saved or discarded. */
  readonly keptEdits: KbKeptEdits;

  constructor(
    readonly resolveEditSessions: (context: KbViewContext) => KbEditSessionFactory,
    readonly logEvent: KbLogEvent,
    readonly showFailure: KbShowFailure,
    readonly resolveSource: (context: KbViewContext) => KnowledgeBaseSource,
    options: { readonly navigationGroup?: string; readonly keptEdits?: KbKeptEdits } = {},
  ) {
    super();
    this.navigationGroup = options.navigationGroup;
    this.keptEdits = options.keptEdits ?? noKeptEdits;
  }

  /** The chat key of a base page: the room's key when the page was opened with one. */
  static _chatKey(tenant: string, kb: string, open: KnowledgeBaseOpen): string {
    const key = open.chatSessionKey;
    return key !== undefined && key !== '' ? key : `knowledge-base:${tenant}:${kb}`;
  }

  /** The route of a base; each value one route segment, an empty, "." or ".." one refused (`UnsafePathError`). */
  static routeForBase(tenant: string, kb: string): string {
    return `/${kbPluginPath}/${pathSegment(tenant)}/${pathSegment(kb)}`;
  }

  /** The route of an entry of a base, its segments refused like those of the base. */
  static routeForEntry(tenant: string, kb: string, entry: string): string {
    return `${KnowledgeBaseEditorPluginBase.routeForBase(tenant, kb)}/${pathSegment(entry)}`;
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: kbPluginPath,
        label: 'Wissensbasen',
        icon: <MenuBookOutlined />,
        route: `/${kbPluginPath}`,
        requiresAuth: true,
        group: this.navigationGroup,
      }),
    ];
  }

  override appBarTitleFor(context: PluginContext): string {
    const raw = context.path.split('/').filter((s) => s !== '');
    if (raw.length < 3 || raw[0] !== kbPluginPath) return 'Wissensbasen';
    const segments = decodedSegments(context.path);
    const known = segments === undefined ? undefined : this.knownBases.get(kbPairKey(segments[1], segments[2]));
    return known?.label ?? KnowledgeBaseOpen.from(context.extra).label ?? 'Wissensbasis';
  }

  override chatSessionKey(context: PluginContext): string {
    const { tenant, kb } = context.params;
    if (tenant === undefined || kb === undefined) return `plugin:${kbPluginPath}`;
    return KnowledgeBaseEditorPluginBase._chatKey(tenant, kb, KnowledgeBaseOpen.from(context.extra));
  }

  /**
   * The router's leave check of a base page at `path`: its guard's answer, true without a
   * guard or for a null answer. A guard that fails keeps the page and is reported.
   */
  async canLeave(path: string): Promise<boolean> {
    const guard = this.leaveGuards.get(path);
    if (guard === undefined) return true;
    try {
      return (await guard()) ?? true;
    } catch (e) {
      this._error(detachedContext, 'Verlassen konnte nicht geprüft werden.', e, stackOf(e));
      return false;
    }
  }

  /** Learns the bases of a catalog; a complete one replaces all that were known. */
  _remember(catalog: KbCatalog): void {
    if (catalog.complete) this.knownBases.clear();
    for (const base of catalog.bases) this.knownBases.set(kbPairKey(base.tenant, base.entityId), base);
    this.titleRevision.value = this.titleRevision.value + 1;
  }

  /** Puts the entry first in the recent list of its base. */
  _opened(base: KnowledgeBaseRef, summary: KbEntrySummary): void {
    const key = kbPairKey(base.tenant, base.entityId);
    let list = this.recentlyOpened.get(key);
    if (list === undefined) this.recentlyOpened.set(key, (list = []));
    const kept = list.filter((s) => s.entityId !== summary.entityId);
    kept.unshift(summary);
    if (kept.length > 5) kept.pop();
    list.length = 0;
    pushAll(list, kept);
  }

  /** An entry view read the entry: it goes first in the recent list, and the open base pages hear of it. */
  _entryRead(base: KnowledgeBaseRef, summary: KbEntrySummary): void {
    this._opened(base, summary);
    for (const listener of [...this.entryReadListeners]) listener(base, summary);
  }

  /** Logs an event with its map as JSON text. */
  _event(code: string, map: Record<string, unknown>, options: { readonly warning?: boolean } = {}): void {
    this.logEvent(code, JSON.stringify(map), { warning: options.warning ?? false });
  }

  /** Logs the failure ("kb.error", a warning) and shows it. */
  _error(context: KbViewContext, summary: string, error: unknown, stack?: string | null): void {
    this._event('kb.error', { summary, error: errorText(error) }, { warning: true });
    void this.showFailure(context, summary, { error, stack }).catch(() => undefined);
  }
}
