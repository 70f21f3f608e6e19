import { isJsonMap, type JsonMap, strictReaders } from '@quorl/platform';

// The operator's board of living spaces, stored per user as the preference "workspaces": the
// living spaces, the projection tree that shows them (tabs holding panes) and stored layouts.
// Reading forgives what is missing and is strict about types: a value of the wrong JSON type
// fails the whole document.

/** A stored board whose values have the wrong JSON type. */
export class LivingSpaceBoardFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'LivingSpaceBoardFormatError';
  }
}

const json = strictReaders((m) => new LivingSpaceBoardFormatError(m));

/** The objects of a list value; absent or null is empty, other elements are skipped. */
function objects(m: JsonMap, key: string): JsonMap[] {
  return (json.optList(m, key) ?? []).filter(isJsonMap);
}

/** What a living space shows. */
export const LivingSpaceTargetKind = { plugin: 'plugin' } as const;
export type LivingSpaceTargetKind = (typeof LivingSpaceTargetKind)[keyof typeof LivingSpaceTargetKind];

/** The plug-in a living space shows. */
export class LivingSpaceTarget {
  readonly kind: LivingSpaceTargetKind = LivingSpaceTargetKind.plugin;

  constructor(readonly pluginId: string) {}

  static plugin(pluginId: string): LivingSpaceTarget {
    return new LivingSpaceTarget(pluginId);
  }

  /** Only "plugin_id" counts; absent, null or empty gives none. */
  static fromJson(m: JsonMap): LivingSpaceTarget | undefined {
    const id = json.optString(m, 'plugin_id');
    return id === undefined || id === '' ? undefined : new LivingSpaceTarget(id);
  }

  toJson(): JsonMap {
    return { kind: this.kind, plugin_id: this.pluginId };
  }

  equals(other: unknown): boolean {
    return other instanceof LivingSpaceTarget && other.pluginId === this.pluginId;
  }

  get hashKey(): string {
    return `${this.kind}\u0000${this.pluginId}`;
  }
}

/** One work strand the operator keeps open. */
export class LivingSpace {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly target: LivingSpaceTarget,
    readonly chatSessionKey: string = '',
    readonly createdAt: string = '',
  ) {}

  /** None when the id, the title or the target is missing. */
  static fromJson(m: JsonMap): LivingSpace | undefined {
    const id = json.optString(m, 'id');
    const title = json.optString(m, 'title');
    const targetMap = json.optMap(m, 'target');
    const target = targetMap ? LivingSpaceTarget.fromJson(targetMap) : undefined;
    const chatSessionKey = json.optString(m, 'chat_session_key') ?? '';
    const createdAt = json.optString(m, 'created_at') ?? '';
    if (id === undefined || id === '' || title === undefined || !target) return undefined;
    return new LivingSpace(id, title, target, chatSessionKey, createdAt);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      target: this.target.toJson(),
      chat_session_key: this.chatSessionKey,
      created_at: this.createdAt,
    };
  }
}

/** The kinds of projection nodes, in their order. */
export const ProjectionNodeKind = { tab: 'tab', window: 'window', pane: 'pane' } as const;
export type ProjectionNodeKind = (typeof ProjectionNodeKind)[keyof typeof ProjectionNodeKind];
const nodeKinds: readonly string[] = Object.values(ProjectionNodeKind);

/** How deep a layout's nodes may nest; deeper ones are dropped with what is beneath them. */
export const maxProjectionDepth = 200;

/** A node of the projection tree: a tab or window groups nodes, a pane shows one living space. */
export class ProjectionNode {
  constructor(
    readonly id: string,
    readonly kind: ProjectionNodeKind,
    readonly livingSpaceId?: string,
    readonly children: readonly ProjectionNode[] = [],
  ) {}

