import { isJsonMap, type JsonMap, type WebViewDocument, webViewDocumentSandbox } from '@quorl/platform';

// The work preview surface's request, its base address and height, the scripts it runs inside
// the shown page, and the guard of its navigations. The page is outside content: what comes out
// of it is read only in the bounded forms below.

/** What a caller hands the surface for one preview response. */
export interface WorkPreviewSurfaceRequest {
  /** The page's HTML as rendered by the service. */
  readonly html: string;
  /** From `workPreviewBaseUrl(html)`. */
  readonly baseUrl: string;
  /** Once, when the page has loaded. */
  readonly onLoaded: () => void;
  /** Once, with the error's description, when the page failed to load. */
  readonly onFailed: (description: string) => void;
  /** The loggable form of every refused navigation or window. */
  readonly onBlocked: (url: string) => void;
  /** Install the edit-mode line, a tap script and the message channels. */
  readonly interactive: boolean;
  /** The field-tap script (fields, double taps, field boxes) instead of the long-press script. */
  readonly fieldTaps: boolean;
  /** The first argument of each "quorlTap" message (none without one). */
  readonly onTap?: ((message: unknown) => void) | null;
  /** Interactive surfaces: the surface's controller once its web view exists. */
  readonly onReady?: ((surface: WorkPreviewSurfaceController) => void) | null;
  /** The page's edit-mode switch at the start. */
  readonly editMode: boolean;
}

