/** Derives a path-safe slug from a title: lower case, German umlauts spelled out, every run of
 *  other characters collapsed to one "-", no leading or trailing "-". */
export function _autoSlugify(title: string): string {
  return title
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
