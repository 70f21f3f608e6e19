/** Schemes a link may always open with; the app adds its own. */
export const openableUrlSchemes: readonly string[] = Object.freeze(['http:', 'https:', 'mailto:']);

/**
 * Whether a link may be opened: an absolute URL whose scheme is http, https, mailto or one of
 * the app's own schemes (given as "quorl" or "quorl:"). Anything else is refused.
 */
export function isOpenableUrl(url: string, appSchemes: readonly string[] = []): boolean {
  let protocol: string;
  try {
    protocol = new URL(url.trim()).protocol.toLowerCase();
  } catch {
    return false;
  }
  if (openableUrlSchemes.includes(protocol)) return true;
  return appSchemes.some((s) => {
    const scheme = s.toLowerCase();
    return (scheme.endsWith(':') ? scheme : `${scheme}:`) === protocol;
  });
}

/** Opens links outside the app (browser, mail program, the app's own deep links). */
export interface UrlLauncher {
  /** Opens the URL; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** Opens links in a new browsing context without access back to the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly appSchemes: readonly string[] = []) {}

  async launch(url: string): Promise<boolean> {
    if (!isOpenableUrl(url, this.appSchemes)) return false;
    try {
      window.open(url.trim(), '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

/** Records the links it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly appSchemes: readonly string[] = []) {}

  async launch(url: string): Promise<boolean> {
    if (!isOpenableUrl(url, this.appSchemes)) return false;
    this.launched.push(url.trim());
    return true;
  }
}
