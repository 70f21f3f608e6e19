import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { QuorlAnnotationController, QuorlBookmarkController, QuorlSelectionController } from '../controllers/controllers';
import type { QuorlUserRef } from '../core/annotations';
import type { QuorlMarkdownBlock } from '../core/blocks';
import { QuorlMarkdownParser, type QuorlMarkdownDocument } from '../core/parser';
import { QuorlBlockReconciler } from '../core/reconciler';
import { QuorlToc } from '../core/toc';
import type { QuorlUserContext } from '../interactions/capabilities';
import { useDisposeOnRelease } from '../interactions/owned';
import type { QuorlMarkdownTexts } from '../interactions/texts';
import { estimatedBlockHeight } from './blockEstimate';

interface Held<C> {
  readonly controller: C;
  readonly own: boolean;
  readonly given: C | undefined;
}

/**
 * Takes the host's controller, or makes one; swaps when the host passes another one. Only the
 * controllers the view made are disposed, when they are swapped out or the view goes away.
 */
function useHeldController<C extends { dispose(): void }>(given: C | undefined, make: () => C, fixed = false): C {
  const held = useRef<Held<C> | undefined>(undefined);
  if (!held.current || (!fixed && held.current.given !== given))
    held.current = { controller: given ?? make(), own: given === undefined, given };
  useDisposeOnRelease(held.current.own ? held.current.controller : undefined);
  return held.current.controller;
}

/** Redraws the caller whenever the controller notifies. */
function useListen(controller: { addListener(l: () => void): void; removeListener(l: () => void): void }, redraw: () => void) {
  useEffect(() => {
    controller.addListener(redraw);
    return () => controller.removeListener(redraw);
  }, [controller, redraw]);
}

/** The view's annotation, bookmark and selection controllers (the host's or its own), each redrawing the view when it notifies. */
export function useViewControllers(
  given: {
    readonly annotationController?: QuorlAnnotationController;
    readonly bookmarkController?: QuorlBookmarkController;
    readonly selectionController?: QuorlSelectionController;
  },
  redraw: () => void,
) {
  const _annotations = useHeldController(given.annotationController, () => new QuorlAnnotationController());
  const _bookmarks = useHeldController(given.bookmarkController, () => new QuorlBookmarkController());
  const _selection = useHeldController(given.selectionController, () => new QuorlSelectionController(), true);
  useListen(_annotations, redraw);
  useListen(_bookmarks, redraw);
  useListen(_selection, redraw);
  return { _annotations, _bookmarks, _selection };
}

/**
 * The names of people, seeded again when the host passes another list or another user; gives
 * the name map completed from the comments' authors.
 */
export function useUserNames(
  users: readonly QuorlUserRef[] | undefined,
  userContext: QuorlUserContext,
  annotations: QuorlAnnotationController,
  texts: QuorlMarkdownTexts,
): () => ReadonlyMap<string, string> {
  const names = useRef(new Map<string, string>());
  const seededWith = useRef<{ users: readonly QuorlUserRef[] | undefined; userId: string } | undefined>(undefined);
  if (!seededWith.current || seededWith.current.users !== users || seededWith.current.userId !== userContext.userId) {
    names.current.set(userContext.userId, userContext.displayName);
    for (const u of users ?? []) names.current.set(u.userId, u.displayName);
    seededWith.current = { users, userId: userContext.userId };
  }
  /** The name map completed from the comments' authors. */
  return () => {
    const out = new Map(names.current);
    for (const c of annotations.comments) {
      const id = c.authorId ?? '';
      if (!out.has(id)) out.set(id, id === '' ? texts.anonymous : id);
    }
    return out;
  };
}

/**
 * The parsed document and its table of contents; when the text changes, the annotations and
 * bookmarks of the previous parse are re-anchored to the new one.
 */
