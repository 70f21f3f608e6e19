/** A Markdown table read into its header cells and rows (each row as long as the header). */
export class TabellenText {
  readonly kopf: readonly string[];
  readonly zeilen: readonly (readonly string[])[];

  constructor(init: { kopf: readonly string[]; zeilen: readonly (readonly string[])[] }) {
    this.kopf = Object.freeze([...init.kopf]);
    this.zeilen = Object.freeze(init.zeilen.map((z) => Object.freeze([...z])));
  }
}

/** How a table block is shown. */
export const TabellenForm = { tabelle: 'tabelle', karten: 'karten', vorlage: 'vorlage' } as const;
export type TabellenForm = (typeof TabellenForm)[keyof typeof TabellenForm];

// Each pipe carries the blanks after it, so a run of blanks is never split between two repeats.
const separator = /^\s*(?:\|\s*)?:?-+:?\s*(?:\|\s*:?-+:?\s*)*(?:\|\s*)?$/;
const scale = /^\d+(\s*[·•|/,]\s*\d+){2,}$/;
const fillIn = /^[_☐□\-–—.\s]+$/;

/** The cells of one table line; an escaped pipe stays in its cell as "\|". */
function cells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const out: string[] = [];
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '|' && (i === 0 || s[i - 1] !== '\\')) {
      out.push(s.slice(from, i).trim());
      from = i + 1;
    }
  }
  out.push(s.slice(from).trim());
  return out;
}

/** Reads a Markdown table: a header line, a separator line and rows; absent for anything else. */
export function leseTabelle(markdown: string): TabellenText | undefined {
  const lines = markdown.split('\n').filter((l) => l.trim() !== '');
  if (lines.length < 2 || !separator.test(lines[1])) return undefined;
  const kopf = cells(lines[0]);
  const zeilen = lines.slice(2).map((l) => {
    const row = cells(l).slice(0, kopf.length);
    while (row.length < kopf.length) row.push('');
    return row;
  });
  return new TabellenText({ kopf, zeilen });
}

/** A blank, a scale of at least three numbers, or only fill-in marks. */
export function istPlatzhalter(zelle: string): boolean {
  const c = zelle.trim();
  return c === '' || scale.test(c) || fillIn.test(c);
}

/** At least one row, and every cell a placeholder. */
export function istVorlage(tabelle: TabellenText): boolean {
  return tabelle.zeilen.length > 0 && tabelle.zeilen.every((z) => z.every(istPlatzhalter));
}

/** The one placeholder every row of the column holds; absent when they differ or are empty. */
export function platzhalterDerSpalte(tabelle: TabellenText, spalte: number): string | undefined {
  const values = tabelle.zeilen.map((z) => (z[spalte] ?? '').trim());
  if (values.length === 0 || values[0] === '' || values.some((v) => v !== values[0])) return undefined;
  return values[0];
}

/** The form of a table at `breite` logical pixels: a template, a table while every column keeps 72 px, else cards. */
export function tabellenForm(tabelle: TabellenText, breite: number): TabellenForm {
  if (istVorlage(tabelle)) return TabellenForm.vorlage;
  const n = tabelle.kopf.length;
  if (n <= 3 && (breite - (n + 1)) / n - 20 >= 72) return TabellenForm.tabelle;
  return TabellenForm.karten;
}
