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
}

const sandboxFlags = 'allow-scripts allow-forms';

/** Loading, reloading and going back over a history the page keeps itself; `show` displays an address. */
function pageHistory(start: string, show: (url: string) => void): Pick<WebViewPage, 'loadUrl' | 'reload' | 'canGoBack' | 'goBack'> & { readonly current: () => string } {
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
