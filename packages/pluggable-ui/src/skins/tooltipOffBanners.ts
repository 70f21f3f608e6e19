// Tooltips keep off the banners below the app bar: a tooltip that would cover a banner goes
// beside its anchor instead, and stays hidden where no side holds it. The banner places report
// a change of their size (a banner comes or goes), and the open tooltips then find their place
// again.
import { maxOf } from '@quorl/platform';

/** The element of a banner place (the shell's, or a page's under its own app bar). */
export const bannerPlaceSelector = '[data-layout="banner-slot"]';

/** Set on a tooltip's popper while no place beside its anchor keeps it off the banners; the theme hides it then. */
export const tooltipOverBannerAttribute = 'data-over-banner';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const meets = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inView = (a: Box, view: { readonly width: number; readonly height: number }): boolean =>
  a.x >= 0 && a.y >= 0 && a.x + a.width <= view.width && a.y + a.height <= view.height;

/** A side of the anchor a tooltip moves to. */
export type TooltipSide = 'right' | 'left' | 'bottom' | 'top';

/** A tooltip's place: its box (with the gap to its anchor), and the side it moved to (none: it stays). */
export interface TooltipPlace {
  readonly box: Box;
  readonly side: TooltipSide | null;
}

/**
 * Where a tooltip goes: where it stands (`tooltip`) when it meets no banner; else the first of the
 * places to the right of, to the left of, below and above its anchor that meets none and stays in
 * view (beside the anchor moved into the view where its middle would leave it); null when there
 * is none. `body` is the size of the tooltip's text box and `gap` its distance to the anchor.
 */
export function _placeOffBanners(
  tooltip: Box,
  anchor: Box,
  banners: readonly Box[],
  view: { readonly width: number; readonly height: number },
  body: { readonly width: number; readonly height: number } = tooltip,
  gap = 0,
): TooltipPlace | null {
  const free = (b: Box) => !banners.some((banner) => meets(b, banner));
  if (free(tooltip)) return { box: tooltip, side: null };
  const wide = body.width + gap;
  const tall = body.height + gap;
  const clamp = (v: number, size: number, room: number) => Math.max(0, Math.min(room - size, v));
  // Beside the anchor it keeps to the anchor's middle, moved down or up as far as the view needs.
  const middleY = clamp(anchor.y + anchor.height / 2 - body.height / 2, body.height, view.height);
  const middleX = anchor.x + anchor.width / 2 - body.width / 2;
  const places: TooltipPlace[] = [
    { side: 'right', box: { x: anchor.x + anchor.width, y: middleY, width: wide, height: body.height } },
    { side: 'left', box: { x: anchor.x - wide, y: middleY, width: wide, height: body.height } },
    { side: 'bottom', box: { x: middleX, y: anchor.y + anchor.height, width: body.width, height: tall } },
    { side: 'top', box: { x: middleX, y: anchor.y - tall, width: body.width, height: tall } },
  ];
  return places.find((p) => free(p.box) && inView(p.box, view)) ?? null;
}

const listeners = new Set<() => void>();
let observer: ResizeObserver | null = null;

/** Tells the open tooltips whenever `place` changes its size; returns the function that stops it. */
export function watchBannerPlace(place: Element): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  observer ??= new ResizeObserver(() => {
    for (const l of [...listeners]) l();
  });
  observer.observe(place);
  return () => observer?.unobserve(place);
}

interface PopperState {
  placement: string;
  readonly elements: { readonly reference: Element | { getBoundingClientRect(): DOMRect }; readonly popper: HTMLElement };
  readonly rects: { readonly reference: Box; readonly popper: Box };
  readonly modifiersData: { popperOffsets?: { x: number; y: number } };
  attributes: Record<string, Record<string, string | boolean>>;
}

/** The positioning step of the tooltips that keeps them off the banners (after offset, flip and overflow). */
export const tooltipOffBanners = {
  name: 'quorlTooltipOffBanners',
  enabled: true,
  phase: 'main' as const,
  requiresIfExists: ['offset', 'flip', 'preventOverflow'],
  fn({ state }: { state: PopperState }): void {
    const offsets = state.modifiersData.popperOffsets;
    if (!offsets) return;
    const doc = state.elements.popper.ownerDocument;
    const reference = state.elements.reference;
    const banners = [...doc.querySelectorAll(bannerPlaceSelector)]
      .filter((place) => !(reference instanceof Element && place.contains(reference)))
      .map((place) => place.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0);
    let over = false;
    if (banners.length > 0) {
      // The offsets are counted from the popper's offset parent; the banners' boxes from the view.
      const anchor = reference.getBoundingClientRect();
      const dx = anchor.left - state.rects.reference.x;
      const dy = anchor.top - state.rects.reference.y;
      const tooltip = { x: offsets.x + dx, y: offsets.y + dy, width: state.rects.popper.width, height: state.rects.popper.height };
      const view = { width: doc.documentElement.clientWidth, height: doc.documentElement.clientHeight };
      // The text box inside the popper keeps its distance to the anchor as a margin on the anchor's side.
      const text = state.elements.popper.firstElementChild;
      const body = text instanceof HTMLElement ? { width: text.offsetWidth, height: text.offsetHeight } : tooltip;
      const margins = text ? getComputedStyle(text) : null;
      const gap = margins
        ? maxOf([margins.marginTop, margins.marginRight, margins.marginBottom, margins.marginLeft].map((m) => Number.parseFloat(m) || 0))
        : 0;
      const anchorBox = { x: anchor.left, y: anchor.top, width: anchor.width, height: anchor.height };
      const place = _placeOffBanners(tooltip, anchorBox, banners, view, body, gap);
      if (place === null) over = true;
      else if (place.side !== null) {
        offsets.x = place.box.x - dx;
        offsets.y = place.box.y - dy;
        state.placement = place.side;
      }
    }
    state.attributes.popper = { ...state.attributes.popper, [tooltipOverBannerAttribute]: over };
  },
  effect({ instance }: { instance: { update(): unknown } }): () => void {
    const update = () => void instance.update();
    listeners.add(update);
    return () => listeners.delete(update);
  },
};