  /**
   * None when "id" is absent or empty, or when the node stands deeper than any layout nests
   * (`maxProjectionDepth`); the node goes with everything beneath it.
   */
  static fromJson(m: JsonMap, depth = 0): ProjectionNode | undefined {
    if (depth > maxProjectionDepth) return undefined;
    const id = json.optString(m, 'id');
    const kindValue = m.kind;
    const kind =
      typeof kindValue === 'string' && nodeKinds.includes(kindValue) ? (kindValue as ProjectionNodeKind) : ProjectionNodeKind.pane;
    const livingSpaceId = json.optString(m, 'workspace_id');
    const children = objects(m, 'children')
      .map((c) => ProjectionNode.fromJson(c, depth + 1))
      .filter((n): n is ProjectionNode => n !== undefined);
    if (id === undefined || id === '') return undefined;
    return new ProjectionNode(id, kind, livingSpaceId, children);
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, kind: this.kind };
    if (this.livingSpaceId !== undefined) out.workspace_id = this.livingSpaceId;
    if (this.children.length > 0) out.children = this.children.map((c) => c.toJson());
    return out;
  }

  /** `id` and `kind` never change; an omitted argument keeps the current value. */
  copyWith(args: { children?: readonly ProjectionNode[]; livingSpaceId?: string } = {}): ProjectionNode {
    return new ProjectionNode(this.id, this.kind, args.livingSpaceId ?? this.livingSpaceId, args.children ?? this.children);
  }

  get isPane(): boolean {
    return this.kind === ProjectionNodeKind.pane;
  }

  /** A pane is its own only pane; a tab or window has the panes of its children, in order. A pane's children are never looked at. */
  get panes(): ProjectionNode[] {
    if (this.isPane) return [this];
    return this.children.flatMap((c) => c.panes);
  }

  /** Rebuilds the subtree bottom-up: children first, then `f` on a copy carrying the mapped children. */
  mapNodes(f: (node: ProjectionNode) => ProjectionNode): ProjectionNode {
    const children = this.children.map((c) => c.mapNodes(f));
    return f(new ProjectionNode(this.id, this.kind, this.livingSpaceId, children));
  }

  /** A tab whose only child is a pane showing the living space. */
  static singlePaneTab(livingSpaceId: string, paneId: string, tabId: string): ProjectionNode {
    return new ProjectionNode(tabId, ProjectionNodeKind.tab, undefined, [
      new ProjectionNode(paneId, ProjectionNodeKind.pane, livingSpaceId, []),
    ]);
  }
}

/** How the living spaces are shown: one projection (tab) per root, the focused pane and the chat pane. */
export class ProjectionTree {
  constructor(
    readonly roots: readonly ProjectionNode[] = [],
    readonly focusedPaneId?: string,
    readonly chatPaneId?: string,
  ) {}

  static readonly empty = new ProjectionTree();

  static fromJson(m: JsonMap): ProjectionTree {
    const roots = objects(m, 'roots')
      .map((c) => ProjectionNode.fromJson(c))
      .filter((n): n is ProjectionNode => n !== undefined);
    return new ProjectionTree(roots, json.optString(m, 'focused_pane_id'), json.optString(m, 'chat_pane_id'));
  }

  toJson(): JsonMap {
    return { roots: this.roots.map((r) => r.toJson()), focused_pane_id: this.focusedPaneId ?? null, chat_pane_id: this.chatPaneId ?? null };
  }

  /** An omitted argument keeps its value; the clear flags unset the pane ids whatever is given. */
  copyWith(
    args: {
      roots?: readonly ProjectionNode[];
      focusedPaneId?: string;
      chatPaneId?: string;
      clearFocus?: boolean;
      clearChat?: boolean;
    } = {},
  ): ProjectionTree {
    return new ProjectionTree(
      args.roots ?? this.roots,
      args.clearFocus === true ? undefined : (args.focusedPaneId ?? this.focusedPaneId),
      args.clearChat === true ? undefined : (args.chatPaneId ?? this.chatPaneId),
    );
  }

  /** Every pane: the roots in order, each depth first. */
  get allPanes(): ProjectionNode[] {
    return this.roots.flatMap((r) => r.panes);
  }

