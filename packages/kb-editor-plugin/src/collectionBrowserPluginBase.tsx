import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import {
  type CollectionCatalog,
  CollectionProfile,
  type CollectionRef,
  type CollectionSource,
  type KbEditSessionFactory,
  kbPairKey,
} from '@quorl/kb-editor';
import { pathSegment } from '@quorl/platform';
import { NavigationItem, type PluginContext, UIPlugin } from '@quorl/pluggable-ui';
import type { ReactNode } from 'react';
import type { KbChatScope } from './chatScope/kbChatScope';
import { errorText, type KbLogEvent, type KbShowFailure, type KbViewContext } from './hostFunctions';
import { KnowledgeBaseOpen } from './knowledgeBaseOpen';

/**
 * The product portfolio's plug-in without its pages: "Produktportfolio", the routes and chat
 * keys of its collections, and the roots learned from the last catalog.
 */
export abstract class CollectionBrowserPluginBase extends UIPlugin {
  /** The collection kind: its id, title, route segment and list labels. */
  readonly profile: CollectionProfile = CollectionProfile.pim;
  readonly id: string;
  readonly routePath: string;
  readonly displayName: string;
  readonly icon: ReactNode = <Inventory2Outlined />;
  /** Tenants in which editing is offered. */
  readonly editableTenants: ReadonlySet<string> = new Set(['probe']);
  readonly navigationGroup = 'AI Vexa';
  /** The chat scopes of this plug-in's open pages, oldest first. */
  readonly chatScopes: KbChatScope[] = [];
  /** The roots of the last catalog, by (tenant, root key). */
  readonly knownRoots = new Map<string, CollectionRef>();

  constructor(
    readonly resolveEditSessions: (context: KbViewContext) => KbEditSessionFactory,
    readonly logEvent: KbLogEvent,
    readonly showFailure: KbShowFailure,
    readonly resolveSource: (context: KbViewContext) => CollectionSource,
  ) {
    super();
    this.id = this.profile.routeSegment;
    this.routePath = this.profile.routeSegment;
    this.displayName = this.profile.title;
  }

  override get navigationItems(): NavigationItem[] {
    return [
      new NavigationItem({
        id: this.id,
        label: this.displayName,
        icon: <Inventory2Outlined />,
        route: `/${this.routePath}`,
        requiresAuth: true,
        group: this.navigationGroup,
      }),
    ];
  }

  override chatSessionKey(context: PluginContext): string {
    const { tenant, root } = context.params;
    if (tenant === undefined || root === undefined) return `plugin:${this.id}`;
    return this._chatKey(tenant, root, KnowledgeBaseOpen.from(context.extra));
  }

  /** The chat key of a collection page: the extra's key when it brings one. */
  _chatKey(tenant: string, root: string, open: KnowledgeBaseOpen): string {
    const key = open.chatSessionKey;
    return key !== undefined && key !== '' ? key : `${this.profile.id}:${tenant}:${root}`;
  }

  /** "~unassigned" for the collection of entries no root reaches; "id:" and the root id otherwise. */
  _rootKey(ref: CollectionRef): string {
    return ref.unassigned ? '~unassigned' : `id:${ref.rootId}`;
  }

  /** The route of a collection; each value one route segment, an empty, "." or ".." tenant refused (`UnsafePathError`). */
  routeForRoot(ref: CollectionRef): string {
    return `/${this.profile.routeSegment}/${pathSegment(ref.tenant)}/${pathSegment(this._rootKey(ref))}`;
  }

  /** The route of an entry of a collection; an empty, "." or ".." entry is refused like the tenant. */
  routeForEntry(ref: CollectionRef, entry: string): string {
    return `${this.routeForRoot(ref)}/${pathSegment(entry)}`;
  }

  /** Knows the roots of this catalog only. */
  _remember(catalog: CollectionCatalog): void {
    this.knownRoots.clear();
    for (const ref of catalog.collections) this.knownRoots.set(kbPairKey(ref.tenant, this._rootKey(ref)), ref);
  }

  /** Logs the failure ("collection.error", a warning) and shows "Laden fehlgeschlagen.". */
  _error(context: KbViewContext, error: unknown, stack?: string | null): void {
    this.logEvent('collection.error', errorText(error), { warning: true });
    void this.showFailure(context, 'Laden fehlgeschlagen.', { error, stack }).catch(() => undefined);
  }
}
