import { matrixScale, type QuorlMatrix, QuorlTransformationController } from '../panZoom';
import { ValueNotifier } from '@quorl/platform';
import {
  layoutMindmap,
  type MindmapLayout,
  type MindmapLink,
  type MindmapLinkOpener,
  type MindmapNode,
  type MindmapPoint,
  MindmapRect,
  type MindmapSize,
  openMindmapLinkSafely,
  type PlacedNode,
} from './mindmapModel';
import { _insetsFor, _labelPainter, _style, canvasTextMeasurer, type MindmapStyleColors, type MindmapTextMeasurer } from './mindmapText';

/** The eight branch colours, in order. */
export const mindmapPalette: readonly string[] = ['#E4572E', '#F3A712', '#29A36A', '#2E86AB', '#7B5EA7', '#D1495B', '#00A6A6', '#8C6D46'];

/** Below this shorter viewport side the map is compact. */
export const mindmapCompactBreakpoint = 600;

/** Relayout animation (ms). */
export const mindmapMoveMs = 280;
/** Camera animation (ms). */
export const mindmapCameraMs = 320;
/** How long a press is held before the menu opens (ms). */
export const mindmapLongPressMs = 500;

/** Frames and time for the animations; the browser's by default, a stepped clock in tests. */
export interface MindmapFrames {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export const browserFrames: MindmapFrames = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (cb) =>
    typeof requestAnimationFrame !== 'undefined' ? requestAnimationFrame(() => cb()) : (setTimeout(cb, 16) as unknown as number),
  cancel: (h) => (typeof cancelAnimationFrame !== 'undefined' ? cancelAnimationFrame(h) : clearTimeout(h)),
  setTimeout: (cb, ms) => setTimeout(cb, ms) as unknown as number,
  clearTimeout: (h) => clearTimeout(h),
};

/** Ease-out cubic. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** What the view around the state offers it. */
export interface MindmapViewHooks {
  /** Whether the view is still shown. */
  mounted(): boolean;
  /** Shows a short message; absent when there is no message area. */
  snack?(text: string, durationMs?: number): void;
  /** Opens the long-press menu of a node. */
  openMenu(placed: PlacedNode): void;
}

/** The result of a hit test: the node and whether the point lies on its link zone. */
export interface MindmapHit {
  readonly placed: PlacedNode;
  readonly onLink: boolean;
}

export interface QuorlMindmapStateOptions {
  readonly root: MindmapNode;
  readonly linkOpener: MindmapLinkOpener;
  readonly onExpand?: (node: MindmapNode) => Promise<void>;
  readonly compactBreakpoint?: number;
  readonly colors: MindmapStyleColors;
  readonly measurer?: MindmapTextMeasurer;
  readonly frames?: MindmapFrames;
  readonly hooks: MindmapViewHooks;
}

function lerpMatrix(a: QuorlMatrix, b: QuorlMatrix, t: number): QuorlMatrix {
  return a.map((v, i) => v + (b[i] - v) * t) as unknown as QuorlMatrix;
}

function indexById(root: MindmapNode): Map<string, MindmapNode> {
  const map = new Map<string, MindmapNode>();
  for (const n of root.walk()) map.set(n.id, n);
  return map;
}

function holdsUnloaded(root: MindmapNode): boolean {
  for (const n of root.walk()) if (n.unloaded) return true;
  return false;
}

/**
 * The view state of the interactive mindmap: folding, loading marks, layouts, the animated
 * camera, measuring and the gestures. The view renders from it; `changes` ticks whenever the
 * picture must be drawn again.
 */
export class QuorlMindmapState {
  readonly camera = new QuorlTransformationController();
  /** Ticks on every change that needs a new picture. */
  readonly changes = new ValueNotifier<number>(0);
  collapsed = new Set<string>();
  loading = new Set<string>();
  layout: MindmapLayout | null = null;
  previousLayout: MindmapLayout | null = null;
  viewport: MindmapSize = { width: 0, height: 0 };
  initialised = false;
  focusRequest: string | null = null;