  paneById(id: string | undefined): ProjectionNode | undefined {
    if (id === undefined) return undefined;
    return this.allPanes.find((p) => p.id === id);
  }

  /** The first root holding the pane (a root that is that pane counts). */
  rootForPane(paneId: string | undefined): ProjectionNode | undefined {
    if (paneId === undefined) return undefined;
    return this.roots.find((r) => r.panes.some((p) => p.id === paneId));
  }

  get focusedRoot(): ProjectionNode | undefined {
    return this.rootForPane(this.focusedPaneId);
  }
}

/** A stored layout; carried along unchanged. */
export class LivingSpaceLayout {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly minWidth: number | undefined,
    readonly projection: ProjectionTree,
  ) {}

  static fromJson(m: JsonMap): LivingSpaceLayout | undefined {
    const id = json.optString(m, 'id');
    const name = json.optString(m, 'name');
    const minWidth = json.optNumber(m, 'min_width');
    const tree = json.optMap(m, 'projection');
    const projection = tree ? ProjectionTree.fromJson(tree) : ProjectionTree.empty;
    if (id === undefined || name === undefined) return undefined;
    return new LivingSpaceLayout(id, name, minWidth, projection);
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, name: this.name };
    if (this.minWidth !== undefined) out.min_width = this.minWidth;
    out.projection = this.projection.toJson();
    return out;
  }
}

/** The board's schema version as written. */
export const livingSpaceBoardSchemaVersion = 2;

/** The operator's whole board. */
export class LivingSpaceBoard {
  constructor(
    readonly spaces: readonly LivingSpace[] = [],
    readonly projection: ProjectionTree = ProjectionTree.empty,
    readonly layouts: readonly LivingSpaceLayout[] = [],
  ) {}

  static readonly empty = new LivingSpaceBoard();

  /** Reads a stored board; a value of the wrong JSON type raises `LivingSpaceBoardFormatError`. */
  static fromJson(m: JsonMap): LivingSpaceBoard {
    const spaces = objects(m, 'workspaces')
      .map(LivingSpace.fromJson)
      .filter((s): s is LivingSpace => s !== undefined);
    const tree = json.optMap(m, 'projection');
    const layouts = objects(m, 'layouts')
      .map(LivingSpaceLayout.fromJson)
      .filter((l): l is LivingSpaceLayout => l !== undefined);
    return new LivingSpaceBoard(spaces, tree ? ProjectionTree.fromJson(tree) : ProjectionTree.empty, layouts);
  }

  toJson(): JsonMap {
    return {
      schema_version: livingSpaceBoardSchemaVersion,
      workspaces: this.spaces.map((s) => s.toJson()),
      projection: this.projection.toJson(),
      layouts: this.layouts.map((l) => l.toJson()),
    };
  }

  /** An omitted part stays; layouts are always carried over. */
  copyWith(args: { spaces?: readonly LivingSpace[]; projection?: ProjectionTree } = {}): LivingSpaceBoard {
    return new LivingSpaceBoard(args.spaces ?? this.spaces, args.projection ?? this.projection, this.layouts);
  }

  get isEmpty(): boolean {
    return this.spaces.length === 0;
  }

  byId(id: string | undefined): LivingSpace | undefined {
    if (id === undefined) return undefined;
    return this.spaces.find((s) => s.id === id);
  }

  /** The living space a pane shows; none for no pane, an empty pane or a living space that is gone. */
  spaceForPane(paneId: string | undefined): LivingSpace | undefined {
    return this.byId(this.projection.paneById(paneId)?.livingSpaceId);
  }

  /** The living space of the node's first pane: the one that names a projection. */
  primarySpaceOf(node: ProjectionNode): LivingSpace | undefined {
    return this.byId(node.panes[0]?.livingSpaceId);
  }

  /** The living spaces no pane shows, in board order. */
  get unprojected(): LivingSpace[] {
    const shown = new Set(this.projection.allPanes.map((p) => p.livingSpaceId));
    return this.spaces.filter((s) => !shown.has(s.id));
  }
}
