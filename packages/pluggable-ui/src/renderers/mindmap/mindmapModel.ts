/** What a node's link leads to. The order is the index of each kind. */
export enum MindmapLinkKind {
  quorlDoc = 0,
  url = 1,
  object = 2,
}

/** "MindmapLinkKind." and the kind's name. */
export function mindmapLinkKindText(kind: MindmapLinkKind): string {
  return `MindmapLinkKind.${MindmapLinkKind[kind]}`;
}

/** The name of a link kind: "quorlDoc", "url" or "object". */
export function mindmapLinkKindName(kind: MindmapLinkKind): string {
  return MindmapLinkKind[kind];
}

/** Where a node leads: a document ref, a URL or an entity id. Equal when kind and target are. */
export class MindmapLink {
  constructor(
    readonly kind: MindmapLinkKind,
    readonly target: string,
  ) {}

  equals(other: MindmapLink | null | undefined): boolean {
    return other instanceof MindmapLink && other.kind === this.kind && other.target === this.target;
  }

  get hashCode(): number {
    let h = this.kind * 31;
    for (let i = 0; i < this.target.length; i++) h = (Math.imul(h, 31) + this.target.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `MindmapLink(${mindmapLinkKindText(this.kind)}, ${this.target})`;
  }
}

export interface MindmapNodeInit {
  readonly id: string;
  readonly label: string;
  readonly children?: readonly MindmapNode[];
  readonly link?: MindmapLink | null;
  readonly startsCollapsed?: boolean;
  readonly unloaded?: boolean;
  readonly unavailable?: boolean;
}

/** One node of a mindmap; it owns its children. */
export class MindmapNode {
  readonly id: string;
  readonly label: string;
  readonly children: readonly MindmapNode[];
  readonly link: MindmapLink | null;
  /** Shown folded when first shown. */
  readonly startsCollapsed: boolean;
  /** Has children that are not loaded yet (its list is empty); the host loads them on request. */
  readonly unloaded: boolean;
  /** The thing behind the node is gone or cannot be read. */
  readonly unavailable: boolean;
  private _count: number | undefined;

  constructor(init: MindmapNodeInit) {
    this.id = init.id;
    this.label = init.label;
    this.children = Object.freeze([...(init.children ?? [])]);
    this.link = init.link ?? null;
    this.startsCollapsed = init.startsCollapsed ?? false;
    this.unloaded = init.unloaded ?? false;
    this.unavailable = init.unavailable ?? false;
  }

  get hasChildren(): boolean {
    return this.children.length > 0;
  }

  /** All nodes below this one, folded or not. */
  get descendantCount(): number {
    if (this._count === undefined) {
      let n = 0;
      for (const c of this.children) n += c.descendantCount + 1;
      this._count = n;
    }
    return this._count;
  }

  /** This node and every node below it, in pre-order. */
  *walk(): Generator<MindmapNode> {
    yield this;
    for (const c of this.children) yield* c.walk();
  }
}

/** A width and a height. */
export interface MindmapSize {
  readonly width: number;
  readonly height: number;
}

/** A point in layout coordinates (the root's centre is the origin, y grows downwards). */
export interface MindmapPoint {
  readonly x: number;
  readonly y: number;
}

/** A rectangle by its edges. */
export class MindmapRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromCenter(center: MindmapPoint, size: MindmapSize): MindmapRect {
    return new MindmapRect(center.x - size.width / 2, center.y - size.height / 2, center.x + size.width / 2, center.y + size.height / 2);
  }

  static readonly zero = new MindmapRect(0, 0, 0, 0);

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get center(): MindmapPoint {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }

  inflate(d: number): MindmapRect {
    return new MindmapRect(this.left - d, this.top - d, this.right + d, this.bottom + d);
  }

  deflate(d: number): MindmapRect {
    return this.inflate(-d);
  }