const baseElement = /<base\s[^>]*?href\s*=\s*(?:"([^"']+)"|'([^"']+)')/i;

/** The address of the HTML's first base element when it is an absolute http(s) address with a host; else "about:blank". */
export function workPreviewBaseUrl(html: string): string {
  const m = baseElement.exec(html);
  if (!m) return 'about:blank';
  try {
    const url = new URL((m[1] ?? m[2]).trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** The height of the preview area: the screen's height less 300, within 240 … 700. */
export function workPreviewHeight(context: { readonly innerHeight: number }): number {
  return Math.min(700, Math.max(240, context.innerHeight - 300));
}

/** The page's edit-mode line. */
export function websiteEditModeJs(on: boolean): string {
  return `window.__quorlEditMode = ${on ? 'true' : 'false'};`;
}

/**
 * The field-tap script: while edit mode is on, each click is stopped and reported on "quorlTap"
 * as {block, field, taps, rect}; a second click on the same field within 300 ms counts 2; a
 * click outside every marked block reports {block: null}. No page text leaves the page.
 */
export const websiteFieldTapScript = `(function () {
  if (window.__quorlTapInstalled) return;
  window.__quorlTapInstalled = true;
  var post = window.__quorlPost;
  var lastField = null;
  var lastTime = 0;
  document.addEventListener('click', function (ev) {
    if (window.__quorlEditMode !== true) return;
    ev.preventDefault();
    ev.stopPropagation();
    var target = ev.target instanceof Element ? ev.target : ev.target && ev.target.parentElement;
    var block = target ? target.closest('[data-quorl-block]') : null;
    if (!block) { post('quorlTap', { block: null }); return; }
    var fieldEl = target.closest('[data-quorl-field]');
    if (fieldEl && !block.contains(fieldEl)) fieldEl = null;
    var taps = ev.detail || 1;
    var now = Date.now();
    if (taps < 2 && fieldEl && fieldEl === lastField && now - lastTime < 300) taps = 2;
    lastField = fieldEl;
    lastTime = now;
    var rect = null;
    if (fieldEl) {
      var r = fieldEl.getBoundingClientRect();
      rect = { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
    }
    post('quorlTap', { block: block.getAttribute('data-quorl-block'), field: fieldEl ? fieldEl.getAttribute('data-quorl-field') : null, taps: taps, rect: rect });
  }, true);
})();`;

/**
 * The long-press script: with edit mode off a trusted link click is reported on "quorlLink"
 * (and goes on); with edit mode on each click is stopped and reported on "quorlTap" as
 * {block, field}: a press of 500 ms or more chooses the enclosing block, a short one the field.
 */
export const websiteLongPressScript = `(function () {
  if (window.__quorlTapInstalled) return;
  window.__quorlTapInstalled = true;
  var post = window.__quorlPost;
  if (typeof window.__quorlEditMode !== 'boolean') window.__quorlEditMode = true;
  var downAt = null;
  document.addEventListener('pointerdown', function () { downAt = Date.now(); }, true);
  document.addEventListener('click', function (ev) {
    var target = ev.target instanceof Element ? ev.target : ev.target && ev.target.parentElement;
    if (window.__quorlEditMode === false) {
      var link = ev.isTrusted && target ? target.closest('a[href]') : null;
      if (link && link.href) post('quorlLink', { href: link.href });
      return;
    }
    ev.preventDefault();
    ev.stopPropagation();
    var block = target ? target.closest('[data-quorl-block]') : null;
    var long = downAt !== null && Date.now() - downAt >= 500;
    downAt = null;
    if (!block) return;
    var fieldEl = target.closest('[data-quorl-field]');
    if (fieldEl && !block.contains(fieldEl)) fieldEl = null;
    if (long) {
      if (!fieldEl) {
        var outer = block.parentElement ? block.parentElement.closest('[data-quorl-block]') : null;
        if (outer) block = outer;
      }
      post('quorlTap', { block: block.getAttribute('data-quorl-block'), field: null });
      return;
    }
    post('quorlTap', { block: block.getAttribute('data-quorl-block'), field: fieldEl ? fieldEl.getAttribute('data-quorl-field') : null });
  }, true);
})();`;

/** The user script of an interactive surface: the edit-mode line, a line break and the tap script. */
export function workPreviewUserScript(editMode: boolean, fieldTaps: boolean): string {
  return `${websiteEditModeJs(editMode)}\n${fieldTaps ? websiteFieldTapScript : websiteLongPressScript}`;
}

/** The script that marks the block (or, with none, only removes the marks) and answers {found, tall, positioned} as JSON. */
export function websiteHighlightJs(blockId: string | null): string {
  return `(function (id) {
  var d = document;
  if (!d.getElementById('quorl-app-selected-style')) {
    var st = d.createElement('style');
    st.id = 'quorl-app-selected-style';
    st.textContent = '.quorl-app-selected{outline:3px solid #c9a24a !important;outline-offset:2px !important;box-shadow:inset 0 0 0 4px #c9a24a !important;}'
      + '.quorl-app-selected::after{content:"";position:absolute;inset:0;background:rgba(201,162,74,0.14);pointer-events:none;z-index:2147483647;}'
      + '.quorl-app-selected-pos{position:relative !important;}';
    (d.head || d.documentElement).appendChild(st);
  }
  var marked = d.querySelectorAll('.quorl-app-selected, .quorl-app-selected-pos');
  for (var i = 0; i < marked.length; i++) marked[i].classList.remove('quorl-app-selected', 'quorl-app-selected-pos');
  var result = { found: false, tall: false, positioned: false };
  if (id === null) return JSON.stringify(result);
  var all = d.querySelectorAll('[data-quorl-block]');
  var el = null;
  for (var j = 0; j < all.length; j++) if (all[j].getAttribute('data-quorl-block') === id) { el = all[j]; break; }
  if (el) {
    result.found = true;
    result.positioned = getComputedStyle(el).position === 'static';
    if (result.positioned) el.classList.add('quorl-app-selected-pos');
    el.classList.add('quorl-app-selected');
    result.tall = el.getBoundingClientRect().height > window.innerHeight;
    el.scrollIntoView(result.tall ? { block: 'start' } : { block: 'nearest' });
  }
  return JSON.stringify(result);
})(${JSON.stringify(blockId)})`;
}

const highlightKeys = ['found', 'tall', 'positioned'] as const;

/** The highlight script's answer as a map of its boolean keys; none for anything else. */
export function workPreviewHighlightResult(answer: unknown): Readonly<Record<string, boolean>> | null {
  if (typeof answer !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  const out: Record<string, boolean> = {};
  for (const k of highlightKeys) if (typeof value[k] === 'boolean') out[k] = value[k] as boolean;
  return out;
}

/** The expression that counts the page's marked blocks. */
export const workPreviewCountJs = "document.querySelectorAll('[data-quorl-block]').length";

/** The render measurement: counts, heights, colours, the tag and classes at the centre (never text), as JSON. */
export const workPreviewMeasureJs = `(function () {
  var d = document, w = window;
  var cs = function (el) { return w.getComputedStyle(el); };
  var parse = function (text) {
    var m = /^rgba?\\(([^)]*)\\)$/.exec(String(text || '').trim());
    if (!m) return null;
    var parts = m[1].split(/[\\s,\\/]+/).filter(function (p) { return p !== ''; });
    if (parts.length < 3 || parts.length > 4) return null;
    var out = [];
    for (var i = 0; i < parts.length; i++) {
      var p = parts[i], pct = p.charAt(p.length - 1) === '%';
      var n = Number(pct ? p.slice(0, -1) : p);
      if (pct) n = n * (i < 3 ? 2.55 : 0.01);
      if (!isFinite(n) || n < 0 || n > (i < 3 ? 255 : 1)) return null;
      out.push(n);
    }
    if (out.length === 3) out.push(1);
    return out;
  };
  var lum = function (c) {
    var f = function (v) { v = v / 255; return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4); };
    return 0.2126 * f(c[0]) + 0.7152 * f(c[1]) + 0.0722 * f(c[2]);
  };
  var body = d.body;
  var contrast = null;
  if (body) {
    var fg = parse(cs(body).color), bg = null;
    for (var el = body; el; el = el.parentElement) {
      var c = parse(cs(el).backgroundColor);
      if (c === null || c[3] !== 0) { bg = c; break; }
    }
    if (fg && bg && bg[3] === 1) {
      var a = fg[3];
      var mixed = [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a)];
      var l1 = lum(mixed), l2 = lum(bg);
      contrast = Math.round(((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05)) * 10) / 10;
    }
  }
  var center = d.elementFromPoint(w.innerWidth / 2, w.innerHeight / 2);
  var top = null;
  if (center) {
    var names = [center.tagName.toLowerCase()];
    for (var k = 0; k < center.classList.length; k++) names.push(center.classList[k]);
    top = names.join('.').slice(0, 80);
  }
  var cloaked = 0, cloaks = d.querySelectorAll('[x-cloak]');
  for (var x = 0; x < cloaks.length; x++) if (cs(cloaks[x]).display !== 'none') cloaked++;
  var hidden = 0, blocks = d.querySelectorAll('[data-quorl-block]');
  for (var y = 0; y < blocks.length; y++) {
    var s = cs(blocks[y]), r = blocks[y].getBoundingClientRect();
    if (Number(s.opacity) < 0.1 || s.visibility === 'hidden' || s.display === 'none' || r.width === 0 || r.height === 0) hidden++;
  }
  var links = 0, ls = d.querySelectorAll('link');
  for (var z = 0; z < ls.length; z++) if ((ls[z].getAttribute('rel') || '').toLowerCase().indexOf('stylesheet') >= 0) links++;
  return JSON.stringify({
    tailwind_loaded: 'tailwind' in w ? 1 : 0,
    alpine_loaded: 'Alpine' in w ? 1 : 0,
    cloak_visible: cloaked,
    top_at_center: top,
    body_color: body ? cs(body).color : null,
    body_bg: body ? cs(body).backgroundColor : null,
    stylesheets: d.styleSheets.length,
    stylesheet_links: links,
    hidden_blocks: hidden,
    body_contrast: contrast,
    doc_height: Math.round(d.documentElement.scrollHeight),
    view_height: Math.round(w.innerHeight)
  });
})()`;

const numberKeys = [
  'stylesheets',
  'stylesheet_links',
  'hidden_blocks',
  'body_contrast',
  'doc_height',
  'view_height',
  'tailwind_loaded',
  'alpine_loaded',
  'cloak_visible',
] as const;
const topAtCenter = /^[a-z0-9-]{1,20}(\.[A-Za-z0-9_:/[\]-]{1,40}){0,8}$/;
const colour = /^rgba?\([0-9., /%]{1,40}\)$/;

const bounded = (v: unknown, pattern: RegExp): string | null => (typeof v === 'string' && v.length <= 80 && pattern.test(v) ? v : null);

/** The measurement in its bounded form: the twelve keys, each a finite number, a tag-and-class text or a colour, else null; none unless an object. */
export function workPreviewRenderNumbers(value: unknown): JsonMap | null {
  if (!isJsonMap(value)) return null;
  const out: JsonMap = {};
  for (const k of numberKeys) {
    const v = value[k];
    out[k] = typeof v === 'number' && Number.isFinite(v) ? v : null;
  }
  out.top_at_center = bounded(value.top_at_center, topAtCenter);
  out.body_color = bounded(value.body_color, colour);
  out.body_bg = bounded(value.body_bg, colour);
  return out;
}

/** For a URL with an authority: scheme, "://", host and path; otherwise scheme and ":". Never user, port, query or fragment. */
export function workPreviewLoggableUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1];
    return scheme ? `${scheme.toLowerCase()}:` : 'about:';
  }
  const scheme = u.protocol.slice(0, -1);
  if (u.host === '' && !/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(url)) return `${scheme}:`;
  return `${scheme}://${u.hostname}${u.pathname}`;
}

/** Lets exactly the surface's own load through; refuses every other main-frame navigation and every new window. */
export class WorkPreviewNavigationGuard {
  private ownLoadPending = true;
  private ownLoadAllowed = false;

  constructor(
    readonly baseUrl: string,
    private readonly onBlocked: (url: string) => void,
  ) {}

  /** Whether the navigation may go on; a refused one is told to onBlocked in loggable form. */
  decide(isMainFrame: boolean, url: string | null | undefined): boolean {
    const target = url || 'about:blank';
    if (!isMainFrame) return true;
    if (this.ownLoadPending && !this.ownLoadAllowed && (target === this.baseUrl || target === 'about:blank')) {
      this.ownLoadAllowed = true;
      return true;
    }
    this.onBlocked(workPreviewLoggableUrl(target));
    return false;
  }

  /** New windows are never opened. */
  allowNewWindow(url: string | null | undefined): boolean {
    this.onBlocked(workPreviewLoggableUrl(url || 'about:blank'));
    return false;
  }

  /** The own load has ended; no main-frame navigation is let through from now on. */
  ownLoadDone(): void {
    this.ownLoadPending = false;
  }
}

/** The preview frame's settings: scripts only (no same origin, forms, pop-ups, top navigation, downloads), no referrer, every navigation asked, new windows reported. */
export function workPreviewSettings(): {
  readonly sandbox: string;
  readonly referrerPolicy: 'no-referrer';
  readonly privateBrowsing: true;
  readonly askEveryNavigation: true;
  readonly reportNewWindows: true;
} {
  return {
    sandbox: webViewDocumentSandbox,
    referrerPolicy: 'no-referrer',
    privateBrowsing: true,
    askEveryNavigation: true,
    reportNewWindows: true,
  };
}

/** The gestures the preview claims: vertical drags scroll the page inside the frame, not the screen around it. */
export function workPreviewGestureRecognizers(): readonly 'verticalDrag'[] {
  return ['verticalDrag'];
}

/** The highlight and measuring operations of a shown preview; each answers none while there is no document, or when it fails. */
export class WorkPreviewSurfaceController {
  constructor(private readonly document: () => WebViewDocument | null) {}

  private async run(script: string): Promise<unknown> {
    const doc = this.document();
    if (!doc) return undefined;
    try {
      return await doc.evaluate(script);
    } catch {
      return undefined;
    }
  }

  /** Marks the block (none: only removes the marks) and tells whether it was found, taller than the window, and static. */
  async highlightWithResult(blockId: string | null): Promise<Readonly<Record<string, boolean>> | null> {
    return workPreviewHighlightResult(await this.run(websiteHighlightJs(blockId)));
  }

  /** Removes the marks. */
  async highlight(): Promise<void> {
    await this.highlightWithResult(null);
  }

  async countMarkedBlocks(): Promise<number | null> {
    const n = await this.run(workPreviewCountJs);
    return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
  }

  async measureRender(): Promise<JsonMap | null> {
    const answer = await this.run(workPreviewMeasureJs);
    if (typeof answer !== 'string') return null;
    try {
      return workPreviewRenderNumbers(JSON.parse(answer));
    } catch {
      return null;
    }
  }
}