  root: MindmapNode;
  linkOpener: MindmapLinkOpener;
  onExpand: ((node: MindmapNode) => Promise<void>) | undefined;
  colors: MindmapStyleColors;
  readonly compactBreakpoint: number;
  readonly hooks: MindmapViewHooks;
  private readonly measurer: MindmapTextMeasurer;
  private readonly frames: MindmapFrames;
  private readonly measureCache = new Map<string, MindmapSize>();
  private afterFrame: (() => void)[] = [];

  // Relayout animation.
  private moveStart: number | null = null;
  private moveFrame: number | null = null;
  moveValue = 1;
  // Camera animation.
  private cameraTween: { from: QuorlMatrix; to: QuorlMatrix; start: number } | null = null;
  private cameraFrame: number | null = null;

  // Gestures.
  pointers = 0;
  multiTouch = false;
  pendingTap: MindmapPoint | null = null;
  private longPressTimer: number | null = null;
  longPressFired = false;
  private disposed = false;

  constructor(options: QuorlMindmapStateOptions) {
    this.root = options.root;
    this.linkOpener = options.linkOpener;
    this.onExpand = options.onExpand;
    this.colors = options.colors;
    this.compactBreakpoint = options.compactBreakpoint ?? mindmapCompactBreakpoint;
    this.hooks = options.hooks;
    this.measurer = options.measurer ?? canvasTextMeasurer;
    this.frames = options.frames ?? browserFrames;
  }

  private changed(): void {
    if (!this.disposed) this.changes.value = this.changes.value + 1;
  }

  /** Compact: the viewport's shorter side is below the breakpoint. */
  get _narrow(): boolean {
    return Math.min(this.viewport.width, this.viewport.height) < this.compactBreakpoint;
  }

  /** The camera's zoom. */
  get scale(): number {
    return matrixScale(this.camera.value);
  }

  /** Labels deeper than the first level wrap in compact mode; otherwise unlimited. */
  _labelWidth(depth: number): number {
    return this._narrow && depth >= 2 ? Math.max(150, 0.4 * this.viewport.width) : Number.POSITIVE_INFINITY;
  }

  /** The label of a node laid out as it is measured and painted. */
  labelOf(node: MindmapNode, depth: number) {
    return _labelPainter(node.label, _style(depth, node, this.colors), this.measurer, this._labelWidth(depth));
  }

  _measure = (node: MindmapNode, depth: number): MindmapSize => {
    const maxWidth = this._labelWidth(depth);
    const key = `${node.id}\u0000${depth}\u0000${maxWidth}`;
    const cached = this.measureCache.get(key);
    if (cached) return cached;
    const label = this.labelOf(node, depth);
    const inset = _insetsFor(depth);
    const size = { width: label.width + inset.left + inset.right + (node.link ? 20 : 0), height: label.height + inset.top + inset.bottom };
    this.measureCache.set(key, size);
    return size;
  };

  /** The canvas: the layout's bounds grown by 80 on every side. */
  get canvasSize(): MindmapSize {
    const b = this.layout?.bounds ?? MindmapRect.zero;
    return { width: b.width + 160, height: b.height + 160 };
  }

  /** Added to layout coordinates to get canvas coordinates. */
  get origin(): MindmapPoint {
    return this.originOf(this.layout);
  }

  private originOf(layout: MindmapLayout | null): MindmapPoint {
    const b = layout?.bounds ?? MindmapRect.zero;
    return { x: 80 - b.left, y: 80 - b.top };
  }

  /** Progress of the relayout animation, eased. */
  get moveT(): number {
    return easeOutCubic(this.moveValue);
  }

  get moving(): boolean {
    return this.moveStart !== null;
  }