  shift(dx: number, dy: number): MindmapRect {
    return new MindmapRect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  expandToInclude(other: MindmapRect): MindmapRect {
    return new MindmapRect(
      Math.min(this.left, other.left),
      Math.min(this.top, other.top),
      Math.max(this.right, other.right),
      Math.max(this.bottom, other.bottom),
    );
  }

  /** Left and top edges inclusive, right and bottom exclusive. */
  contains(p: MindmapPoint): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }
}

/** One positioned node of a layout. */
export class PlacedNode {
  constructor(
    readonly node: MindmapNode,
    readonly depth: number,
    /** +1 right of the root, -1 left of it, 0 for the root. */
    readonly side: number,
    readonly center: MindmapPoint,
    readonly size: MindmapSize,
    /** Index of the root child whose subtree holds this node; -1 for the root. */
    readonly branch: number,
    readonly parentId: string | null,
    /** The node hides children: unloaded, or collapsed with children. */
    readonly folded: boolean,
  ) {}

  get rect(): MindmapRect {
    return MindmapRect.fromCenter(this.center, this.size);
  }

  withY(y: number): PlacedNode {
    return new PlacedNode(this.node, this.depth, this.side, { x: this.center.x, y }, this.size, this.branch, this.parentId, this.folded);
  }
}

/** The result of one layout: every visible node, root first, then the right side, then the left. */
export class MindmapLayout {
  readonly byId: ReadonlyMap<string, PlacedNode>;

  constructor(readonly nodes: readonly PlacedNode[]) {
    const map = new Map<string, PlacedNode>();
    for (const p of nodes) map.set(p.node.id, p);
    this.byId = map;
  }

  get bounds(): MindmapRect {
    return MindmapLayout.boundsOf(this.nodes);
  }

  /** The smallest rectangle holding every entry's rect; the empty rectangle at the origin for none. */
  static boundsOf(list: readonly PlacedNode[]): MindmapRect {
    if (list.length === 0) return MindmapRect.zero;
    let r = list[0].rect;
    for (let i = 1; i < list.length; i++) r = r.expandToInclude(list[i].rect);
    return r;
  }
}

/** Measures the label box of a node at a depth. */
export type MindmapMeasure = (node: MindmapNode, depth: number) => MindmapSize;

/** A host's link opener: true when the link was opened. */
export type MindmapLinkOpener = (node: MindmapNode, link: MindmapLink) => Promise<boolean>;

function isOpen(node: MindmapNode, collapsed: ReadonlySet<string>): boolean {
  return !node.unloaded && node.hasChildren && !collapsed.has(node.id);
}

function visibleChildren(node: MindmapNode, collapsed: ReadonlySet<string>): readonly MindmapNode[] {
  return isOpen(node, collapsed) ? node.children : [];
}

function isFolded(node: MindmapNode, collapsed: ReadonlySet<string>): boolean {
  return node.unloaded || (node.hasChildren && collapsed.has(node.id));
}

