// The in-app web view's cookie store: set a cookie for an address, list the cookies of an address.
// On devices it is the native store the app's web view shares (CapacitorCookies); a page in the
// browser cannot reach another site's cookies, so there the store keeps none and the site's own
// pages (an unlock form, for example) set what they need.

/** One cookie as the store lists it. */
export interface WebViewCookie {
  readonly name: string;
  readonly value: string;
}

/** A cookie to set. */
export interface WebViewCookieInit extends WebViewCookie {
  readonly path?: string;
  readonly secure?: boolean;
  /** Expiry; none: a session cookie. */
  readonly expires?: Date;
}

export interface WebViewCookieStore {
  /** Sets the cookie for the address; false when this web view keeps no cookies the app can set. */
  setCookie(url: string, cookie: WebViewCookieInit): Promise<boolean>;
  /** The cookies the web view holds for the address (empty when it cannot tell). */
  getCookies(url: string): Promise<readonly WebViewCookie[]>;
}

/** What a shown page reports. */
export interface WebViewPageEvents {
  /** Load progress from 0 to 100. */
  onProgress?(percent: number): void;
  /** A page finished loading at this address. */
  onLoadStop?(url: string): void;
  /** The visited history got this address. */
  onVisitedHistory?(url: string): void;
}

/** A page shown in the in-app web view. */
export interface WebViewPage {
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /** PNG of the visible page; none where the platform cannot take one. */
  takeScreenshot(): Promise<Uint8Array | null>;
  /** Stops reporting and leaves the frame. */
  dispose(): void;
}

export interface WebViewPageOptions {
  readonly url: string;
  /** The user agent the page is asked with, where the platform can set one. */
  readonly userAgent?: string;
  readonly events?: WebViewPageEvents;
}

export interface WebViewPort {
  readonly cookies: WebViewCookieStore;
  /**
   * Shows pages in the frame: sandboxed (no access to the app or to files, no pop-ups, no top
   * navigation), cookies and site data kept by the browser between visits.
   */
  openPage(frame: HTMLIFrameElement, options: WebViewPageOptions): WebViewPage;
  /**
   * The sandbox flags of the frame that shows outside pages: scripts and forms of the page run in
   * its own origin; it gets no access to the app, no pop-ups and no top navigation. A page on the
   * app's own origin never gets its origin (it would escape the sandbox).
   */
  sandboxFor(url: string): string;
  /**
   * Shows a document given as HTML in the frame: scripts only (its own opaque origin: no access
   * to the app, its storage or cookies; no forms, pop-ups, downloads or top navigation), no
   * referrer. The document asks before every navigation; after its own load every one is
   * refused and the document stays.
   */
  openDocument(frame: HTMLIFrameElement, options: WebViewDocumentOptions): WebViewDocument;
}

/** The only sandbox flag of a frame that shows a document from HTML. */
export const webViewDocumentSandbox = 'allow-scripts';

/** What a document shown from HTML reports and asks. */
export interface WebViewDocumentEvents {
  /** Asked before a navigation of the document's frame (main) or of a frame inside it; true lets it through. The document's own load is asked first, with the base address. */
  onNavigation?(isMainFrame: boolean, url: string): boolean;
  /** The document asked for a new window; none is opened. */
  onNewWindow?(url: string): void;
  /** The document finished loading. */
  onLoadStop?(): void;
  /** The document could not be loaded. */
  onLoadError?(description: string): void;
  /** A message the document posted on one of the options' channels. */
  onMessage?(channel: string, args: readonly unknown[]): void;
}

export interface WebViewDocumentOptions {
  readonly html: string;
  /** The document's base address ("about:blank": relative addresses lead nowhere). */
  readonly baseUrl: string;
  /**
   * Runs in the document before any of its own scripts. `window.__quorlPost(channel, message)`
   * is its way out to the app; keep a reference to it, the page's scripts can replace it.
   */
  readonly userScript?: string;
  /** The channels whose messages reach `onMessage`; others are dropped. */
  readonly channels?: readonly string[];
  readonly events?: WebViewDocumentEvents;
}

/** A document shown from HTML. */
export interface WebViewDocument {
  /** Runs the script in the document and answers its value (a promise is awaited; values are copied as JSON). */
  evaluate(script: string): Promise<unknown>;
  /** Stops reporting and answering; pending evaluations fail. */
  dispose(): void;
}

/** How long an evaluation in a shown document may take. */
const evaluationTimeoutMs = 5000;
/** How often a document is put back after loads it did not ask for, before the frame is left empty. */
const maxRestores = 5;

/**
 * The document's prelude: the way out (`__quorlPost`), answers to evaluations by request id,
 * and the navigations it stops and asks the app about (link clicks, form submissions,
 * `window.open`, script navigations where the browser tells them).
 */
