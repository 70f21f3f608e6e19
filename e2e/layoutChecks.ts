// Layout checks a walk runs on the screen in front: texts cut short or broken inside a word, banners over controls, bars shown twice.
import { expect, type Page } from './fixtures';

/** Where a screen's texts must show whole: app bar titles, tab, button and chip labels, the navigation rail's labels. */
export const labelSelectors = [
  'header .MuiTypography-root',
  'h1',
  '.MuiDialogTitle-root',
  '.MuiToolbar-root .MuiTypography-root',
  '[role="tab"]',
  'button',
  '[role="button"]',
  '.MuiChip-root',
  '[data-layout="rail-label"]',
  '[data-layout="label"]',
] as const;

/** The banners that stand between the app bar and the page. */
export const bannerSelectors = ['[data-layout="banner"]', '[data-key^="waiting_banner_"]'] as const;

/** The controls a banner must not cover. */
const controlSelectors = ['button', '[role="button"]', '[role="tab"]', '[role="combobox"]', 'input', 'textarea', 'a[href]'] as const;

export interface LayoutFaults {
  readonly cut: string[];
  /** Labels wrapped inside a word ("Testdefinitione" above "n"). */
  readonly broken: string[];
  readonly covered: string[];
  readonly doubled: string[];
}

/**
 * The layout faults of the page as it stands: a title or label whose text is wider (or, when it
 * is clamped to lines, taller) than its box, that an ancestor which hides its overflow cuts
 * off, or that stands beyond the screen's edge outside a row that scrolls sideways; a label wrapped inside a word rather than between words; a banner whose box meets the box of a control outside it, or that stands above an open
 * modal dialog; two app bars, or two back buttons, or the app bar's title repeated in a bar
 * below it. Empty when the screen is sound.
 */
