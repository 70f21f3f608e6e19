// Texts of a chosen website part that never carry the quote markers ">>>" and "<<<".

/** The text with every ">>>" and "<<<" defused, repeated until none is left. */
export function contentPart(text: string): string {
  let t = text;
  while (t.includes('>>>') || t.includes('<<<')) t = t.replaceAll('>>>', '> > >').replaceAll('<<<', '< < <');
  return t;
}

/** `contentPart` on one line: control characters and the line and paragraph separators become blanks. */
export function headerPart(text: string): string {
  return contentPart(text).replace(/[\u0000-\u001F\u007F\u2028\u2029]/g, ' ');
}