  /** Replaces the tree (called while the view renders); a different root object runs the tree update. */
  setRoot(root: MindmapNode): void {
    if (root === this.root) return;
    const old = this.root;
    this.root = root;
    this.measureCache.clear();
    const oldIndex = indexById(old);
    if (root.id !== old.id || (this.loading.size === 0 && !holdsUnloaded(old) && !holdsUnloaded(root))) {
      this.reset();
      return;
    }
    const now = indexById(root);
    const keep = new Set<string>();
    for (const id of this.collapsed) if (now.has(id)) keep.add(id);
    const justLoaded: string[] = [];
    for (const n of root.walk()) {
      const before = oldIndex.get(n.id);
      if (!before) {
        if (n.hasChildren && (n.startsCollapsed || (this._narrow && n !== root))) keep.add(n.id);
      } else if (before.unloaded && !n.unloaded) {
        keep.delete(n.id);
        justLoaded.push(n.id);
      }
    }
    this.collapsed = keep;
    this.stopCamera();
    this.focusRequest = null;
    if (this.initialised) this._relayout();
    if (this._narrow && justLoaded.length === 1) {
      const id = justLoaded[0];
      this.afterFrame.push(() => {
        if (this.hooks.mounted()) this._focus(id);
      });
    }
  }

  private reset(): void {
    this.initialised = false;
    this.layout = null;
    this.previousLayout = null;
  }

  /** Runs at every build with the available size (steps 1 to 4). */
  build(viewport: MindmapSize): void {
    const sizeChanged = viewport.width !== this.viewport.width || viewport.height !== this.viewport.height;
    this.viewport = viewport;
    if (sizeChanged) this.measureCache.clear();
    if (!this.initialised && viewport.width > 0 && viewport.height > 0) {
      this.initialised = true;
      const collapsed = new Set<string>();
      for (const n of this.root.walk()) {
        if (!n.hasChildren) continue;
        if (n.startsCollapsed || (this._narrow && n !== this.root)) collapsed.add(n.id);
      }
      this.collapsed = collapsed;
      this.layout = null;
      this.previousLayout = null;
      this.afterFrame.push(() => this.showAll({ animate: false }));
    }
    if (!this.initialised) return;
    if (sizeChanged && this.layout) this.layout = null;
    if (!this.layout) {
      this._relayout();
      if (this.focusRequest !== null) {
        const id = this.focusRequest;
        this.focusRequest = null;
        this.afterFrame.push(() => this._focus(id));
      } else if (sizeChanged) {
        this.afterFrame.push(() => this.showAll({ animate: false }));
      }
    }
  }

  /** Runs what a build asked to do after the frame. */
  flushAfterFrame(): void {
    const list = this.afterFrame;
    this.afterFrame = [];
    for (const f of list) f();
  }

  /** Measures the labels again (the page's fonts arrived after the first layout) and lays the map out anew. */
  remeasure(): void {
    const before = [...this.measureCache.entries()];
    this.measureCache.clear();
    if (!this.layout || before.length === 0) return;
    const nodes = indexById(this.root);
    const changed = before.some(([key, size]) => {
      const [id, depth] = key.split('\u0000');
      const node = nodes.get(id);
      if (!node) return false;
      const now = this._measure(node, Number(depth));
      return now.width !== size.width || now.height !== size.height;
    });
    if (changed) this._relayout();
  }

  _relayout(): void {
    const old = this.layout;
    const oldOrigin = this.originOf(old);
    this.previousLayout = old;
    this.layout = layoutMindmap(this.root, this.collapsed, this._measure);
    if (old) {
      const next = this.originOf(this.layout);
      const m = this.camera.value;
      const dx = oldOrigin.x - next.x;
      const dy = oldOrigin.y - next.y;
      // The camera moves by (old origin − new origin) in canvas units, so kept nodes stay put.
      this.camera.value = [m[0], m[1], m[2], m[3], m[4] + m[0] * dx + m[2] * dy, m[5] + m[1] * dx + m[3] * dy];
      this.startMove();
    }
  }

  private startMove(): void {
    this.moveValue = 0;
    this.moveStart = this.frames.now();
    if (this.moveFrame !== null) this.frames.cancel(this.moveFrame);
    const tick = () => {
      if (this.disposed || this.moveStart === null) return;
      const v = Math.min(1, (this.frames.now() - this.moveStart) / mindmapMoveMs);
      this.moveValue = v;
      if (v >= 1) {
        this.moveStart = null;
        this.moveFrame = null;
        this.previousLayout = null;
      } else {
        this.moveFrame = this.frames.request(tick);
      }
      this.changed();
    };
    this.moveFrame = this.frames.request(tick);
  }