export async function layoutFaults(page: Page, ignore: readonly string[] = []): Promise<LayoutFaults> {
  return page.evaluate(
    ({ labels, banners, controls, ignore }) => {
      const visible = (e: Element) => {
        const r = e.getBoundingClientRect();
        if (r.width < 1 || r.height < 1) return false;
        const s = getComputedStyle(e);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && !e.closest('[aria-hidden="true"], [inert]');
      };
      // Seen, not only laid out: at its centre the page shows the element (or a part of it).
      const seenAt = (e: Element) => {
        const r = e.getBoundingClientRect();
        const top = document.elementFromPoint(
          Math.min(innerWidth - 1, Math.max(0, r.left + r.width / 2)),
          Math.min(innerHeight - 1, Math.max(0, r.top + r.height / 2)),
        );
        return top !== null && (e.contains(top) || top.contains(e));
      };
      const describe = (e: Element) => {
        const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
        const k = e.getAttribute('data-key') ?? e.getAttribute('data-testid') ?? e.getAttribute('aria-label') ?? '';
        return `${e.tagName.toLowerCase()}${k ? `[${k}]` : ''} «${text}»`;
      };
      const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => {
        const o = axis === 'x' ? s.overflowX : s.overflowY;
        return o === 'hidden' || o === 'clip';
      };
      const cut: string[] = [];
      const seen = new Set<Element>();
      // Each element is looked at once, however many labels hold it (a row that is a button holds
      // the buttons and chips inside it): what is found for an element is kept for every label
      // around it, so the checks grow with the page, not with the page times its labels.
      const skipSelector = ['.MuiTouchRipple-root, svg, .MuiBadge-badge', ...ignore].join(',');
      const skips = new Map<Element, boolean>();
      /** Inside a ripple, an icon, a badge or an element to ignore (the element itself included). */
      const skipped = (x: Element): boolean => {
        let v = skips.get(x);
        if (v === undefined) {
          v = x.matches(skipSelector) || (x.parentElement !== null && skipped(x.parentElement));
          skips.set(x, v);
        }
        return v;
      };
      const ownText = (x: Element) => [...x.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      const spills = new Map<Element, string | null>();
      /** The first element, `x` or one inside it in document order, whose own text spills over its box. */
      const spillIn = (x: Element): string | null => {
        let found = spills.get(x);
        if (found !== undefined) return found;
        found =
          x instanceof HTMLElement && x.clientWidth > 0 && ownText(x) && !skipped(x) && x.scrollWidth > x.clientWidth + 1
            ? `${describe(x)} is ${x.scrollWidth}px wide in ${x.clientWidth}px`
            : null;
        for (let c = x.firstElementChild; c && found === null; c = c.nextElementSibling) found = spillIn(c);
        spills.set(x, found);
        return found;
      };
      const cutOf = (e: Element): string | null => {
        // An element whose text spills over (or is cut at) its own box, itself or in a descendant that holds text.
        const spilled = spillIn(e);
        if (spilled !== null) return spilled;
        // A label clamped to lines that holds more of them.
        const s = getComputedStyle(e);
        if (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && e.scrollHeight > e.clientHeight + 1)
          return `${describe(e)} is ${e.scrollHeight}px tall in ${e.clientHeight}px`;
        // A title wider than the screen stands out of it, unless a row that scrolls sideways holds it.
        const r = e.getBoundingClientRect();
        if (r.left < -1 || r.right > innerWidth + 1) {
          let scrolled = false;
          for (let a = e.parentElement; a && a !== document.body && !scrolled; a = a.parentElement) {
            const o = getComputedStyle(a).overflowX;
            scrolled = o === 'auto' || o === 'scroll' || a.classList.contains('MuiTabs-scroller');
          }
          if (!scrolled)
            return `${describe(e)} stands outside the screen (${Math.round(r.left)} to ${Math.round(r.right)} of ${innerWidth}px)`;
        }
        // An ancestor that hides its overflow cuts the element off.
        for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          const ar = a.getBoundingClientRect();
          if (clips(s, 'x') && (r.left < ar.left - 1 || r.right > ar.right + 1))
            return `${describe(e)} is cut by ${describe(a)} at its side`;
          if (clips(s, 'y') && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1))
            return `${describe(e)} is cut by ${describe(a)} at its ${r.top < ar.top ? 'top' : 'bottom'}`;
          // A tab row hides its scroll bar: of a few tabs, which would fit side by side, one beyond its edge looks cut.
          if (
            a.classList.contains('MuiTabs-scroller') &&
            (r.left < ar.left - 1 || r.right > ar.right + 1) &&
            a.querySelectorAll('[role="tab"]').length <= 5 &&
            ![...(a.closest('.MuiTabs-root')?.querySelectorAll('.MuiTabs-scrollButtons:not(.Mui-disabled)') ?? [])].some(visible)
          )
            return `${describe(e)} is cut by the edge of its tab row`;
          if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        }
        return null;
      };
      // A word of a label that its lines split: its characters stand on more than one line. A
      // label may wrap at white space and after a hyphen, a dash, a slash or a middle dot, never
      // inside a word.
      const broken: string[] = [];
      const middleOf = (n: Node, from: number, to: number): number | undefined => {
        const r = document.createRange();
        r.setStart(n, from);
        r.setEnd(n, to);
        const box = [...r.getClientRects()].find((b) => b.width > 0.5 && b.height > 0.5);
        return box && box.top + box.height / 2;
      };
      /** The words of a text that hold no place to wrap. */
      const words = /[^\s\-\u2010\u2011\u2013\u2014/·\u200b]{2,}/g;
      /** Whether the characters from `from` to `to` all stand on one line: their boxes' middles lie less than `apart` apart. */
      const oneLine = (n: Node, from: number, to: number, apart: number): boolean => {
        const r = document.createRange();
        r.setStart(n, from);
        r.setEnd(n, to);
        // A range's boxes are those of the line pieces it touches; each character's box has the height of its piece.
        let least = Number.POSITIVE_INFINITY;
        let most = Number.NEGATIVE_INFINITY;
        for (const b of r.getClientRects()) {
          if (b.width <= 0.5 || b.height <= 0.5) continue;
          least = Math.min(least, b.top + b.height / 2);
          most = Math.max(most, b.top + b.height / 2);
        }
        return most - least < apart;
      };
      /** The pieces of the first word of a text node that its lines split, as "piece/piece", or null. */
      const splitWordIn = (n: Text): string | null => {
        const text = n.textContent ?? '';
        const parent = n.parentElement;
        if (!parent || text.trim() === '' || skipped(parent)) return null;
        const style = getComputedStyle(parent);
        // Characters whose middles lie less than this apart stand on one line.
        const apart = 0.6 * (parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2 || 16);
        // A text on one line splits no word: one look at its boxes instead of one for each character.
        if (oneLine(n, 0, text.length, apart)) return null;
        for (const m of text.matchAll(words)) {
          if (oneLine(n, m.index, m.index + m[0].length, apart)) continue;
          const pieces: string[] = [];
          let from = m.index;
          let line = middleOf(n, m.index, m.index + 1);
          for (let i = m.index + 1; i < m.index + m[0].length; i++) {
            const middle = middleOf(n, i, i + 1);
            if (middle === undefined) continue;
            if (line !== undefined && Math.abs(middle - line) >= apart) {
              pieces.push(text.slice(from, i));
              from = i;
            }
            line = middle;
          }
          if (pieces.length > 0) return [...pieces, text.slice(from, m.index + m[0].length)].join('/');
        }
        return null;
      };
      const splits = new Map<Node, string | null>();
      /** The split word of the first text, in `x` or inside it in document order, that has one. */
      const splitIn = (x: Node): string | null => {
        let found = splits.get(x);
        if (found !== undefined) return found;
        found = x.nodeType === Node.TEXT_NODE ? splitWordIn(x as Text) : null;
        for (let c = x.firstChild; c && found === null; c = c.nextSibling) found = splitIn(c);
        splits.set(x, found);
        return found;
      };
      const brokenWordOf = (e: Element): string | null => {
        const pieces = splitIn(e);
        return pieces === null ? null : `${describe(e)} breaks «${pieces}» inside the word`;
      };
      for (const e of document.querySelectorAll(labels.join(','))) {
        if (seen.has(e) || !visible(e) || !seenAt(e) || (ignore.length > 0 && e.closest(ignore.join(',')))) continue;
        seen.add(e);
        const fault = cutOf(e);
        if (fault && !cut.includes(fault)) cut.push(fault);
        const split = brokenWordOf(e);
        if (split && !broken.includes(split)) broken.push(split);
      }

      const covered: string[] = [];
      const intersects = (a: DOMRect, b: DOMRect) =>
        a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
      const modalOpen = [...document.querySelectorAll('.MuiDialog-root, .MuiModal-root:not(.MuiPopover-root):not(.MuiMenu-root)')].some(
        (d) => visible(d),
      );
      // What of an element shows: its box cut by every ancestor that clips its overflow (a row
      // scrolled above its list's top lies under the banner's box but does not show there).
      const shownBox = (e: Element): DOMRect => {
        let { left, top, right, bottom } = e.getBoundingClientRect();
        for (let a = e.parentElement; a; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
        return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
      };
      for (const banner of document.querySelectorAll(banners.join(','))) {
        if (!visible(banner)) continue;
        const box = banner.getBoundingClientRect();
        for (const c of document.querySelectorAll(controls.join(','))) {
          if (banner.contains(c) || c.contains(banner) || !visible(c)) continue;
          if (c.closest('.MuiDialog-root, .MuiModal-root')) continue;
          const shown = shownBox(c);
          if (!intersects(box, shown)) continue;
          // A control that floats above the banner where they meet is not covered by it.
          const at = document.elementFromPoint(
            (Math.max(box.left, shown.left) + Math.min(box.right, shown.right)) / 2,
            (Math.max(box.top, shown.top) + Math.min(box.bottom, shown.bottom)) / 2,
          );
          if (at && c.contains(at) && !banner.contains(at)) continue;
          covered.push(`${describe(banner)} covers ${describe(c)}`);
        }
        if (modalOpen) {
          const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          if (top && banner.contains(top)) covered.push(`${describe(banner)} stands above an open dialog`);
        }
      }

      // A count badge must not lie on the label of its tab or button.
      for (const badge of document.querySelectorAll('.MuiBadge-badge')) {
        if (!visible(badge)) continue;
        const control = badge.closest('[role="tab"], button');
        if (!control) continue;
        const box = badge.getBoundingClientRect();
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (badge.contains(n) || (n.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          if ([...range.getClientRects()].some((t) => intersects(box, t)))
            covered.push(`the badge «${badge.textContent}» covers «${n.textContent?.trim()}» in ${describe(control)}`);
        }
      }

      const doubled: string[] = [];
      const bars = [...document.querySelectorAll('.MuiAppBar-root, header')].filter(
        (b, i, all) => visible(b) && !all.some((o, j) => j !== i && o.contains(b)),
      );
      if (bars.length > 1) doubled.push(`${bars.length} app bars: ${bars.map(describe).join(', ')}`);
      const backs = [...document.querySelectorAll('button[aria-label="Zurück"], button[aria-label="Back"], [data-testid="ArrowBackIcon"]')]
        .map((b) => b.closest('button') ?? b)
        .filter((b, i, all) => visible(b) && all.indexOf(b) === i && !b.closest('.MuiDialog-root, .MuiModal-root'));
      if (backs.length > 1) doubled.push(`${backs.length} back buttons: ${backs.map(describe).join(', ')}`);
      // The app bar's title again just below it, as the title of a second bar.
      const title = bars[0]?.querySelector('.MuiToolbar-root .MuiTypography-root, h1, h6')?.textContent?.trim() ?? '';
      if (title !== '' && !document.querySelector('.MuiDialog-root')) {
        const below = bars[0].getBoundingClientRect().bottom;
        for (const t of document.querySelectorAll('.MuiTypography-root, h1, h2, h3, h6')) {
          if (bars[0].contains(t) || !visible(t) || t.textContent?.trim() !== title || !seenAt(t)) continue;
          // A control that names the page (a navigation entry, a picker) is no second title.
          const controls = 'button, [role="button"], [role="combobox"], [role="tab"], nav, [aria-expanded]';
          if (t.closest(controls) || t.querySelector(controls)) continue;
          if (t.getBoundingClientRect().top < below + 120) doubled.push(`the title «${title}» again in ${describe(t.parentElement ?? t)}`);
        }
      }
      return { cut, broken, covered, doubled };
    },
    { labels: [...labelSelectors], banners: [...bannerSelectors], controls: [...controlSelectors], ignore: [...ignore] },
  );
}

/**
 * Fails the walk (softly, so that the walk goes on to the next screen) when the screen in front
 * has a layout fault. `ignore` names the elements whose text the screen cuts to one line by design.
 */
export async function expectSoundLayout(page: Page, screen: string, ignore: readonly string[] = []): Promise<void> {
  const faults = await layoutFaults(page, ignore);
  expect.soft(faults.cut, `${screen}: texts cut`).toEqual([]);
  expect.soft(faults.broken, `${screen}: words broken inside`).toEqual([]);
  expect.soft(faults.covered, `${screen}: banners over controls`).toEqual([]);
  expect.soft(faults.doubled, `${screen}: bars shown twice`).toEqual([]);
}
