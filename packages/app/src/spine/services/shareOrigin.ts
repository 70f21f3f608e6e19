/** A rectangle in screen (viewport) coordinates. */
export interface ShareOriginRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** An element the share sheet may be anchored on. */
export interface ShareAnchor {
  readonly isConnected: boolean;
  getBoundingClientRect(): { readonly left: number; readonly top: number; readonly width: number; readonly height: number };
  readonly ownerDocument?: { readonly defaultView: ScreenSize | null } | null;
}

/** Where the screen size is read (a window). */
export interface ScreenSize {
  readonly innerWidth: number;
  readonly innerHeight: number;
}

/** A reference to the element that carries a key (a React ref). */
export interface ShareAnchorKey {
  readonly current: ShareAnchor | null | undefined;
}

const fallback: ShareOriginRect = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

function anchorRect(anchor: ShareAnchor | null | undefined): ShareOriginRect | undefined {
  if (!anchor) return undefined;
  try {
    if (!anchor.isConnected) return undefined;
    const r = anchor.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return undefined;
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  } catch {
    return undefined;
  }
}

/**
 * The rectangle the system share sheet opens from: the anchor's box when it is laid out,
 * else a 1 × 1 rectangle at the screen centre, else (0, 0, 1, 1).
 */
export function shareOriginFor(options: { anchor?: ShareAnchor | null; context?: ScreenSize | null } = {}): ShareOriginRect {
  const box = anchorRect(options.anchor);
  if (box) return box;
  let screen: ScreenSize | null | undefined = options.context;
  if (!screen) {
    try {
      screen = options.anchor?.ownerDocument?.defaultView;
    } catch {
      screen = undefined;
    }
  }
  if (!screen || !(screen.innerWidth >= 1) || !(screen.innerHeight >= 1)) return fallback;
  return { x: screen.innerWidth / 2, y: screen.innerHeight / 2, width: 1, height: 1 };
}

/** `shareOriginFor` anchored on the element that carries the key. */
export function shareOriginForKey(key: ShareAnchorKey | null | undefined, context?: ScreenSize | null): ShareOriginRect {
  return shareOriginFor({ anchor: key?.current ?? null, context });
}