  /** The transform that frames `rect` (layout coordinates) in the viewport. */
  _matrixFor(rect: MindmapRect, maxZoom: number, minZoom: number, options: { side?: number; topAlign?: boolean } = {}): QuorlMatrix {
    const side = options.side ?? 0;
    const o = this.origin;
    const r = rect.shift(o.x, o.y).inflate(16);
    const W = this.viewport.width;
    const H = this.viewport.height;
    const usable = Math.max(H - 56, H / 2);
    const s = Math.min(maxZoom, Math.max(minZoom, Math.min(W / r.width, usable / r.height)));
    let x: number;
    if (r.width * s > W && side !== 0) x = side > 0 ? -s * r.left : W - s * r.right;
    else x = W / 2 - s * r.center.x;
    const y = options.topAlign && r.height * s > usable ? 12 - s * r.top : usable / 2 - s * r.center.y;
    return [s, 0, 0, s, x, y];
  }

  /** Frames the whole layout (zoom 0.1 to 1.6). */
  showAll(options: { animate?: boolean } = {}): void {
    if (!this.layout || this.viewport.width <= 0 || this.viewport.height <= 0) return;
    const target = this._matrixFor(this.layout.bounds, 1.6, 0.1);
    if (options.animate === false) {
      this.stopCamera();
      this.camera.value = target;
    } else this._animateCamera(target);
  }

  /** Frames a node and its direct children (zoom 1.0 to 1.4, top-aligned, towards its side). */
  _focus(id: string): void {
    const layout = this.layout;
    if (!layout || this.viewport.width <= 0 || this.viewport.height <= 0) return;
    const placed = layout.byId.get(id);
    if (!placed) return;
    let rect = placed.rect;
    for (const p of layout.nodes) if (p.parentId === id) rect = rect.expandToInclude(p.rect);
    this._animateCamera(this._matrixFor(rect, 1.4, 1.0, { side: placed.side, topAlign: true }));
  }

  _animateCamera(target: QuorlMatrix): void {
    if (this.disposed || !this.hooks.mounted()) return;
    this.stopCamera();
    this.cameraTween = { from: this.camera.value, to: target, start: this.frames.now() };
    const tick = () => {
      const tween = this.cameraTween;
      if (this.disposed || !tween) return;
      const v = Math.min(1, (this.frames.now() - tween.start) / mindmapCameraMs);
      this.camera.value = lerpMatrix(tween.from, tween.to, easeOutCubic(v));
      if (v >= 1) {
        this.cameraTween = null;
        this.cameraFrame = null;
      } else this.cameraFrame = this.frames.request(tick);
    };
    this.cameraFrame = this.frames.request(tick);
  }

  private stopCamera(): void {
    if (this.cameraFrame !== null) this.frames.cancel(this.cameraFrame);
    this.cameraFrame = null;
    this.cameraTween = null;
  }

  /** Folds an open node or unfolds a folded one; the next build lays out again, animated. */
  toggle(id: string): void {
    const next = new Set(this.collapsed);
    let expanded = false;
    if (next.has(id)) {
      next.delete(id);
      expanded = true;
    } else next.add(id);
    this.collapsed = next;
    this.layout = null;
    this.focusRequest = expanded && this._narrow ? id : null;
    this.changed();
  }

  /** The badge beside a folded node. */
  _badgeRect(p: PlacedNode): MindmapRect {
    const r = p.rect;
    const cx = p.side < 0 ? r.left - 14 : r.right + 14;
    const cy = p.depth <= 1 ? r.center.y : r.bottom - 2;
    return new MindmapRect(cx - 13, cy - 10, cx + 13, cy + 10);
  }

  /** The node at a point (layout coordinates), tried in reverse layout order. */
  hitTest(p: MindmapPoint): MindmapHit | null {
    const nodes = this.layout?.nodes ?? [];
    for (let i = nodes.length - 1; i >= 0; i--) {
      const placed = nodes[i];
      const rect = placed.rect;
      const inNode = rect.inflate(placed.depth <= 1 ? 12 : 6).contains(p);
      const inBadge = placed.folded && this._badgeRect(placed).inflate(4).contains(p);
      if (!inNode && !inBadge) continue;
      const onLink = placed.node.link !== null && p.x >= rect.right - 24 && rect.inflate(6).contains(p);
      return { placed, onLink };
    }
    return null;
  }

