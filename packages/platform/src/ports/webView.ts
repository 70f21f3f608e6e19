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

export interface WebViewPort {
  readonly cookies: WebViewCookieStore;
  /**
   * The sandbox flags of the frame that shows outside pages: scripts and forms of the page run in
   * its own origin; it gets no access to the app, no pop-ups and no top navigation. A page on the
   * app's own origin never gets its origin (it would escape the sandbox).
   */
  sandboxFor(url: string): string;
}

const sandboxFlags = 'allow-scripts allow-forms';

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
}
