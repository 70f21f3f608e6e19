import { trimRun } from '@quorl/platform';

/** Derives a path-safe slug from a title: lower case, German umlauts spelled out, every run of
 *  other characters collapsed to one "-", no leading or trailing "-". */
export function _autoSlugify(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-');
  return trimRun(slug, '-');
}
