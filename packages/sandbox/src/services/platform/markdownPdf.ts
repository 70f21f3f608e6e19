/*
 * Turns a title and a Markdown text into the bytes of a PDF. The text is first cut, line by line,
 * into a flat list of pieces; the kind of a piece then decides its font, size and indent. Writing
 * a piece replaces what the font lacks, breaks the text to the width left and draws it line by
 * line. The current page and height are shared by the drawing closures and only move forward, so
 * pieces have to be written in reading order.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { stripMarkdownLinks } from '../../runs';

// The export's PDF: the Markdown of a document set on A4 pages (headings, paragraphs, lists,
// quotes and fenced code, wrapped and paged) in the standard fonts. Characters the fonts cannot
// encode become "?".

const pageWidth = 595.28;
const pageHeight = 841.89;
const margin = 56;
const textWidth = pageWidth - 2 * margin;

type Kind = 'heading' | 'paragraph' | 'item' | 'quote' | 'code';

interface Piece {
  readonly kind: Kind;
  readonly text: string;
  /** Heading level, or list depth. */
  readonly level: number;
  /** "•" or "1." for list items. */
  readonly marker?: string;
}

/** The blocks of a Markdown text, inline marks removed. */
export function markdownPieces(markdown: string): Piece[] {
  const out: Piece[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let paragraph: string[] = [];
  // Runs before a piece of another kind is added and once after the loop, so an open paragraph
  // keeps its place in the order. With nothing collected it adds nothing.
  const flush = () => {
    if (paragraph.length > 0) out.push({ kind: 'paragraph', text: inline(paragraph.join(' ')), level: 0 });
    paragraph = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const fence = /^\s*(```|~~~)/.exec(line);
    if (fence) {
      flush();
      const code: string[] = [];
      // Moves the outer loop's index: it stops on the closing fence, which the outer i++ then
      // steps over. A fence that is not closed takes the rest of the text.
      for (i++; i < lines.length && !lines[i].trimStart().startsWith(fence[1]); i++) code.push(lines[i]);
      out.push({ kind: 'code', text: code.join('\n'), level: 0 });
      continue;
    }
    // The lookahead makes the blanks match as one whole run, so a line with many spaces can be
    // split in one way only.
    const heading = /^(#{1,6})\s+(?!\s)(.*)$/.exec(line);
    const item = /^(\s*)([-*+]|\d+[.)])\s+(?!\s)(.*)$/.exec(line);
    const quote = /^\s*>\s?(.*)$/.exec(line);
    if (heading) {
      flush();
      out.push({ kind: 'heading', text: inline(heading[2].trim()), level: heading[1].length });
    } else if (item) {
      flush();
      // Two leading characters make one level: three spaces give 1, four give 2.
      out.push({ kind: 'item', text: inline(item[3]), level: Math.floor(item[1].length / 2), marker: /\d/.test(item[2]) ? item[2] : '•' });
    } else if (quote) {
      flush();
      out.push({ kind: 'quote', text: inline(quote[1]), level: 0 });
    } else if (line.trim() === '' || /^\s*(---+|\*\*\*+)\s*$/.test(line)) {
      flush();
    } else paragraph.push(line.trim());
  }
  flush();
  return out;
}

function inline(text: string): string {
  // Double marks go before single ones: the single pattern run first on **a** would leave *a*
  // behind.
  return stripMarkdownLinks(stripMarkdownLinks(text, 'image'), 'link')
    .replace(/(\*\*|__)(.+?)\1/g, '$2')
    .replace(/(\*|_)(.+?)\1/g, '$2')
    .replace(/`([^`]*)`/g, '$1');
}

/** The text with every character the font cannot encode replaced by "?". */
function encodable(font: PDFFont, text: string): string {
  const ok = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of text.replace(/\t/g, '    ')) out += ok.has(ch.codePointAt(0) ?? 0) ? ch : '?';
  return out;
}

/** The text broken into lines no wider than `width` (long words are cut). */
function wrap(font: PDFFont, size: number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const raw of text.split('\n')) {
    let line = '';
    // Each space stays at the end of its word. Widths are measured without it, so it cannot push a
    // word onto the next line.
    for (const word of raw.split(/(?<= )/)) {
      const next = line + word;
      if (font.widthOfTextAtSize(next.trimEnd(), size) <= width) {
        line = next;
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      line = word;
      // Courier at 9.5 takes 5.7 points a character, so the 477.28 points of a code line hold 83:
      // a word of 200 becomes 83, 83 and 34, and the 34 stay open for the next word. Both checks
      // against 1 keep at least one character per cut, so the loop ends at any width.
      while (font.widthOfTextAtSize(line.trimEnd(), size) > width && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** A PDF of the document's title and Markdown. */
export async function renderMarkdownPdf(title: string, markdown: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const mono = await doc.embedFont(StandardFonts.Courier);
  let page: PDFPage = doc.addPage([pageWidth, pageHeight]);
  let y = pageHeight - margin;
  const room = (h: number) => {
    // PDF heights count up from the bottom edge, so y falls as text is added.
    if (y - h < margin) {
      page = doc.addPage([pageWidth, pageHeight]);
      y = pageHeight - margin;
    }
  };
  const write = (text: string, font: PDFFont, size: number, indent = 0, after = 6, shade = false) => {
    const lead = size * 1.35;
    for (const line of wrap(font, size, encodable(font, text), textWidth - indent)) {
      // Has to come before the drawing, as it may replace both page and y.
      room(lead);
      if (shade)
        page.drawRectangle({
          x: margin + indent - 4,
          y: y - lead + 2,
          width: textWidth - indent + 8,
          height: lead,
          color: rgb(0.94, 0.94, 0.94),
        });
      page.drawText(line, { x: margin + indent, y: y - size, size, font, color: rgb(0.1, 0.1, 0.1) });
      y -= lead;
    }
    y -= after;
  };
  write(title, bold, 20, 0, 12);
  for (const p of markdownPieces(markdown)) {
    if (p.kind === 'heading') {
      y -= 4;
      // Levels 1 to 3 give 16, 14 and 12 points; from level 4 on it stays at 11.
      write(p.text, bold, Math.max(11, 18 - 2 * p.level), 0, 4);
    } else if (p.kind === 'item') {
      const indent = 14 + p.level * 14;
      room(14);
      // Drawn before write moves y down; y - 11 is the baseline write uses for its first line at
      // size 11.
      page.drawText(encodable(regular, p.marker ?? '•'), { x: margin + indent - 12, y: y - 11, size: 11, font: regular });
      write(p.text, regular, 11, indent, 2);
    } else if (p.kind === 'quote') write(p.text, regular, 11, 14, 4);
    else if (p.kind === 'code') write(p.text, mono, 9.5, 6, 8, true);
    else write(p.text, regular, 11);
  }
  return doc.save();
}