function documentPrelude(): string {
  return `(function () {
  var up = window.parent;
  var send = function (m) { try { up.postMessage(m, '*'); } catch (e) {} };
  var copy = function (v) {
    if (v === undefined || v === null) return null;
    var t = typeof v;
    if (t === 'string' || t === 'number' || t === 'boolean') return v;
    try { return JSON.parse(JSON.stringify(v)); } catch (e) { return null; }
  };
  window.__quorlPost = function (channel, message) {
    send({ quorl: 'post', channel: String(channel), args: message === undefined ? [] : [copy(message)] });
  };
  var ask = function (url, kind) { send({ quorl: 'navigate', url: String(url || 'about:blank'), kind: kind }); };
  window.addEventListener('message', function (ev) {
    var d = ev.data;
    if (ev.source !== up || !d || d.quorl !== 'eval' || typeof d.id !== 'string' || typeof d.script !== 'string') return;
    var answer = function (ok, value) { send({ quorl: 'result', id: d.id, ok: ok, value: ok ? copy(value) : String(value) }); };
    try {
      Promise.resolve((0, eval)(d.script)).then(function (v) { answer(true, v); }, function (e) { answer(false, e); });
    } catch (e) { answer(false, e); }
  });
  window.addEventListener('click', function (ev) {
    if (ev.defaultPrevented) return;
    var el = ev.target && ev.target.closest ? ev.target.closest('a[href], area[href]') : null;
    if (!el) return;
    ev.preventDefault();
    var target = (el.getAttribute('target') || '').toLowerCase();
    ask(el.href, target === '' || target === '_self' ? 'link' : 'window');
  });
  window.addEventListener('submit', function (ev) {
    ev.preventDefault();
    ask(ev.target && ev.target.action, 'link');
  });
  window.open = function (url) { ask(url ? new URL(String(url), document.baseURI).href : 'about:blank', 'window'); return null; };
  if (window.navigation && window.navigation.addEventListener) {
    window.navigation.addEventListener('navigate', function (ev) {
      if (ev.hashChange || !ev.cancelable) return;
      ev.preventDefault();
      ask(ev.destination && ev.destination.url, 'link');
    });
  }
  var self = document.currentScript;
  if (self && self.parentNode) self.parentNode.removeChild(self);
})();`;
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The HTML with the base address, the referrer rule and the scripts placed before anything of the page's own. */
export function webViewDocumentHtml(html: string, baseUrl: string, userScript = ''): string {
  const script = `${documentPrelude()}\n${userScript}`.replace(/<\//g, '<\\/');
  const head = `<base href="${attr(baseUrl)}"><meta name="referrer" content="no-referrer"><script>${script}</script>`;
  const at = /<head(?:\s[^>]*)?>/i.exec(html) ?? /<html(?:\s[^>]*)?>/i.exec(html) ?? /<!doctype[^>]*>/i.exec(html);
  if (!at) return head + html;
  const end = at.index + at[0].length;
  return html.slice(0, end) + head + html.slice(end);
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Shows a document from HTML in a sandboxed frame of this page (the browser half of `openDocument`). */
export function openFrameDocument(frame: HTMLIFrameElement, options: WebViewDocumentOptions, host: Window = window): WebViewDocument {
  const events = options.events ?? {};
  const channels = new Set(options.channels ?? []);
  const pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  const srcdoc = webViewDocumentHtml(options.html, options.baseUrl, options.userScript);
  let disposed = false;
  let ownLoaded = false;
  let restoring = false;
  let restores = 0;
  let nextId = 1;
  frame.setAttribute('sandbox', webViewDocumentSandbox);
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.removeAttribute('src');

  const onMessage = (ev: MessageEvent) => {
    if (disposed || ev.source === null || ev.source !== frame.contentWindow) return;
    const d: unknown = ev.data;
    if (!isMap(d)) return;
    if (d.quorl === 'post' && typeof d.channel === 'string' && channels.has(d.channel) && Array.isArray(d.args)) {
      events.onMessage?.(d.channel, d.args);
    } else if (d.quorl === 'navigate' && typeof d.url === 'string') {
      if (d.kind === 'window') events.onNewWindow?.(d.url);
      // Nothing is let through from inside: the document stays whatever the answer.
      else events.onNavigation?.(true, d.url);
    } else if (d.quorl === 'result' && typeof d.id === 'string') {
      const waiting = pending.get(d.id);
      if (!waiting) return;
      pending.delete(d.id);
      clearTimeout(waiting.timer);
      if (d.ok === true) waiting.resolve(d.value);
      else waiting.reject(new Error(typeof d.value === 'string' ? d.value : 'evaluation failed'));
    }
  };
  const onLoad = () => {
    if (disposed) return;
    if (!ownLoaded) {
      ownLoaded = true;
      events.onLoadStop?.();
      return;
    }
    if (restoring) {
      restoring = false;
      return;
    }
    // A load the document did not ask for: refused, and the own document goes back.
    events.onNavigation?.(true, 'about:blank');
    restores += 1;
    restoring = true;
    frame.srcdoc = restores > maxRestores ? '' : srcdoc;
  };
  host.addEventListener('message', onMessage);
  frame.addEventListener('load', onLoad);
  if (events.onNavigation && !events.onNavigation(true, options.baseUrl)) {
    events.onLoadError?.('Navigation refused');
  } else {
    frame.srcdoc = srcdoc;
  }
  return {
    evaluate(script) {
      const target = frame.contentWindow;
      if (disposed || !target) return Promise.reject(new Error('no document'));
      const id = `eval_${nextId++}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error('evaluation timed out'));
        }, evaluationTimeoutMs);
        pending.set(id, { resolve, reject, timer });
        target.postMessage({ quorl: 'eval', id, script }, '*');
      });
    },
    dispose() {
      disposed = true;
      host.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      for (const w of pending.values()) {
        clearTimeout(w.timer);
        w.reject(new Error('document closed'));
      }
      pending.clear();
    },
  };
}

const sandboxFlags = 'allow-scripts allow-forms';

/** Loading, reloading and going back over a history the page keeps itself; `show` displays an address. */
function pageHistory(
  start: string,
  show: (url: string) => void,
): Pick<WebViewPage, 'loadUrl' | 'reload' | 'canGoBack' | 'goBack'> & { readonly current: () => string } {
  const history: string[] = [];
  let current = start;
  const go = (url: string) => {
    current = url;
    show(url);
  };
  go(start);
  return {
    current: () => current,
    loadUrl: (url) => {
      history.push(current);
      go(url);
    },
    reload: () => go(current),
    canGoBack: async () => history.length > 0,
    goBack: () => {
      const previous = history.pop();
      if (previous !== undefined) go(previous);
    },
  };
}

/** The frame flags for an address shown from a page of `appOrigin`. */
export function webViewSandboxFor(url: string, appOrigin: string | undefined): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return sandboxFlags;
  }
  return appOrigin !== undefined && origin === appOrigin ? sandboxFlags : `${sandboxFlags} allow-same-origin`;
}

interface CapacitorCookiesLike {
  setCookie(options: { url?: string; key: string; value: string; path?: string; expires?: string }): Promise<void>;
  getCookies(options?: { url?: string }): Promise<Record<string, string>>;
}

/** The web view of the running platform: the native cookie store on devices, none in a browser. */
export class WebWebView implements WebViewPort {
  private native: Promise<CapacitorCookiesLike | undefined> | undefined;

  private cookiesPlugin(): Promise<CapacitorCookiesLike | undefined> {
    this.native ??= import('@capacitor/core')
      .then(({ Capacitor, CapacitorCookies }) => (Capacitor.isNativePlatform() ? (CapacitorCookies as CapacitorCookiesLike) : undefined))
      .catch(() => undefined);
    return this.native;
  }

  readonly cookies: WebViewCookieStore = {
    setCookie: async (url, cookie) => {
      const plugin = await this.cookiesPlugin();
      if (!plugin) return false;
      try {
        await plugin.setCookie({ url, key: cookie.name, value: cookie.value, path: cookie.path, expires: cookie.expires?.toUTCString() });
        return true;
      } catch {
        return false;
      }
    },
    getCookies: async (url) => {
      const plugin = await this.cookiesPlugin();
      if (!plugin) return [];
      try {
        const map = await plugin.getCookies({ url });
        return Object.entries(map).map(([name, value]) => ({ name, value: String(value) }));
      } catch {
        return [];
      }
    },
  };

  sandboxFor(url: string): string {
    return webViewSandboxFor(url, typeof location === 'undefined' ? undefined : location.origin);
  }

  openDocument(frame: HTMLIFrameElement, options: WebViewDocumentOptions): WebViewDocument {
    return openFrameDocument(frame, options);
  }

  /**
   * A sandboxed frame. A page of another site cannot be read from the app: the address after
   * its own navigation, the history and a picture of it stay unknown, so the page reports the
   * address it was asked to load and gives no screenshot.
   */
  openPage(frame: HTMLIFrameElement, options: WebViewPageOptions): WebViewPage {
    const events = options.events ?? {};
    let disposed = false;
    const nav = pageHistory(options.url, (url) => {
      frame.setAttribute('sandbox', this.sandboxFor(url));
      frame.setAttribute('referrerpolicy', 'no-referrer');
      events.onProgress?.(10);
      frame.src = url;
      events.onVisitedHistory?.(url);
    });
    const onLoad = () => {
      if (disposed) return;
      events.onProgress?.(100);
      events.onLoadStop?.(nav.current());
    };
    frame.addEventListener('load', onLoad);
    return {
      ...nav,
      takeScreenshot: async () => null,
      dispose: () => {
        disposed = true;
        frame.removeEventListener('load', onLoad);
      },
    };
  }
}

/** An in-memory cookie store keyed by origin, for tests and the sandbox run. */
export class MemoryWebView implements WebViewPort {
  readonly jar = new Map<string, Map<string, WebViewCookieInit>>();
  readonly sets: { readonly url: string; readonly cookie: WebViewCookieInit }[] = [];

  constructor(private readonly holdsCookies = true) {}

  private originOf(url: string): string {
    try {
      return new URL(url).origin;
    } catch {
      return url;
    }
  }

  readonly cookies: WebViewCookieStore = {
    setCookie: async (url, cookie) => {
      if (!this.holdsCookies) return false;
      this.sets.push({ url, cookie });
      const origin = this.originOf(url);
      const m = this.jar.get(origin) ?? new Map<string, WebViewCookieInit>();
      m.set(cookie.name, cookie);
      this.jar.set(origin, m);
      return true;
    },
    getCookies: async (url) => [...(this.jar.get(this.originOf(url))?.values() ?? [])].map(({ name, value }) => ({ name, value })),
  };

  sandboxFor(url: string): string {
    return webViewSandboxFor(url, undefined);
  }

  /** The documents shown, newest last. */
  readonly documents: MemoryWebViewDocument[] = [];

  /** Records the document; its test drives loading, messages, navigations and answers. */
  openDocument(frame: HTMLIFrameElement, options: WebViewDocumentOptions): WebViewDocument {
    const doc = new MemoryWebViewDocument(frame, options);
    this.documents.push(doc);
    return doc;
  }

  /** The addresses each page was asked to load, in order. */
  readonly loads: string[] = [];
  /** What `takeScreenshot` answers; when set to an error, it fails with it. */
  screenshot: Uint8Array | null | Error = null;

  /** Reports every load at once as finished (progress 100, load stop, history). */
  openPage(_frame: HTMLIFrameElement, options: WebViewPageOptions): WebViewPage {
    const events = options.events ?? {};
    let disposed = false;
    const nav = pageHistory(options.url, (url) => {
      this.loads.push(url);
      if (disposed) return;
      events.onProgress?.(100);
      events.onLoadStop?.(url);
      events.onVisitedHistory?.(url);
    });
    return {
      ...nav,
      takeScreenshot: async () => {
        if (this.screenshot instanceof Error) throw this.screenshot;
        return this.screenshot;
      },
      dispose: () => {
        disposed = true;
      },
    };
  }
}

/** A document of `MemoryWebView`: nothing runs; the test plays the page's part. */
export class MemoryWebViewDocument implements WebViewDocument {
  /** The scripts the document was asked to evaluate, in order. */
  readonly evaluated: string[] = [];
  /** Answers an evaluation; by default every evaluation fails. */
  answer: (script: string) => unknown = () => {
    throw new Error('no answer');
  };
  disposed = false;
  /** Whether the own load was let through. */
  readonly admitted: boolean;

  constructor(
    readonly frame: HTMLIFrameElement,
    readonly options: WebViewDocumentOptions,
  ) {
    frame.setAttribute('sandbox', webViewDocumentSandbox);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    this.admitted = options.events?.onNavigation?.(true, options.baseUrl) ?? true;
  }

  private get events(): WebViewDocumentEvents {
    return this.disposed ? {} : (this.options.events ?? {});
  }

  loaded(): void {
    this.events.onLoadStop?.();
  }

  failed(description: string): void {
    this.events.onLoadError?.(description);
  }

  /** The page posts a message on a channel (dropped unless the channel was opened). */
  post(channel: string, ...args: unknown[]): void {
    if ((this.options.channels ?? []).includes(channel)) this.events.onMessage?.(channel, args);
  }

  /** The page tries to navigate; the answer of the app. */
  navigate(url: string, isMainFrame = true): boolean {
    return this.events.onNavigation?.(isMainFrame, url) ?? true;
  }

  openWindow(url: string): void {
    this.events.onNewWindow?.(url);
  }

  async evaluate(script: string): Promise<unknown> {
    if (this.disposed) throw new Error('document closed');
    this.evaluated.push(script);
    return this.answer(script);
  }

  dispose(): void {
    this.disposed = true;
  }
}