  // ---- gestures (positions in canvas coordinates) --------------------------------------------

  pointerDown(position: MindmapPoint): void {
    this.pointers++;
    if (this.pointers > 1) {
      this.multiTouch = true;
      this.cancelLongPress();
    }
    if (this.pointers === 1) {
      this.multiTouch = false;
      this.longPressFired = false;
      this.pendingTap = position;
      this.cancelLongPress();
      this.longPressTimer = this.frames.setTimeout(() => {
        this.longPressTimer = null;
        if (this.pendingTap && !this.multiTouch) {
          this.longPressFired = true;
          this._longPress(this.pendingTap);
        }
      }, mindmapLongPressMs);
    }
  }

  pointerMove(position: MindmapPoint): void {
    const tap = this.pendingTap;
    if (!tap) return;
    if (Math.hypot(position.x - tap.x, position.y - tap.y) * this.scale >= 10) {
      this.pendingTap = null;
      this.cancelLongPress();
    }
  }

  pointerUp(position: MindmapPoint): void {
    this.pointers = Math.max(0, this.pointers - 1);
    this.cancelLongPress();
    if (this.pointers === 0 && !this.multiTouch && !this.longPressFired && this.pendingTap) void this._onTapAt(this.toLayout(position));
    if (this.pointers === 0) this.pendingTap = null;
  }

  pointerCancel(): void {
    this.pointers = Math.max(0, this.pointers - 1);
    this.cancelLongPress();
    this.pendingTap = null;
  }

  private cancelLongPress(): void {
    if (this.longPressTimer !== null) this.frames.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /** Canvas coordinates to layout coordinates. */
  toLayout(p: MindmapPoint): MindmapPoint {
    const o = this.origin;
    return { x: p.x - o.x, y: p.y - o.y };
  }

  async _onTapAt(p: MindmapPoint): Promise<void> {
    const hit = this.hitTest(p);
    if (!hit) return;
    const node = hit.placed.node;
    if (this.loading.has(node.id) && !hit.onLink) return;
    if (hit.onLink && node.link) return this._open(node);
    if (!node.unloaded && !node.hasChildren && node.link) return this._open(node);
    if (node.unloaded) return this._expandPending(node);
    if (node.hasChildren) this.toggle(node.id);
  }

  /** The accessibility tap: expand, open or fold. */
  activate(placed: PlacedNode): void {
    const node = placed.node;
    if (this.loading.has(node.id)) return;
    if (node.unloaded) void this._expandPending(node);
    else if (!node.hasChildren && node.link) void this._open(node);
    else this.toggle(node.id);
  }

  async _expandPending(node: MindmapNode): Promise<void> {
    if (this.loading.has(node.id)) return;
    this.loading = new Set(this.loading).add(node.id);
    this.changed();
    try {
      await this.onExpand?.(node);
    } catch {
      // The node stays unloaded until the host hands over a tree in which it is loaded.
    }
    if (!this.hooks.mounted() || this.disposed) return;
    const next = new Set(this.loading);
    next.delete(node.id);
    this.loading = next;
    this.changed();
  }

  async _open(node: MindmapNode): Promise<void> {
    const link = node.link;
    if (!link) return;
    const ok = await openMindmapLinkSafely(this.linkOpener, node, link);
    if (!ok && this.hooks.mounted()) this.hooks.snack?.(`Konnte «${node.label}» nicht öffnen.`);
  }

  /** Opens a link from the menu. */
  openLink(node: MindmapNode, _link: MindmapLink): Promise<void> {
    return this._open(node);
  }

  _longPress(position: MindmapPoint): void {
    const hit = this.hitTest(this.toLayout(position));
    if (hit) this.hooks.openMenu(hit.placed);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelLongPress();
    this.stopCamera();
    if (this.moveFrame !== null) this.frames.cancel(this.moveFrame);
    this.moveFrame = null;
    this.camera.dispose();
    this.changes.dispose();
  }
}