/** Lays a tree out as a two-sided map around the root; only visible nodes are measured and placed. */
export function layoutMindmap(root: MindmapNode, collapsed: ReadonlySet<string>, measure: MindmapMeasure): MindmapLayout {
  const sizes = new Map<MindmapNode, MindmapSize>();
  const measureAll = (node: MindmapNode, depth: number) => {
    sizes.set(node, measure(node, depth));
    for (const c of visibleChildren(node, collapsed)) measureAll(c, depth + 1);
  };
  measureAll(root, 0);
  const slot = new Map<MindmapNode, number>();
  const heightOf = (node: MindmapNode): number => {
    const known = slot.get(node);
    if (known !== undefined) return known;
    const own = (sizes.get(node)?.height ?? 0) + 8;
    const kids = visibleChildren(node, collapsed);
    let h = own;
    if (kids.length > 0) {
      let sum = 0;
      for (const c of kids) sum += heightOf(c);
      h = Math.max(sum, own);
    }
    slot.set(node, h);
    return h;
  };

  const firstLevel = visibleChildren(root, collapsed);
  const order = firstLevel.map((node, index) => ({ node, index, h: heightOf(node) }));
  const byHeight = [...order].sort((a, b) => b.h - a.h || a.index - b.index);
  let leftTotal = 0;
  let rightTotal = 0;
  const right: typeof order = [];
  const left: typeof order = [];
  for (const c of byHeight) {
    if (leftTotal >= rightTotal) {
      right.push(c);
      rightTotal += c.h;
    } else {
      left.push(c);
      leftTotal += c.h;
    }
  }
  right.sort((a, b) => a.index - b.index);
  left.sort((a, b) => a.index - b.index);

  const out: PlacedNode[] = [];
  const rootSize = sizes.get(root)!;
  out.push(new PlacedNode(root, 0, 0, { x: 0, y: 0 }, rootSize, -1, null, isFolded(root, collapsed)));

  const place = (
    node: MindmapNode,
    depth: number,
    side: number,
    branch: number,
    parent: string,
    parentX: number,
    parentWidth: number,
    slotTop: number,
  ): number => {
    const size = sizes.get(node)!;
    const gap = depth === 1 ? 60 : 34;
    const x = parentX + side * (parentWidth / 2 + gap + size.width / 2);
    const at = out.length;
    out.push(new PlacedNode(node, depth, side, { x, y: 0 }, size, branch, parent, isFolded(node, collapsed)));
    const kids = visibleChildren(node, collapsed);
    let y: number;
    if (kids.length === 0) {
      y = slotTop + heightOf(node) / 2;
    } else {
      let sum = 0;
      for (const c of kids) sum += heightOf(c);
      let top = slotTop + (heightOf(node) - sum) / 2;
      let first = 0;
      let last = 0;
      kids.forEach((c, i) => {
        const cy = place(c, depth + 1, side, branch, node.id, x, size.width, top);
        if (i === 0) first = cy;
        last = cy;
        top += heightOf(c);
      });
      y = (first + last) / 2;
    }
    out[at] = out[at].withY(y);
    return y;
  };

  for (const [side, list, total] of [
    [1, right, rightTotal],
    [-1, left, leftTotal],
  ] as const) {
    const column = list.length === 0 ? 0 : total + 18 * (list.length - 1);
    let y = -column / 2;
    for (const c of list) {
      place(c.node, 1, side, c.index, root.id, 0, rootSize.width, y);
      y += c.h + 18;
    }
  }
  return new MindmapLayout(out);
}

const specials = /[\\`*_[\]#]/g;

/** The label with Markdown's specials escaped (backslash, backquote, asterisk, underscore, brackets, hash). */
export function _escape(label: string): string {
  return label.replace(specials, (c) => `\\${c}`);
}

/** One node as an outline line. */
export function _line(node: MindmapNode): string {
  let text = _escape(node.label);
  if (node.unavailable) text += ' (nicht mehr vorhanden)';
  const link = node.link;
  if (!link) return text;
  switch (link.kind) {
    case MindmapLinkKind.quorlDoc:
      return `${text} (Quorl Doc: ${link.target})`;
    case MindmapLinkKind.url:
      return `[${text}](${link.target})`;
    case MindmapLinkKind.object:
      return `${text} (Objekt: ${link.target})`;
  }
}

/** The Markdown outline of the whole tree: three heading levels, then bullets; folding is ignored. */
export function mindmapAsMarkdown(root: MindmapNode): string {
  const lines: string[] = [];
  const visit = (node: MindmapNode, depth: number) => {
    if (depth <= 2) {
      if (lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
      lines.push(`${'#'.repeat(depth + 1)} ${_line(node)}`);
      lines.push('');
    } else {
      lines.push(`${'  '.repeat(depth - 3)}- ${_line(node)}`);
    }
    for (const c of node.children) visit(c, depth + 1);
  };
  visit(root, 0);
  return lines.join('\n').trimEnd();
}

/** Awaits the opener; any failure of it answers false. */
export async function openMindmapLinkSafely(opener: MindmapLinkOpener, node: MindmapNode, link: MindmapLink): Promise<boolean> {
  try {
    return await opener(node, link);
  } catch {
    return false;
  }
}
