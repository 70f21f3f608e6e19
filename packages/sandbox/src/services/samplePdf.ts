/**
 * A small, valid PDF of A4 pages, one per entry: a coloured bar and the page's lines of text
 * (Latin-1; other characters become "?"). Seeded documents and tests use it; it has no
 * dependencies, so a browser test can build one too.
 */
export function buildSamplePdf(pages: readonly (readonly string[])[]): Uint8Array {
  // An empty input still gives one page, without text lines, so the page tree has a kid.
  const list = pages.length > 0 ? pages : [[]];
  const objects: string[] = [];
  // Objects 1 and 2 are catalog and page tree; each page then takes two ids, itself and its
  // content stream. Two pages get 3 and 5, their streams 4 and 6, the font 7.
  const pageIds = list.map((_, i) => 3 + i * 2);
  const fontId = 3 + list.length * 2;
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${list.length} >>`;
  list.forEach((lines, i) => {
    const pageId = pageIds[i] as number;
    // Baselines start at 720 and drop 28 points a line; long lines are not wrapped and many lines
    // run off the page.
    const text = lines.map((line, n) => `BT /F1 18 Tf 72 ${720 - n * 28} Td (${pdfString(line)}) Tj ET`).join('\n');
    const stream = `0.2 0.4 0.8 rg 72 760 451 24 re f\n0 0 0 rg\n${text}`;
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${latin1Length(stream)} >>\nstream\n${stream}\nendstream`;
  });
  objects[fontId] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';

  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // The offset must be taken before the object is appended, as the xref table points at its
    // first byte.
    offsets[id] = latin1Length(body);
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = latin1Length(body);
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each xref entry must be exactly 20 bytes, so the blank before the line feed has to stay.
  for (let id = 1; id < objects.length; id++) body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1(body);
}

function pdfString(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    // Iterating by code point turns an emoji into one "?", not two.
    const c = code > 255 || code < 32 ? '?' : ch;
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c;
  }
  return out;
}

function latin1Length(text: string): number {
  // Characters equal bytes here because pdfString leaves nothing above 255.
  return text.length;
}

function latin1(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}