export function useParsedDocument(
  markdown: string,
  given: QuorlMarkdownDocument | undefined,
  annotations: QuorlAnnotationController,
  bookmarks: QuorlBookmarkController,
) {
  // The host's parse is taken with the text it belongs to, not as a new document of the same text.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text decides; a new parse object of the same text keeps the document
  const _doc: QuorlMarkdownDocument = useMemo(() => given ?? QuorlMarkdownParser.parse(markdown), [markdown]);
  const _toc = useMemo(() => QuorlToc.fromDocument(_doc), [_doc]);
  const parsedBefore = useRef<QuorlMarkdownDocument | undefined>(undefined);
  useLayoutEffect(() => {
    const old = parsedBefore.current;
    parsedBefore.current = _doc;
    if (!old || old === _doc) return;
    const idMap = QuorlBlockReconciler.reconcile(old, _doc);
    if (idMap.size === 0) return;
    annotations.reconcile(idMap, new Set(_doc.allBlocks.map((b) => b.id)));
    bookmarks.reconcile(idMap);
  }, [_doc, annotations, bookmarks]);
  return { _doc, _toc };
}

/** The width offered to the view; the screen's where the element has no layout (no measurements). */
export function useOfferedWidth(element: HTMLElement | null): number {
  const measure = useCallback(() => {
    const w = element?.getBoundingClientRect().width ?? 0;
    return w > 0 ? w : typeof window === 'undefined' ? 0 : window.innerWidth;
  }, [element]);
  const [width, setWidth] = useState(measure);
  useLayoutEffect(() => {
    setWidth(measure());
    const update = () => setWidth(measure());
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' || !element ? undefined : new ResizeObserver(update);
    if (element) observer?.observe(element);
    return () => {
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [element, measure]);
  return width;
}

/** The scroll element's size; the window's where it has no layout. */
const observeRectWithFallback: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width || window.innerWidth, height: window.innerHeight }),
  );

const nextFrame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );

/** The virtual list of the blocks, with a ref to the latest virtualizer for actions that finish later. */
export function useBlockVirtualizer(
  blocks: readonly QuorlMarkdownBlock[],
  width: number,
  padding: number,
  scroller: RefObject<HTMLDivElement | null>,
  latest: { readonly current: { readonly blockAccessoryBuilder?: unknown } },
) {
  // The first drawing holds only the blocks of the screen; the two beyond it at either end follow
  // once that drawing has been shown.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (opened) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame =
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(() => setOpened(true), 0))) : undefined;
    if (frame === undefined) timer = setTimeout(() => setOpened(true), 0);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [opened]);
  const virtualizer = useVirtualizer({
    count: blocks.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (blocks[i] ? estimatedBlockHeight(blocks[i], width, latest.current.blockAccessoryBuilder !== undefined) : 72),
    // Two blocks beyond the screen at either end: enough for a scroll to find them drawn, and few to draw on opening.
    overscan: opened ? 2 : 0,
    paddingStart: padding,
    paddingEnd: padding,
    getItemKey: (i) => `${i}:${blocks[i]?.id}`,
    observeElementRect: observeRectWithFallback,
    // The first drawing already holds the blocks of a screen (the window's, as where the list has
    // no layout), instead of none until the list has measured itself.
    ...(typeof window === 'undefined' ? {} : { initialRect: { width: window.innerWidth, height: window.innerHeight } }),
  });
  const virtualRef = useRef<Virtualizer<HTMLDivElement, Element>>(virtualizer);
  virtualRef.current = virtualizer;
  return { virtualizer, virtualRef };
}

/**
 * Scrolls the list so that the block stands near the top, with a twentieth of the screen above
 * it; a block not drawn yet is brought into the list first, for a few frames at most.
 */
export async function scrollToBlockIn(
  blockId: string,
  blocks: readonly QuorlMarkdownBlock[],
  el: HTMLDivElement | null,
  virtualRef: { readonly current: Virtualizer<HTMLDivElement, Element> },
  mounted: () => boolean,
): Promise<void> {
  const index = blocks.findIndex((b) => b.id === blockId);
  if (index < 0 || !el) return;
  const bringIntoView = () => {
    const v = virtualRef.current;
    if (!v.getVirtualItems().some((item) => item.index === index)) return false;
    const offset = v.getOffsetForIndex(index, 'start')?.[0] ?? 0;
    const top = Math.max(0, offset - 0.05 * el.clientHeight);
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
    return true;
  };
  if (bringIntoView()) return;
  for (let attempt = 0; attempt < 4; attempt++) {
    virtualRef.current.scrollToIndex(index, { align: 'start' });
    await nextFrame();
    if (!mounted()) return;
    if (bringIntoView()) return;
  }
}
